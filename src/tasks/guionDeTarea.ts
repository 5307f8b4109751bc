// The guided task's script: what each scan settles, the quantity typed, and the `complete_task`
// a confirmation queues.
import type { Comprobacion } from '#/scanning/comprobacion';
import type { Producto, Tarea, Ubicacion } from '#/server/filas';
import {
  PASO_SIN_CONFIRMAR,
  destinoSinBusqueda,
  operacionDeConfirmacion,
  productoLeido,
  productoSinBusqueda,
  type Capturado,
} from '#/tasks/guia';
import { conLectura, conSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';
import type { Entorno, Guion } from '#/tasks/guion.tipo';
import {
  pendienteDe,
  validarCantidad,
  validarDestino,
  validarOrigen,
  validarProducto,
  type Paso,
} from '#/tasks/reglas';

export type EstadoDeTarea = {
  /** What the operator's scans have settled so far. */
  capturado: Capturado;
  errores: ErroresDeCampo<Paso>;
  /** A remark under the scan zone (a changed destination, a lot read by its GS1 code). */
  info: string | null;
  /** The quantity typed for a task; it starts as what is pending, each time another is held. */
  tecleada: { para: string; texto: string } | null;
  /** A confirmation, or the taking of the task, is under way. */
  ocupado: boolean;
};

export const TAREA_INICIAL: EstadoDeTarea = {
  capturado: {},
  errores: {},
  info: null,
  tecleada: null,
  ocupado: false,
};

export type ContextoDeTarea = Entorno & { tarea: Tarea | null };

export const NO_SE_GUARDO_LA_TAREA = 'No se pudo guardar la confirmación. Inténtalo de nuevo.';

/** The dialogs only the task screen shows: taking the task, and its exception. */
export const PALABRAS_DE_TAREA = {
  noSeTomo: 'No se pudo tomar',
  reintentar: 'Inténtalo de nuevo.',
  quePaso: '¿Qué pasó?',
  excepcion:
    'La tarea sale de la cola hasta que un supervisor la reabra o la cancele. No se mueve inventario.',
  otroMotivo: 'Otro motivo…',
  tituloOtroMotivo: 'Otro motivo',
  cancelar: 'Cancelar',
} as const;

/** The quantity field's text for the task shown. */
export function cantidadDe(estado: EstadoDeTarea, tarea: Tarea | null): string {
  if (!tarea) return '';
  return estado.tecleada?.para === tarea.id ? estado.tecleada.texto : pendienteDe(tarea);
}

const PASOS_CAPTURADOS = ['origen', 'producto', 'destino'] as const;

/** A read of `paso` refused (`error`) or accepted, by the one rule of field errors. */
const marcar = (estado: EstadoDeTarea, paso: Paso, error?: string): EstadoDeTarea => {
  const tenidos = PASOS_CAPTURADOS.filter((otro) => estado.capturado[otro]);
  return { ...estado, errores: conLectura(estado.errores, paso, error, tenidos) };
};

type Revisado = Comprobacion<{ aviso?: string }>;
type Destinado = Comprobacion<{ id: string; code: string; cambio: boolean }>;

/** A confirmation as the screen goes on from it. */
export type Confirmada = { tarea: Tarea; parcial: boolean; destino: string };

/** The task screen's script. */
export const GUION_DE_TAREA: Guion<
  EstadoDeTarea,
  ContextoDeTarea,
  { origen: Comprobacion; producto: Revisado; destino: Destinado },
  { cantidad: string; empezarDeNuevo: void },
  Confirmada,
  { error: string }
> = {
  nombre: 'tarea',
  inicial: TAREA_INICIAL,
  escaneos: {
    origen: {
      paso: 'origen',
      consulta: (_estado, lectura, { tarea }) => tarea && { ya: validarOrigen(tarea, lectura) },
      bien: (_estado, revision) => revision.ok,
      tomar: (estado, { respuesta, lectura }) => {
        const marcado = marcar(estado, 'origen', respuesta.ok ? undefined : respuesta.error);
        if (!respuesta.ok) return marcado;
        return { ...marcado, capturado: { ...marcado.capturado, origen: lectura.texto } };
      },
    },
    producto: {
      paso: 'producto',
      consulta: (_estado, lectura, { tarea }) => {
        if (!tarea) return null;
        const revisar = (resuelto: boolean) => validarProducto(tarea, lectura, resuelto);
        if (productoSinBusqueda(tarea, lectura)) return { ya: revisar(false) };
        return {
          producto: lectura,
          juzgar: (producto: Producto | null): Revisado =>
            revisar(producto?.id === tarea.product_id),
          // Counts as not found: the ordinary check message follows.
          siFalla: (): Revisado => revisar(false),
          anotar: 'tarea: producto',
        };
      },
      bien: (_estado, revision) => revision.ok,
      // A refused scan keeps the product taken before; a refused correction drops this scan's.
      tomar: (estado, { respuesta, lectura, corrige }, { tarea }) => {
        const marcado = {
          ...marcar(estado, 'producto', respuesta.ok ? undefined : respuesta.error),
          info: respuesta.ok ? (respuesta.aviso ?? null) : null,
        };
        if (!tarea || (!respuesta.ok && !corrige)) return marcado;
        const producto = respuesta.ok ? productoLeido(tarea, lectura) : undefined;
        return { ...marcado, capturado: { ...marcado.capturado, producto } };
      },
    },
    destino: {
      paso: 'destino',
      consulta: (_estado, lectura, { tarea, almacen }) => {
        if (!tarea || !almacen) return null;
        const revisar = (ubicacion: Ubicacion | null) => validarDestino(tarea, lectura, ubicacion);
        if (destinoSinBusqueda(tarea, lectura)) return { ya: revisar(null) };
        return {
          ubicacion: lectura.texto,
          almacenId: almacen.id,
          juzgar: (ubicacion: Ubicacion | null): Destinado => revisar(ubicacion),
          siFalla: (): Destinado => revisar(null),
          anotar: 'tarea: destino',
        };
      },
      bien: (_estado, revision) => revision.ok,
      tomar: (estado, { respuesta, lectura, corrige }) => {
        const marcado = marcar(estado, 'destino', respuesta.ok ? undefined : respuesta.error);
        if (!respuesta.ok) {
          if (!corrige) return marcado;
          return {
            ...marcado,
            capturado: { ...marcado.capturado, destino: undefined },
            info: null,
          };
        }
        const { id, code, cambio } = respuesta;
        const capturado = {
          ...marcado.capturado,
          destino: { id, code, leido: lectura.texto, cambio },
        };
        const info = cambio ? `Destino cambiado a ${code}` : corrige ? null : marcado.info;
        return { ...marcado, capturado, info };
      },
    },
  },
  acciones: {
    // The refusal was of the figure typed before.
    cantidad: {
      cambia: (estado, texto, { tarea }) => ({
        ...estado,
        tecleada: tarea ? { para: tarea.id, texto } : estado.tecleada,
        errores: estado.errores.cantidad
          ? conLectura(estado.errores, 'cantidad', undefined)
          : estado.errores,
      }),
    },
    empezarDeNuevo: {
      suelta: ['producto', 'destino'],
      cambia: (estado) => ({ ...estado, capturado: {}, errores: {}, info: null }),
    },
  },
  confirmacion: {
    operacion: (estado, { tarea }, { clave, usuario }) => {
      const { origen, destino, producto } = estado.capturado;
      if (!tarea || !origen || !destino) return undefined;
      // A figure asked about once is taken when confirmed again.
      const revision = validarCantidad(tarea, cantidadDe(estado, tarea), estado.errores.cantidad);
      if (!revision.ok) return revision;
      return {
        ok: true,
        operacion: operacionDeConfirmacion(
          tarea,
          { origen, destino, producto },
          revision.qty,
          clave,
          usuario,
        ),
        tarea,
        parcial: revision.parcial,
        destino: destino.code,
      };
    },
    negada: (estado, { error }) => marcar(estado, 'cantidad', error),
    ocupada: (estado) => ({ ...marcar(estado, 'cantidad'), ocupado: true }),
    guardada: (estado) => estado,
    noGuardada: (estado) => ({
      ...marcar(estado, 'cantidad', NO_SE_GUARDO_LA_TAREA),
      ocupado: false,
    }),
    enviada: (estado) => ({ ...estado, ocupado: false }),
    senales: { negada: 'mal', ocupada: 'bien', noGuardada: 'mal', rechazada: 'mal' },
    envio: 'dentro',
    rechazo: 'documento',
  },
  sinConfirmar: ({ ocupado, capturado }) =>
    !ocupado && (capturado.origen || capturado.producto || capturado.destino)
      ? PASO_SIN_CONFIRMAR
      : null,
  alVolverLaSenal: (estado) => {
    const errores = conSenal(estado.errores);
    return errores === estado.errores ? estado : { ...estado, errores };
  },
  palabras: { rechazo: 'la' },
};
