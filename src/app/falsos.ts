// A platform of fakes for tests of the context and of the screens that read it.
import type { Plataforma } from '#/app/plataforma';
import type { RegistroDeApp } from '#/app/registro';
import { colaSobre } from '#/offline/falsos';
import { RespuestasTardias } from '#/offline/respuestasTardias';
import { crearVistas } from '#/offline/vistas';
import { aBase64Url, utf8 } from '#/platform/codificacion';
import {
  depositoLocalFalso,
  depositoSeguroFalso,
  type DepositoLocalFalso,
} from '#/platform/falsos';
import type { ReporteDeRed } from '#/platform/red';
import { depositoDeSesion } from '#/server/depositoDeSesion';
import type { Cliente } from '#/server/cliente';
import { armarConfig } from '#/server/config';
import type { DatosDeApp } from '#/app/objetos';
import type { ResultadoDeEntrada } from '#/server/entrar';
import type { Pedir, Respuesta, Solicitud } from '#/server/http';
import type { Sesion } from '#/server/sesion';

export const CONFIG_DE_PRUEBA = armarConfig({
  cuentasUrl: 'https://cuentas.prueba',
  cuentasLlave: 'llave',
  clienteId: 'operario',
});

const base64Url = (texto: string) => aBase64Url(utf8(texto));

/** An unsigned JWT with the given claims; the app only reads them. */
export function tokenCon(claims: Record<string, unknown>): string {
  // Header and claims are really encoded, so a reader can decode them; the third part is a fixed
  // word, not a computed signature.
  return `${base64Url('{"alg":"none"}')}.${base64Url(JSON.stringify(claims))}.firma`;
}

/**
 * `cambios` is spread last, so it wins over every default: an `accessToken` given there replaces
 * the one built from `claims`.
 */
export function sesionCon(claims: Record<string, unknown>, cambios: Partial<Sesion> = {}): Sesion {
  return { accessToken: tokenCon(claims), refreshToken: 'r1', venceAt: 4102444800000, ...cambios };
}

export interface Llamada {
  direccion: string;
  solicitud: Solicitud;
}

export interface PlataformaFalsa extends Plataforma {
  local: DepositoLocalFalso;
  /** What the secure store holds, as text. */
  seguro: { valor: string | null };
  llamadas: Llamada[];
  /** The answer to each request; by default 200 with an empty list. */
  responder: (llamada: Llamada) => Promise<Respuesta> | Respuesta;
  informarRed: (reporte: ReporteDeRed) => void;
  informarEstado: (estado: string) => void;
  /** What the clock reads; tests move it. */
  reloj: number;
  /** The outcome of the next browser sign-in. */
  alIniciar: () => Promise<ResultadoDeEntrada>;
}

/**
 * A null or omitted body reads as empty text, while `respuesta(200, [])` reads as "[]".
 */
export const respuesta = (status: number, cuerpo: unknown = null): Respuesta => ({
  status,
  text: async () => (cuerpo === null ? '' : JSON.stringify(cuerpo)),
});

export function plataformaFalsa(
  inicial: { sesion?: Sesion | string | null; local?: Record<string, string> } = {},
): PlataformaFalsa {
  const { sesion = null, local: valores = {} } = inicial;
  // A string is stored exactly as given, so a test can start from text that is not a valid
  // session; an object is stored as JSON.
  const seguro = depositoSeguroFalso(
    sesion === null ? null : typeof sesion === 'string' ? sesion : JSON.stringify(sesion),
  );
  const oyentesRed = new Set<(reporte: ReporteDeRed) => void>();
  const oyentesEstado = new Set<(estado: string) => void>();
  const local = depositoLocalFalso(valores);
  let siguienteId = 0;
  // The call is recorded before it is answered, so it stays in `llamadas` even when `responder`
  // throws, and being async turns that throw into a rejection.
  const pedir: Pedir = async (direccion, solicitud) => {
    const llamada = { direccion, solicitud };
    falsa.llamadas.push(llamada);
    return falsa.responder(llamada);
  };
  const falsa: PlataformaFalsa = {
    config: CONFIG_DE_PRUEBA,
    sesiones: depositoDeSesion(seguro),
    depositoLocal: local,
    local,
    seguro,
    pedir,
    llamadas: [],
    responder: () => respuesta(200, []),
    // Listeners live in a Set: the same function subscribed twice is called once per report, and
    // either unsubscribe removes it.
    suscribirRed: (oyente) => {
      oyentesRed.add(oyente);
      return () => oyentesRed.delete(oyente);
    },
    suscribirEstadoApp: (oyente) => {
      oyentesEstado.add(oyente);
      return () => oyentesEstado.delete(oyente);
    },
    informarRed: (reporte) => oyentesRed.forEach((oyente) => oyente(reporte)),
    informarEstado: (estado) => oyentesEstado.forEach((oyente) => oyente(estado)),
    // Ids are predictable and counted per platform: "op-1", then "op-2".
    nuevoId: () => `op-${++siguienteId}`,
    reloj: 1_700_000_000_000,
    ahora: () => falsa.reloj,
    alIniciar: async () => ({ ok: false, cancelado: true, mensaje: '' }),
    iniciarSesion: (_ajustes, sesiones) =>
      falsa.alIniciar().then(async (resultado) => {
        // The session is stored before the result resolves, so a caller that sees `ok` can already
        // read it; a failed sign-in leaves the store untouched.
        if (resultado.ok) await sesiones.guardar(resultado.sesion);
        return resultado;
      }),
  };
  return falsa;
}

/**
 * A context record for screen tests: signed in as "u1" in "org1", connected, over an empty queue
 * that never sends and remembered views in a store of their own; `cambios` replaces any field.
 */
export function registroFalso(cambios: Partial<RegistroDeApp> = {}): RegistroDeApp {
  return {
    fase: 'dentro',
    usuario: 'u1',
    organizacion: 'org1',
    organizaciones: null,
    nombreOrganizacion: null,
    cargarOrganizaciones: async () => undefined,
    cambiarOrganizacion: async () => undefined,
    // Grants every permission; a test of a denied one must replace it through `cambios`.
    puede: () => true,
    sinAcceso: false,
    cliente: {} as Cliente,
    datos: {} as DatosDeApp,
    cola: colaSobre(),
    tardias: new RespuestasTardias(
      () => ({ todas: [], apartar: async () => false, vaciar: async () => undefined }),
      () => 0,
    ),
    vistas: crearVistas(depositoLocalFalso(), () => 1_700_000_000_000),
    conectado: true,
    copia: null,
    avanceDeCatalogo: null,
    actualizarCatalogo: async () => undefined,
    almacen: null,
    elegirAlmacen: async () => undefined,
    entrar: async () => undefined,
    salir: async () => undefined,
    cambioDeOrganizacion: null,
    olvidarCambioDeOrganizacion: () => undefined,
    ...cambios,
  };
}
