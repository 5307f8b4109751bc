// The count screen's decisions: its step, what a scanned location or product means for the
// count, the quantity counted, the `record_count` operation with its label, and the notices that
// follow the queue. Pure: the screen passes the clock's reading and the new key.
import {
  leerCantidad,
  mostrar,
  type CantidadLeida,
  type Confirmacion,
} from '#/scanning/cantidades';
import type { Comprobacion } from '#/scanning/comprobacion';
import type { Lectura } from '#/scanning/lectura';
import { loteCapturado } from '#/scanning/lotes';
import type { Conteo, Producto, Ubicacion } from '#/server/filas';
import { operacionCapturada, type OperacionCapturada } from '#/server/operacion';
import { textoDeFalla } from '#/server/fallo';
import {
  avisoDeRechazadas,
  esDeLote,
  loteDeLectura,
  loteDelCampo,
  sinProducto,
  type LoteDeLectura,
  sinUbicacion,
} from '#/stock/palabras';
import { conLectura, conSenal, type ErroresDeCampo } from '#/tasks/erroresDeCampo';
import type { Entorno, Escaneo, Guion } from '#/tasks/guion.tipo';
import { conGrafiaGuardada } from '#/stock/loteGuardado';

export type PasoDeConteo = 'ubicacion' | 'producto' | 'lote' | 'cantidad';

/** What the count screen holds between scans. */
export type Sostenido = {
  ubicacion: Ubicacion | null;
  producto: Producto | null;
  lote: string | null;
};

/** One line recorded on the screen, as its session log shows it. */
export type EntradaContada = {
  ubicacion: string;
  producto: string;
  lote: string | null;
  qty: string;
  unidad: string;
};

export type CargaDeConteo = {
  p: {
    count_id: string;
    location_id: string;
    product_id: string;
    lot_code: string;
    qty: string;
    counted_at: string;
    idempotency_key: string;
    uom_id?: string;
  };
};

/** The queued write of one counted line. */
export type OperacionDeConteo = OperacionCapturada<'record_count', CargaDeConteo>;

export const CONTEO_A_CIEGAS = 'A ciegas: cuenta lo que ves, sin comparar.';
export const CIERRE_DE_CONTADAS =
  'Si contaste mal, vuelve a contar lo mismo: queda el último número.';

export function pasoDeConteo({ ubicacion, producto, lote }: Sostenido): PasoDeConteo {
  if (!ubicacion) return 'ubicacion';
  if (!producto) return 'producto';
  if (esDeLote(producto) && lote === null) return 'lote';
  return 'cantidad';
}

type Vinculo = Pick<Conteo, 'location_id' | 'product_id' | 'locations' | 'products'>;

/** The code of the location a count is bound to; null when unbound or not known. */
function ubicacionDelConteo(conteo: Pick<Vinculo, 'location_id' | 'locations'>): string | null {
  return conteo.location_id && conteo.locations ? conteo.locations.code : null;
}

/** The SKU and name of the product a count is bound to; null when unbound or not known. */
function productoDelConteo(conteo: Pick<Vinculo, 'product_id' | 'products'>): string | null {
  const { product_id, products } = conteo;
  return product_id && products ? `${products.sku} · ${products.name}` : null;
}

/** The lines under the title that say what a bound count covers; none for an unbound one. */
export function lineasDelVinculo(conteo: Vinculo): string[] {
  const ubicacion = ubicacionDelConteo(conteo);
  const producto = productoDelConteo(conteo);
  return [
    ...(ubicacion ? [`Ubicación del conteo: ${ubicacion}`] : []),
    ...(producto ? [`Producto del conteo: ${producto}`] : []),
  ];
}

/** Why a found (or missing) location cannot be counted here; null when it can. */
export function mensajeDeUbicacion(
  conteo: Pick<Conteo, 'location_id' | 'locations'>,
  almacenCodigo: string,
  lectura: Lectura,
  ubicacion: Pick<Ubicacion, 'id'> | null,
): string | null {
  if (!ubicacion) return sinUbicacion(lectura, almacenCodigo);
  if (conteo.location_id && conteo.location_id !== ubicacion.id) {
    const suya = ubicacionDelConteo(conteo);
    // A count remembered before its rows named the location still refuses, without the name.
    return suya ? `Este conteo es de la ubicación ${suya}` : 'Este conteo es de otra ubicación';
  }
  return null;
}

/** Why a found (or missing) product cannot be counted here; null when it can. */
export function mensajeDeProducto(
  conteo: Pick<Conteo, 'product_id' | 'products'>,
  lectura: Lectura,
  producto: Pick<Producto, 'id' | 'tracking'> | null,
): string | null {
  if (!producto) return sinProducto(lectura);
  if (conteo.product_id && conteo.product_id !== producto.id) {
    const suyo = productoDelConteo(conteo);
    return suyo ? `Este conteo es del producto ${suyo}` : 'Este conteo es de otro producto';
  }
  if (producto.tracking === 'serial') {
    return 'Los productos con serie todavía no se cuentan en conteos cíclicos.';
  }
  return null;
}

