// When the catalog copy is downloaded again, and the download itself: what the application
// context runs as `copia` and `actualizarCatalogo`.
import type { CopiaCatalogo } from '#/offline/almacenamiento';
import { bajarCatalogo, type Avance } from '#/offline/bajarCatalogo';
import type { Catalogo } from '#/offline/catalogo';
import type { Datos } from '#/server/datos';
import { textoDeFalla } from '#/server/fallo';

export type { Avance } from '#/offline/bajarCatalogo';

/** A copy older than this is downloaded again when the moment comes (30 minutes). */
export const EDAD_DE_REFRESCO_MS = 1800000;

export interface ResumenDeCopia {
  cuando: number;
  productos: number;
  ubicaciones: number;
  /** Rows of the download that did not read and were left out; none when absent. */
  omitidas?: number;
}

export function resumenDeCopia(copia: CopiaCatalogo | null): ResumenDeCopia | null {
  return copia
    ? {
        cuando: copia.cuando,
        productos: copia.productos.length,
        ubicaciones: copia.ubicaciones.length,
        // Said only when some were left out.
        ...(copia.omitidas ? { omitidas: copia.omitidas } : {}),
      }
    : null;
}

/** The panel's line while a download runs: rows and per cent once every list has counted. */
export function textoDeAvance({ filas, total }: Avance): string {
  if (total !== null && total > 0) {
    const porCiento = Math.min(100, Math.floor((filas * 100) / total));
    return `Bajando catálogo: ${filas} de ${total} filas (${porCiento} %).`;
  }
  return filas > 0 ? `Bajando catálogo: ${filas} filas.` : 'Bajando catálogo…';
}

/** How much of the bar a download fills, from 0 to 1; none while the total is unknown. */
export const parteBajada = ({ filas, total }: Avance): number | null =>
  total !== null && total > 0 ? Math.min(1, filas / total) : null;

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
  paginaDeCatalogo: Datos['paginaDeCatalogo'];
  /** The chosen warehouse of the token's organization, or none. */
  destino: () => Destino | null;
  /** Told the new copy once it is stored, to show its summary. */
  alGuardar: (copia: CopiaCatalogo) => void;
  /** Told how far a download has come after each page, and null once it has ended. */
  alAvanzar?: (avance: Avance | null) => void;
  ahora?: () => number;
}

/**
 * `actualizarCatalogo`: downloads and stores the copy, giving nothing on success or the message
 * to show. A call while a download runs gives nothing at once. A download cut off goes on, at the
 * next call for the same warehouse within the refresh age, from its last complete page; the copy
 * in use stays until the new one is whole and stored.
 */
export function crearActualizarCatalogo({
  catalogo,
  paginaDeCatalogo,
  destino,
  alGuardar,
  alAvanzar,
  ahora = Date.now,
}: FuentesDeActualizacion): () => Promise<string | undefined> {
  let bajando = false;
  return async () => {
    const para = destino();
    if (!para || !para.org) return 'Elige un almacén.';
    if (bajando) return undefined;
    bajando = true;
    try {
      const descarga = await bajarCatalogo({
        pagina: paginaDeCatalogo,
        enCurso: catalogo.enCurso,
        org: para.org,
        almacenId: para.almacenId,
        ahora,
        vigentesDesde: ahora() - EDAD_DE_REFRESCO_MS,
        alAvanzar,
      });
      // Signed out, or another organization or warehouse chosen while the pages came: the copy
      // is no longer for this phone's work, so it is not stored over what the app now uses.
      const ahoraPara = destino();
      if (ahoraPara?.org !== para.org || ahoraPara.almacenId !== para.almacenId) return undefined;
      const copia: CopiaCatalogo = {
        org: para.org,
        almacenId: para.almacenId,
        cuando: ahora(),
        productos: descarga.productos,
        codigos: descarga.codigos,
        empaques: descarga.empaques,
        ubicaciones: descarga.ubicaciones,
        omitidas: descarga.omitidas,
      };
      await catalogo.guardar(copia);
      await catalogo.enCurso.borrar();
      alGuardar(copia);
      return undefined;
    } catch (falla) {
      return textoDeFalla(falla, 'No se pudo bajar el catálogo.');
    } finally {
      bajando = false;
      alAvanzar?.(null);
    }
  };
}
