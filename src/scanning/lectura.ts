// Turns raw scanner or camera data into a reading: cleaned text plus, for GS1 element strings,
// the GTIN, lot, serial and expiry it carries. The identifiers' length rules are in
// `identificadoresGs1.ts`.
import {
  cumple,
  identificadorEn,
  IDENTIFICADORES_GS1,
  largoFijo,
} from '#/scanning/identificadoresGs1';

/** Fields of a decoded GS1 element string; each present only when the scan held it. */
export type Gs1 = {
  gtin?: string;
  lote?: string;
  serie?: string;
  /** 20YY-MM-DD, digits copied as scanned; a day "00" becomes the month's last day. */
  caducidad?: string;
};

/**
 * Variable-length fields read from a text that marks none of its fields' ends: a lot or serial
 * there may have swallowed the fields after it, so it is only offered to the operator to confirm.
 */
export type Sugerido = { lote?: string; serie?: string };

export type Lectura = {
  texto: string;
  /** The fields the reading can be trusted with. */
  gs1?: Gs1;
  /**
   * Present on a GS1 reading of a text with no symbology identifier, separator or parentheses:
   * its `gs1` then holds only the fixed-length fields (the GTIN, the expiry), and the
   * variable-length ones are here instead.
   */
  sugerido?: Sugerido;
};

/** Field of the GS1 record that a match may be limited to. */
export type CampoGs1 = 'lote' | 'serie' | 'gtin';

/** Group separator: ends a variable-length GS1 field. */
export const GS = '\u001d';

/** Symbology identifiers (ISO/IEC 15424) that mark the data as GS1. */
export const SIMBOLOGIAS_GS1: readonly string[] = [']C1', ']e0', ']d2', ']Q3'];

/** Where the decoder keeps the identifiers it keeps; every other one is walked past. */
const GUARDADOS: ReadonlyMap<string, keyof Gs1> = new Map([
  ['01', 'gtin'],
  ['10', 'lote'],
  ['21', 'serie'],
  ['17', 'caducidad'],
]);

const IDENTIFICADOR_SIMBOLOGIA = /^\]\w\w/;

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** Walks an element string; undefined when any part of it breaks the identifiers' rules. */
function recorrer(datos: string): Map<string, string> | undefined {
  const valores = new Map<string, string>();
  let i = 0;
  while (i < datos.length) {
    if (datos[i] === GS) {
      i++;
      continue;
    }
    const encontrado = identificadorEn(datos, i);
    if (!encontrado) return undefined;
    const { ai, definicion } = encontrado;
    i += ai.length;
    let fin: number;
    if (definicion.predefinido) {
      fin = i + largoFijo(definicion);
    } else {
      const separador = datos.indexOf(GS, i);
      fin = separador < 0 ? datos.length : separador;
    }
    const valor = datos.slice(i, fin);
    if (!cumple(valor, definicion)) return undefined;
    valores.set(ai, valor);
    i = fin;
  }
  return valores.size > 0 ? valores : undefined;
}

// "(AI)" where AI is a real identifier: only those split a parenthesised string, so a lot such
// as "A(1)" keeps its parentheses.
const ENTRE_PARENTESIS = /\((\d{2,4})\)/g;

/**
 * The element string that "(01)0750…(10)L-1" writes, with a separator after every value whose
 * length is not predefined; undefined when the text is not made of "(AI)value" pieces.
 */
function desdeParentesis(datos: string): string | undefined {
  const marcas = [...datos.matchAll(ENTRE_PARENTESIS)].filter(([, ai]) =>
    IDENTIFICADORES_GS1.has(ai),
  );
  if (marcas.length === 0 || marcas[0].index !== 0) return undefined;
  const piezas = marcas.map((marca, n) => {
    const ai = marca[1];
    const desde = marca.index + marca[0].length;
    const hasta = n + 1 < marcas.length ? marcas[n + 1].index : datos.length;
    const valor = datos.slice(desde, hasta).trim();
    const ultimo = n === marcas.length - 1;
    const separa = !ultimo && !IDENTIFICADORES_GS1.get(ai)?.predefinido;
    return `${ai}${valor}${separa ? GS : ''}`;
  });
  return piezas.join('');
}

/** Whether a 14-digit GTIN's last digit is its GS1 check digit. */
function digitoDeControlValido(gtin: string): boolean {
  let suma = 0;
  for (let i = 0; i < gtin.length - 1; i++) {
    suma += Number(gtin[i]) * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (suma % 10)) % 10 === Number(gtin[gtin.length - 1]);
}

/**
 * An expiry "YYMMDD" as 20YY-MM-DD; a day "00" means the month's last day. The century is always
 * 20. GS1 places a two-digit year in a window around the current year, which agrees for expiries
 * until 2049; from 2050 on a "00" would be 2100, and this must change.
 */
function fechaDeCaducidad(valor: string): string {
  const anio = valor.slice(0, 2);
  const mes = valor.slice(2, 4);
  let dia = valor.slice(4, 6);
  const numeroDeMes = Number(mes);
  if (dia === '00' && numeroDeMes >= 1 && numeroDeMes <= 12) {
    // Day 0 of the next month is the last day of this one.
    dia = String(new Date(Date.UTC(2000 + Number(anio), numeroDeMes, 0)).getUTCDate());
  }
  return `20${anio}-${mes}-${dia}`;
}

