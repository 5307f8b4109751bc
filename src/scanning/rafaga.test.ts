import {
  PAUSA_DE_LECTOR_MS,
  PAUSA_EN_CODIGO_MS,
  decidirLlegada,
  seguirCambios,
  type Cambio,
  type Decision,
} from '#/scanning/rafaga';

// A tiny timeline of what reaches the field: each step adds changes from the field's current text.
type Paso = (texto: string, en: number) => { cambios: Cambio[]; texto: string; en: number };

/** Keys one by one, each `gaps(i)` ms after the previous one (the first `antes` ms after before). */
const teclas =
  (agregado: string, gaps: (i: number) => number, antes = gaps(0)): Paso =>
  (texto, en) => {
    const cambios: Cambio[] = [];
    let actual = texto;
    let momento = en;
    [...agregado].forEach((caracter, i) => {
      // The first key uses `antes`, so with `frenado` and 900 the gaps run 900, 75, 61 and so on,
      // and JITTER[0] is used only when `antes` is left out.
      momento += i === 0 ? antes : gaps(i);
      // Each change starts from the text the previous one left. `tramosDe` needs that equality to
      // keep two keys in one stretch.
      cambios.push({ antes: actual, despues: actual + caracter, en: momento });
      actual += caracter;
    });
    return { cambios, texto: actual, en: momento };
  };

/** The whole text put in by one change `tras` ms later: appended, or replacing the selection. */
const deGolpe =
  (agregado: string, tras = 400, reemplaza = false): Paso =>
  (texto, en) => {
    // When the text is replaced, the old text survives only in the change's `antes`, which is
    // where the decision takes its `cantidad` from.
    const despues = reemplaza ? agregado : texto + agregado;
    return { cambios: [{ antes: texto, despues, en: en + tras }], texto: despues, en: en + tras };
  };

/** The first key replaces the selected text, the rest follow as a burst. */
const sobreSeleccion =
  (codigo: string, gaps: (i: number) => number): Paso =>
  (texto, en) => {
    // Going from "10" to "7" does not add at the end, so this key opens a new stretch at position
    // 0. The following keys extend "7" and join it, which makes the code the whole text and leaves
    // "10" as the quantity.
    const primero = { antes: texto, despues: codigo[0], en: en + 600 };
    const resto = teclas(codigo.slice(1), gaps)(codigo[0], primero.en);
    return { ...resto, cambios: [primero, ...resto.cambios] };
  };

const cada = (ms: number) => () => ms;
/** The gaps a 5 ms scanner's keys show in JavaScript on a handheld four times slower. */
const JITTER = [52, 75, 61, 58, 70, 66, 53, 74, 60, 69, 55, 72, 64, 57, 71];
/**
 * The list wraps round for codes longer than 15 characters. Its values all stay under
 * PAUSA_DE_LECTOR_MS, so a slowed code is still one burst.
 */
const frenado = (i: number) => JITTER[i % JITTER.length];
/**
 * 220 ms lies between the two limits: over 100, so each key is a stretch of its own, and under
 * 300, so the earlier keys are still kept and looked at.
 */
const persona = cada(220);

/** Runs the steps from an empty field; `enter` ms after the last change, or null for a pause. */
function llegada(pasos: Paso[], enter: number | null, conocido?: (codigo: string) => boolean) {
  let cambios: Cambio[] = [];
  let texto = '';
  let en = 10_000;
  for (const paso of pasos) {
    const tramo = paso(texto, en);
    // Pruning happens change by change, as the timeline grows. After a typed 5 and a 900 ms wait
    // the 5 is dropped from the list, and is known only as the `antes` of the code's first key.
    for (const cambio of tramo.cambios) cambios = seguirCambios(cambios, cambio);
    // The parentheses are needed: without them the opening brace would start a block, not an
    // assignment.
    ({ texto, en } = tramo);
  }
  return decidirLlegada({ cambios, enter: enter === null ? null : en + enter, conocido });
}

const escaneo = (codigo: string, cantidad: string): Decision => ({
  es: 'escaneo',
  codigo,
  cantidad,
});
const CANTIDAD: Decision = { es: 'cantidad' };
/**
 * The check digit is good: the first twelve digits weighted 1, 3, 1, 3... add up to 117, and the
 * final 3 brings that to 120, a multiple of ten.
 */
const EAN = '7501234567893';
const catalogo = new Set(['4011', 'ACE-1L', 'R01-N1-01']);
const conoce = (codigo: string) => catalogo.has(codigo);

