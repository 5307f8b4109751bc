/*
 * Checks both halves of the browser sign-in as pure text handling, with no browser or server. One
 * test fixes the full authorization address, character by character; the table gives leerRegreso
 * one returned address at a time, with 'e' as the expected state, and compares the whole reading.
 * Together the rows also fix which finding wins when an address has several.
 */
import { leerRegreso, urlDeAutorizacion } from '#/server/regreso';

describe('urlDeAutorizacion', () => {
  // Form encoding turns the space of the client id into a plus sign and the colon and slashes of
  // the return address into %3A and %2F. Comparing the full string fixes the order of the
  // parameters too.
  it('asks for a code with the S256 challenge, the parameters in order and form-encoded', () => {
    expect(
      urlDeAutorizacion(
        { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'k', clienteId: 'operario app' },
        'orvalinte://entrar',
        { verifier: 'v', challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' },
        'e-1',
      ),
    ).toBe(
      'https://cuentas.test/auth/v1/oauth/authorize?response_type=code&client_id=operario+app' +
        '&redirect_uri=orvalinte%3A%2F%2Fentrar&code_challenge=E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM' +
        '&code_challenge_method=S256&scope=openid&state=e-1',
    );
  });
});

describe('leerRegreso', () => {
  const base = 'orvalinte://entrar';
  // The refusal with a description has no state and still reads as 'rechazado', because the error
  // is looked at before the state. An empty description is kept as it is; only a missing one is
  // replaced by the error code.
  it.each([
    ['no address', null, { ok: false, motivo: 'cancelado' }],
    ['an address that is not a URL', 'entrar?code=c&state=e', { ok: false, motivo: 'sin_codigo' }],
    [
      'an error without description',
      `${base}?error=access_denied&state=e`,
      { ok: false, motivo: 'rechazado', detalle: 'access_denied' },
    ],
    [
      'an error with a description',
      `${base}?error=access_denied&error_description=Cuenta+bloqueada`,
      { ok: false, motivo: 'rechazado', detalle: 'Cuenta bloqueada' },
    ],
    [
      'an error with an empty description',
      `${base}?error=access_denied&error_description=`,
      { ok: false, motivo: 'rechazado', detalle: '' },
    ],
    ['an empty error and a code', `${base}?error=&code=c&state=e`, { ok: true, code: 'c' }],
    [
      'a code with another state',
      `${base}?code=c&state=otro`,
      { ok: false, motivo: 'estado_distinto' },
    ],
    ['a code without state', `${base}?code=c`, { ok: false, motivo: 'estado_distinto' }],
    ['the right state and no code', `${base}?state=e`, { ok: false, motivo: 'sin_codigo' }],
    [
      'the right state and an empty code',
      `${base}?code=&state=e`,
      { ok: false, motivo: 'sin_codigo' },
    ],
    ['a code and the right state', `${base}?code=c%2F1&state=e`, { ok: true, code: 'c/1' }],
    [
      'a web address with a fragment',
      'http://localhost:8081/entrar?state=e&code=c#x',
      { ok: true, code: 'c' },
    ],
  ])('reads %s', (_caso, direccion, lectura) => {
    expect(leerRegreso(direccion, 'e')).toEqual(lectura);
  });
});
