// Spanish ordering and es-MX dates, identical on Hermes and in browsers: digit runs are compared
// here by value instead of trusting the collator's `numeric` option, which Hermes may ignore.
const colador = new Intl.Collator('es', { sensitivity: 'base' });
const coladorFino = new Intl.Collator('es');

const TROZOS = /\d+|\D+/g;

function compararDigitos(a: string, b: string): number {
  const x = a.replace(/^0+(?=\d)/, '');
  const y = b.replace(/^0+(?=\d)/, '');
  if (x.length !== y.length) return x.length < y.length ? -1 : 1;
  return x < y ? -1 : x > y ? 1 : 0;
}

const esDigito = (t: string) => t.charCodeAt(0) >= 48 && t.charCodeAt(0) <= 57;

/** Orders codes by Spanish collation with digit runs by numeric value: A-2 < A-10, N2 < N10. */
export function compararCodigos(a: string, b: string): number {
  const ta = a.match(TROZOS) ?? [];
  const tb = b.match(TROZOS) ?? [];
  const n = Math.min(ta.length, tb.length);
  for (let i = 0; i < n; i++) {
    const x = ta[i];
    const y = tb[i];
    const r = esDigito(x) && esDigito(y) ? compararDigitos(x, y) : colador.compare(x, y);
    if (r !== 0) return r < 0 ? -1 : 1;
  }
  if (ta.length !== tb.length) return ta.length < tb.length ? -1 : 1;
  // Equal at base strength ("A-02" and "A-2", "a" and "A"): a finer, still deterministic tie-break.
  const fino = coladorFino.compare(a, b);
  if (fino !== 0) return fino < 0 ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Spanish collation of names (organizations and the like). */
export function compararTextos(a: string, b: string): number {
  const r = coladorFino.compare(a, b);
  return r < 0 ? -1 : r > 0 ? 1 : 0;
}

const formatoFechaHora = new Intl.DateTimeFormat('es-MX', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
});

const formatoHora = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit' });

/** Local date and time in es-MX: two-digit day, abbreviated month, two-digit hour and minute. */
export function fechaHora(ms: number): string {
  return formatoFechaHora.format(new Date(ms));
}

/** Local time of day in es-MX, hour and minute with two digits each. */
export function horaMinuto(ms: number): string {
  return formatoHora.format(new Date(ms));
}
