/*
 * Checks how scanned or typed text becomes a reading, and what the matching, lookup and display
 * helpers then make of it. Fixed tables pin known inputs to exact readings, while fast-check
 * properties build element strings from the identifier table or feed in arbitrary text. Most cases
 * pass raw text through `leer` and hand the result to the helper under test, so a change in
 * decoding can fail groups further down. The recurring distinction is between marked text (a GS1
 * symbology identifier, an inner separator or parentheses) and bare text, whose variable-length
 * fields are only suggested.
 */
import fc from 'fast-check';

import { IDENTIFICADORES_GS1, type IdentificadorGs1 } from '#/scanning/identificadoresGs1';
import {
  codigosDeProducto,
  coincide,
  esCadenaGs1,
  GS,
  leer,
  SIMBOLOGIAS_GS1,
  textoParaOperador,
  type Gs1,
  type Lectura,
} from '#/scanning/lectura';

const DIGITOS = '0123456789';
// The characters GS1 allows inside variable fields.
const CARACTERES_GS1 =
  '!"%&\'()*+,-./0123456789:;<=>?ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';
/**
 * Parentheses have to go because a generated lot such as "A(10)B" would be split at "(10)", a real
 * identifier, once it is written in the "(AI)value" form. The set has no blank either, so the
 * trimming done on each parenthesised value cannot alter a generated one.
 */
const CARACTERES_SIN_PARENTESIS = CARACTERES_GS1.replace(/[()]/g, '');

