// When the catalog copy is downloaded again, and the download itself: what the application
// context runs as `copia` and `actualizarCatalogo`.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import type { Catalogo } from '#/offline/catalogo';
import type { DescargaDeCatalogo } from '#/server/filas';
import { textoDeFalla } from '#/server/fallo';

/** A copy older than this is downloaded again when the moment comes (30 minutes). */
export const EDAD_DE_REFRESCO_MS = 1800000;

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
      return textoDeFalla(falla, 'No se pudo bajar el catálogo.');
    } finally {
      bajando = false;
    }
  };
}
