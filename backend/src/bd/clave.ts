/*
 * Turns passwords into scrypt hashes and checks them against stored ones. The stored text carries
 * its own cost parameters and salt, so a hash made with other parameters still verifies as long as
 * they are in range and its key has the fixed 64 bytes.
 */
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const N = 16384;
const R = 8;
const P = 1;
const LARGO = 64;

function derivar(clave: string, sal: Buffer, op: ScryptOptions): Promise<Buffer> {
  return new Promise((resolver, rechazar) => {
    // NFC makes an accented letter give the same key whether typed as one code point or as two.
    scrypt(clave.normalize('NFC'), sal, LARGO, op, (error, llave) =>
      error ? rechazar(error) : resolver(llave),
    );
  });
}

/** A hash in the format `scrypt$N$r$p$<salt b64>$<hash b64>`. */
export async function hashClave(clave: string): Promise<string> {
  const sal = randomBytes(16);
  const llave = await derivar(clave, sal, { N, r: R, p: P });
  return ['scrypt', N, R, P, sal.toString('base64'), llave.toString('base64')].join('$');
}

/** A malformed hash, or one with parameters out of range, matches no password. */
export async function verificarClave(clave: string, hash: string): Promise<boolean> {
  const partes = hash.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  const [n, r, p] = partes.slice(1, 4).map(Number);
  if (![n, r, p].every(Number.isSafeInteger) || n < 2 || n > 1 << 20 || r < 1 || r > 32) {
    return false;
  }
  if (p < 1 || p > 16) return false;
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  if (sal.length === 0 || esperado.length !== LARGO) return false;
  try {
    // scrypt needs about 128 * N * r bytes and Node refuses to pass maxmem, so the limit grows
    // with the stored parameters.
    const llave = await derivar(clave, sal, { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 });
    return timingSafeEqual(llave, esperado);
  } catch {
    return false;
  }
}
