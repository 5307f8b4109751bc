// The copy of the chosen warehouse's catalog kept on the phone, and the look-ups that fall back
// on it when the server cannot be reached.
import {
  copiaGuardada,
  type CopiaCatalogo,
  type Guardado,
  type GuardadoQuitable,
} from '#/offline/almacenamiento';
import { anotar } from '#/platform/bitacora';
import type {
  CodigoDeBarras,
  ConversionDeEmpaque,
  Datos,
  DescargaDeCatalogo,
  Producto,
  Ubicacion,
} from '#/server/datos';
import { conEmpaque } from '#/server/empaque';

export type { CopiaCatalogo } from '#/offline/almacenamiento';

/** A copy older than this is downloaded again when the moment comes (30 minutes). */
export const EDAD_DE_REFRESCO_MS = 1800000;

export class Catalogo {
  private copia: CopiaCatalogo | null = null;
  private cargada = false;
  private carga: Promise<CopiaCatalogo | null> | null = null;

  constructor(private readonly guardado: GuardadoQuitable) {}

  /** Reads the stored copy once; later calls give the copy in memory. */
  async cargar(): Promise<CopiaCatalogo | null> {
    if (this.cargada) return this.copia;
    this.carga ??= this.leerGuardada();
    return this.carga;
  }

  /** The copy, only when it was downloaded in `org` for `almacenId`. */
  async de(org: string | null | undefined, almacenId: string): Promise<CopiaCatalogo | null> {
    const copia = await this.cargar();
    if (!org || !copia || copia.org !== org || copia.almacenId !== almacenId) return null;
    return copia;
  }

  async guardar(copia: CopiaCatalogo): Promise<void> {
    this.tener(copia);
    await escribirSinFallar(this.guardado, JSON.stringify(copia));
  }

  async borrar(): Promise<void> {
    this.tener(null);
    await escribirSinFallar(this.guardado, '');
  }

  /**
   * Drops the stored copy to make room for the queue, keeping it in memory for this run; the
   * refresh check downloads it again after a restart.
   */
  async liberarEspacio(): Promise<void> {
    try {
      await this.guardado.quitar();
    } catch (falla) {
      // Nothing more can be given up here.
      anotar('catálogo: liberar espacio', falla);
    }
  }

  private tener(copia: CopiaCatalogo | null): void {
    this.copia = copia;
    this.cargada = true;
  }

  private async leerGuardada(): Promise<CopiaCatalogo | null> {
    let texto: string | null = null;
    try {
      texto = await this.guardado.leer();
    } catch (falla) {
      anotar('catálogo: lectura', falla);
      texto = null;
    }
    // A copy saved or cleared while the read was under way is newer than what was read.
    if (!this.cargada) this.tener(copiaGuardada(texto));
    return this.copia;
  }
}

async function escribirSinFallar(guardado: Guardado, texto: string): Promise<void> {
  try {
    await guardado.escribir(texto);
  } catch (falla) {
    // The copy holds in memory for this run.
    anotar('catálogo: escritura', falla);
  }
}

// Indexes are built once per copy object, on its first look-up. A copy is never changed after it
// is made (a download replaces it whole), so an index never goes stale. Each index keeps the first
// row in list order for its key, which is the row a scan of the list would find.

interface IndicesDeProductos {
  porCodigo: Map<string, CodigoDeBarras>;
  porSku: Map<string, Producto>;
  porId: Map<string, Producto>;
  empaques: Map<string, Map<string, ConversionDeEmpaque>>;
}

const indicesDeProductos = new WeakMap<CopiaCatalogo, IndicesDeProductos>();
const indicesDeUbicaciones = new WeakMap<CopiaCatalogo, Map<string, Map<string, Ubicacion>>>();

function primeroEn<K, V>(mapa: Map<K, V>, clave: K, valor: V): void {
  if (!mapa.has(clave)) mapa.set(clave, valor);
}

function primeroEnGrupo<G, K, V>(mapa: Map<G, Map<K, V>>, grupo: G, clave: K, valor: V): void {
  let interior = mapa.get(grupo);
  if (!interior) mapa.set(grupo, (interior = new Map()));
  primeroEn(interior, clave, valor);
}

// Keys are compared as the list scan compares them (===); only a row that is not an object, or a
// SKU that is not text, is left out, since neither could ever match.
function deProductos(copia: CopiaCatalogo): IndicesDeProductos {
  let indices = indicesDeProductos.get(copia);
  if (indices) return indices;
  indices = { porCodigo: new Map(), porSku: new Map(), porId: new Map(), empaques: new Map() };
  for (const codigo of copia.codigos) {
    if (codigo) primeroEn(indices.porCodigo, codigo.code, codigo);
  }
  for (const producto of copia.productos) {
    if (!producto) continue;
    if (typeof producto.sku === 'string') {
      primeroEn(indices.porSku, producto.sku.toLowerCase(), producto);
    }
    primeroEn(indices.porId, producto.id, producto);
  }
  for (const empaque of copia.empaques) {
    if (empaque) primeroEnGrupo(indices.empaques, empaque.product_id, empaque.uom_id, empaque);
  }
  indicesDeProductos.set(copia, indices);
  return indices;
}

