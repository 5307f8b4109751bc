/*
 * Runs the sign-in from the authorization address to the stored session, with browser, network,
 * clock, random bytes and store injected. Two inputs of `preparar` decide most outcomes: the
 * address the browser comes back with and the answer to the token exchange. A bad return must end
 * before the exchange, and a bad exchange before anything is stored. Such failures resolve to `ok:
 * false` with a Spanish message, while a browser that cannot open rejects.
 */
import { createHash } from 'crypto';

import { aBase64Url } from '#/platform/codificacion';
import { depositoSeguroFalso } from '#/platform/falsos';
import { depositoDeSesion } from '#/server/depositoDeSesion';
import { entrar, type DependenciasDeEntrada } from '#/server/entrar';
import { parametrosDe } from '#/server/formulario';
import { TiempoAgotado, type Pedir, type Solicitud } from '#/server/http';

const AHORA = 1_700_000_000_000;
const REGRESO = 'orvalinte://entrar';
const TOKENS = JSON.stringify({ access_token: 'a1', refresh_token: 'r1', expires_in: 3600 });

/**
 * A real hash, so that the challenge sent can be compared with one computed here from the
 * verifier.
 */
const sha256 = async (bytes: Uint8Array) =>
  new Uint8Array(createHash('sha256').update(bytes).digest());

/** The browser answers with what `responder` makes of the authorization address. */
function preparar(
  responder: (autorizacion: Map<string, string>) => string | null,
  respuesta: { status: number; cuerpo: string } | Error = { status: 200, cuerpo: TOKENS },
) {
  const seguro = depositoSeguroFalso();
  const canjes: { direccion: string; solicitud: Solicitud }[] = [];
  const aperturas: string[][] = [];
  const pedir: Pedir = async (direccion, solicitud) => {
    // Recorded before the failure is thrown, so `canjes` holds attempts and not just answers; an
    // empty list proves that no request was made.
    canjes.push({ direccion, solicitud });
    if (respuesta instanceof Error) throw respuesta;
    return { status: respuesta.status, text: async () => respuesta.cuerpo };
  };
  const dependencias: Partial<DependenciasDeEntrada> = {
    ajustes: { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'k', clienteId: 'operario' },
    abrir: async (direccion, regreso) => {
      aperturas.push([direccion, regreso]);
      return responder(parametrosDe(direccion) ?? new Map());
    },
    regreso: () => REGRESO,
    // Fixed bytes make the verifier predictable: a request for 32 of them gives 32 sevens.
    aleatorios: (n) => new Uint8Array(n).fill(7),
    resumen: sha256,
    // A return address must carry this same state to get as far as the exchange.
    nuevoEstado: () => 'estado-1',
    pedir,
    ahora: () => AHORA,
    deposito: depositoDeSesion(seguro),
  };
  return { dependencias, seguro, canjes, aperturas };
}

/**
 * Builds a responder that ignores the authorization address, so a case has to spell out its own
 * state, right or wrong.
 */
const volver = (consulta: string) => () => `${REGRESO}?${consulta}`;