describe('leer', () => {
  // An undefined third column means the reading must carry no `gs1` at all. The GTIN
  // 07501234567890 used here has a wrong check digit (the sum is 117, so it should be 3), which
  // shows that marked text is accepted without that check. It also explains the row with only a
  // leading separator: that separator is dropped before the text is judged, so the rest counts as
  // bare and the bad digit leaves it plain. In the row with two lots the later one, "B", wins.
  it.each<[string, string, Gs1 | undefined]>([
    [
      `]C101075012345678901726123110ABC123${GS}21XYZ\r\n`,
      '01075012345678901726123110ABC12321XYZ',
      { gtin: '07501234567890', lote: 'ABC123', serie: 'XYZ', caducidad: '2026-12-31' },
    ],
    [
      ']d2010750123456789010L-77',
      '010750123456789010L-77',
      { gtin: '07501234567890', lote: 'L-77' },
    ],
    [`0107501234567890${GS}10L1`, '010750123456789010L1', { gtin: '07501234567890', lote: 'L1' }],
    [`${GS}0107501234567890`, '0107501234567890', undefined],
    [']C10112345', '0112345', undefined],
    [']C199ABC', '99ABC', undefined],
    [']C104ABC', '04ABC', undefined],
    [']C117261231', '17261231', undefined],
    [`]C110${GS}21S9`, '1021S9', undefined],
    [
      ']C101075012345678901726110010L',
      '01075012345678901726110010L',
      { gtin: '07501234567890', lote: 'L', caducidad: '2026-11-30' },
    ],
    [
      `]C101075012345678901017${GS}17261231`,
      '0107501234567890101717261231',
      { gtin: '07501234567890', lote: '17', caducidad: '2026-12-31' },
    ],
    [']E04006381333931', '4006381333931', undefined],
    [']c10107501234567890', '0107501234567890', undefined],
    [' ]C10107501234567890', '0107501234567890', { gtin: '07501234567890' }],
    ['A-01-03\n', 'A-01-03', undefined],
    [' \r\n\t ', '', undefined],
    ['A-0\t1\r-03', 'A-01-03', undefined],
    [']e00107501234567890', '0107501234567890', { gtin: '07501234567890' }],
    [']Q321S-1', '21S-1', { serie: 'S-1' }],
    [`]C110A${GS}10B`, '10A10B', { lote: 'B' }],
    [']C101075012345678901', '01075012345678901', undefined],
    [']C101075012345678A0', '01075012345678A0', undefined],
    [`]C1${GS}${GS}10L${GS}${GS}21S`, '10L21S', { lote: 'L', serie: 'S' }],
  ])('decodes %j', (crudo, texto, gs1) => {
    // No row expects `sugerido`: every row here that yields fields is marked, and `leer` adds that
    // key only to bare GS1 text. Even an empty `sugerido` would make this comparison fail.
    expect(leer(crudo)).toEqual(gs1 ? { texto, gs1 } : { texto });
  });

  type Elemento = { ai: string; definicion: IdentificadorGs1; valor: string };

  // Values that fit their identifier's parts; no parentheses, so that the written form with
  // "(AI)" stays unambiguous.
  const valorDe = (definicion: IdentificadorGs1): fc.Arbitrary<string> =>
    fc
      .integer({ min: 0, max: definicion.tramos.filter((t) => t.opcional).length })
      .chain((opcionales) => {
        // The countdown keeps the first `opcionales` optional parts and drops the rest, leaving
        // required parts untouched. For 253, "N13 [X..17]", a draw of 0 gives 13 digits and a draw
        // of 1 gives 13 digits plus 1 to 17 characters. A part that is kept is never empty, since
        // its minimum is at least 1.
        const presentes = definicion.tramos.filter((t) => !t.opcional || opcionales-- > 0);
        return fc.tuple(
          ...presentes.map((t) =>
            fc.string({
              unit: fc.constantFrom(...(t.tipo === 'N' ? DIGITOS : CARACTERES_SIN_PARENTESIS)),
              minLength: t.min,
              maxLength: t.max,
            }),
          ),
        );
      })
      .map((trozos) => trozos.join(''));

  // Draws from the expanded map, so each member of a range such as 3100-3105 is a candidate by
  // itself, and a new table row is covered without touching this test.
  const elemento: fc.Arbitrary<Elemento> = fc
    .constantFrom(...IDENTIFICADORES_GS1.entries())
    .chain(([ai, definicion]) => valorDe(definicion).map((valor) => ({ ai, definicion, valor })));

  it('reads every element string built from the table, with separators or parentheses', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...SIMBOLOGIAS_GS1),
        fc.array(fc.tuple(elemento, fc.boolean()), { minLength: 1, maxLength: 6 }),
        (identificador, elementos) => {
          // The same elements are written twice in step, once with separators and once with
          // parentheses, so that both readings can be compared at the end.
          let datos = '';
          let escrita = '';
          // A map because the same identifier may be drawn twice: the later value replaces the
          // earlier one, just as it does in the decoder's own walk.
          const esperado = new Map<string, string>();
          elementos.forEach(([{ ai, definicion, valor }, separado], i) => {
            // The drawn flag matters only for predefined identifiers that are not last. A value
            // such as 422's is always three digits and still needs its separator, because 42 is
            // not among the predefined prefixes.
            const ultimo = i === elementos.length - 1;
            // A value not predefined must end with a GS unless last; the others may have one.
            const conGs = !ultimo && (!definicion.predefinido || separado);
            datos += `${ai}${valor}${conGs ? GS : ''}`;
            escrita += `(${ai})${valor}`;
            esperado.set(ai, valor);
          });
          const texto = datos.split(GS).join('');
          const marcada = leer(`${identificador}${datos}`);
          expect(marcada.texto).toBe(texto);
          expect(esCadenaGs1(`${identificador}${datos}`)).toBe(true);
          // Both forms count as marked, so the whole readings must be equal, text included: the
          // parentheses vanish from the text just as the separators do.
          expect(leer(escrita)).toEqual(marcada);
          // An element string holding only other fields, an expiry included, is still GS1 but says
          // nothing about the item, so the reading must come back without `gs1`.
          if (!['01', '10', '21'].some((ai) => esperado.has(ai))) {
            expect(marcada.gs1).toBeUndefined();
            return;
          }
          // The expiry is set apart because its generated value is any six digits, and a day "00"
          // is rewritten by the decoder. The other fields must be copied exactly.
          const { caducidad, ...resto } = marcada.gs1 ?? {};
          const gs1: Gs1 = {};
          if (esperado.has('01')) gs1.gtin = esperado.get('01');
          if (esperado.has('10')) gs1.lote = esperado.get('10');
          if (esperado.has('21')) gs1.serie = esperado.get('21');
          expect(resto).toEqual(gs1);
          const vence = esperado.get('17');
          // The first eight characters are "20YY-MM-", which are copied digits whatever the month:
          // 991300 must give "2099-13-". Without a 17 element both sides are undefined.
          expect(caducidad?.slice(0, 8)).toBe(
            vence && `20${vence.slice(0, 2)}-${vence.slice(2, 4)}-`,
          );
        },
      ),
      { numRuns: 4000 },
    );
  });

  it('always gives a trimmed text free of separators and line breaks', () => {
    // Purely random text would seldom begin with a symbology identifier or hold a valid element,
    // so this alphabet is narrowed to the characters that make them up, plus separators and line
    // breaks.
    const cercaDeGs1 = fc.string({
      unit: fc.constantFrom(...']C1e0d2Q3E 0171021', GS, '\r', '\n', '\t', '😀'),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), cercaDeGs1), (crudo) => {
        const { texto } = leer(crudo);
        // Trimming once before the separators are removed would not be enough. In "A " followed by
        // a separator the blank is not at the end until the separator goes, so the text is trimmed
        // again afterwards.
        expect(texto).toBe(texto.trim());
        expect(texto).not.toMatch(/[\r\n\t\u001d]/);
      }),
      { numRuns: 5000 },
    );
  });
});

