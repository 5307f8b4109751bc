// The catalog download itself: the four lists at once, each page after page, every complete page
// stored apart so that a later call for the same warehouse goes on from there. Only a download
// whose four lists are complete gives a catalog; the copy in use is replaced by the caller.
import type { DescargaEnCurso, ListaGuardada } from '#/offline/descargaEnCurso';
import {
  claveDeCatalogo,
  claveDeFila,
  LISTAS_DE_CATALOGO,
  MAX_CATALOGO,
  PAGINA_DE_CATALOGO,
  type Datos,
  type DescargaDeCatalogo,
  type FilaDeCatalogo,
  type ListaDeCatalogo,
} from '#/server/datos';

/** How far a download has come: rows received, of how many (null until every list has said). */
export interface Avance {
  filas: number;
  total: number | null;
}

export interface Bajada {
  pagina: Datos['paginaDeCatalogo'];
  enCurso: DescargaEnCurso;
  org: string;
  almacenId: string;
  ahora: () => number;
  /** Pages stored before this time are not resumed: their rows may have changed since. */
  vigentesDesde: number;
  alAvanzar?: (avance: Avance) => void;
}

/** A whole download, and how many of its rows did not read and were left out. */
export interface CatalogoBajado extends DescargaDeCatalogo {
  omitidas: number;
}

/** Raised to stop the other lists once one has failed. */
class Detenida extends Error {}

export async function bajarCatalogo(bajada: Bajada): Promise<CatalogoBajado> {
  const cuentas = new Map<ListaDeCatalogo, Avance>();
  const avisar = (lista: ListaDeCatalogo, avance: Avance) => {
    cuentas.set(lista, avance);
    if (!bajada.alAvanzar) return;
    const todas = [...cuentas.values()];
    const sabidas =
      todas.length === LISTAS_DE_CATALOGO.length && todas.every((a) => a.total !== null);
    bajada.alAvanzar({
      filas: todas.reduce((suma, a) => suma + a.filas, 0),
      total: sabidas ? todas.reduce((suma, a) => suma + (a.total ?? 0), 0) : null,
    });
  };
  let detener = false;
  const listas = LISTAS_DE_CATALOGO.map((lista) =>
    bajarLista(bajada, lista, avisar, () => detener).catch((falla: unknown) => {
      detener = true;
      throw falla;
    }),
  );
  // Every list has stopped before the result is given: a later download must not meet one of
  // these still storing pages.
  const hechas = await Promise.allSettled(listas);
  const falla = hechas.find(
    (h): h is PromiseRejectedResult => h.status === 'rejected' && !(h.reason instanceof Detenida),
  );
  if (falla) throw falla.reason;
  const [productos, codigos, empaques, ubicaciones] = hechas.map((h) =>
    h.status === 'fulfilled' ? h.value.filas : [],
  );
  return {
    omitidas: hechas.reduce(
      (suma, h) => suma + (h.status === 'fulfilled' ? h.value.omitidas : 0),
      0,
    ),
    productos: productos as DescargaDeCatalogo['productos'],
    codigos: codigos as DescargaDeCatalogo['codigos'],
    empaques: empaques as DescargaDeCatalogo['empaques'],
    ubicaciones: ubicaciones as DescargaDeCatalogo['ubicaciones'],
  };
}

/** The rows a list is shown with: at most the most the copy keeps. */
const tope = (total: number | null) => (total === null ? null : Math.min(total, MAX_CATALOGO));

async function bajarLista<L extends ListaDeCatalogo>(
  { pagina, enCurso, org, almacenId, ahora, vigentesDesde }: Bajada,
  lista: L,
  avisar: (lista: ListaDeCatalogo, avance: Avance) => void,
  detenida: () => boolean,
): Promise<{ filas: FilaDeCatalogo<L>[]; omitidas: number }> {
  const previa: ListaGuardada<L> | null = await enCurso.leer(lista, org, almacenId, vigentesDesde);
  const filas = previa ? previa.filas : [];
  const estado = previa?.estado ?? {
    org,
    almacenId,
    empezada: ahora(),
    paginas: 0,
    total: null,
    completa: false,
  };
  // Rows received, read or left out: what the pages and the counted total measure.
  let omitidas = estado.omitidas ?? 0;
  const recibidas = () => filas.length + omitidas;
  avisar(lista, { filas: recibidas(), total: tope(estado.total) });
  while (!estado.completa) {
    if (detenida()) throw new Detenida();
    const ultimaLeida = filas.at(-1);
    const despues =
      estado.paginas === 0
        ? null
        : (claveDeCatalogo(lista, estado.ultima) ??
          (ultimaLeida ? claveDeFila(ultimaLeida) : null));
    // A page that arrives after another list failed is still stored: it is complete.
    const leida = await pagina(almacenId, lista, despues);
    if (estado.paginas === 0) estado.total = leida.total;
    const nuevas = leida.filas.slice(0, MAX_CATALOGO - recibidas());
    filas.push(...nuevas);
    omitidas += leida.omitidas;
    estado.ultima = leida.ultima ?? estado.ultima;
    const enLaPagina = leida.filas.length + leida.omitidas;
    estado.completa =
      enLaPagina < PAGINA_DE_CATALOGO ||
      recibidas() >= MAX_CATALOGO ||
      (estado.total !== null && recibidas() >= estado.total);
    await enCurso.guardarPagina(lista, estado.paginas, nuevas, {
      ...estado,
      omitidas,
      paginas: estado.paginas + 1,
    });
    estado.paginas += 1;
    avisar(lista, { filas: recibidas(), total: tope(estado.total) });
  }
  return { filas, omitidas };
}