describe('entrar', () => {
  it('exchanges the returned code with the verifier of the challenge and stores the session', async () => {
    const { dependencias, seguro, canjes, aperturas } = preparar(
      (p) => `${REGRESO}?code=codigo-1&state=${p.get('state')}`,
    );
    const resultado = await entrar(dependencias);
    // The lifetime of 3600 s is 3,600,000 ms, but 3,540,000 is expected: the session counts as
    // expired one minute before the server's own limit.
    const sesion = { accessToken: 'a1', refreshToken: 'r1', venceAt: AHORA + 3540000 };
    expect(resultado).toEqual({ ok: true, sesion });
    expect(JSON.parse(seguro.valor ?? '')).toEqual(sesion);

    const [[direccion, regreso]] = aperturas;
    expect(regreso).toBe(REGRESO);
    const autorizacion = parametrosDe(direccion);
    expect(direccion.startsWith('https://cuentas.test/auth/v1/oauth/authorize?')).toBe(true);
    expect(autorizacion?.get('redirect_uri')).toBe(REGRESO);
    expect(autorizacion?.get('state')).toBe('estado-1');

    // The body is a bare form string, while `parametrosDe` is given whole addresses elsewhere; the
    // "x:?" prefix turns the body into the query of one.
    const canje = parametrosDe(`x:?${canjes[0].solicitud.body}`);
    const verifier = canje?.get('code_verifier') ?? '';
    expect(verifier).toBe(aBase64Url(new Uint8Array(32).fill(7)));
    // The challenge is the hash of the verifier's text as sent, not of the 32 bytes it was encoded
    // from.
    expect(autorizacion?.get('code_challenge')).toBe(
      aBase64Url(new Uint8Array(createHash('sha256').update(verifier).digest())),
    );
    expect(canje?.get('code')).toBe('codigo-1');
    expect(canje?.get('redirect_uri')).toBe(REGRESO);
  });

  // Closing the browser is the one result marked `cancelado`, and it has no message. For a refusal
  // the description comes first, with its "+" read as a space, then the error code; a description
  // that is present but empty gives the general text instead of the code.
  it.each([
    ['the browser was closed', () => null, { cancelado: true, mensaje: '' }],
    [
      'the server refused with a description',
      volver('error=access_denied&error_description=Cuenta+suspendida'),
      { cancelado: false, mensaje: 'No se pudo iniciar sesión: Cuenta suspendida.' },
    ],
    [
      'the server refused without a description',
      volver('error=access_denied'),
      { cancelado: false, mensaje: 'No se pudo iniciar sesión: access_denied.' },
    ],
    [
      'the server refused with an empty description',
      volver('error=access_denied&error_description='),
      { cancelado: false, mensaje: 'No se pudo iniciar sesión: el servidor lo rechazó.' },
    ],
    [
      'the state is another',
      volver('code=c&state=ajeno'),
      {
        cancelado: false,
        mensaje: 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.',
      },
    ],
    [
      'there is no code',
      volver('state=estado-1'),
      {
        cancelado: false,
        mensaje: 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.',
      },
    ],
  ])('does not exchange anything when %s', async (_caso, responder, fallo) => {
    const { dependencias, seguro, canjes } = preparar(responder);
    await expect(entrar(dependencias)).resolves.toEqual({ ok: false, ...fallo });
    expect(canjes).toEqual([]);
    expect(seguro.valor).toBeNull();
  });

  // The status appears in the message only for an answer that is not a success. A 200 that is not
  // JSON gets the plain text, and whatever `pedir` throws, even an error without a message, reads
  // as no connection.
  it.each([
    ['answered 500', { status: 500, cuerpo: '' }, 'No se pudo iniciar sesión (500).'],
    [
      'without both tokens',
      { status: 200, cuerpo: '{"access_token":"a1"}' },
      'El servidor de cuentas no devolvió una sesión completa.',
    ],
    [
      'answered 200 with an HTML page',
      { status: 200, cuerpo: '<html><body>proxy</body></html>' },
      'No se pudo iniciar sesión.',
    ],
    ['without network', new TypeError('Network request failed'), 'Sin conexión con el servidor.'],
    ['that timed out', new TiempoAgotado(), 'Sin conexión con el servidor.'],
    ['failing without a message', new Error(''), 'Sin conexión con el servidor.'],
  ])('reports an exchange %s in Spanish', async (_caso, respuesta, mensaje) => {
    const { dependencias, seguro } = preparar(volver('code=c&state=estado-1'), respuesta);
    await expect(entrar(dependencias)).resolves.toEqual({ ok: false, cancelado: false, mensaje });
    expect(seguro.valor).toBeNull();
  });

  it('reports a session that could not be saved without the store’s own text', async () => {
    const { dependencias, seguro } = preparar(volver('code=c&state=estado-1'));
    // The exchange has already succeeded here, so the failure comes from the store; its English
    // text must not reach the operator.
    seguro.guardar = async () => {
      throw new Error('User interaction is not allowed.');
    };
    await expect(entrar(dependencias)).resolves.toEqual({
      ok: false,
      cancelado: false,
      mensaje: 'No se pudo iniciar sesión.',
    });
  });

  it('raises a failure to open the browser', async () => {
    const { dependencias } = preparar(() => null);
    dependencias.abrir = async () => {
      throw new Error('sin navegador');
    };
    await expect(entrar(dependencias)).rejects.toThrow('sin navegador');
  });
});