function deUbicaciones(copia: CopiaCatalogo): Map<string, Map<string, Ubicacion>> {
  let indice = indicesDeUbicaciones.get(copia);
  if (indice) return indice;
  indice = new Map();
  for (const ubicacion of copia.ubicaciones) {
    if (ubicacion) primeroEnGrupo(indice, ubicacion.warehouse_id, ubicacion.code, ubicacion);
  }
  indicesDeUbicaciones.set(copia, indice);
  return indice;
}

/**
 * The product a code names in the copy: by exact barcode, else by SKU whatever the letter case.
 * A pack's barcode adds its `empaque`; one whose conversion is gone fails as the server does.
 */
export function productoEnCopia(copia: CopiaCatalogo, codigo: string): Producto | null {
  const buscado = codigo.trim();
  if (buscado === '') return null;
  const indices = deProductos(copia);
  const barras = indices.porCodigo.get(buscado);
  if (!barras) return indices.porSku.get(buscado.toLowerCase()) ?? null;
  const producto = indices.porId.get(barras.product_id);
  if (!producto) return null;
  if (!barras.uom_id) return producto;
  return conEmpaque(
    producto,
    buscado,
    barras.uom_id,
    indices.empaques.get(barras.product_id)?.get(barras.uom_id),
  );
}

/** The location with that exact code in the copy, only for the copy's own warehouse. */
export function ubicacionEnCopia(
  copia: CopiaCatalogo,
  almacenId: string,
  codigo: string,
): Ubicacion | null {
  const buscado = codigo.trim();
  if (buscado === '' || copia.almacenId !== almacenId) return null;
  return deUbicaciones(copia).get(almacenId)?.get(buscado) ?? null;
}

export type BusquedasPorCodigo = Pick<Datos, 'productoPorCodigo' | 'ubicacionPorCodigo'>;

/**
 * The two code look-ups, answered from the copy when the server cannot be reached. Any other
 * failure, and a connection failure the copy cannot answer, reaches the caller unchanged.
 */
export function conRespaldo(
  consultas: BusquedasPorCodigo,
  copiaDe: (almacenId: string | null | undefined) => Promise<CopiaCatalogo | null>,
  esSinConexion: (error: unknown) => boolean,
  almacenActual: () => string | null | undefined,
): BusquedasPorCodigo {
  async function respaldar<T>(
    pedir: () => Promise<T | null>,
    almacenId: () => string | null | undefined,
    enCopia: (copia: CopiaCatalogo) => T | null,
  ): Promise<T | null> {
    try {
      return await pedir();
    } catch (falla) {
      if (!esSinConexion(falla)) throw falla;
      const copia = await copiaDe(almacenId());
      const encontrado = copia ? enCopia(copia) : null;
      if (encontrado) return encontrado;
      throw falla;
    }
  }

  return {
    productoPorCodigo: (codigo) =>
      respaldar(
        () => consultas.productoPorCodigo(codigo),
        almacenActual,
        (copia) => productoEnCopia(copia, codigo),
      ),
    ubicacionPorCodigo: (almacenId, codigo) =>
      respaldar(
        () => consultas.ubicacionPorCodigo(almacenId, codigo),
        () => almacenId,
        (copia) => ubicacionEnCopia(copia, almacenId, codigo),
      ),
  };
}

// What the application context runs as `copia` and `actualizarCatalogo`.

export interface ResumenDeCopia {
  cuando: number;
  productos: number;
  ubicaciones: number;
}

export function resumenDeCopia(copia: CopiaCatalogo | null): ResumenDeCopia | null {
  return copia
    ? {
        cuando: copia.cuando,
        productos: copia.productos.length,
        ubicaciones: copia.ubicaciones.length,
      }
    : null;
}

/** A missing copy, or one downloaded more than 30 minutes ago, is downloaded again. */
export function hayQueRefrescar(copia: CopiaCatalogo | null, ahora: number): boolean {
  return !copia || ahora - copia.cuando > EDAD_DE_REFRESCO_MS;
}

export interface Destino {
  /** Organization of the current access token. */
  org: string;
  almacenId: string;
}

export interface FuentesDeActualizacion {
  catalogo: Catalogo;
  descargarCatalogo: (almacenId: string) => Promise<DescargaDeCatalogo>;
  /** The chosen warehouse of the token's organization, or none. */
  destino: () => Destino | null;
  /** Told the new copy once it is stored, to show its summary. */
  alGuardar: (copia: CopiaCatalogo) => void;
  ahora?: () => number;
}

/**
 * `actualizarCatalogo`: downloads and stores the copy, giving nothing on success or the message
 * to show. A call while a download runs gives nothing at once.
 */
export function crearActualizarCatalogo({
  catalogo,
  descargarCatalogo,
  destino,
  alGuardar,
  ahora = Date.now,
}: FuentesDeActualizacion): () => Promise<string | undefined> {
  let bajando = false;
  return async () => {
    const para = destino();
    if (!para || !para.org) return 'Elige un almacén.';
    if (bajando) return undefined;
    bajando = true;
    try {
      const descarga = await descargarCatalogo(para.almacenId);
      const copia: CopiaCatalogo = {
        org: para.org,
        almacenId: para.almacenId,
        cuando: ahora(),
        productos: descarga.productos,
        codigos: descarga.codigos,
        empaques: descarga.empaques,
        ubicaciones: descarga.ubicaciones,
      };
      await catalogo.guardar(copia);
      alGuardar(copia);
      return undefined;
    } catch (falla) {
      return falla instanceof Error && falla.message
        ? falla.message
        : 'No se pudo bajar el catálogo.';
    } finally {
      bajando = false;
    }
  };
}
