// Turns raw scanner or camera data into a reading: cleaned text plus, for GS1 element strings,
// the GTIN, lot, serial and expiry it carries.

/** Fields of a decoded GS1 element string; each present only when the scan held it. */
export type Gs1 = {
  gtin?: string;
  lote?: string;
  serie?: string;
  /** 20YY-MM-DD, digits copied as scanned. */
  caducidad?: string;
};

export type Lectura = { texto: string; gs1?: Gs1 };

/** Field of the GS1 record that a match may be limited to. */
export type CampoGs1 = 'lote' | 'serie' | 'gtin';

/** Group separator: ends a variable-length GS1 field. */
export const GS = '\u001d';

/** Symbology identifiers (ISO/IEC 15424) that mark the data as GS1. */
export const SIMBOLOGIAS_GS1: readonly string[] = [']C1', ']e0', ']d2', ']Q3'];

export type IdentificadorGs1 = {
  /** Exact number of digits, or null for a value that runs to the next GS or the end. */
  largo: number | null;
  /** Where the value is kept in the reading, when it is kept at all. */
  campo?: keyof Gs1;
};

/** The application identifiers understood; any other one ends GS1 decoding. */
export const IDENTIFICADORES_GS1: ReadonlyMap<string, IdentificadorGs1> = new Map([
  ['00', { largo: 18 }], // SSCC
  ['01', { largo: 14, campo: 'gtin' }],
  ['02', { largo: 14 }], // GTIN of contained items
  ['11', { largo: 6 }], // production date
  ['13', { largo: 6 }], // packaging date
  ['15', { largo: 6 }], // best before
  ['17', { largo: 6, campo: 'caducidad' }],
  ['10', { largo: null, campo: 'lote' }],
  ['21', { largo: null, campo: 'serie' }],
]);

const SOLO_DIGITOS = /^\d+$/;
const IDENTIFICADOR_SIMBOLOGIA = /^\]\w\w/;

function textoDe(valor: unknown): string {
  return typeof valor === 'string' ? valor : '';
}

/** Walks an element string; undefined when any part of it does not fit the table. */
function decodificar(datos: string): Gs1 | undefined {
  const valores = new Map<string, string>();
  let i = 0;
  while (i < datos.length) {
    if (datos[i] === GS) {
      i++;
      continue;
    }
    const ai = datos.slice(i, i + 2);
    const definicion = IDENTIFICADORES_GS1.get(ai);
    if (!definicion) return undefined;
    i += 2;
    if (definicion.largo !== null) {
      const valor = datos.slice(i, i + definicion.largo);
      if (valor.length !== definicion.largo || !SOLO_DIGITOS.test(valor)) return undefined;
      valores.set(ai, valor);
      i += definicion.largo;
    } else {
      const fin = datos.indexOf(GS, i);
      const valor = fin < 0 ? datos.slice(i) : datos.slice(i, fin);
      if (valor === '') return undefined;
      valores.set(ai, valor);
      i = fin < 0 ? datos.length : fin + 1;
    }
  }
  const gtin = valores.get('01');
  const lote = valores.get('10');
  const serie = valores.get('21');
  // Dates or logistic fields alone say nothing about the item.
  if (gtin === undefined && lote === undefined && serie === undefined) return undefined;
  const gs1: Gs1 = {};
  if (gtin !== undefined) gs1.gtin = gtin;
  if (lote !== undefined) gs1.lote = lote;
  if (serie !== undefined) gs1.serie = serie;
  const vence = valores.get('17');
  if (vence !== undefined) {
    gs1.caducidad = `20${vence.slice(0, 2)}-${vence.slice(2, 4)}-${vence.slice(4, 6)}`;
  }
  return gs1;
}

/** Decodes one scan. Never fails: unreadable GS1 data simply yields a reading without `gs1`. */
export function leer(crudo: string): Lectura {
  const limpio = textoDe(crudo)
    .replace(/[\r\n\t]/g, '')
    .trim();
  // Any "]xy" prefix is a symbology identifier; only the GS1 ones say the data is GS1.
  const conIdentificador = IDENTIFICADOR_SIMBOLOGIA.test(limpio);
  const marcada = conIdentificador && SIMBOLOGIAS_GS1.includes(limpio.slice(0, 3));
  let datos = conIdentificador ? limpio.slice(3) : limpio;
  if (datos.startsWith(GS)) datos = datos.slice(1);
  const gs1 = marcada || datos.includes(GS) ? decodificar(datos) : undefined;
  const texto = datos.split(GS).join('').trim();
  return gs1 ? { texto, gs1 } : { texto };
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
 * EAN-13 it wraps.
 */
export function codigosDeProducto(lectura: Lectura): string[] {
  const gtin = lectura.gs1?.gtin ?? '';
  if (gtin === '') return [lectura.texto];
  return gtin.startsWith('0') && gtin.length > 1 ? [gtin, gtin.slice(1)] : [gtin];
}
