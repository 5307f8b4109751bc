/*
 * Pins down the quantity functions with tables of worked cases and with fast-check properties over
 * generated values. Stored values go through `aMicro`, where commas group thousands and extra
 * decimals are cut. Typed text goes through `leerCantidad` or `cantidadCapturada`, where a comma
 * is the decimal separator and a seventh decimal is refused. The two readings must stay apart, and
 * several tables hold the same text with different results to keep them so. Subtraction and
 * comparison are checked against decimal.js as an independent reference.
 */
import Decimal from 'decimal.js';
import fc from 'fast-check';

import {
  aMicro,
  CANTIDAD_DEMASIADO_GRANDE,
  CANTIDAD_NO_VALIDA,
  cantidadCapturada,
  comparar,
  leerCantidad,
  pareceCantidad,
  preguntaDeCantidad,
  deMicro,
  mostrar,
  normalizar,
  restar,
} from '#/scanning/cantidades';

/**
 * decimal.js rounds results to its precision, 20 significant digits by default. Operands here
 * reach 30 integer digits plus 6 decimals, so the reference needs more room to stay exact.
 */
const Exacto = Decimal.clone({ precision: 200 });

/** Decimal texts of up to 30 integer digits and 6 decimals, signed. */
const decimalTexto = fc
  .tuple(
    fc.boolean(),
    fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 30 }),
    fc.option(fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: 1, maxLength: 6 })),
  )
  .map(
    ([negativo, entero, fraccion]) =>
      `${negativo ? '-' : ''}${entero}${fraccion ? `.${fraccion}` : ''}`,
  );

/**
 * Arbitrary values hardly ever form a plain decimal, so `decimalTexto` is mixed in to make the
 * properties reach the accepted path as well as the refusals.
 */
const cualquierCosa = fc.oneof(
  fc.anything({
    withBigInt: true,
    withBoxedValues: true,
    withNullPrototype: true,
    withDate: true,
    withMap: true,
    withSet: true,
    withSparseArray: true,
    withTypedArray: true,
  }),
  fc.string({ unit: 'binary' }),
  fc.double(),
  decimalTexto,
);

describe('aMicro', () => {
  // Cutting goes toward zero on both signs: "-0.0000019" keeps the fraction "000001" and gives
  // -1n, where rounding would give -2n.
  it.each([
    ['1,234.5', 1234500000n],
    [' -0.0000019 ', -1n],
    ['-0', 0n],
    ['-0.000', 0n],
    ['0.0000009', 0n],
    ['0.1234567', 123456n],
    [12.5, 12500000n],
    [0.000001, 1n],
    ['123456789012345678901234567890.123456', 123456789012345678901234567890123456n],
  ])('reads %p as %p micro-units', (entrada, esperado) => {
    expect(aMicro(entrada)).toBe(esperado);
  });

  // An empty text must be refused explicitly, since `BigInt('')` is 0n and would pass as a real
  // zero. `[5]` and the object with `toString` would become "5" if coerced; only strings and
  // numbers are read. 1e21 and 5e-7 fail because they print with an exponent.
  it.each([
    '12.',
    '.5',
    '+3',
    '1e3',
    '1 000',
    '',
    '   ',
    'abc',
    '-',
    '٣',
    '１２',
    1e21,
    5e-7,
    NaN,
    Infinity,
    null,
    undefined,
    true,
    [5],
    { toString: () => '5' },
  ])('refuses %p', (entrada) => {
    expect(aMicro(entrada)).toBeUndefined();
  });
});

describe('deMicro', () => {
  // -1n shows why the remainder is padded to six digits before its trailing zeros go: "000001"
  // gives "-0.000001", while a bare "1" would read as -0.1.
  it.each([
    [1234500000n, '1234.5'],
    [-1n, '-0.000001'],
    [0n, '0'],
    [-1000000n, '-1'],
    [10n ** 40n, '10000000000000000000000000000000000'],
  ])('writes %p as %p', (micro, esperado) => {
    expect(deMicro(micro)).toBe(esperado);
  });

  it('reads back as the same micro-units, at any size', () => {
    fc.assert(
      fc.property(fc.bigInt({ min: -(10n ** 60n), max: 10n ** 60n }), (micro) => {
        return aMicro(deMicro(micro)) === micro;
      }),
      { numRuns: 2000 },
    );
  });
});