describe('what arrived in a quantity field', () => {
  it.each<{ caso: string; pasos: Paso[]; enter: number | null; sabe?: boolean; es: Decision }>([
    // Scans after a typed "5", however the scanner commits them and however slow the phone is.
    {
      caso: 'an EAN-13 put in whole after a typed 5, then Enter',
      pasos: [teclas('5', persona), deGolpe(EAN)],
      enter: 3,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'an EAN-13 put in whole, with no Enter',
      pasos: [teclas('5', persona), deGolpe(EAN)],
      enter: null,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'an EAN-13 a key every 5 ms',
      pasos: [teclas('5', persona), teclas(EAN, cada(5), 900)],
      enter: 5,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'an EAN-13 whose keys arrive 52-75 ms apart on a throttled phone',
      pasos: [teclas('5', persona), teclas(EAN, frenado, 900)],
      enter: 60,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'a throttled burst begun 250 ms after the typed digit',
      pasos: [teclas('5', persona), teclas(EAN, frenado, 250)],
      enter: 60,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'a code split by one late character (61 ms at full speed)',
      pasos: [teclas('5', persona), teclas('750123', cada(5), 900), teclas('4567893', cada(5), 61)],
      enter: 5,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'a code split by a late character on a throttled phone (180 ms)',
      pasos: [
        teclas('5', persona),
        teclas('750123', frenado, 900),
        teclas('4567893', frenado, 180),
      ],
      enter: 60,
      es: escaneo(EAN, '5'),
    },
    {
      caso: 'a GS1 element string without identifier, key by key',
      pasos: [teclas('3', persona), teclas('010750123456780010L-2702', frenado, 700)],
      enter: 40,
      es: escaneo('010750123456780010L-2702', '3'),
    },
    {
      caso: 'a GTIN-14 put in whole into an empty field',
      pasos: [deGolpe('17501234567890')],
      enter: null,
      es: escaneo('17501234567890', ''),
    },
    {
      caso: 'an EAN-8 put in whole into an empty field',
      pasos: [deGolpe('96385074')],
      enter: 2,
      es: escaneo('96385074', ''),
    },
    {
      caso: 'a UPC-A with a bad check digit, key by key on a throttled phone',
      pasos: [teclas('4', persona), teclas('036000291453', frenado, 700)],
      enter: 50,
      es: escaneo('036000291453', '4'),
    },
    {
      caso: 'a location code after a typed 12',
      pasos: [teclas('12', persona), teclas('R02-N2-02', cada(5), 800)],
      enter: null,
      es: escaneo('R02-N2-02', '12'),
    },
    {
      caso: 'a digits-only code too long for a quantity, unknown and without check digit',
      pasos: [teclas('2', persona), teclas('123456789', frenado, 800)],
      enter: 30,
      es: escaneo('123456789', '2'),
    },
    // Short codes: a quantity unless they came as a scanner sends them.
    {
      caso: 'a 4-digit PLU the catalog knows, scanned after a typed 5',
      pasos: [teclas('5', persona), teclas('4011', cada(5), 900)],
      enter: 5,
      sabe: true,
      es: escaneo('4011', '5'),
    },
    {
      caso: 'a PLU the catalog knows, put in whole with Enter',
      pasos: [teclas('5', persona), deGolpe('4011')],
      enter: 2,
      sabe: true,
      es: escaneo('4011', '5'),
    },
    {
      caso: 'a PLU the catalog knows, with no Enter',
      pasos: [teclas('5', persona), teclas('4011', cada(5), 900)],
      enter: null,
      sabe: true,
      es: CANTIDAD,
    },
    {
      caso: 'a SKU the catalog knows, put in whole with no Enter',
      pasos: [deGolpe('ACE-1L')],
      enter: null,
      sabe: true,
      es: escaneo('ACE-1L', ''),
    },
    {
      caso: 'a known short code in one burst with the scanner Enter',
      pasos: [teclas('4011', cada(5))],
      enter: 5,
      sabe: true,
      es: escaneo('4011', ''),
    },
    {
      caso: 'an unknown short code in one burst, Enter pressed after a look',
      pasos: [teclas('12', cada(5))],
      enter: 400,
      es: CANTIDAD,
    },
    {
      caso: 'an unknown short code put in whole over the field (a paste)',
      pasos: [deGolpe('12')],
      enter: 3,
      es: CANTIDAD,
    },
    // A scan onto a selected, pre-filled quantity: the first key replaces the selection.
    {
      caso: 'an EAN-13 typed over the selected pre-filled 10',
      pasos: [deGolpe('10', 0, true), sobreSeleccion(EAN, cada(5))],
      enter: 5,
      es: escaneo(EAN, '10'),
    },
    {
      caso: 'an EAN-13 typed over the selected pre-filled 10 on a throttled phone',
      pasos: [deGolpe('10', 0, true), sobreSeleccion(EAN, frenado)],
      enter: 70,
      es: escaneo(EAN, '10'),
    },
    {
      caso: 'an EAN-13 put in whole over the selected pre-filled 10',
      pasos: [deGolpe('10', 0, true), deGolpe(EAN, 600, true)],
      enter: 3,
      es: escaneo(EAN, '10'),
    },
    // Typing, right or wrong, stays typing.
    {
      caso: 'a quantity typed by hand, then Enter',
      pasos: [teclas('120', persona)],
      enter: 300,
      es: CANTIDAD,
    },
    {
      caso: 'eight digits typed by hand (the limit refuses them later)',
      pasos: [teclas('12345670', persona)],
      enter: 300,
      es: CANTIDAD,
    },
    {
      caso: 'a held key: first repeat after 500 ms, then one every 50 ms',
      pasos: [teclas('5', persona), teclas('0', persona), teclas('000000', cada(50), 500)],
      enter: 350,
      es: CANTIDAD,
    },
    {
      caso: 'a held key with Enter right after the last repeat',
      pasos: [teclas('0', persona), teclas('0000', cada(50), 500)],
      enter: 20,
      es: CANTIDAD,
    },
    {
      caso: 'decimals with a comma typed quickly',
      pasos: [teclas('1', persona), teclas(',5', cada(60), 300)],
      enter: 30,
      es: CANTIDAD,
    },
    {
      caso: 'decimals with a point put in whole',
      pasos: [deGolpe('2.25')],
      enter: 3,
      es: CANTIDAD,
    },
    {
      caso: 'a zero put in whole (refused later as not a quantity)',
      pasos: [deGolpe('0.0')],
      enter: 3,
      es: CANTIDAD,
    },
    {
      caso: 'a slip of the thumb: one letter typed',
      pasos: [teclas('5', persona), teclas('a', persona)],
      enter: 300,
      es: CANTIDAD,
    },
  ])('$caso', ({ pasos, enter, sabe, es }) => {
    expect(llegada(pasos, enter, sabe ? conoce : undefined)).toEqual(es);
  });

  // A keypad and two thumbs, or keys a busy thread bunched: a short figure nobody's catalog
  // knows is the quantity, however fast its keys and Enter came.
  const RAPIDO: readonly [string, (cifra: string) => Paso][] = [
    ['10 ms apart', (cifra) => teclas(cifra, cada(10), 600)],
    ['bunched 1 ms apart', (cifra) => teclas(cifra, cada(1), 600)],
    ['put in at once', (cifra) => deGolpe(cifra)],
  ];
  it.each(
    ['12', '250', '100000', '9999999', '1,5', '12.250', '0'].flatMap((cifra) =>
      RAPIDO.flatMap(([como, paso]) =>
        [5, null].map((enter): [string, string, Paso, number | null] => [
          cifra,
          como,
          paso(cifra),
          enter,
        ]),
      ),
    ),
  )('%j typed %s, Enter after %p ms, is a quantity', (_cifra, _como, paso, enter) => {
    expect(llegada([paso], enter)).toEqual(CANTIDAD);
    // After a figure typed by hand too: "5" then the quick keys.
    expect(llegada([teclas('5', persona), paso], enter)).toEqual(CANTIDAD);
  });

  // Every length of GTIN, valid or not, and longer figures: never a quantity when they came
  // faster than typing, key by key on a throttled phone or all at once.
  const CODIGOS = [
    '96385074', // EAN-8
    '036000291452', // UPC-A
    '036000291453', // UPC-A, wrong check digit
    EAN,
    '17501234567890', // GTIN-14
    '12345678', // eight digits, no GTIN
    '0107501234567893', // bare GS1: GTIN only
    '010750123456789310ABC17261231', // bare GS1 with a lot
  ];
  it.each(
    CODIGOS.flatMap((codigo) =>
      [
        ['key by key on a throttled phone', teclas(codigo, frenado, 900)] as const,
        ['all at once', deGolpe(codigo)] as const,
      ].flatMap(([como, paso]) =>
        [60, null].map((enter): [string, string, Paso, number | null] => [
          codigo,
          como,
          paso,
          enter,
        ]),
      ),
    ),
  )('%j scanned %s, Enter after %p ms, is a scan', (codigo, _como, paso, enter) => {
    expect(llegada([paso], enter)).toEqual(escaneo(codigo, ''));
    expect(llegada([teclas('3', persona), paso], enter)).toEqual(escaneo(codigo, '3'));
  });

  it('a long figure typed right after the field was cleared is typing', () => {
    const borrado: Paso = (texto, en) => ({
      cambios: [{ antes: texto, despues: '', en: en + 300 }],
      texto: '',
      en: en + 300,
    });
    expect(
      llegada([teclas('123456789012345', persona), borrado, teclas('12345678', persona, 40)], 300),
    ).toEqual(CANTIDAD);
  });

  it('a GTIN typed by hand is left to the quantity check, which asks about it', () => {
    expect(llegada([teclas(EAN, persona)], 300)).toEqual(CANTIDAD);
  });

  it('forgets changes older than the longest pause inside a code', () => {
    const viejo: Cambio = { antes: '', despues: '7', en: 0 };
    // At 301 ms the old change goes. The comparison is strictly greater, so a gap of exactly 300
    // would still keep it.
    const nuevo: Cambio = { antes: '7', despues: '75', en: PAUSA_EN_CODIGO_MS + 1 };
    expect(seguirCambios([viejo], nuevo)).toEqual([nuevo]);
    // The same change at 100 ms keeps both, oldest first, the order in which the stretches are
    // cut.
    const cercano = { ...nuevo, en: PAUSA_DE_LECTOR_MS };
    expect(seguirCambios([viejo], cercano)).toEqual([viejo, cercano]);
  });
});