const sinSeparadores = (datos: string) => datos.split(GS).join('').trim();

/** `marcada`: the text says where its variable-length fields end. */
type Analisis = { texto: string; valores?: Map<string, string>; marcada?: boolean };

/** Cleans a scan and walks it as an element string where it is one. */
function analizar(crudo: string): Analisis {
  const limpio = textoDe(crudo)
    .replace(/[\r\n\t]/g, '')
    .trim();
  // Any "]xy" prefix is a symbology identifier; only the GS1 ones say the data is GS1.
  const conIdentificador = IDENTIFICADOR_SIMBOLOGIA.test(limpio);
  const marcada = conIdentificador && SIMBOLOGIAS_GS1.includes(limpio.slice(0, 3));
  let datos = conIdentificador ? limpio.slice(3) : limpio;
  if (datos.startsWith(GS)) datos = datos.slice(1);
  const escrita = datos.startsWith('(') ? desdeParentesis(datos) : undefined;
  if (escrita !== undefined) {
    const valores = recorrer(escrita);
    if (valores) return { texto: sinSeparadores(escrita), valores, marcada: true };
  }
  const texto = sinSeparadores(datos);
  if (marcada || datos.includes(GS)) {
    return { texto, valores: recorrer(datos), marcada: true };
  }
  // Many scanners send neither identifier nor separator: a string that walks to its end from a
  // GTIN with a good check digit is GS1 all the same. Without separators a variable-length field
  // runs to the end and takes the fields after it along ("10ABC17261231"), so only the
  // fixed-length ones are sure. Anything else stays plain text.
  if (datos.startsWith('01')) {
    const valores = recorrer(datos);
    if (valores && digitoDeControlValido(datos.slice(2, 16))) {
      return { texto, valores, marcada: false };
    }
  }
  return { texto };
}

/** Whether a text is read as a GS1 element string, whichever fields it carries. */
export function esCadenaGs1(crudo: string): boolean {
  return analizar(crudo).valores !== undefined;
}

/** Decodes one scan. Never fails: unreadable GS1 data simply yields a reading without `gs1`. */
export function leer(crudo: string): Lectura {
  const { texto, valores, marcada } = analizar(crudo);
  if (!valores) return { texto };
  // Dates or logistic fields alone say nothing about the item.
  if (!['01', '10', '21'].some((ai) => valores.has(ai))) return { texto };
  const gs1: Gs1 = {};
  const sugerido: Sugerido = {};
  for (const [ai, campo] of GUARDADOS) {
    const valor = valores.get(ai);
    if (valor === undefined) continue;
    if (campo === 'caducidad') gs1.caducidad = fechaDeCaducidad(valor);
    else if (campo === 'gtin') gs1.gtin = valor;
    else if (marcada) gs1[campo] = valor;
    else sugerido[campo] = valor;
  }
  return marcada ? { texto, gs1 } : { texto, gs1, sugerido };
}

/**
 * The reading as the operator reads it on the label, for messages that quote it: the GTIN and
 * the lot of a GS1 reading, else its text (already without any symbology identifier).
 */
export function textoParaOperador(lectura: Lectura): string {
  const { gs1, texto } = lectura;
  if (!gs1) return texto;
  const lote = gs1.lote ? `lote ${gs1.lote}` : gs1.serie ? `serie ${gs1.serie}` : '';
  if (!gs1.gtin) return lote || texto;
  return lote ? `${gs1.gtin} (${lote})` : gs1.gtin;
}

const plano = (valor: string | null | undefined) => (valor ?? '').trim().toLowerCase();

const CAMPOS_GS1: readonly CampoGs1[] = ['lote', 'serie', 'gtin'];

/**
 * Whether a reading is the expected code, ignoring case and surrounding blanks: its whole text,
 * or else a GS1 field (the named one, or any of lot, serial, GTIN). An empty code never matches.
 */
export function coincide(
  lectura: Lectura,
  esperado: string | null | undefined,
  campo?: CampoGs1,
): boolean {
  const codigo = plano(esperado);
  if (codigo === '') return false;
  if (plano(lectura.texto) === codigo) return true;
  const { gs1 } = lectura;
  if (!gs1) return false;
  return (campo ? [campo] : CAMPOS_GS1).some((c) => plano(gs1[c]) === codigo);
}

/**
 * Codes to look a product up by, in order. A GTIN-14 with a leading zero is also tried as the
 * EAN-13 it wraps. A text read as GS1 only by its shape may also be a product's own barcode
 * ("0107501234567893" printed as such), so it is tried last.
 */
export function codigosDeProducto(lectura: Lectura): string[] {
  const gtin = lectura.gs1?.gtin ?? '';
  if (gtin === '') return [lectura.texto];
  const codigos = gtin.startsWith('0') && gtin.length > 1 ? [gtin, gtin.slice(1)] : [gtin];
  if (lectura.sugerido && !codigos.includes(lectura.texto)) codigos.push(lectura.texto);
  return codigos;
}
