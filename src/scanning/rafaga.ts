// What arrived in a quantity field: the quantity the operator typed, or a code a hand scanner
// put there. Content decides first (a text nobody types as a quantity is a scan), timing second
// (a burst of keys, the scanner's Enter), so a slow handheld, a scanner that commits the whole
// code at once, a late character inside a code or a held key each have one outcome.
import { pareceCantidad } from '#/scanning/cantidades';

/**
 * Longest gap between two keys of one burst as JavaScript sees them. A scanner types a key every
 * few milliseconds, but on a handheld four times slower than a desktop its keys arrive 50 to 75 ms
 * apart; a thumb on a keypad needs well over 100 ms from one key to the next.
 */
export const PAUSA_DE_LECTOR_MS = 100;

/**
 * Longest pause inside one code (a character that came late splits a burst in two), and how long
 * the field waits after the last key before it judges a code that came with no Enter.
 */
export const PAUSA_EN_CODIGO_MS = 300;

/** One change of the field's text, and when it arrived (ms). */
export interface Cambio {
  antes: string;
  despues: string;
  en: number;
}

/** What the field saw since it last settled, and the Enter that ended it. */
export interface Llegada {
  /** The field's changes, oldest first; `seguirCambios` keeps only those that still matter. */
  cambios: readonly Cambio[];
  /** When Enter came (ms); null when the field judges a pause instead. */
  enter: number | null;
  /** Whether the catalog copy knows a text as a product barcode, SKU or location code. */
  conocido?: (codigo: string) => boolean;
}

/** A typed quantity stays; a scan gives the code and the text the field had before it. */
export type Decision = { es: 'cantidad' } | { es: 'escaneo'; codigo: string; cantidad: string };

/** How a stretch of changes arrived. */
type Forma = 'tecla' | 'teclas' | 'sostenida' | 'agregado' | 'pegado';

interface Tramo {
  primero: Cambio;
  ultimo: Cambio;
  forma: Forma;
}

const CANTIDAD: Decision = { es: 'cantidad' };

const agrega = (c: Cambio) => c.despues.length > c.antes.length && c.despues.startsWith(c.antes);

function prefijoComun(a: string, b: string): number {
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  return i;
}

/** Where the new text of a change begins: after the old text, or where a selection was replaced. */
const inicioDe = (c: Cambio) => (agrega(c) ? c.antes.length : prefijoComun(c.antes, c.despues));

function formaDe(cambios: readonly Cambio[]): Forma {
  const [primero] = cambios;
  if (cambios.length === 1) {
    if (primero.despues.length - inicioDe(primero) < 2) return 'tecla';
    return agrega(primero) && primero.antes !== '' ? 'agregado' : 'pegado';
  }
  // A key held down repeats one character: the same one, key after key.
  const teclas = cambios.map((c) => c.despues.slice(inicioDe(c)));
  const sostenida = teclas.every((t) => t.length === 1 && t === teclas[0]);
  return sostenida ? 'sostenida' : 'teclas';
}

/**
 * Cuts the changes into stretches: keys less than a burst's gap apart stay together, and a change
 * that did not add at the end (an edit, a selection replaced, a text put in whole) begins anew.
 */
function tramosDe(cambios: readonly Cambio[]): Tramo[] {
  const grupos: Cambio[][] = [];
  let previo: Cambio | null = null;
  for (const cambio of cambios) {
    // A deletion puts nothing in: the key right after it begins anew, as the operator's.
    const sigue =
      previo !== null &&
      previo.despues.length > inicioDe(previo) &&
      agrega(cambio) &&
      cambio.antes === previo.despues &&
      cambio.en - previo.en <= PAUSA_DE_LECTOR_MS;
    if (sigue) grupos[grupos.length - 1].push(cambio);
    else grupos.push([cambio]);
    previo = cambio;
  }
  return grupos.map((grupo) => ({
    primero: grupo[0],
    ultimo: grupo[grupo.length - 1],
    forma: formaDe(grupo),
  }));
}

/** The last stretches that can be one code: each went on from the last within a short pause. */
function ultimosTramos(tramos: readonly Tramo[]): Tramo[] {
  const juntos = [tramos[tramos.length - 1]];
  for (let i = tramos.length - 2; i >= 0; i--) {
    const siguiente = juntos[0];
    const cerca = siguiente.primero.en - tramos[i].ultimo.en <= PAUSA_EN_CODIGO_MS;
    if (!cerca || !agrega(siguiente.primero)) break;
    juntos.unshift(tramos[i]);
  }
  return juntos;
}

/**
 * Judges what arrived. A short figure (digits, at most one separator, at most 7 integer digits)
 * that the catalog copy does not know is a quantity however fast it came: a keypad and two
 * thumbs, or keys a busy thread bunched, put "12" and Enter in as quickly as a scanner. A known
 * code is a scan when the scanner's Enter followed it at once, or when it is no short figure.
 * Anything else (a GTIN, which has 8 digits or more, a GS1 element string, letters, a longer
 * figure) is a scan when it came faster than anyone types; typed, it is left to the quantity
 * check, which asks about a long figure before taking it. A held key is typing.
 */
export function decidirLlegada({ cambios, enter, conocido }: Llegada): Decision {
  if (cambios.length === 0) return CANTIDAD;
  const ultimo = cambios[cambios.length - 1];
  const texto = ultimo.despues;
  // A scanner's Enter follows its last key at once; an operator's comes after a look.
  const conEnter = enter !== null && enter - ultimo.en <= PAUSA_DE_LECTOR_MS;
  const ultimos = ultimosTramos(tramosDe(cambios));
  // The code begins where the first stretch that put in more than one character began: a key
  // typed alone just before it is the operator's.
  const inicio = ultimos.find((t) => t.forma !== 'tecla');
  if (!inicio) return CANTIDAD;
  const codigo = texto.slice(inicioDe(inicio.primero));
  const escaneo: Decision = { es: 'escaneo', codigo, cantidad: inicio.primero.antes };
  const corta = pareceCantidad(codigo) && pareceCantidad(texto);

  if (conocido?.(codigo.trim())) return !corta || conEnter ? escaneo : CANTIDAD;
  // The figure that arrived, whatever was typed before it: a burst of a long typed figure's
  // last keys is still typing.
  if (pareceCantidad(codigo)) return CANTIDAD;
  if (ultimos.every((t) => t.forma === 'tecla' || t.forma === 'sostenida')) return CANTIDAD;
  return escaneo;
}

/**
 * The changes worth keeping once `nuevo` arrived: those before a pause longer than any inside a
 * code can no longer be part of one.
 */
export function seguirCambios(cambios: readonly Cambio[], nuevo: Cambio): Cambio[] {
  const previo = cambios[cambios.length - 1];
  if (!previo || nuevo.en - previo.en > PAUSA_EN_CODIGO_MS) return [nuevo];
  return [...cambios, nuevo];
}
