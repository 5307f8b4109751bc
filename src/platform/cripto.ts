/*
 * Wraps expo-crypto to give random bytes, SHA-256 digests and random UUIDs; only the digest is
 * asynchronous, so its callers must await it.
 */
import * as Crypto from 'expo-crypto';

export function bytesAleatorios(n: number): Uint8Array {
  return Crypto.getRandomBytes(n);
}

export async function sha256(bytes: Uint8Array): Promise<Uint8Array> {
  const copia = new Uint8Array(bytes);
  return new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, copia));
}

/** A random UUID version 4. */
export function uuid(): string {
  return Crypto.randomUUID();
}
