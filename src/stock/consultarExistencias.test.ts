/*
 * Pins how a scanned or typed code is turned into a title and balance rows. Raw text goes through
 * the real leer, and consultarExistencias then queries fake lookups that answer from small tables.
 * The expected precedence is location, then product, then a lot by its code alone, with a failed
 * lookup ending as an error message and not as an exception. The fakes are Jest mocks, so the
 * tests also check which lookups were asked and with which codes.
 */
import { Fallo } from '#/server/fallo';
import type { Existencia, Lote, Producto, Ubicacion } from '#/server/filas';
import { leer } from '#/scanning/lectura';
import { consultarExistencias } from '#/stock/consultarExistencias';
import type { ConsultasDeExistencias } from '#/stock/consultarExistencias';

/**
 * The GS1 group separator, which marks the end of an element in a scanned string. In the strings
 * below, 01 introduces a 14-digit GTIN and 10 a lot.
 */
const GS = '\u001d';
/**
 * The id is what the lookups are called with; the code is what the not-found message shows.
 */
const ALMACEN = { id: 'alm-1', code: 'CDN' };

const ubicacion = (code: string, blocked = false): Ubicacion => ({
  id: `u-${code}`,
  code,
  name: null,
  warehouse_id: ALMACEN.id,
  is_storable: true,
  blocked,
});

/**
 * The id is built from the SKU, and the keys of the lotes table depend on it: LEC-1L gives
 * p-LEC-1L.
 */
const producto = (sku: string, name: string): Producto => ({
  id: `p-${sku}`,
  sku,
  name,
  tracking: 'none',
  base_uom_id: 'pza',
  uoms: { code: 'PZA' },
});

const ACEITE = producto('ACE-1L', 'Aceite vegetal 1 L');
const LECHE = producto('LEC-1L', 'Leche entera 1 L');
const L2701: Lote = { id: 'l-2701', code: 'L-2701' };
/**
 * Returned for any location or product the tables know, so a search for the milk yields this oil
 * row too. The tests look at which row comes back, not at whether it suits the product.
 */
const FILA: Existencia = {
  id: 'e-1',
  status: 'available',
  qty_on_hand: '5',
  qty_reserved: '0',
  products: { sku: 'ACE-1L', name: 'Aceite vegetal 1 L', uoms: { code: 'PZA' } },
  locations: { code: 'R01-N1-01', warehouse_id: ALMACEN.id },
  lots: null,
  serials: null,
};

type Catalogo = {
  ubicaciones?: Record<string, Ubicacion>;
  productos?: Record<string, Producto>;
  /**
   * Keyed by product id and lot code joined with a slash, such as "p-LEC-1L/L-2701", so a lot is
   * found only under its own product.
   */
  lotes?: Record<string, Lote>;
  /** Lots by their code alone, as the service matches it. */
  sueltos?: Record<string, Lote[]>;
};

/**
 * Differs from FILA in its id and lot, which lets a test tell rows narrowed to a lot from the full
 * stock.
 */
const FILA_DE_LOTE: Existencia = { ...FILA, id: 'e-2', lots: { code: 'L-2701', expires_on: null } };

/** Lookups answered from small tables; each balance query answers one row. */
function consultas({ ubicaciones = {}, productos = {}, lotes = {}, sueltos = {} }: Catalogo = {}) {
  // satisfies checks the fakes against the real interface but keeps their mock types, so a test
  // can still call mockResolvedValue or mockRejectedValue on them.
  return {
    existenciasDeUbicacion: jest.fn(async (_almacen: string, codigo: string) =>
      ubicaciones[codigo] ? { ubicacion: ubicaciones[codigo], filas: [FILA] } : null,
    ),
    existenciasDeProducto: jest.fn(
      async (_almacen: string, codigos: readonly string[], lote?: string) => {
        // Tries the codes in the order given and takes the first one the table knows.
        const hallado = codigos.map((c) => productos[c]).find(Boolean);
        if (!hallado) return null;
        // A lot the product lacks gives null and the unnarrowed row; it does not make the product
        // count as not found.
        const delLote = lote ? (lotes[`${hallado.id}/${lote}`] ?? null) : null;
        return { producto: hallado, lote: delLote, filas: [delLote ? FILA_DE_LOTE : FILA] };
      },
    ),
    existenciasDeLote: jest.fn(async (_almacen: string, codigo: string) => {
      // An unknown lot answers with empty lists, unlike the other two lookups, which answer null.
      const hallados = sueltos[codigo] ?? [];
      return { lotes: hallados, filas: hallados.length ? [FILA_DE_LOTE] : [] };
    }),
  } satisfies ConsultasDeExistencias;
}