// Every label shape is crossed with every way of writing it, and all writings of one label must
// give the same reading. Fields the decoder does not keep, such as weight, count or order number,
// are missing from `gs1` but remain in the text.
describe('supplier labels', () => {
  type Campo = readonly [ai: string, valor: string];
  // Each shape as printed on trade items and cases, with what the reading must carry.
  const FORMAS: readonly [string, readonly Campo[], Gs1][] = [
    [
      'GTIN, expiry, lot',
      [
        ['01', '08048888862886'],
        ['17', '260121'],
        ['10', 'L2601-A'],
      ],
      { gtin: '08048888862886', caducidad: '2026-01-21', lote: 'L2601-A' },
    ],
    [
      'GTIN, lot, serial',
      [
        ['01', '07501234567893'],
        ['10', 'B-77'],
        ['21', 'SN0042'],
      ],
      { gtin: '07501234567893', lote: 'B-77', serie: 'SN0042' },
    ],
    [
      'GTIN, net weight, expiry, lot',
      [
        ['01', '08048888862886'],
        ['3103', '220042'],
        ['17', '260121'],
        ['10', 'L7'],
      ],
      { gtin: '08048888862886', caducidad: '2026-01-21', lote: 'L7' },
    ],
    [
      'GTIN, best before, lot, count',
      [
        ['01', '17501234567807'],
        ['15', '270315'],
        ['10', 'L-2790'],
        ['37', '12'],
      ],
      { gtin: '17501234567807', lote: 'L-2790' },
    ],
    [
      'GTIN, expiry on day 00, lot',
      [
        ['01', '07501234567817'],
        ['17', '270200'],
        ['10', 'Y-2702'],
      ],
      { gtin: '07501234567817', caducidad: '2027-02-28', lote: 'Y-2702' },
    ],
    [
      'GTIN, production date, lot, order number',
      [
        ['01', '04006381333931'],
        ['11', '261130'],
        ['10', 'PR/26-11'],
        ['400', 'OC-5501'],
      ],
      { gtin: '04006381333931', lote: 'PR/26-11' },
    ],
    [
      'GTIN, serial, additional product id',
      [
        ['01', '09501101530003'],
        ['21', 'X9Y8'],
        ['240', 'REF-33'],
      ],
      { gtin: '09501101530003', serie: 'X9Y8' },
    ],
  ];

  // An identifier absent from the table counts as not predefined, so a separator would follow it.
  const predefinido = (ai: string) => IDENTIFICADORES_GS1.get(ai)?.predefinido === true;
  // The ways the same label reaches the app: a separator after every field, only where one is
  // due (after a field whose length is not predefined), and as people and some scanners write it.
  const ESCRITURAS: readonly [string, (campos: readonly Campo[]) => string][] = [
    [
      'with a separator after every field',
      (campos) => `]C1${campos.map(([ai, valor]) => ai + valor).join(GS)}`,
    ],
    [
      'with separators only where due',
      (campos) =>
        `]C1${campos
          .map(([ai, valor], i) => {
            const sigue = i < campos.length - 1 && !predefinido(ai);
            return ai + valor + (sigue ? GS : '');
          })
          .join('')}`,
    ],
    [
      'from a GS1 DataMatrix',
      (campos) => `]d2${GS}${campos.map(([ai, valor]) => ai + valor).join(GS)}`,
    ],
    ['in parentheses', (campos) => campos.map(([ai, valor]) => `(${ai})${valor}`).join('')],
    [
      'in parentheses with spaces',
      (campos) => campos.map(([ai, valor]) => `(${ai}) ${valor}`).join(' '),
    ],
  ];

  // The text is the element string without separators, however it was written.
  it.each(
    FORMAS.flatMap(([forma, campos, gs1]) =>
      ESCRITURAS.map(([escritura, escribir]): [string, string, string, Lectura] => [
        forma,
        escritura,
        escribir(campos),
        { texto: campos.map(([ai, valor]) => ai + valor).join(''), gs1 },
      ]),
    ),
  )('%s, %s: reads what it carries', (_forma, _escritura, crudo, lectura) => {
    expect(leer(crudo)).toEqual(lectura);
  });

  // Decoding is all or nothing: one bad element discards the good GTIN before it. With the short
  // GTIN, the fixed 14 characters take in the separator and the "1" of the next identifier, so the
  // digit test fails. The weight with six decimals fails because 3106 lies outside the range
  // 3100-3105, and the 21-character lot leaves one character over after the 20 allowed.
  it.each<[string, string]>([
    ['a fixed value too short at the end', `]C10108048888862886310322004`],
    ['a fixed value with a letter', `]C1010804888886288631032200A21726012110L7`],
    ['a GTIN too short before a separator', `]C101080488888628${GS}10L7`],
    ['a lot longer than 20 characters', `]C1010804888886288610${'L'.repeat(21)}`],
    ['a count longer than 8 digits', `]C1010804888886288610L7${GS}37123456789`],
    ['a count with a letter', `]C1010804888886288610L7${GS}3712A`],
    ['an identifier that does not exist', `]C101080488888628862399${GS}10L7`],
    ['a weight with six decimals', `]C1010804888886288631062200421726012110L7`],
    ['an empty lot before a serial', `]C1010804888886288610${GS}21S`],
    ['an unknown identifier in parentheses', '(01)08048888862886(04)123'],
    ['a value missing in parentheses', '(01)(10)L7'],
    ['parentheses after some other text', 'X(01)08048888862886'],
  ])('abandons %s', (_caso, crudo) => {
    expect(leer(crudo).gs1).toBeUndefined();
    // A missing `gs1` could also mean a valid string without a GTIN, lot or serial; this second
    // check shows that the walk itself failed.
    expect(esCadenaGs1(crudo)).toBe(false);
  });

  // "(04)" is not a real identifier, so it stays inside the value of 01 and the walk stops there.
  // The text is then taken from the original input, not from the rewritten string, which is why
  // the parentheses survive.
  it('keeps the parentheses of a text that is no element string', () => {
    expect(leer('(01)08048888862886(04)123')).toEqual({ texto: '(01)08048888862886(04)123' });
  });
});

