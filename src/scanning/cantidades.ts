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
 * Most digits a quantity's integer part may have, whatever its unit: the service keeps quantities
 * as numeric(20,6), and no shelf holds ten million of anything, so a longer figure is a scanned
 * code or a slip, never a count.
 */
export const CIFRAS_ENTERAS_MAXIMAS = 7;

/** The largest quantity the operator may enter, as shown in the refusal. */
export const CANTIDAD_MAXIMA = '9,999,999.999999';

export const CANTIDAD_NO_VALIDA = 'Cantidad no válida';
export const CANTIDAD_DEMASIADO_GRANDE = `Cantidad demasiado grande: el máximo es ${CANTIDAD_MAXIMA}`;

/** A typed quantity read: its canonical text, or why it is refused. */
export type CantidadLeida = { ok: true; qty: string } | { ok: false; error: string };

const MAXIMO_MICRO = 10n ** BigInt(CIFRAS_ENTERAS_MAXIMAS) * ESCALA;

/**
 * A quantity typed by the operator: digits with "," or "." as decimal separator and at most 6
 * decimals, above zero, and below ten million. `conCero` also takes a plain zero.
 */
export function leerCantidad(texto: string, conCero = false): CantidadLeida {
  if (typeof texto !== 'string') return { ok: false, error: CANTIDAD_NO_VALIDA };
  // Only the first comma is a decimal separator here; a second one makes the text invalid.
  const limpio = texto.trim().replace(',', '.');
  if (!FORMA_CAPTURADA.test(limpio)) return { ok: false, error: CANTIDAD_NO_VALIDA };
  const micro = aMicro(limpio);
  if (micro === undefined || micro < 0n) return { ok: false, error: CANTIDAD_NO_VALIDA };
  if (micro >= MAXIMO_MICRO) return { ok: false, error: CANTIDAD_DEMASIADO_GRANDE };
  if (micro === 0n && !conCero) return { ok: false, error: CANTIDAD_NO_VALIDA };
  return { ok: true, qty: deMicro(micro) };
}

/** `leerCantidad`'s canonical text, or undefined when refused. */
export function cantidadCapturada(texto: string): string | undefined {
  const leida = leerCantidad(texto);
  return leida.ok ? leida.qty : undefined;
}

const FORMA_TECLEABLE = /^-?(\d*)(?:[.,](\d*))?$/;

/**
 * Whether a text could be something a person typed meaning a quantity, right or wrong: digits
 * with at most one separator and sign, an integer part within the limit. Letters, a second
 * separator or a longer figure are never a quantity: such a text came from a scanner.
 */
export function pareceCantidad(texto: string): boolean {
  const partes = FORMA_TECLEABLE.exec(texto.trim());
  if (!partes) return false;
  const [, entero, fraccion = ''] = partes;
  return entero.length + fraccion.length > 0 && entero.length <= CIFRAS_ENTERAS_MAXIMAS;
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
