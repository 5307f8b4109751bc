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
 * Most digits a quantity's integer part may have: the service's own limit (its quantities are
 * numeric(20,6)). Counts in grams or millilitres go well past ten million.
 */
export const CIFRAS_ENTERAS_MAXIMAS = 14;

/**
 * Most integer digits a quantity has before the operator is asked whether it is right: a longer
 * figure is more often a slip or a code than a count, but it can be one.
 */
export const CIFRAS_SIN_PREGUNTAR = 7;

/** The largest quantity the operator may enter, as shown in the refusal. */
export const CANTIDAD_MAXIMA = '99,999,999,999,999.999999';

export const CANTIDAD_NO_VALIDA = 'Cantidad no válida';
// In the service's own words for the same refusal, with the figure grouped as the phone shows it.
export const CANTIDAD_DEMASIADO_GRANDE = `Cantidad fuera de rango: la parte entera admite hasta ${CIFRAS_ENTERAS_MAXIMAS} dígitos (máximo ${CANTIDAD_MAXIMA}).`;

/** A typed quantity read: its canonical text, or why it is refused (or what to confirm). */
export type CantidadLeida = { ok: true; qty: string } | { ok: false; error: string };

/**
 * What the check of a large figure needs to ask once: the unit to name in the question, and the
 * message the screen shows under the quantity now. Asked, and asked again with the same figure
 * while the question is still shown, the figure is taken: the operator confirmed it.
 */
export type Confirmacion = { unidad?: string; mostrado?: string | null };

const MAXIMO_MICRO = 10n ** BigInt(CIFRAS_ENTERAS_MAXIMAS) * ESCALA;
const PREGUNTA_DESDE_MICRO = 10n ** BigInt(CIFRAS_SIN_PREGUNTAR) * ESCALA;

/** The question a large figure gets before it is taken. */
export function preguntaDeCantidad(qty: string, unidad = ''): string {
  const cuanto = `${mostrar(qty)} ${unidad}`.trim();
  return `¿Seguro? ${cuanto}. Si es correcta, confirma otra vez.`;
}

/** A typed quantity's micro-units within the limit, or why not. */
function leerTecleada(texto: string, conCero: boolean): { micro: bigint } | { error: string } {
  if (typeof texto !== 'string') return { error: CANTIDAD_NO_VALIDA };
  // Only the first comma is a decimal separator here; a second one makes the text invalid.
  const limpio = texto.trim().replace(',', '.');
  if (!FORMA_CAPTURADA.test(limpio)) return { error: CANTIDAD_NO_VALIDA };
  const micro = aMicro(limpio);
  if (micro === undefined || micro < 0n) return { error: CANTIDAD_NO_VALIDA };
  if (micro >= MAXIMO_MICRO) return { error: CANTIDAD_DEMASIADO_GRANDE };
  if (micro === 0n && !conCero) return { error: CANTIDAD_NO_VALIDA };
  return { micro };
}

/**
 * A quantity typed by the operator: digits with "," or "." as decimal separator and at most 6
 * decimals, above zero, with at most 14 integer digits. `conCero` also takes a plain zero. A
 * figure of more than 7 integer digits is first answered with a question (`Confirmacion`).
 */
export function leerCantidad(
  texto: string,
  conCero = false,
  { unidad, mostrado }: Confirmacion = {},
): CantidadLeida {
  const leida = leerTecleada(texto, conCero);
  if ('error' in leida) return { ok: false, error: leida.error };
  const { micro } = leida;
  const qty = deMicro(micro);
  if (micro >= PREGUNTA_DESDE_MICRO) {
    const pregunta = preguntaDeCantidad(qty, unidad);
    if (mostrado !== pregunta) return { ok: false, error: pregunta };
  }
  return { ok: true, qty };
}

/** The canonical text of a typed quantity above zero, or undefined when refused. */
export function cantidadCapturada(texto: string): string | undefined {
  const leida = leerTecleada(texto, false);
  return 'micro' in leida ? deMicro(leida.micro) : undefined;
}

const FORMA_TECLEABLE = /^-?(\d*)(?:[.,](\d*))?$/;

/**
 * Whether a text is a short figure, as a person types it without a second look, right or wrong:
 * digits with at most one separator and sign, an integer part of at most 7 digits. No GTIN is
 * that short. Letters, a second separator or a longer figure that came faster than typing came
 * from a scanner.
 */
export function pareceCantidad(texto: string): boolean {
  const partes = FORMA_TECLEABLE.exec(texto.trim());
  if (!partes) return false;
  const [, entero, fraccion = ''] = partes;
  return entero.length + fraccion.length > 0 && entero.length <= CIFRAS_SIN_PREGUNTAR;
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
