// Signing in and out as the context offers them: each finishes with nothing on success or with
// the message to show.
import { avisoDeSalida, type AvisoDeSalida } from '#/app/avisoDeSalida';
import type { Fase } from '#/app/fases';
import type { ObjetosDeApp } from '#/app/objetos';
import type { Plataforma } from '#/app/plataforma';
import { anotar } from '#/platform/bitacora';
import { acotar, TIEMPO_LIMITE_MS } from '#/server/http';
import { deLaCuenta, deOtrasCuentas } from '#/offline/retencion';
import { cerrarEnElServidor, type Sesion, type SesionTenida } from '#/server/sesion';

export interface FuentesDeAcceso {
  plataforma: Plataforma;
  objetos: ObjetosDeApp;
  /** The session held right now (or none), with its identity. */
  tenida: () => SesionTenida;
  /** Holds the session (or none) as the current one and moves to the phase. */
  tener: (sesion: Sesion | null, fase: Fase) => void;
  /** Clears the warehouse choice, memory and storage. */
  olvidarAlmacen: () => Promise<void>;
  /** Drops the summary of the catalog copy once the copy is gone. */
  olvidarCopia: () => void;
}

export interface Acceso {
  entrar: () => Promise<string | undefined>;
  /** Nothing once signed out, else what to confirm first; `forzar` confirms it. */
  salir: (forzar?: boolean) => Promise<AvisoDeSalida | undefined>;
}

export const NO_SE_ABRIO = 'No se pudo abrir la página de inicio de sesión. Inténtalo de nuevo.';

export function crearAcceso(fuentes: FuentesDeAcceso): Acceso {
  const { plataforma, objetos, tener, olvidarAlmacen, olvidarCopia } = fuentes;
  const { config, sesiones, pedir } = plataforma;
  const { cola, catalogo, vistas } = objetos;

  async function entrar(): Promise<string | undefined> {
    let resultado;
    try {
      resultado = await plataforma.iniciarSesion(config, sesiones);
    } catch (falla) {
      // The browser itself did not open (a blocked popup, say).
      anotar('entrar: navegador', falla);
      return NO_SE_ABRIO;
    }
    if (!resultado.ok) return resultado.cancelado ? undefined : resultado.mensaje;
    tener(resultado.sesion, 'dentro');
    return undefined;
  }

  async function salir(forzar = false): Promise<AvisoDeSalida | undefined> {
    await cola.cargar();
    // Only this account's work keeps it here or goes with it; another account's waits for its
    // owner to sign in again on this phone.
    const quien = fuentes.tenida().identidad;
    const propias = deLaCuenta(cola.todas, quien);
    const aviso = avisoDeSalida(propias.length, deOtrasCuentas(cola.todas, quien).length);
    if (aviso && !forzar) return aviso;
    // One being sent right now goes as soon as that send ends unaccepted: not waited for here.
    for (const operacion of propias) {
      const descarte = cola.descartar(operacion.id);
      if (operacion.estado !== 'enviando') await descarte;
    }
    const guardada = await sesiones.leer();
    if (guardada) {
      await cerrarEnElServidor(config, guardada.accessToken, acotar(pedir, TIEMPO_LIMITE_MS));
    }
    try {
      await sesiones.borrar();
    } catch (falla) {
      // Closed on the server already; the token left behind can no longer be renewed.
      anotar('sesión: borrado', falla);
    }
    await olvidarAlmacen();
    await catalogo.borrar();
    olvidarCopia();
    await vistas.olvidarVistas();
    tener(null, 'fuera');
    return undefined;
  }

  return { entrar, salir };
}
