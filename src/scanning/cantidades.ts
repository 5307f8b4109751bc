// Exact quantities: text outside, integer millionths (micro-units) inside, never a float.

/** A quantity as the server or a record may carry it. */
export type ValorCantidad = string | number | null | undefined;

const ESCALA = 1_000_000n;
const DECIMALES = 6;

// Commas are already gone when this runs: in stored values they are thousands separators.
const FORMA = /^(-?)(\d+)(?:\.(\d+))?$/;
const FORMA_CAPTURADA = /^\d+(?:\.\d{1,6})?$/;

/**
 * Reads a stored or server quantity (string or JSON number) as micro-units. Decimals past the
 * sixth are dropped, never rounded; anything that is not a plain decimal gives undefined.
 */
export function aMicro(valor: unknown): bigint | undefined {
  // Numbers of 1e21 and more, or below 1e-6, print in exponent form and are refused with it.
  const crudo =
    typeof valor === 'string' ? valor : typeof valor === 'number' ? String(valor) : undefined;
  if (crudo === undefined) return undefined;
  const partes = FORMA.exec(crudo.trim().split(',').join(''));
  if (!partes) return undefined;
  const [, signo, entero, fraccion = ''] = partes;
  const micro =
    BigInt(entero) * ESCALA + BigInt(fraccion.slice(0, DECIMALES).padEnd(DECIMALES, '0'));
  return signo ? -micro : micro;
}

/** Canonical text of micro-units: no leading zeros, no trailing fraction zeros, "0" for zero. */
export function deMicro(micro: bigint): string {
  if (typeof micro !== 'bigint') return '';
  const negativo = micro < 0n;
  const absoluto = negativo ? -micro : micro;
  const fraccion = (absoluto % ESCALA).toString().padStart(DECIMALES, '0').replace(/0+$/, '');
  return `${negativo ? '-' : ''}${absoluto / ESCALA}${fraccion ? `.${fraccion}` : ''}`;
}

/** Canonical text of any value, or "" when it is absent or not a quantity. */
export function normalizar(valor: unknown): string {
  const micro = aMicro(valor);
  return micro === undefined ? '' : deMicro(micro);
}

/** a − b in canonical text; an absent or unreadable operand counts as 0. */
export function restar(a: unknown, b: unknown): string {
  return deMicro((aMicro(a) ?? 0n) - (aMicro(b) ?? 0n));
}

/** −1, 0 or 1 as a is below, equal to or above b; an absent or unreadable operand counts as 0. */
export function comparar(a: unknown, b: unknown): -1 | 0 | 1 {
  const x = aMicro(a) ?? 0n;
  const y = aMicro(b) ?? 0n;
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A quantity typed by the operator: digits with "," or "." as decimal separator and at most 6
 * decimals, above zero. Gives its canonical text, or undefined when refused.
 */
export function cantidadCapturada(texto: string): string | undefined {
  if (typeof texto !== 'string') return undefined;
  // Only the first comma is a decimal separator here; a second one makes the text invalid.
  const limpio = texto.trim().replace(',', '.');
  if (!FORMA_CAPTURADA.test(limpio)) return undefined;
  const micro = aMicro(limpio);
  return micro !== undefined && micro > 0n ? deMicro(micro) : undefined;
}

/** Display text: the integer part grouped in threes by ",", or "—" when not a quantity. */
export function mostrar(valor: unknown): string {
  const canonico = normalizar(valor);
  if (canonico === '') return '—';
  const negativo = canonico.startsWith('-');
  const [entero, fraccion] = (negativo ? canonico.slice(1) : canonico).split('.');
  const grupos: string[] = [];
  for (let fin = entero.length; fin > 0; fin -= 3)
    grupos.push(entero.slice(Math.max(0, fin - 3), fin));
  const agrupado = grupos.reverse().join(',');
  return `${negativo ? '-' : ''}${agrupado}${fraccion === undefined ? '' : `.${fraccion}`}`;
}
