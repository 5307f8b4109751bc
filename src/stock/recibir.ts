// The receive screen's script: the line chosen by scan or tap, what its card holds, and the
// `receive` it queues once per confirmed card.
import type { Comprobacion } from '#/scanning/comprobacion';
import type { Lectura } from '#/scanning/lectura';
import { textoDeFalla } from '#/server/fallo';
import type { PartidaDeRecepcion, Producto, RecepcionConPartidas } from '#/server/filas';
import {
  LINEA_SIN_CONFIRMAR,
  NO_SE_IDENTIFICO,
  elegir,
  loteLeido,
  operacionDeRecepcion,
  partidaDeProducto,
  type Captura,
  type OperacionDeRecepcion,
} from '#/stock/recepcion';
import { conGrafiaGuardada } from '#/stock/loteGuardado';
import { conLectura, conSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';
import type { Entorno, Guion } from '#/tasks/guion.tipo';

export type ErroresDeCaptura = ErroresDeCampo<'producto' | 'captura'>;

/** What the card holds, with what it opened with, to tell entered work from the defaults. */
export type Tenida = Captura & { inicial: Captura };

export type EstadoDeRecibir = {
  /** The chosen line's card; null while the product scanner shows. */
  tenida: Tenida | null;
  errores: ErroresDeCaptura;
  /** The capture is being stored. */
  ocupado: boolean;
};

export const RECIBIR_INICIAL: EstadoDeRecibir = { tenida: null, errores: {}, ocupado: false };

export type ContextoDeRecibir = Entorno & {
  recepcion: RecepcionConPartidas | null;
  /** The receipt's operations: queued, and taken by the service but not in the copy shown. */
  operaciones: readonly OperacionDeRecepcion[];
};

const NO_SE_GUARDO = 'No se pudo guardar la captura. Inténtalo de nuevo.';

/** A product scan's answer; `campo`: where its refusal shows, as the screen was when scanned. */
type Identificado = { campo: keyof ErroresDeCaptura; lectura: Lectura } & (
  { producto: Producto | null } | { falla: string }
);

/**
 * Choosing a line. A re-scan of the line being entered keeps what was entered on it, unless the
 * label brings a lot or expiry of its own.
 */
export function conPartida(
  estado: EstadoDeRecibir,
  partida: PartidaDeRecepcion,
  operaciones: readonly OperacionDeRecepcion[],
  lectura?: Lectura,
): EstadoDeRecibir {
  const antes = estado.tenida;
  const nueva = elegir(partida, operaciones, lectura);
  const tenida =
    antes?.partida.id === partida.id
      ? {
          ...antes,
          // A lot the label brings, even one only to confirm, replaces what was entered.
          lote: nueva.lote || (nueva.loteSugerido ? '' : antes.lote),
          loteSugerido: nueva.loteSugerido,
          caducidad: nueva.caducidad || antes.caducidad,
        }
      : { ...nueva, inicial: nueva };
  return { ...estado, tenida, errores: {} };
}

/** A change of the card's texts; a refusal under the card was of what it held before. */
export function conCambios(estado: EstadoDeRecibir, campos: Partial<Captura>): EstadoDeRecibir {
  const tenida = estado.tenida ? { ...estado.tenida, ...campos } : estado.tenida;
  const errores = estado.errores.captura
    ? conLectura(estado.errores, 'captura', undefined)
    : estado.errores;
  return { ...estado, tenida, errores };
}

/** The chosen line's card as the receipt now holds it, so a reload brings its new figures. */
export function capturaMostrada(
  tenida: Tenida | null,
  recepcion: RecepcionConPartidas | null,
): Captura | null {
  const partida = tenida && recepcion?.partidas.find(({ id }) => id === tenida.partida.id);
  return tenida && partida ? { ...tenida, partida } : null;
}

const lineaDe = (
  respuesta: Identificado,
  { recepcion, operaciones }: ContextoDeRecibir,
): Comprobacion<{ partida: PartidaDeRecepcion }> | null =>
  'falla' in respuesta || !recepcion
    ? null
    : partidaDeProducto(recepcion, respuesta.producto, respuesta.lectura, operaciones);

/** The receive screen's script. */
export const GUION_DE_RECIBIR: Guion<
  EstadoDeRecibir,
  ContextoDeRecibir,
  { producto: Identificado; lote: Lectura },
  { elegirPartida: PartidaDeRecepcion; caducidad: string; cantidad: string; otraPartida: void },
  { elegida: Tenida },
  { error: string }
> = {
  nombre: 'recepción',
  inicial: RECIBIR_INICIAL,
  escaneos: {
    producto: {
      paso: 'producto',
      consulta: (estado, lectura) => {
        // With a line's card open (a code scanned into its quantity field) the product field is
        // hidden, so a refusal shows under the card's quantity instead.
        const base = {
          campo: estado.tenida ? 'captura' : 'producto',
          lectura,
        } as const;
        return {
          producto: lectura,
          juzgar: (producto: Producto | null): Identificado => ({ ...base, producto }),
          siFalla: (falla: unknown): Identificado => ({
            ...base,
            falla: textoDeFalla(falla, NO_SE_IDENTIFICO),
          }),
        };
      },
      bien: (_estado, respuesta, contexto) => {
        if ('falla' in respuesta) return false;
        return lineaDe(respuesta, contexto)?.ok ?? null;
      },
      tomar: (estado, { respuesta, lectura, corrige }, contexto) => {
        if ('falla' in respuesta)
          return {
            ...estado,
            errores: conLectura(estado.errores, respuesta.campo, respuesta.falla),
          };
        const linea = lineaDe(respuesta, contexto);
        if (!linea) return estado;
        // A correction that finds no line closes the card this scan opened.
        if (!linea.ok) {
          const errores = conLectura(estado.errores, respuesta.campo, linea.error);
          return { ...estado, tenida: corrige ? null : estado.tenida, errores };
        }
        return conPartida(estado, linea.partida, contexto.operaciones, lectura);
      },
    },
    lote: {
      consulta: (_estado, lectura) => ({ ya: lectura }),
      bien: () => true,
      tomar: (estado, { respuesta }) => conCambios(estado, loteLeido(respuesta)),
      // An existing lot shows as the service spells it.
      grafia: ({ tenida }) =>
        tenida?.lote ? { productoId: tenida.partida.product_id, lote: tenida.lote } : null,
      conGrafia: (estado, leido, guardado) => ({
        ...estado,
        tenida: estado.tenida && {
          ...estado.tenida,
          lote: conGrafiaGuardada(estado.tenida.lote, leido, guardado),
        },
      }),
    },
  },
  acciones: {
    elegirPartida: {
      suelta: ['producto'],
      cambia: (estado, partida, { operaciones }) => conPartida(estado, partida, operaciones),
    },
    caducidad: { cambia: (estado, caducidad) => conCambios(estado, { caducidad }) },
    cantidad: { cambia: (estado, qty) => conCambios(estado, { qty }) },
    otraPartida: { suelta: ['producto'], cambia: (estado) => ({ ...estado, tenida: null }) },
  },
  confirmacion: {
    operacion: ({ tenida: elegida, errores }, { recepcion, operaciones }, { clave, usuario }) => {
      const linea = elegida && recepcion?.partidas.find(({ id }) => id === elegida.partida.id);
      if (!recepcion || !elegida || !linea) return undefined;
      const hecha = operacionDeRecepcion(
        recepcion,
        { ...elegida, partida: linea },
        operaciones,
        clave,
        usuario,
        // A figure asked about once is taken when confirmed again.
        errores.captura,
      );
      return hecha.ok ? { ok: true, operacion: hecha.campos, elegida } : hecha;
    },
    negada: (estado, { error }) => ({ ...estado, errores: { ...estado.errores, captura: error } }),
    ocupada: (estado) => ({ ...estado, ocupado: true }),
    // The card confirmed closes; one opened meanwhile stays.
    guardada: (estado, { elegida }) => ({
      ...estado,
      ocupado: false,
      tenida: estado.tenida === elegida ? null : estado.tenida,
    }),
    noGuardada: (estado) => ({
      ...estado,
      ocupado: false,
      errores: { ...estado.errores, captura: NO_SE_GUARDO },
    }),
    senales: { negada: 'mal', guardada: 'bien', noGuardada: 'mal' },
    envio: 'tras',
    rechazo: 'documento',
  },
  sinConfirmar: ({ tenida }) =>
    tenida &&
    (tenida.lote !== tenida.inicial.lote ||
      tenida.caducidad !== tenida.inicial.caducidad ||
      tenida.qty !== tenida.inicial.qty)
      ? LINEA_SIN_CONFIRMAR
      : null,
  alVolverLaSenal: (estado) => {
    const errores = conSenal(estado.errores);
    return errores === estado.errores ? estado : { ...estado, errores };
  },
  palabras: { rechazo: 'la' },
};
