/** Filter values of a read; null and undefined entries are left out. */
export type Filtros = Record<string, string | number | boolean | null | undefined>;

/** The query text of a read: "?" and the present entries in order, each part percent-encoded. */
export function consulta(filtros: Filtros): string {
  const partes = Object.entries(filtros)
    .filter(([, valor]) => valor !== undefined && valor !== null)
    .map(([clave, valor]) => `${encodeURIComponent(clave)}=${encodeURIComponent(String(valor))}`);
  return partes.length > 0 ? `?${partes.join('&')}` : '';
}

/**
 * The total of a `Content-Range` header ("0-999/20000", or "*" then "/0" for no rows), or null
 * when the reply carries none or did not count ("0-999/*").
 */
export function totalDeRango(cabecera: string | null | undefined): number | null {
  const total = /\/(\d+)\s*$/.exec(cabecera ?? '')?.[1];
  return total === undefined ? null : Number(total);
}
