import { aBase64Url, utf8 } from '#/platform/codificacion';
import { bytesAleatorios, sha256 } from '#/platform/cripto';

export interface ParPkce {
  verifier: string;
  challenge: string;
}

/**
 * A verifier of 32 secure random bytes (43 characters in base64url) and its S256 challenge: the
 * base64url SHA-256 of the verifier's UTF-8 bytes.
 */
export async function generarPkce(
  aleatorios: (n: number) => Uint8Array = bytesAleatorios,
  resumen: (bytes: Uint8Array) => Promise<Uint8Array> = sha256,
): Promise<ParPkce> {
  const verifier = aBase64Url(aleatorios(32));
  return { verifier, challenge: aBase64Url(await resumen(utf8(verifier))) };
}