/**
 * The lot a product scan leaves held, for a lot-tracked product: its GS1 lot; a bare label's lot
 * only as a suggestion, with none held, so the "Lote" step still asks; else `antes` (the lot of
 * the same product scanned again).
 */
export function loteDelProducto(
  producto: Producto,
  lectura: Lectura,
  antes: string | null,
): LoteDeLectura {
  if (!esDeLote(producto)) return { lote: null, loteSugerido: null };
  return loteDeLectura(lectura, antes);
}

/** The lot read in the "Lote" field: the GS1 lot, one to confirm, else the whole reading. */
export const loteLeido = loteDelCampo;

/**
 * The counted quantity: exactly "0" records an empty place; anything else must be a quantity
 * above zero, and a large one confirmed (`Confirmacion`).
 */
export function cantidadContada(texto: string, confirmacion: Confirmacion = {}): CantidadLeida {
  return leerCantidad(texto, texto.trim() === '0', confirmacion);
}

/** The unit of the count: the pack's when read through a pack barcode, else the base unit. */
export function unidadDeConteo(producto: Producto): string {
  return producto.empaque?.code || producto.uoms?.code || '';
}

export type Registro =
  | { ok: true; operacion: OperacionDeConteo; entrada: EntradaContada }
  | { ok: false; campo: 'lote' | 'cant'; error: string };

export type DatosDeRegistro = {
  conteo: Pick<Conteo, 'id' | 'number'>;
  ubicacion: Pick<Ubicacion, 'id' | 'code'>;
  producto: Producto;
  lote: string | null;
  /** What the operator typed. */
  texto: string;
  /** The message shown under the quantity, which may be the question about a large figure. */
  mostrado?: string | null;
  usuario: string;
  /** The moment of recording, in milliseconds since the epoch. */
  ahora: number;
  /** A new random UUID. */
  clave: string;
};

/** Checks one counted line and builds its `record_count` operation and session log entry. */
export function registroDeConteo({
  conteo,
  ubicacion,
  producto,
  lote: leido,
  texto,
  mostrado,
  usuario,
  ahora,
  clave,
}: DatosDeRegistro): Registro {
  const capturado = loteCapturado(leido);
  if (!capturado.ok) return { ok: false, campo: 'lote', error: capturado.error };
  const lote = capturado.lote === '' ? null : capturado.lote;
  if (esDeLote(producto) && lote === null)
    return { ok: false, campo: 'lote', error: 'Lee el lote' };
  const unidad = unidadDeConteo(producto);
  const leida = cantidadContada(texto, { unidad, mostrado });
  if (!leida.ok) return { ok: false, campo: 'cant', error: leida.error };
  const { qty } = leida;
  const p: CargaDeConteo['p'] = {
    count_id: conteo.id,
    location_id: ubicacion.id,
    product_id: producto.id,
    lot_code: lote ?? '',
    qty,
    counted_at: new Date(ahora).toISOString(),
    idempotency_key: clave,
  };
  // In packs when a pack barcode was read: the server converts it to the base unit.
  if (producto.empaque) p.uom_id = producto.empaque.uom_id;
  const partesDeLote = lote === null ? '' : ` lote ${lote}`;
  return {
    ok: true,
    operacion: operacionCapturada(
      'record_count',
      { p },
      {
        etiqueta: `Conteo ${conteo.number} · ${ubicacion.code} · ${producto.sku}${partesDeLote}: ${qty} ${unidad}`,
        documentoId: conteo.id,
        usuario,
      },
    ),
    entrada: { ubicacion: ubicacion.code, producto: producto.sku, lote, qty, unidad },
  };
}

/** The two lines of a session log card. */
export function lineasDeEntrada(entrada: EntradaContada): { donde: string; cuanto: string } {
  const lote = entrada.lote === null ? '' : ` · ${entrada.lote}`;
  return {
    donde: `${entrada.ubicacion} · ${entrada.producto}${lote}`,
    cuanto: `${mostrar(entrada.qty)} ${entrada.unidad}`,
  };
}

/** The count's queued lines as its two notices read them; null where a notice is not shown. */
export function avisosDeCola(operaciones: readonly { estado: string; motivo?: string }[]): {
  rechazadas: string | null;
  porEnviar: string | null;
} {
  const otras = operaciones.filter((op) => op.estado !== 'rechazada').length;
  return {
    rechazadas: avisoDeRechazadas(operaciones),
    porEnviar: otras > 0 ? `${otras} captura(s) por enviar.` : null,
  };
}

/**
 * The session log after `nueva`: newest first, and a recount of the same location, product and
 * lot replaces the earlier figure, as the count keeps the last number.
 */
