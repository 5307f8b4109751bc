/** Filter values of a read; null and undefined entries are left out. */
export type Filtros = Record<string, string | number | boolean | null | undefined>;

/** The query text of a read: "?" and the present entries in order, each part percent-encoded. */
export function consulta(filtros: Filtros): string {
  const partes = Object.entries(filtros)
    .filter(([, valor]) => valor !== undefined && valor !== null)
    .map(([clave, valor]) => `${encodeURIComponent(clave)}=${encodeURIComponent(String(valor))}`);
  return partes.length > 0 ? `?${partes.join('&')}` : '';
}
