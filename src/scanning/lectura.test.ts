import fc from 'fast-check';

import {
  codigosDeProducto,
  coincide,
  GS,
  IDENTIFICADORES_GS1,
  leer,
  SIMBOLOGIAS_GS1,
  type Gs1,
  type IdentificadorGs1,
  type Lectura,
} from '#/scanning/lectura';

const DIGITOS = '0123456789';
// The characters GS1 allows inside variable fields.
const CARACTERES_GS1 =
  '!"%&\'()*+,-./0123456789:;<=>?ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

describe('leer', () => {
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
    [']C117261231', '17261231', undefined],
    [`]C110${GS}21S9`, '1021S9', undefined],
    [
      ']C101075012345678901726110010L',
      '01075012345678901726110010L',
      { gtin: '07501234567890', lote: 'L', caducidad: '2026-11-00' },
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
    expect(leer(crudo)).toEqual(gs1 ? { texto, gs1 } : { texto });
  });

  type Elemento = { ai: string; definicion: IdentificadorGs1; valor: string };

  const elemento: fc.Arbitrary<Elemento> = fc
    .constantFrom(...IDENTIFICADORES_GS1.entries())
    .chain(([ai, definicion]) =>
      fc
        .string({
          unit: fc.constantFrom(...(definicion.largo === null ? CARACTERES_GS1 : DIGITOS)),
          minLength: definicion.largo ?? 1,
          maxLength: definicion.largo ?? 20,
        })
        .map((valor) => ({ ai, definicion, valor })),
    );

  it('decodes every element string built from the table, with or without a GS1 identifier', () => {
    fc.assert(
      fc.property(
        fc.constantFrom('', ...SIMBOLOGIAS_GS1),
        fc.array(fc.tuple(elemento, fc.boolean()), { minLength: 1, maxLength: 6 }),
        (identificador, elementos) => {
          let datos = '';
          const esperado = new Map<string, string>();
          elementos.forEach(([{ ai, definicion, valor }, separado], i) => {
            const ultimo = i === elementos.length - 1;
            // Variable fields must end with a GS unless last; fixed ones may have one anyway.
            const conGs = !ultimo && (definicion.largo === null || separado);
            datos += `${ai}${valor}${conGs ? GS : ''}`;
            esperado.set(ai, valor);
          });
          const decodifica =
            (identificador !== '' || datos.includes(GS)) &&
            ['01', '10', '21'].some((ai) => esperado.has(ai));
          const gs1: Gs1 = {};
          const gtin = esperado.get('01');
          const lote = esperado.get('10');
          const serie = esperado.get('21');
          const vence = esperado.get('17');
          if (gtin) gs1.gtin = gtin;
          if (lote) gs1.lote = lote;
          if (serie) gs1.serie = serie;
          if (vence)
            gs1.caducidad = `20${vence.slice(0, 2)}-${vence.slice(2, 4)}-${vence.slice(4)}`;
          const texto = datos.split(GS).join('');
          expect(leer(`${identificador}${datos}`)).toEqual(decodifica ? { texto, gs1 } : { texto });
        },
      ),
      { numRuns: 4000 },
    );
  });

  it('always gives a trimmed text free of separators and line breaks', () => {
    const cercaDeGs1 = fc.string({
      unit: fc.constantFrom(...']C1e0d2Q3E 0171021', GS, '\r', '\n', '\t', '😀'),
      maxLength: 40,
    });
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), cercaDeGs1), (crudo) => {
        const { texto } = leer(crudo);
        expect(texto).toBe(texto.trim());
        expect(texto).not.toMatch(/[\r\n\t\u001d]/);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('coincide', () => {
  const porTexto = leer(' a-01 ');
  const conLote = leer(`]C10107501234567890${GS}10L1`);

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
  it.each<[string, string[]]>([
    [']C10107501234567890', ['07501234567890', '7501234567890']],
    [']C10117501234567897', ['17501234567897']],
    [']C110L1', ['10L1']],
    ['7501234567890', ['7501234567890']],
    ['A-01', ['A-01']],
  ])('for %j tries %j', (crudo, codigos) => {
    expect(codigosDeProducto(leer(crudo))).toEqual(codigos);
  });
});

describe('on any scanned text', () => {
  it('no function throws', () => {
    const crudo = fc.oneof(fc.string({ unit: 'binary' }), fc.string());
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