describe('consultarExistencias finds', () => {
  it('the location before a product with the same code', async () => {
    const c = consultas({
      ubicaciones: { '7501234567893': ubicacion('7501234567893') },
      productos: { '7501234567893': ACEITE },
    });
    const resultado = await consultarExistencias(c, ALMACEN, leer('7501234567893'));
    expect(resultado).toEqual({ ok: true, titulo: 'Ubicación 7501234567893', filas: [FILA] });
    expect(c.existenciasDeUbicacion).toHaveBeenCalledWith('alm-1', '7501234567893');
    // The location's balances came with it: the lot alone is never asked.
    expect(c.existenciasDeLote).not.toHaveBeenCalled();
  });

  it('a blocked location, marked in the title, with its stock', async () => {
    const c = consultas({ ubicaciones: { 'R01-N2-03': ubicacion('R01-N2-03', true) } });
    expect(await consultarExistencias(c, ALMACEN, leer('R01-N2-03'))).toEqual({
      ok: true,
      titulo: 'Ubicación R01-N2-03 · bloqueada',
      filas: [FILA],
    });
  });

  // In the GS1 cases ]C1 is the symbology prefix and 01 introduces the GTIN. 07501234567893 begins
  // with 0, so the 13 digits after it are tried as well, in second place; the product is
  // registered only under those, and is found by them.
  it.each([
    ['a SKU or barcode as typed', 'ACE-1L', ['ACE-1L'], 'ACE-1L'],
    ['the GTIN of a GS1 string', `]C10117501234567890`, ['17501234567890'], '17501234567890'],
    [
      'a 13-digit code inside a GTIN that begins with 0',
      `]C10107501234567893`,
      ['07501234567893', '7501234567893'],
      '7501234567893',
    ],
  ])('a product by %s', async (_caso, crudo, probados, registrado) => {
    const c = consultas({ productos: { [registrado]: ACEITE } });
    const resultado = await consultarExistencias(c, ALMACEN, leer(crudo));
    expect(resultado).toEqual({ ok: true, titulo: 'ACE-1L · Aceite vegetal 1 L', filas: [FILA] });
    expect(c.existenciasDeProducto).toHaveBeenCalledWith('alm-1', probados, undefined);
  });

  it('the stock of the scanned lot when the product has it', async () => {
    const c = consultas({
      productos: { '07501234567800': LECHE },
      lotes: { 'p-LEC-1L/L-2701': L2701 },
    });
    // The GTIN reads as 07501234567800 and the lot as L-2701. Because the product has that lot,
    // the title gains it and the rows are the narrowed ones.
    const resultado = await consultarExistencias(c, ALMACEN, leer(`0107501234567800${GS}10L-2701`));
    expect(resultado).toMatchObject({
      ok: true,
      titulo: 'LEC-1L · Leche entera 1 L · Lote L-2701',
    });
    expect(resultado).toMatchObject({ filas: [FILA_DE_LOTE] });
    expect(c.existenciasDeProducto).toHaveBeenCalledWith(
      'alm-1',
      ['07501234567800', '7501234567800'],
      'L-2701',
    );
  });

  // These labels carry neither the prefix nor a separator, so the lot runs to the end of the text.
  // The second one reads as L-270117270331, with the expiry element 17 270331 inside it; no such
  // lot exists, and the product's full stock is shown.
  it.each([
    ['found by the product', '010750123456780010L-2701', [FILA_DE_LOTE]],
    ['swallowing the expiry, so not found', '010750123456780010L-270117270331', [FILA]],
  ])(
    "a bare label's lot %s narrows the stock only to a lot it has",
    async (_caso, crudo, filas) => {
      const c = consultas({
        productos: { '07501234567800': LECHE },
        lotes: { 'p-LEC-1L/L-2701': L2701 },
      });
      expect(await consultarExistencias(c, ALMACEN, leer(crudo))).toMatchObject({
        ok: true,
        filas,
      });
    },
  );

  // The title must stay without the lot, or the full stock would pass for the stock of L-9999.
  it('all of the product when it lacks the scanned lot, with no lot in the title', async () => {
    const c = consultas({ productos: { '07501234567800': LECHE } });
    const resultado = await consultarExistencias(c, ALMACEN, leer(`0107501234567800${GS}10L-9999`));
    expect(resultado).toEqual({ ok: true, titulo: 'LEC-1L · Leche entera 1 L', filas: [FILA] });
  });
});

