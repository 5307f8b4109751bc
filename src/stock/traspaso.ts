// The transfer screen's decisions: its step, what each read does to what is held, the
// destination checks, and the queued operation with its label.
import { operacionCapturada, type OperacionCapturada } from '#/server/operacion';
import type { Lectura } from '#/scanning/lectura';
import { mostrar } from '#/scanning/cantidades';
import { loteNormal } from '#/scanning/lotes';
import type { Producto, Ubicacion } from '#/server/filas';
import {
  SERIE_SE_TRASPASA_EN_PANEL,
  cargaDeTraspaso,
  estaBloqueada,
  noAdmiteExistencia,
  type CargaDeTraspaso,
} from '#/stock/cargas';
import type { Comprobacion } from '#/scanning/comprobacion';
import { textoDeFalla } from '#/server/fallo';
import { conGrafiaGuardada } from '#/stock/loteGuardado';
import { esDeLote, loteDeLectura, loteDelCampo, sinProducto, sinUbicacion } from '#/stock/palabras';
import { conLectura, conSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';
import type { Consulta, Entorno, Escaneo, Guion } from '#/tasks/guion.tipo';

export type PasoDeTraspaso = 'origen' | 'producto' | 'lote' | 'destino' | 'cantidad';

export type CampoDeTraspaso = 'origen' | 'producto' | 'lote' | 'destino' | 'confirmar';

export type ErroresDeTraspaso = ErroresDeCampo<CampoDeTraspaso>;

/** One transfer confirmed on the screen; `id` is its queued operation's. */
export type TraspasoHecho = { id: string; etiqueta: string };

export type EstadoDeTraspaso = {
  origen: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
  /** A lot read off a bare label, shown in the "Lote" field for the operator to confirm. */
  loteSugerido: string | null;
  cantidad: string;
  /** The operator has finished the quantity and is asked for the destination. */
  destinoAbierto: boolean;
  destino: Ubicacion | null;
  errores: ErroresDeTraspaso;
  /** Newest first. */
  hechos: readonly TraspasoHecho[];
  /** The operation is being stored. */
  ocupado: boolean;
};

export const TRASPASO_INICIAL: EstadoDeTraspaso = {
  origen: null,
  producto: null,
  lote: null,
  loteSugerido: null,
  cantidad: '',
  destinoAbierto: false,
  destino: null,
  errores: {},
  hechos: [],
  ocupado: false,
};

export const SIN_ALMACEN = 'Elige un almacén';
export const TRASPASO_SIN_ALMACEN = 'Elige un almacén en el inicio.';
export const TRASPASO_SIN_PERMISO = 'Tu rol no permite traspasar.';
export const TRASPASO_SIN_SENAL =
  'Sin conexión: se identifica con la copia del catálogo y el traspaso sale al volver la señal.';
export const TRASPASO_CIERRE = 'Si algo no se pudo aplicar, aparece en «Por enviar» con su motivo.';
export const MISMA_UBICACION = 'Es la misma ubicación de origen';

export const esConLote = (producto: Producto | null): boolean => esDeLote(producto);

export function pasoDe(estado: EstadoDeTraspaso): PasoDeTraspaso {
  if (!estado.origen) return 'origen';
  if (!estado.producto) return 'producto';
  if (esConLote(estado.producto) && !estado.lote) return 'lote';
  return estado.destinoAbierto ? 'destino' : 'cantidad';
}

/** The quantity block shows once the product, and its lot when it is lot-tracked, are held. */
export function pideCantidad(estado: EstadoDeTraspaso): boolean {
  return estado.producto !== null && (!esConLote(estado.producto) || Boolean(estado.lote));
}

/** The fields that hold an accepted value. */
function tenidos(estado: EstadoDeTraspaso): CampoDeTraspaso[] {
  const campos: [CampoDeTraspaso, unknown][] = [
    ['origen', estado.origen],
    ['producto', estado.producto],
    ['lote', estado.lote],
    ['destino', estado.destino],
  ];
  return campos.filter(([, valor]) => valor).map(([campo]) => campo);
}

/** A read of `campo` refused (`mensaje`) or accepted, by the one rule of field errors. */
export function conError(
  estado: EstadoDeTraspaso,
  campo: CampoDeTraspaso,
  mensaje: string | undefined,
): EstadoDeTraspaso {
  return { ...estado, errores: conLectura(estado.errores, campo, mensaje, tenidos(estado)) };
}

/** The signal came back: errors that only said it was missing go. */
export function conSenalDeVuelta(estado: EstadoDeTraspaso): EstadoDeTraspaso {
  const errores = conSenal(estado.errores);
  return errores === estado.errores ? estado : { ...estado, errores };
}

/** A new origin starts over: nothing held for the previous one survives, nor its errors. */
export function conOrigen(estado: EstadoDeTraspaso, origen: Ubicacion): EstadoDeTraspaso {
  return {
    ...estado,
    origen,
    producto: null,
    lote: null,
    loteSugerido: null,
    destino: null,
    destinoAbierto: false,
    errores: {},
  };
}

/** A serial-tracked product is refused here; any other is held. */
export function problemaDeProducto(producto: Producto): string | undefined {
  return producto.tracking === 'serial' ? SERIE_SE_TRASPASA_EN_PANEL : undefined;
}

/**
 * The product is held; a GS1 lot read with a lot-tracked product is held too, so the lot step
 * is skipped, while a bare label's lot only fills the step's field. The quantity and destination
 * belong to the previous product and go.
 */
export function conProducto(
  estado: EstadoDeTraspaso,
  producto: Producto,
  lectura: Lectura,
): EstadoDeTraspaso {
  const lotes = esConLote(producto)
    ? loteDeLectura(lectura, null)
    : { lote: null, loteSugerido: null };
  return {
    ...estado,
    producto,
    ...lotes,
    cantidad: '',
    destinoAbierto: false,
    destino: null,
    // The origin is held and what followed the previous product went with it.
    errores: {},
  };
}

export function conLote(estado: EstadoDeTraspaso, lectura: Lectura): EstadoDeTraspaso {
  return conError({ ...estado, ...loteDelCampo(lectura) }, 'lote', undefined);
}

/**
 * Every change of the typed quantity asks for the destination step again; a refusal of the
 * figure typed before goes with it, and so do the errors of the fields it follows.
 */
export function conCantidad(estado: EstadoDeTraspaso, cantidad: string): EstadoDeTraspaso {
  return conError({ ...estado, cantidad, destinoAbierto: false }, 'confirmar', undefined);
}

export const puedeSeguir = (estado: EstadoDeTraspaso): boolean => estado.cantidad.trim() !== '';

export function abrirDestino(estado: EstadoDeTraspaso): EstadoDeTraspaso {
  return { ...estado, destinoAbierto: true };
}

/** Why a location cannot take the stock; nothing when it can. */
export function problemaDeDestino(
  origen: Pick<Ubicacion, 'id'> | null,
  lugar: Pick<Ubicacion, 'id' | 'code' | 'blocked' | 'is_storable'>,
): string | undefined {
  if (origen && lugar.id === origen.id) return MISMA_UBICACION;
  if (lugar.blocked) return estaBloqueada(lugar.code);
  if (lugar.is_storable) return undefined;
  return noAdmiteExistencia(lugar.code);
}

export function conDestino(estado: EstadoDeTraspaso, destino: Ubicacion): EstadoDeTraspaso {
  return conError({ ...estado, destino }, 'destino', undefined);
}

/** The operator drops the origin: what was typed and the errors stay until the next read. */
export function sinOrigen(estado: EstadoDeTraspaso): EstadoDeTraspaso {
  return { ...estado, origen: null, producto: null, destino: null };
}

/** A late correction refused what `campo` held: it goes, with what was held after it. */
export function sinLeido(
  estado: EstadoDeTraspaso,
  campo: 'origen' | 'producto' | 'destino',
): EstadoDeTraspaso {
  if (campo === 'destino') return { ...estado, destino: null };
  const sinProducto = {
    ...estado,
    producto: null,
    lote: null,
    destino: null,
    destinoAbierto: false,
  };
  return campo === 'origen' ? { ...sinProducto, origen: null } : sinProducto;
}

/** Ready for another product from the same origin, with the transfer at the head of the log. */
export function trasConfirmar(estado: EstadoDeTraspaso, hecho: TraspasoHecho): EstadoDeTraspaso {
  return {
    ...estado,
    producto: null,
    lote: null,
    cantidad: '',
    destino: null,
    destinoAbierto: false,
    errores: {},
    ocupado: false,
    hechos: [hecho, ...estado.hechos],
  };
}

/** A failed location look-up: offline, the copy did not hold the code either. */
export function falloDeUbicacion(mensaje: string): string {
  return mensaje
    ? `${mensaje} La ubicación no está en la copia del catálogo.`
    : 'No se pudo identificar la ubicación.';
}

export function falloDeProducto(mensaje: string): string {
  return mensaje || 'No se pudo identificar el producto.';
}

/** What a screen gives the queue for one transfer. */
export type OperacionDeTraspaso = OperacionCapturada<'post_movement', CargaDeTraspaso>;

export function etiquetaDeTraspaso(
  producto: Producto,
  lote: string | null,
  qty: string,
  origen: Pick<Ubicacion, 'code'>,
  destino: Pick<Ubicacion, 'code'>,
): string {
  const parteLote = lote ? ` lote ${lote}` : '';
  const unidad = producto.empaque?.code || producto.uoms?.code || '';
  return `Traspaso ${producto.sku}${parteLote} · ${mostrar(qty)} ${unidad} de ${origen.code} a ${destino.code}`;
}

/**
 * The operation to queue for what is held, or why not. Nothing (undefined) while an origin, a
 * product or a destination is missing, or while the previous one is still being stored.
 */
export function operacionDeTraspaso(
  estado: EstadoDeTraspaso,
  usuario: string | null,
  clave: string,
): Comprobacion<{ operacion: OperacionDeTraspaso }> | undefined {
  const { origen, producto, destino, lote } = estado;
  if (!origen || !producto || !destino || !usuario || estado.ocupado) return undefined;
  const resultado = cargaDeTraspaso(
    {
      producto,
      origen,
      destino,
      qty: estado.cantidad,
      lote,
      unidad: producto.empaque?.code || producto.uoms?.code || '',
      mostrado: estado.errores.confirmar,
    },
    clave,
  );
  if (!resultado.ok) return resultado;
  return {
    ok: true,
    operacion: operacionCapturada('post_movement', resultado.carga, {
      etiqueta: etiquetaDeTraspaso(
        producto,
        loteNormal(lote ?? '') || null,
        resultado.qty,
        origen,
        destino,
      ),
      documentoId: `traspaso:${origen.id}`,
      usuario,
    }),
  };
}

/** Asked before leaving with a product held for a transfer not confirmed. */
export const TRASPASO_SIN_CONFIRMAR = 'El traspaso que capturas aún no se ha confirmado.';
export const NO_SE_GUARDO = 'No se pudo guardar el traspaso. Inténtalo de nuevo.';

type Ubicada = Comprobacion<{ ubicacion: Ubicacion }>;
type Identificado = Comprobacion<{ producto: Producto }>;

/** What a location scan asks: the location of the chosen warehouse it names. */
export function consultaDeUbicacion(
  almacen: Entorno['almacen'],
  lectura: Lectura,
): Consulta<Ubicada> {
  if (!almacen) return { ya: { ok: false, error: SIN_ALMACEN } };
  return {
    ubicacion: lectura.texto,
    almacenId: almacen.id,
    juzgar: (ubicacion: Ubicacion | null): Ubicada =>
      ubicacion
        ? { ok: true, ubicacion }
        : { ok: false, error: sinUbicacion(lectura, almacen.code) },
    siFalla: (falla: unknown): Ubicada => ({
      ok: false,
      error: falloDeUbicacion(textoDeFalla(falla, '')),
    }),
  };
}

/** What a product scan asks: the product the reading names, by each of its codes. */
export function consultaDeProducto(lectura: Lectura): Consulta<Identificado> {
  return {
    producto: lectura,
    juzgar: (producto: Producto | null): Identificado =>
      producto ? { ok: true, producto } : { ok: false, error: sinProducto(lectura) },
    siFalla: (falla: unknown): Identificado => ({
      ok: false,
      error: falloDeProducto(textoDeFalla(falla, '')),
    }),
  };
}

/** The lot to ask the stored spelling of: the held product's, once a lot is held. */
const loteAGrafiar = ({ producto, lote }: EstadoDeTraspaso) =>
  producto && lote ? { productoId: producto.id, lote } : null;

const conGrafia = (estado: EstadoDeTraspaso, leido: string, guardado: string) => ({
  ...estado,
  lote: conGrafiaGuardada(estado.lote, leido, guardado),
});

const problemaDeLeido = (estado: EstadoDeTraspaso, ubicacion: Ubicada) =>
  ubicacion.ok ? problemaDeDestino(estado.origen, ubicacion.ubicacion) : ubicacion.error;

/** A refused answer: its error under the field; a refused correction also drops what it held. */
function rechazado(
  estado: EstadoDeTraspaso,
  campo: 'origen' | 'producto' | 'destino',
  error: string | undefined,
  corrige: boolean,
): EstadoDeTraspaso {
  return conError(corrige ? sinLeido(estado, campo) : estado, campo, error);
}

const destino: Escaneo<EstadoDeTraspaso, Entorno, Ubicada> = {
  paso: 'destino',
  consulta: (_estado, lectura, { almacen }) => consultaDeUbicacion(almacen, lectura),
  bien: (estado, respuesta) => !problemaDeLeido(estado, respuesta),
  tomar: (estado, { respuesta, corrige }) => {
    const problema = problemaDeLeido(estado, respuesta);
    if (!respuesta.ok || problema) return rechazado(estado, 'destino', problema, corrige);
    return conDestino(estado, respuesta.ubicacion);
  },
};

/** The transfer screen's script. */
export const GUION_DE_TRASPASO: Guion<
  EstadoDeTraspaso,
  Entorno,
  {
    origen: Ubicada;
    producto: Identificado;
    lote: Lectura;
    destino: Ubicada;
    /** A code scanned while the quantity field had the focus: the destination, as after Enter. */
    destinoEnCantidad: Ubicada;
  },
  { cantidad: string; abrirDestino: void; cambiarDeOrigen: void },
  { etiqueta: string },
  { error: string }
> = {
  nombre: 'traspaso',
  inicial: TRASPASO_INICIAL,
  escaneos: {
    origen: {
      paso: 'origen',
      consulta: (_estado, lectura, { almacen }) => consultaDeUbicacion(almacen, lectura),
      bien: (_estado, respuesta) => respuesta.ok,
      tomar: (estado, { respuesta, corrige }) =>
        respuesta.ok
          ? conOrigen(estado, respuesta.ubicacion)
          : rechazado(estado, 'origen', respuesta.error, corrige),
      // What was held for the previous origin goes with it, answers in flight included.
      sueltaAlTomar: ['producto', 'destino'],
    },
    producto: {
      paso: 'producto',
      consulta: (_estado, lectura) => consultaDeProducto(lectura),
      bien: (_estado, respuesta) => respuesta.ok && !problemaDeProducto(respuesta.producto),
      tomar: (estado, { respuesta, lectura, corrige }) => {
        const problema = respuesta.ok ? problemaDeProducto(respuesta.producto) : respuesta.error;
        if (!respuesta.ok || problema) return rechazado(estado, 'producto', problema, corrige);
        return conProducto(estado, respuesta.producto, lectura);
      },
      sueltaAlTomar: ['destino'],
      grafia: loteAGrafiar,
      conGrafia,
    },
    lote: {
      consulta: (_estado, lectura) => ({ ya: lectura }),
      bien: () => true,
      tomar: (estado, { respuesta }) => conLote(estado, respuesta),
      grafia: loteAGrafiar,
      conGrafia,
    },
    destino,
    destinoEnCantidad: { ...destino, alLeer: abrirDestino },
  },
  acciones: {
    cantidad: { cambia: conCantidad },
    abrirDestino: { cambia: abrirDestino },
    cambiarDeOrigen: { suelta: ['origen', 'producto', 'destino'], cambia: sinOrigen },
  },
  confirmacion: {
    operacion: (estado, _contexto, { usuario, clave }) => {
      const resultado = operacionDeTraspaso(estado, usuario, clave);
      if (!resultado?.ok) return resultado;
      return { ...resultado, etiqueta: resultado.operacion.etiqueta };
    },
    negada: (estado, { error }) => conError(estado, 'confirmar', error),
    ocupada: (estado) => ({ ...estado, ocupado: true }),
    guardada: (estado, { etiqueta }, id) => trasConfirmar(estado, { id, etiqueta }),
    noGuardada: (estado) => conError({ ...estado, ocupado: false }, 'confirmar', NO_SE_GUARDO),
    // A read still in flight belongs to the transfer just made.
    sueltaAlGuardar: ['producto', 'destino'],
    senales: { negada: 'mal', guardada: 'bien', noGuardada: 'mal' },
    envio: 'tras',
    rechazo: 'nueva',
  },
  sinConfirmar: (estado) =>
    estado.producto !== null && !estado.ocupado ? TRASPASO_SIN_CONFIRMAR : null,
  alVolverLaSenal: conSenalDeVuelta,
  palabras: { rechazo: 'lo' },
};