export function conEntrada(
  contadas: readonly EntradaContada[],
  nueva: EntradaContada,
): EntradaContada[] {
  const misma = (e: EntradaContada) =>
    e.ubicacion === nueva.ubicacion && e.producto === nueva.producto && e.lote === nueva.lote;
  return [nueva, ...contadas.filter((e) => !misma(e))];
}

export const LINEA_SIN_REGISTRAR = 'La cantidad que escribiste aún no se ha registrado.';

export const CONTEO_NO_EXISTE = 'El conteo ya no existe o es de otra organización.';
export const CONTEO_NO_SE_ABRIO = 'No se pudo abrir el conteo.';
export const CONTEO_YA_NO_ABIERTO = 'El conteo ya no está abierto.';
export const CONTEO_SIN_PERMISO = 'Tu rol no permite capturar conteos.';
const NO_SE_GUARDO = 'No se pudo guardar la línea. Inténtalo de nuevo.';
const SIN_CONEXION_UBICACION = 'Sin conexión: no se puede identificar la ubicación.';
const SIN_CONEXION_PRODUCTO = 'Sin conexión: no se puede identificar el producto.';

export type ErroresDeConteo = ErroresDeCampo<'ubicacion' | 'producto' | 'lote' | 'cant'>;
type CampoDeConteo = keyof ErroresDeConteo;

/** What the count screen holds: the scans, the typed figure, the field errors and the log. */
export type EstadoDeConteo = Sostenido & {
  /** A lot read off a bare label, for the "Lote" field to offer. */
  loteSugerido: string | null;
  texto: string;
  errores: ErroresDeConteo;
  /** Lines recorded since the screen opened, newest first, each line's latest figure once. */
  contadas: readonly EntradaContada[];
};

const SIN_ERRORES: ErroresDeConteo = {};
const SIN_PRODUCTO = { producto: null, lote: null, loteSugerido: null, texto: '' };
const NADA: Omit<EstadoDeConteo, 'errores' | 'contadas'> = { ubicacion: null, ...SIN_PRODUCTO };

export const CONTEO_INICIAL: EstadoDeConteo = { ...NADA, errores: SIN_ERRORES, contadas: [] };

export type ContextoDeConteo = Entorno & { conteo: Conteo };

/** A scan's answer judged for the count: refused with its message, or a failed look-up's. */
type Juzgada<T extends object> = Comprobacion<T> | { ok: false; error: string; fallo: true };

/** A read of `campo` refused (`error`) or accepted, `tenidos` the fields then held. */
const marcar = (
  estado: EstadoDeConteo,
  campo: CampoDeConteo,
  error?: string | null,
  tenidos: CampoDeConteo[] = [],
): EstadoDeConteo => ({ ...estado, errores: conLectura(estado.errores, campo, error, tenidos) });

/** The lot to ask the stored spelling of: the held product's, once a lot is held. */
const loteAGrafiar = (estado: EstadoDeConteo) =>
  estado.producto && estado.lote ? { productoId: estado.producto.id, lote: estado.lote } : null;

const conGrafia = (estado: EstadoDeConteo, leido: string, guardado: string): EstadoDeConteo => ({
  ...estado,
  lote: conGrafiaGuardada(estado.lote, leido, guardado),
});

function escaneoDeProducto(
  campo: 'producto' | 'cant',
): Escaneo<EstadoDeConteo, ContextoDeConteo, Juzgada<{ producto: Producto }>> {
  return {
    paso: 'producto',
    consulta: (_estado, lectura, { conteo }) => ({
      producto: lectura,
      juzgar: (hallado: Producto | null): Juzgada<{ producto: Producto }> => {
        const error = mensajeDeProducto(conteo, lectura, hallado);
        return error || !hallado
          ? { ok: false, error: error ?? '' }
          : { ok: true, producto: hallado };
      },
      siFalla: (falla: unknown): Juzgada<{ producto: Producto }> => ({
        ok: false,
        error: textoDeFalla(falla, SIN_CONEXION_PRODUCTO),
        fallo: true,
      }),
    }),
    bien: (_estado, respuesta) => respuesta.ok,
    // A refused scan keeps the product held before; a refused correction drops this one's.
    tomar: (estado, { respuesta, lectura, corrige }) => {
      if (!respuesta.ok) {
        if ('fallo' in respuesta) return marcar(estado, campo, respuesta.error);
        // Every product read asks for its lot afresh.
        const marcado = marcar(marcar(estado, 'lote'), campo, respuesta.error);
        return corrige ? { ...marcado, ...SIN_PRODUCTO } : marcado;
      }
      const hallado = respuesta.producto;
      const antes = estado.producto;
      const mismo = antes?.id === hallado.id && !antes.empaque === !hallado.empaque;
      // A re-scan of the product being counted keeps its lot unless the label brings one.
      return marcar(
        marcar(
          {
            ...estado,
            producto: hallado,
            ...loteDelProducto(hallado, lectura, mismo ? estado.lote : null),
            texto: mismo ? estado.texto : '',
          },
          'lote',
        ),
        'producto',
        null,
        ['ubicacion', 'cant'],
      );
    },
    grafia: loteAGrafiar,
    conGrafia,
  };
}

