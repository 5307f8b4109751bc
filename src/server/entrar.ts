import { bytesAleatorios, sha256, uuid } from '#/platform/cripto';
import { anotar } from '#/platform/bitacora';
import { abrirSesionDeAutenticacion } from '#/platform/navegador';
import { Fallo } from '#/server/fallo';
import { depositoDeSesion, type DepositoDeSesion } from '#/server/depositoDeSesion';
import { config, type Config } from '#/server/config';
import { pedirAcotado, type Pedir } from '#/server/http';
import { generarPkce } from '#/server/pkce';
import { direccionDeRegreso, leerRegreso, urlDeAutorizacion } from '#/server/regreso';
import { canjearCodigo, type Sesion } from '#/server/sesion';

export type ResultadoDeEntrada =
  { ok: true; sesion: Sesion } | { ok: false; cancelado: boolean; mensaje: string };

/** What sign-in talks to; each defaults to the real platform. */
export interface DependenciasDeEntrada {
  ajustes: Config;
  /** Runs the browser's authentication session; the address it came back to, or null. */
  abrir: (direccion: string, regreso: string) => Promise<string | null>;
  regreso: () => string;
  aleatorios: (n: number) => Uint8Array;
  resumen: (bytes: Uint8Array) => Promise<Uint8Array>;
  nuevoEstado: () => string;
  pedir: Pedir;
  ahora: () => number;
  deposito: DepositoDeSesion;
}

const REINTENTAR = 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.';
const NO_SE_PUDO = 'No se pudo iniciar sesión.';

/**
 * Signs in through the system browser with the authorization code and PKCE, and stores the new
 * session. A failure to open the browser itself is raised, not turned into a result.
 */
export async function entrar(
  dependencias: Partial<DependenciasDeEntrada> = {},
): Promise<ResultadoDeEntrada> {
  const {
    ajustes = config,
    abrir = abrirSesionDeAutenticacion,
    regreso: regresoDe = direccionDeRegreso,
    aleatorios = bytesAleatorios,
    resumen = sha256,
    nuevoEstado = uuid,
    pedir = pedirAcotado,
    ahora = () => Date.now(),
    deposito = depositoDeSesion(),
  } = dependencias;
  const regreso = regresoDe();
  const pkce = await generarPkce(aleatorios, resumen);
  const estado = nuevoEstado();
  const devuelta = await abrir(urlDeAutorizacion(ajustes, regreso, pkce, estado), regreso);
  const lectura = leerRegreso(devuelta, estado);
  if (!lectura.ok) {
    switch (lectura.motivo) {
      case 'cancelado':
        return { ok: false, cancelado: true, mensaje: '' };
      case 'rechazado':
        return {
          ok: false,
          cancelado: false,
          mensaje: `No se pudo iniciar sesión: ${lectura.detalle || 'el servidor lo rechazó'}.`,
        };
      default:
        return { ok: false, cancelado: false, mensaje: REINTENTAR };
    }
  }
  try {
    const sesion = await canjearCodigo(
      ajustes,
      { codigo: lectura.code, verifier: pkce.verifier, regreso },
      pedir,
      ahora(),
    );
    await deposito.guardar(sesion);
    return { ok: true, sesion };
  } catch (error) {
    // Only the server client's own failures carry text for the operator; anything else (a
    // page that is not JSON, a store that refused) is logged and told plainly.
    if (error instanceof Fallo) return { ok: false, cancelado: false, mensaje: error.message };
    anotar('entrar: canje', error);
    return { ok: false, cancelado: false, mensaje: NO_SE_PUDO };
  }
}
