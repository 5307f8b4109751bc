/*
 * Checks generarPkce with a fixed or filled byte source and Node's own SHA-256, so the verifier
 * and its challenge can be compared with known text.
 */
import { createHash } from 'crypto';

import { generarPkce } from '#/server/pkce';

const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());

// RFC 7636, appendix B.
const OCTETOS = [
  116, 24, 223, 180, 151, 153, 224, 37, 79, 250, 96, 125, 216, 173, 187, 186, 22, 212, 37, 77, 105,
  214, 191, 240, 91, 88, 5, 88, 83, 132, 141, 121,
];

describe('generarPkce', () => {
  it('matches the RFC 7636 example', async () => {
    const pedidos: number[] = [];
    const par = await generarPkce((n) => {
      pedidos.push(n);
      return new Uint8Array(OCTETOS);
    }, sha256);
    expect(pedidos).toEqual([32]);
    expect(par).toEqual({
      verifier: 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk',
      challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    });
  });

  // 32 bytes are 256 bits, which need 43 characters of 6 bits once padding is left off. Bytes of
  // 0xff encode mostly to the last character of the alphabet, an underscore here and a slash in
  // plain base64.
  it.each([0x00, 0xff])('gives 43 URL-safe characters for bytes all %i', async (byte) => {
    const par = await generarPkce((n) => new Uint8Array(n).fill(byte), sha256);
    expect(par.verifier).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(par.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });
});