describe('without a symbology identifier or separator', () => {
  // Nothing marks where a variable-length field ends, so only fixed-length fields are taken as
  // read; a lot or serial is offered to the operator instead (`sugerido`).
  it.each<[string, Gs1 | undefined, Lectura['sugerido']]>([
    ['010750123456780010L-2702', { gtin: '07501234567800' }, { lote: 'L-2702' }],
    [
      '01075012345678001727063010L-2702',
      { gtin: '07501234567800', caducidad: '2027-06-30' },
      { lote: 'L-2702' },
    ],
    // The scanner dropped the separator after the lot: the expiry ran into it.
    ['010750123456789310ABC17261231', { gtin: '07501234567893' }, { lote: 'ABC17261231' }],
    ['010750123456789321SN-9', { gtin: '07501234567893' }, { serie: 'SN-9' }],
    ['0108048888862886310322004217260121', { gtin: '08048888862886', caducidad: '2026-01-21' }, {}],
    ['0107501234567817', { gtin: '07501234567817' }, {}],
    // A check digit that does not match: a plain code, as before.
    ['010750123456780110L-2702', undefined, undefined],
    // Only a string that starts with a GTIN is taken for GS1.
    ['10L-2702', undefined, undefined],
    ['17270630', undefined, undefined],
    ['2107501234567800', undefined, undefined],
    // A GTIN that does not walk to its end.
    ['01075012345678002399', undefined, undefined],
    ['7501234567800', undefined, undefined],
    ['01-02-03', undefined, undefined],
  ])('%j is read as %j, suggesting %j', (crudo, gs1, sugerido) => {
    // A bare GS1 reading has `sugerido` even when there is nothing to suggest, hence the empty
    // objects in the table. The check digit decides between near twins: 07501234567800 sums to 90
    // and passes with 0, while the same number ending in 1 stays plain text.
    expect(leer(crudo)).toEqual(gs1 ? { texto: crudo, gs1, sugerido } : { texto: crudo });
  });

  // One separator is enough to mark the text, even without a symbology identifier. The lot is then
  // "ABC" and the expiry is its own field, where the bare form of this label suggests the lot
  // "ABC17261231".
  it('keeps the whole decoding where the same label marks its fields', () => {
    const campos = { gtin: '07501234567893', lote: 'ABC', caducidad: '2026-12-31' };
    for (const crudo of [
      `]C1010750123456789310ABC${GS}17261231`,
      `010750123456789310ABC${GS}17261231`,
      '(01)07501234567893(10)ABC(17)261231',
    ]) {
      expect(leer(crudo)).toEqual({ texto: '010750123456789310ABC17261231', gs1: campos });
    }
  });
});

