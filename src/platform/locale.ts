// Spanish ordering and es-MX dates (shown and typed), identical on Hermes and in browsers. Codes are ordered as
// `Intl.Collator('es', { numeric: true })` orders them, but by hand: Hermes may ignore the
// `numeric` option. The whole code is compared level by level, as a collator does: first the base
// of every piece (punctuation "_" < "-" < "." < "/", then digit runs by numeric value, then
// letters in Spanish order), then accents, then case (lower before upper), each left to right.
const colador = new Intl.Collator('es', { sensitivity: 'base' });
const coladorDeAcentos = new Intl.Collator('es', { sensitivity: 'accent' });
const coladorFino = new Intl.Collator('es');

const PUNTUACION = '_-./';
const PIEZAS = /\d+|\D/g;

type Pieza = { clase: 0 | 1 | 2; texto: string };

const esDigito = (t: string) => t.charCodeAt(0) >= 48 && t.charCodeAt(0) <= 57;

function piezasDe(codigo: string): Pieza[] {
  return (codigo.match(PIEZAS) ?? []).map((texto) => {
    if (esDigito(texto)) return { clase: 1, texto: texto.replace(/^0+/, '') };
    return { clase: PUNTUACION.includes(texto) ? 0 : 2, texto };
  });
}

const signo = (n: number) => (n < 0 ? -1 : n > 0 ? 1 : 0);

function compararBase(x: Pieza, y: Pieza): number {
  if (x.clase !== y.clase) return x.clase < y.clase ? -1 : 1;
  if (x.clase === 0) return signo(PUNTUACION.indexOf(x.texto) - PUNTUACION.indexOf(y.texto));
  if (x.clase === 1) {
    if (x.texto.length !== y.texto.length) return x.texto.length < y.texto.length ? -1 : 1;
    return x.texto < y.texto ? -1 : x.texto > y.texto ? 1 : 0;
  }
  return signo(colador.compare(x.texto, y.texto));
}

function compararCaso(x: string, y: string): number {
  if (x === y) return 0;
  const xMinuscula = x === x.toLowerCase();
  const yMinuscula = y === y.toLowerCase();
  if (xMinuscula !== yMinuscula) return xMinuscula ? -1 : 1;
  return signo(coladorFino.compare(x, y));
}

/** Orders codes as Spanish collation with numeric digit runs does: P-10 < P1, A-2 < A10, A-01 = A-1. */
export function compararCodigos(a: string, b: string): number {
  const pa = piezasDe(a);
  const pb = piezasDe(b);
  const n = Math.min(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const r = compararBase(pa[i], pb[i]);
    if (r !== 0) return r;
  }
  if (pa.length !== pb.length) return pa.length < pb.length ? -1 : 1;
  for (let i = 0; i < n; i++) {
    if (pa[i].clase !== 2) continue;
    const r = signo(coladorDeAcentos.compare(pa[i].texto, pb[i].texto));
    if (r !== 0) return r;
  }
  for (let i = 0; i < n; i++) {
    if (pa[i].clase !== 2) continue;
    const r = compararCaso(pa[i].texto, pb[i].texto);
    if (r !== 0) return r;
  }
  return 0;
}

/** Spanish collation of names (organizations and the like). */
export function compararTextos(a: string, b: string): number {
  const r = coladorFino.compare(a, b);
  return r < 0 ? -1 : r > 0 ? 1 : 0;
}

const formatoHora = new Intl.DateTimeFormat('es-MX', { hour: '2-digit', minute: '2-digit' });

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * The one way a calendar date is shown: day/month/year, two-digit day and month ("30/06/2027"),
 * from the first ten characters of an ISO date; the raw text when it is not one.
 */
export function textoDeFecha(iso: string): string {
  const partes = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return partes ? `${partes[3]}/${partes[2]}/${partes[1]}` : iso;
}

/** Local date and time in es-MX: the date as `textoDeFecha` shows it, then hour and minute. */
export function fechaHora(ms: number): string {
  const fecha = new Date(ms);
  const dia = `${fecha.getFullYear()}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}`;
  return `${textoDeFecha(dia)}, ${formatoHora.format(fecha)}`;
}

/** Local time of day in es-MX, hour and minute with two digits each. */
export function horaMinuto(ms: number): string {
  return formatoHora.format(new Date(ms));
}

function diasDelMes(anio: number, mes: number): number {
  if (mes === 2) return (anio % 4 === 0 && anio % 100 !== 0) || anio % 400 === 0 ? 29 : 28;
  return mes === 4 || mes === 6 || mes === 9 || mes === 11 ? 30 : 31;
}

const TECLEADA_DMA = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/;
const TECLEADA_ISO = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The one way a typed date is read: day/month/year as shown ("31/08/2027", also with "-" or ".")
 * or year-month-day ("2027-08-31"), into its ISO form; null for anything else, a day past the end
 * of its month (30/02) included.
 */
export function leerFecha(texto: string): string | null {
  const limpio = texto.trim();
  const dma = TECLEADA_DMA.exec(limpio);
  const iso = dma ? null : TECLEADA_ISO.exec(limpio);
  if (!dma && !iso) return null;
  const [anio, mes, dia] = dma
    ? [Number(dma[3]), Number(dma[2]), Number(dma[1])]
    : [Number(iso![1]), Number(iso![2]), Number(iso![3])];
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes(anio, mes)) return null;
  return `${anio}-${dos(mes)}-${dos(dia)}`;
}