/** The count screen's script. */
export const GUION_DE_CONTEO: Guion<
  EstadoDeConteo,
  ContextoDeConteo,
  {
    ubicacion: Juzgada<{ ubicacion: Ubicacion }>;
    producto: Juzgada<{ producto: Producto }>;
    /** A code scanned while the quantity field had the focus: a product, refused under it. */
    productoEnCantidad: Juzgada<{ producto: Producto }>;
    lote: Lectura;
  },
  { escribir: string; cambiarDeUbicacion: void },
  { entrada: EntradaContada },
  { campo: 'lote' | 'cant'; error: string }
> = {
  nombre: 'conteo',
  inicial: CONTEO_INICIAL,
  escaneos: {
    ubicacion: {
      paso: 'ubicacion',
      // A new location overtakes a product answer still on its way for the old one.
      suelta: ['producto'],
      consulta: (_estado, lectura, { almacen, conteo }) =>
        almacen && {
          ubicacion: lectura.texto,
          almacenId: almacen.id,
          juzgar: (hallada: Ubicacion | null): Juzgada<{ ubicacion: Ubicacion }> => {
            const error = mensajeDeUbicacion(conteo, almacen.code, lectura, hallada);
            return error || !hallada
              ? { ok: false, error: error ?? '' }
              : { ok: true, ubicacion: hallada };
          },
          siFalla: (falla: unknown): Juzgada<{ ubicacion: Ubicacion }> => ({
            ok: false,
            error: textoDeFalla(falla, SIN_CONEXION_UBICACION),
            fallo: true,
          }),
        },
      bien: (_estado, respuesta) => respuesta.ok,
      // A refused scan keeps the location held before; a refused correction drops this one's.
      tomar: (estado, { respuesta, corrige }) => {
        if (!respuesta.ok) {
          const marcado = marcar(estado, 'ubicacion', respuesta.error);
          return corrige ? { ...marcado, ...NADA } : marcado;
        }
        // A new location starts over: what was entered for the previous one is gone.
        return { ...estado, ...NADA, ubicacion: respuesta.ubicacion, errores: SIN_ERRORES };
      },
    },
    producto: escaneoDeProducto('producto'),
    productoEnCantidad: escaneoDeProducto('cant'),
    lote: {
      consulta: (_estado, lectura) => ({ ya: lectura }),
      bien: () => true,
      tomar: (estado, { respuesta }) =>
        marcar({ ...estado, ...loteLeido(respuesta) }, 'lote', null, ['ubicacion', 'producto']),
      grafia: loteAGrafiar,
      conGrafia,
    },
  },
  acciones: {
    // The refusal was of the figure typed before.
    escribir: {
      cambia: (estado, texto) =>
        estado.errores.cant ? marcar({ ...estado, texto }, 'cant') : { ...estado, texto },
    },
    cambiarDeUbicacion: {
      suelta: ['ubicacion', 'producto'],
      cambia: (estado) => ({ ...estado, ...NADA }),
    },
  },
  confirmacion: {
    operacion: (estado, { conteo }, { usuario, ahora, clave }) => {
      const { ubicacion, producto, lote, texto } = estado;
      if (!ubicacion || !producto) return undefined;
      const registro = registroDeConteo({
        conteo,
        ubicacion,
        producto,
        lote,
        texto,
        // A figure asked about once is taken when confirmed again.
        mostrado: estado.errores.cant,
        usuario,
        ahora,
        clave,
      });
      return registro;
    },
    negada: (estado, { campo, error }) => marcar(estado, campo, error),
    ocupada: (estado) => ({ ...estado, errores: SIN_ERRORES }),
    guardada: (estado, { entrada }) => ({
      ...estado,
      contadas: conEntrada(estado.contadas, entrada),
      ...SIN_PRODUCTO,
    }),
    noGuardada: (estado) => marcar(estado, 'cant', NO_SE_GUARDO),
    sueltaAlGuardar: ['producto'],
    senales: { guardada: 'bien' },
    envio: 'no',
    rechazo: 'documento',
  },
  sinConfirmar: ({ producto, texto }) =>
    producto !== null && texto.trim() !== '' ? LINEA_SIN_REGISTRAR : null,
  alVolverLaSenal: (estado) => {
    const errores = conSenal(estado.errores);
    return errores === estado.errores ? estado : { ...estado, errores };
  },
  palabras: { rechazo: null },
};