describe('esCadenaGs1', () => {
  // "12" is itself an identifier, yet bare text must start with 01 to be tried, so quantities such
  // as "12" or "12,5" are not mistaken for GS1. "]C1" alone is false because a walk that collects
  // no element yields nothing.
  it.each<[string, boolean]>([
    [']C10107501234567800', true],
    ['010750123456780010L-2702', true],
    ['(01)07501234567800(10)L-2702', true],
    // A GS1 string with no field the reading keeps is still one.
    [']C117270630', true],
    [`15270630${GS}3712`, true],
    ['7501234567800', false],
    ['12', false],
    ['5', false],
    ['12,5', false],
    ['A-01-03', false],
    [']C1', false],
    ['', false],
  ])('%j: %s', (texto, resultado) => {
    expect(esCadenaGs1(texto)).toBe(resultado);
  });
});

describe('the expiry', () => {
  it.each<[string, string]>([
    ['260121', '2026-01-21'],
    ['270100', '2027-01-31'],
    ['270200', '2027-02-28'],
    ['280200', '2028-02-29'],
    ['270400', '2027-04-30'],
    ['271200', '2027-12-31'],
    ['491100', '2049-11-30'],
    // Impossible months are copied as they stand; the capture refuses them.
    ['271300', '2027-13-00'],
    ['270000', '2027-00-00'],
    ['270231', '2027-02-31'],
  ])('17%s is %s', (vence, caducidad) => {
    // Only a day "00" in a month from 1 to 12 is computed, as day 0 of the following month: 280200
    // gives 29 February 2028. Every other value is copied digit by digit, so 270231 stays
    // 2027-02-31.
    expect(leer(`]C1010750123456780017${vence}`).gs1?.caducidad).toBe(caducidad);
  });
});