describe('consultarExistencias finds a lot by its code alone', () => {
  it.each([
    ['typed or scanned as plain text', 'L-2701', 'L-2701'],
    ['with blanks around it, sent as the lot is kept', '  L-2701 ', 'L-2701'],
    ['a GS1 string that carries a lot and no product', ']C110L-2701', 'L-2701'],
  ])('%s, titled with its stored code', async (_caso, crudo, buscado) => {
    const c = consultas({ sueltos: { 'L-2701': [L2701] } });
    expect(await consultarExistencias(c, ALMACEN, leer(crudo))).toEqual({
      ok: true,
      titulo: 'Lote L-2701',
      filas: [FILA_DE_LOTE],
    });
    // Whatever blanks or GS1 prefix the raw text had, the lookup must get the bare lot code.
    expect(c.existenciasDeLote).toHaveBeenCalledWith('alm-1', buscado);
  });

  it('only after the location and the product, which win for the same code', async () => {
    const ambos = {
      ubicaciones: { 'L-2701': ubicacion('L-2701') },
      productos: { 'L-2701': ACEITE },
      sueltos: { 'L-2701': [L2701] },
    };
    const c = consultas(ambos);
    expect(await consultarExistencias(c, ALMACEN, leer('L-2701'))).toMatchObject({
      titulo: 'Ubicación L-2701',
    });
    // The same tables without the location, so the product is next in line. In both runs the lot
    // exists too, and the checks below show that it was not even asked for.
    const sinUbicacion = consultas({ ...ambos, ubicaciones: {} });
    expect(await consultarExistencias(sinUbicacion, ALMACEN, leer('L-2701'))).toMatchObject({
      titulo: 'ACE-1L · Aceite vegetal 1 L',
    });
    expect(c.existenciasDeLote).not.toHaveBeenCalled();
    expect(sinUbicacion.existenciasDeLote).not.toHaveBeenCalled();
  });

  it('with no stock in this warehouse: the title and no rows', async () => {
    const c = consultas({ sueltos: { 'L-2701': [L2701] } });
    // The fake gives a row for any lot it knows, so the answer is replaced here. A known lot with
    // no rows is still a success, distinct from a code that matches nothing.
    c.existenciasDeLote.mockResolvedValue({ lotes: [L2701], filas: [] });
    expect(await consultarExistencias(c, ALMACEN, leer('L-2701'))).toEqual({
      ok: true,
      titulo: 'Lote L-2701',
      filas: [],
    });
  });

  it("never for a GS1 string's lot when its product is unknown", async () => {
    // The lot is in the table, so asking for it alone would find stock. The result must still be a
    // refusal, because that stock could belong to a product other than the one scanned.
    const c = consultas({ sueltos: { 'L-2701': [L2701] } });
    const resultado = await consultarExistencias(c, ALMACEN, leer(`0107501234567800${GS}10L-2701`));
    expect(resultado).toMatchObject({ ok: false });
    expect(c.existenciasDeLote).not.toHaveBeenCalled();
  });
});

describe('consultarExistencias ends without rows', () => {
  it('naming the code and the warehouse when nothing matches', async () => {
    const c = consultas();
    expect(await consultarExistencias(c, ALMACEN, leer('ZZZ-1'))).toEqual({
      ok: false,
      error: 'No hay ubicación ni producto con el código ZZZ-1 en CDN.',
    });
  });

  it('at a failed location lookup, whatever the product asked with it answers', async () => {
    const c = consultas({ productos: { 'ACE-1L': ACEITE } });
    // The product lookup would find ACE-1L, yet the failure has to win: a location with that code
    // may exist, and it would take precedence.
    c.existenciasDeUbicacion.mockRejectedValue(
      new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0),
    );
    expect(await consultarExistencias(c, ALMACEN, leer('ACE-1L'))).toEqual({
      ok: false,
      error: 'Sin conexión con el servidor.',
    });
    expect(c.existenciasDeLote).not.toHaveBeenCalled();
  });

  // Each row makes one lookup of a new set of fakes reject. An error that has a message is shown
  // with it unchanged; an empty message, or a thrown value that is not an Error such as the string
  // "caído", gives the fixed text.
  it.each([
    [
      'the lookup’s own message for a pack without conversion',
      (c: ReturnType<typeof consultas>) =>
        c.existenciasDeProducto.mockRejectedValue(
          new Error(
            'El código 17501234567890 es de un empaque de ACE-1L que ya no tiene conversión. Corrígelo en el panel.',
          ),
        ),
      'El código 17501234567890 es de un empaque de ACE-1L que ya no tiene conversión. Corrígelo en el panel.',
    ],
    [
      'the message of a failed balance query',
      (c: ReturnType<typeof consultas>) =>
        c.existenciasDeProducto.mockRejectedValue(
          new Fallo('servidor', 'http_503', 'El servidor tuvo un problema. Se reintentará.', 503),
        ),
      'El servidor tuvo un problema. Se reintentará.',
    ],
    [
      'a fixed text for a failure without a message',
      (c: ReturnType<typeof consultas>) =>
        c.existenciasDeUbicacion.mockRejectedValue(new Error('')),
      'No se pudo consultar.',
    ],
    [
      'a fixed text for something thrown that is not an error',
      (c: ReturnType<typeof consultas>) => c.existenciasDeUbicacion.mockRejectedValue('caído'),
      'No se pudo consultar.',
    ],
  ])('with %s', async (_caso, preparar, error) => {
    const c = consultas();
    // Has to run before the query, since the rejection replaces the table answer of that fake.
    preparar(c);
    expect(await consultarExistencias(c, ALMACEN, leer('17501234567890'))).toEqual({
      ok: false,
      error,
    });
  });
});