describe('normalizar', () => {
  // The row of nines would carry into a 27-digit integer if the seventh decimal were rounded
  // instead of dropped.
  it.each([
    ['007.500', '7.5'],
    ['abc', ''],
    [null, ''],
    ['-0.0', '0'],
    [' 1,000 ', '1000'],
    ['99999999999999999999999999.9999999', '99999999999999999999999999.999999'],
  ])('gives %p the canonical text %p', (entrada, esperado) => {
    expect(normalizar(entrada)).toBe(esperado);
  });

  it('is idempotent on any value', () => {
    fc.assert(
      fc.property(cualquierCosa, (valor) => normalizar(normalizar(valor)) === normalizar(valor)),
      { numRuns: 3000 },
    );
  });

  it('matches deMicro of aMicro for every value aMicro accepts', () => {
    fc.assert(
      fc.property(cualquierCosa, (valor) => {
        // Refused values are skipped here because `normalizar` turns them into "", which has no
        // micro-units to compare with.
        const micro = aMicro(valor);
        return micro === undefined || deMicro(micro) === normalizar(valor);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('restar and comparar', () => {
  it.each([
    ['10', '2.5', '7.5'],
    ['1', '1.000001', '-0.000001'],
    ['abc', '1', '-1'],
    [null, null, '0'],
    ['', '5', '-5'],
    [10, '0.1', '9.9'],
  ])('restar(%p, %p) is %p', (a, b, esperado) => {
    expect(restar(a, b)).toBe(esperado);
  });

  // "2" against "10" catches a comparison made on text, which would order them the other way
  // round. "basura" counts as 0, so a millionth below zero is still less.
  it.each([
    ['1.0', '1', 0],
    [null, '0', 0],
    ['2', '10', -1],
    ['10', '2', 1],
    ['-0.000001', 'basura', -1],
  ])('comparar(%p, %p) is %p', (a, b, esperado) => {
    expect(comparar(a, b)).toBe(esperado);
  });

  it('agree with exact decimal arithmetic', () => {
    fc.assert(
      fc.property(decimalTexto, decimalTexto, (a, b) => {
        // Zero is written by hand so that the sign of a decimal.js zero cannot matter; `deMicro`
        // has no negative zero.
        const diferencia = new Exacto(a).minus(b);
        const esperado = diferencia.isZero() ? '0' : diferencia.toFixed();
        expect(restar(a, b)).toBe(esperado);
        expect(comparar(a, b)).toBe(new Exacto(a).cmp(b));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('leerCantidad', () => {
  // Limits apply to the value, not the length of the text: "0009999999" has ten characters but is
  // below 10,000,000, so it is taken without a question. 100000000000000 is the first value past
  // the 14-digit limit.
  it.each<[string, boolean, ReturnType<typeof leerCantidad>]>([
    ['9999999.999999', false, { ok: true, qty: '9999999.999999' }],
    ['0009999999', false, { ok: true, qty: '9999999' }],
    ['100000000000000', false, { ok: false, error: CANTIDAD_DEMASIADO_GRANDE }],
    ['100000000000000,5', false, { ok: false, error: CANTIDAD_DEMASIADO_GRANDE }],
    ['175012345678900', false, { ok: false, error: CANTIDAD_DEMASIADO_GRANDE }],
    ['0', true, { ok: true, qty: '0' }],
    ['0', false, { ok: false, error: CANTIDAD_NO_VALIDA }],
    ['-3', true, { ok: false, error: CANTIDAD_NO_VALIDA }],
    ['R01-N1-01', false, { ok: false, error: CANTIDAD_NO_VALIDA }],
  ])('%p (zero allowed: %p) → %p', (texto, conCero, esperado) => {
    expect(leerCantidad(texto, conCero)).toEqual(esperado);
  });

  // From 8 to 14 integer digits a figure is asked about once, then taken as confirmed.
  it.each<[string, string, string]>([
    ['10000000', '10000000', '¿Seguro? 10,000,000 PZA. Si es correcta, confirma otra vez.'],
    ['12345678,5', '12345678.5', '¿Seguro? 12,345,678.5 PZA. Si es correcta, confirma otra vez.'],
    [
      '0057501234567893',
      '57501234567893',
      '¿Seguro? 57,501,234,567,893 PZA. Si es correcta, confirma otra vez.',
    ],
    [
      '99999999999999.999999',
      '99999999999999.999999',
      '¿Seguro? 99,999,999,999,999.999999 PZA. Si es correcta, confirma otra vez.',
    ],
  ])('%p is asked about, then taken once confirmed', (texto, qty, pregunta) => {
    // `leerCantidad` remembers nothing between calls. Confirmation is an exact match between
    // `mostrado` and the question rebuilt from the canonical figure and unit, so the caller must
    // hand the message back unchanged.
    expect(leerCantidad(texto, false, { unidad: 'PZA' })).toEqual({ ok: false, error: pregunta });
    expect(leerCantidad(texto, false, { unidad: 'PZA', mostrado: pregunta })).toEqual({
      ok: true,
      qty,
    });
  });

  it('asks again when the question shown is for another figure or unit', () => {
    const pregunta = preguntaDeCantidad('12345678', 'PZA');
    expect(leerCantidad('12345679', false, { unidad: 'PZA', mostrado: pregunta }).ok).toBe(false);
    expect(leerCantidad('12345678', false, { unidad: 'KG', mostrado: pregunta }).ok).toBe(false);
    expect(leerCantidad('12345678', false, { mostrado: 'Cantidad no válida' }).ok).toBe(false);
    expect(preguntaDeCantidad('12345678')).toBe(
      '¿Seguro? 12,345,678. Si es correcta, confirma otra vez.',
    );
  });
});

describe('pareceCantidad', () => {
  // This judges shape, not validity: "-1" and "0." pass though `leerCantidad` refuses them. The
  // seven-digit cap covers the integer part alone, so "1234567.1234567" passes, and "." fails for
  // having no digit.
  it.each([
    ['12', true],
    [' 1,5 ', true],
    ['-1', true],
    ['0.', true],
    ['1234567.1234567', true],
    ['12345678', false],
    ['', false],
    ['.', false],
    ['1.2.3', false],
    ['1,234.5', false],
    ['ACE-1L', false],
    ['12a', false],
  ])('%p → %p', (texto, esperado) => {
    expect(pareceCantidad(texto)).toBe(esperado);
  });
});

describe('cantidadCapturada', () => {
  // "1,234" typed is 1.234, while `aMicro` reads the same text from storage as 1234.
  it.each([
    ['1,5', '1.5'],
    [' 12 ', '12'],
    ['007.50', '7.5'],
    ['1,234', '1.234'],
    ['0.000001', '0.000001'],
  ])('accepts %p as %p', (entrada, esperado) => {
    expect(cantidadCapturada(entrada)).toBe(esperado);
  });

  // "0,000" has a valid form and is refused only after its value is known to be zero. "1,234.5"
  // becomes "1.234.5" once its comma is replaced, and no longer fits the pattern.
  it.each(['0', '0,000', '-3', '2.1234567', '1,234.5', '1.', '', ',5', '1 000', '+1', '1e3'])(
    'refuses %p',
    (entrada) => {
      expect(cantidadCapturada(entrada)).toBeUndefined();
    },
  );

  it('gives only canonical, strictly positive quantities', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), decimalTexto), (entrada) => {
        const qty = cantidadCapturada(entrada);
        return qty === undefined || (normalizar(qty) === qty && comparar(qty, '0') === 1);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('mostrar', () => {
  // The sign is set aside before grouping from the right; left in, "-123456" would come out as
  // "-,123,456".
  it.each([
    ['1234567.25', '1,234,567.25'],
    ['-1234', '-1,234'],
    ['0.50', '0.5'],
    ['0', '0'],
    [null, '—'],
    ['abc', '—'],
    ['1234.567891', '1,234.567891'],
    ['123', '123'],
    ['-123456', '-123,456'],
  ])('shows %p as %p', (entrada, esperado) => {
    expect(mostrar(entrada)).toBe(esperado);
  });

  // This holds through `aMicro`, which strips the grouping commas. Displayed text must not be fed
  // to `leerCantidad`, which would take "1,234" as 1.234.
  it('reads back as the same quantity', () => {
    fc.assert(
      fc.property(decimalTexto, (valor) => aMicro(mostrar(valor)) === aMicro(valor)),
      { numRuns: 2000 },
    );
  });
});

describe('on any input', () => {
  it('no function throws', () => {
    // The casts send values of the wrong type past the compiler on purpose. Results are ignored,
    // so the property fails only when a call throws.
    fc.assert(
      fc.property(cualquierCosa, cualquierCosa, (a, b) => {
        aMicro(a);
        normalizar(a);
        restar(a, b);
        comparar(a, b);
        cantidadCapturada(a as string);
        mostrar(a);
        deMicro(a as bigint);
      }),
      { numRuns: 3000 },
    );
  });
});