describe('coincide', () => {
  const porTexto = leer(' a-01 ');
  // Carries a GTIN and a lot but no serial, so the rows can tell a match limited to one field from
  // a match on any of them.
  const conLote = leer(`]C10107501234567890${GS}10L1`);

  // The field name narrows only the comparison with GS1 fields; the whole text is compared first
  // in any case. The blank code on an empty reading matters because both sides normalise to "",
  // which would be equal without the early refusal.
  it.each<
    [string, Lectura, string | null | undefined, 'lote' | 'serie' | 'gtin' | undefined, boolean]
  >([
    ['matches the text ignoring case and blanks', porTexto, 'A-01', undefined, true],
    ['does not match a different text', porTexto, 'A-02', undefined, false],
    ['matches the GS1 lot without a field name', conLote, 'l1', undefined, true],
    ['matches the GS1 lot as "lote"', conLote, ' L1 ', 'lote', true],
    ['does not match the GS1 lot as "serie"', conLote, 'L1', 'serie', false],
    ['matches the GTIN without a field name', conLote, '07501234567890', undefined, true],
    ['does not match the GTIN as "lote"', conLote, '07501234567890', 'lote', false],
    [
      'matches the whole text even with a field name',
      conLote,
      '010750123456789010L1',
      'serie',
      true,
    ],
    ['never matches an empty code', porTexto, '', undefined, false],
    ['never matches a blank code, even on an empty reading', leer('  '), '  ', undefined, false],
    ['never matches an absent code', conLote, undefined, undefined, false],
    ['never matches a null code', conLote, null, 'lote', false],
  ])('%s', (_caso, lectura, esperado, campo, resultado) => {
    expect(coincide(lectura, esperado, campo)).toBe(resultado);
  });
});

describe('codigosDeProducto', () => {
  // Order is part of the result, as the codes are tried from first to last. The 13-digit form
  // appears only for a GTIN with a leading zero, and the full text is added only when the reading
  // has `sugerido`, so marked scans never try it.
  it.each<[string, string[]]>([
    [']C10107501234567890', ['07501234567890', '7501234567890']],
    [']C10117501234567897', ['17501234567897']],
    [']C110L1', ['10L1']],
    ['7501234567890', ['7501234567890']],
    ['A-01', ['A-01']],
    // A bare 16-digit text may be a product's own barcode: it is tried after the GTIN.
    ['0107501234567893', ['07501234567893', '7501234567893', '0107501234567893']],
    ['0117501234567890', ['17501234567890', '0117501234567890']],
    ['010750123456789310ABC', ['07501234567893', '7501234567893', '010750123456789310ABC']],
  ])('for %j tries %j', (crudo, codigos) => {
    expect(codigosDeProducto(leer(crudo))).toEqual(codigos);
  });
});

describe('textoParaOperador', () => {
  // A lot or serial is quoted in brackets after the GTIN, or alone when there is none. For the
  // bare text the lot sits in `sugerido`, which this function does not look at, so only the GTIN
  // is shown.
  it.each<[string, string]>([
    [`]C10107501234567890${GS}10L1`, '07501234567890 (lote L1)'],
    [']C10107501234567890', '07501234567890'],
    [']d221SN-4', 'serie SN-4'],
    [']E04006381333931', '4006381333931'],
    [']C199ABC', '99ABC'],
    // The lot of a bare text is not sure enough to quote.
    ['010750123456789310ABC17261231', '07501234567893'],
    [' A-01-03\n', 'A-01-03'],
  ])('%j reads %j', (crudo, texto) => {
    expect(textoParaOperador(leer(crudo))).toBe(texto);
  });
});

describe('on any scanned text', () => {
  it('no function throws', () => {
    const crudo = fc.oneof(fc.string({ unit: 'binary' }), fc.string());
    // There is nothing to assert: a property that returns no value fails only when its body
    // throws. The second text serves as an unrelated expected code, tried with and without a field
    // name.
    fc.assert(
      fc.property(crudo, crudo, (a, b) => {
        const lectura = leer(a);
        coincide(lectura, b);
        coincide(lectura, b, 'lote');
        codigosDeProducto(lectura);
      }),
      { numRuns: 3000 },
    );
  });
});
