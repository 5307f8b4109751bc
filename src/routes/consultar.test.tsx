/*
 * Drives the Consultar screen through its scan field and checks what it shows, which queries it
 * makes and which signal it gives. Cases open the screen with abrir, which builds fake queries
 * from small tables, puts them in the shared mockContexto and renders; escanear then types a code
 * and submits it. The context has to be in place before the render, because the mocked useApp
 * reads it while the component runs. The last group holds the location answers back, so that a
 * test can choose the order in which they arrive.
 */
import '#/app/falsosDePantalla';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { senal } from '#/scanning/senal';
import type { Datos, Existencia, Producto, Ubicacion } from '#/server/datos';
import { Fallo } from '#/server/fallo';
import { color } from '#/ui';

import Consultar from './consultar';

type Contexto = {
  datos: Pick<Datos, 'existenciasDeUbicacion' | 'existenciasDeProducto' | 'existenciasDeLote'>;
  almacen: { id: string; code: string; name: string; org: string } | null;
  conectado: boolean;
};
/**
 * Jest lifts jest.mock above the imports and lets its factory name only outside variables that
 * begin with "mock". The factory reads this one at each useApp call, so a value assigned later by
 * abrir is seen.
 */
let mockContexto: Contexto;
jest.mock('#/app', () => ({ useApp: () => mockContexto }));

/**
 * The group separator, which closes a GS1 field of variable length. Without it a reader cannot
 * tell where a lot ends and the next field begins.
 */
const GS = '\u001d';
const CDN = { id: 'alm-cdn', code: 'CDN', name: 'Centro de Distribución Norte', org: 'org-n' };

const ubicacion = (code: string, blocked = false): Ubicacion => ({
  id: `u-${code}`,
  code,
  name: null,
  warehouse_id: CDN.id,
  is_storable: true,
  blocked,
});

const producto = (sku: string, name: string): Producto => ({
  id: `p-${sku}`,
  sku,
  name,
  tracking: 'none',
  base_uom_id: 'pza',
  uoms: { code: 'PZA' },
});

/**
 * One number feeds both the id and the location, so fila(3) is e-3 at R01-N1-03. Quantities are
 * decimal strings. The changes are spread last and replace a nested object whole: a new
 * `locations` must bring its warehouse_id again.
 */
const fila = (n: number, cambios: Partial<Existencia> = {}): Existencia => ({
  id: `e-${n}`,
  status: 'available',
  qty_on_hand: '10',
  qty_reserved: '0',
  products: { sku: 'ACE-1L', name: 'Aceite vegetal 1 L', uoms: { code: 'PZA' } },
  locations: { code: `R01-N1-${String(n).padStart(2, '0')}`, warehouse_id: CDN.id },
  lots: null,
  serials: null,
  ...cambios,
});

type Tablas = {
  ubicaciones?: Record<string, Ubicacion>;
  productos?: Record<string, Producto>;
  filas?: Existencia[];
};

/** A location's balances come with it; every other balance query answers `filas`. */
function datosDe({ ubicaciones = {}, productos = {}, filas = [fila(1)] }: Tablas) {
  return {
    existenciasDeUbicacion: jest.fn(
      async (
        _almacen: string,
        codigo: string,
      ): Promise<{ ubicacion: Ubicacion; filas: Existencia[] } | null> =>
        ubicaciones[codigo] ? { ubicacion: ubicaciones[codigo], filas } : null,
    ),
    // The product of the first code that names one, with all of its stock (it has no lots here).
    existenciasDeProducto: jest.fn(
      async (_almacen: string, codigos: readonly string[], _lote?: string) => {
        // The first code in the given order that the table holds wins. With only 7501234567893
        // registered, the codes 07501234567893 and 7501234567893 map to nothing and the product,
        // and find(Boolean) skips the gap.
        const hallado = codigos.map((c) => productos[c]).find(Boolean);
        return hallado ? { producto: hallado, lote: null, filas } : null;
      },
    ),
    existenciasDeLote: jest.fn(async () => ({ lotes: [], filas: [] })),
  };
}

/**
 * The changes come last, so a case can put null in place of the warehouse. The returned fakes are
 * the ones the screen uses: a test can inspect their calls or give them another answer after the
 * render.
 */
function abrir(tablas: Tablas = {}, cambios: Partial<Contexto> = {}) {
  const datos = datosDe(tablas);
  mockContexto = { datos, almacen: CDN, conectado: true, ...cambios };
  render(<Consultar />);
  return datos;
}

const campo = () => screen.getByLabelText('Ubicación, producto o lote');

/** A hand scanner: the characters, then Enter; waits for the query it starts. */
async function escanear(texto: string) {
  fireEvent.changeText(campo(), texto);
  // The asynchronous act also runs the promise callbacks, so an answer that is ready at once is on
  // screen when this returns. A query held back stays pending and does not block it.
  await act(async () => {
    fireEvent(campo(), 'submitEditing', { nativeEvent: { text: texto } });
  });
}

/**
 * Undefined when no header is shown, which is how the cases below check that there is no result.
 */
const titulo = () => screen.queryByRole('header')?.props.children;
const colorDe = (texto: string) => StyleSheet.flatten(screen.getByText(texto).props.style).color;
const LIMITE = 'Se muestran los primeros 200 renglones. Consulta el resto en el panel.';

// The calls of the signal add up across cases; without this, the cases that expect no signal would
// see those of earlier ones.
beforeEach(() => {
  jest.mocked(senal).mockClear();
});

describe('Consultar answers a scan', () => {
  it('as the location when the code is also a product barcode', async () => {
    // The same code is in both tables, so only the order of preference decides, and the title
    // shows that the location won.
    const datos = abrir({
      ubicaciones: { '7501234567893': ubicacion('7501234567893') },
      productos: { '7501234567893': producto('ACE-1L', 'Aceite vegetal 1 L') },
    });
    await escanear('7501234567893');
    expect(titulo()).toBe('Ubicación 7501234567893');
    expect(datos.existenciasDeUbicacion).toHaveBeenCalledWith(CDN.id, '7501234567893');
    expect(senal).toHaveBeenCalledWith('bien');
  });

  it('with a blocked location marked in the title and its stock listed', async () => {
    // The row lies at R01-N1-03 while the scanned code is R01-N2-03, so finding the row's code
    // proves that a card was drawn and not just the title.
    abrir({ ubicaciones: { 'R01-N2-03': ubicacion('R01-N2-03', true) }, filas: [fila(3)] });
    await escanear('R01-N2-03');
    expect(titulo()).toBe('Ubicación R01-N2-03 · bloqueada');
    expect(screen.getByText('R01-N1-03')).toBeTruthy();
  });

  it('with the product registered under the 13 digits inside a GTIN that begins with 0', async () => {
    const datos = abrir({
      productos: { '7501234567893': producto('ACE-1L', 'Aceite vegetal 1 L') },
    });
    // After the ]C1 prefix, 01 announces the 14 digits 07501234567893. Both that code and the one
    // without its leading 0 are offered, longest first, and the fake knows only the second. No lot
    // was read, hence the undefined.
    await escanear(']C10107501234567893');
    expect(datos.existenciasDeProducto).toHaveBeenCalledWith(
      CDN.id,
      ['07501234567893', '7501234567893'],
      undefined,
    );
    expect(titulo()).toBe('ACE-1L · Aceite vegetal 1 L');
  });

  it('with all of the product’s stock and no lot in the title for a lot it lacks', async () => {
    const datos = abrir({
      productos: { '07501234567800': producto('LEC-1L', 'Leche entera 1 L') },
    });
    // The lot L-9999 follows the separator and goes along as the third argument. The fake answers
    // with a null lot, so the title must come from the answer and not from what was scanned.
    await escanear(`0107501234567800${GS}10L-9999`);
    expect(datos.existenciasDeProducto).toHaveBeenCalledWith(
      CDN.id,
      ['07501234567800', '7501234567800'],
      'L-9999',
    );
    expect(screen.getByText('R01-N1-01')).toBeTruthy();
    expect(titulo()).toBe('LEC-1L · Leche entera 1 L');
  });

  it('with a card per row: location, status, detail and the three figures', async () => {
    abrir({
      ubicaciones: { 'R01-N1-02': ubicacion('R01-N1-02') },
      filas: [
        fila(2, {
          qty_on_hand: '1234.5',
          qty_reserved: '4.5',
          lots: { code: 'L-2701', expires_on: '2027-03-31' },
        }),
      ],
    });
    await escanear('R01-N1-02');
    expect(screen.getByText('R01-N1-02')).toBeTruthy();
    expect(screen.getByText('Disponible')).toBeTruthy();
    expect(
      screen.getByText('ACE-1L · Aceite vegetal 1 L · Lote L-2701 (cad. 31/03/2027)'),
    ).toBeTruthy();
    // Free is on hand less reserved: 1234.5 - 4.5 = 1230, written with a thousands separator. Only
    // the figure on hand carries the unit.
    for (const texto of ['Físico', 'Reservado', 'Libre', '1,234.5 PZA', '4.5', '1,230']) {
      expect(screen.getByText(texto)).toBeTruthy();
    }
  });

  it('with a negative free figure when more is reserved than is on hand', async () => {
    abrir({
      ubicaciones: { A: ubicacion('A') },
      filas: [fila(1, { qty_on_hand: '5', qty_reserved: '7' })],
    });
    await escanear('A');
    // 5 - 7 = -2: the figure is not raised to zero, so an excess of reservations stays visible.
    expect(screen.getByText('-2')).toBeTruthy();
  });

  // A status without a Spanish word, here "damaged", is shown as it came and takes the warning
  // colour, not the good one.
  it.each([
    ['available', 'Disponible', color.bien],
    ['quarantine', 'Cuarentena', color.aviso],
    ['damaged', 'damaged', color.aviso],
  ])('with the status %s shown as %s in its colour', async (status, texto, tinta) => {
    abrir({ ubicaciones: { A: ubicacion('A') }, filas: [fila(1, { status })] });
    await escanear('A');
    expect(colorDe(texto)).toBe(tinta);
  });

  // The notice starts at exactly 200 rows, so 199 and 200 are the two sides of the edge. Zero rows
  // is still an answer: the title stays and "Sin existencias." goes under it.
  it.each([
    [0, false],
    [199, false],
    [200, true],
  ])('with %i rows, showing the limit notice: %p', async (n, aviso) => {
    abrir({
      ubicaciones: { A: ubicacion('A') },
      filas: Array.from({ length: n }, (_, i) => fila(i)),
    });
    await escanear('A');
    expect(titulo()).toBe('Ubicación A');
    expect(screen.queryByText('Sin existencias.') !== null).toBe(n === 0);
    expect(screen.queryByText(LIMITE) !== null).toBe(aviso);
  });
});

describe('Consultar without an answer', () => {
  it('names the code and the warehouse when nothing matches, with the error signal', async () => {
    abrir({});
    await escanear('ZZZ-1');
    expect(
      screen.getByText('No hay ubicación ni producto con el código ZZZ-1 en CDN.'),
    ).toBeTruthy();
    expect(titulo()).toBeUndefined();
    expect(senal).toHaveBeenCalledWith('mal');
  });

  it('shows the failure’s message and drops the earlier result', async () => {
    const datos = abrir({ ubicaciones: { A: ubicacion('A') } });
    await escanear('A');
    // Set after a first good scan, so that there is a result to lose. The old title and rows must
    // both go, or stale stock would stand beside the error.
    datos.existenciasDeUbicacion.mockRejectedValue(
      new Fallo('sin_conexion', 'sin_conexion', 'Sin conexión con el servidor.', 0),
    );
    await escanear('A');
    expect(screen.getByText('Sin conexión con el servidor.')).toBeTruthy();
    expect(titulo()).toBeUndefined();
    expect(screen.queryByText('R01-N1-01')).toBeNull();
  });

  it('ignores scans while no warehouse is chosen', async () => {
    const datos = abrir({ ubicaciones: { A: ubicacion('A') } }, { almacen: null });
    await escanear('A');
    expect(datos.existenciasDeUbicacion).not.toHaveBeenCalled();
    expect(screen.queryByText('Buscando…')).toBeNull();
    expect(senal).not.toHaveBeenCalled();
  });

  it('warns that it needs a connection while offline, and still takes scans', async () => {
    const datos = abrir({}, { conectado: false });
    expect(
      screen.getByText('Consultar necesita conexión: las existencias cambian a cada momento.'),
    ).toBeTruthy();
    await escanear('A');
    expect(datos.existenciasDeUbicacion).toHaveBeenCalledWith(CDN.id, 'A');
  });

  it('has no offline notice while connected', () => {
    abrir({});
    expect(screen.queryByText(/necesita conexión/)).toBeNull();
  });
});

describe('Consultar with scans faster than the queries', () => {
  /** Location lookups that finish only when the test answers them, by code. */
  function lookupsRetenidos() {
    const datos = abrir({ filas: [] });
    // One way to answer per code, kept until the test uses it. Scanning the same code twice would
    // overwrite the first, so the cases use different codes.
    const pendientes = new Map<string, () => void>();
    datos.existenciasDeUbicacion.mockImplementation(
      (_almacen, codigo) =>
        new Promise((listo) =>
          pendientes.set(codigo, () =>
            listo({
              ubicacion: ubicacion(codigo),
              filas: [fila(1, { locations: { code: `en u-${codigo}`, warehouse_id: CDN.id } })],
            }),
          ),
        ),
    );
    const responder = (codigo: string) => act(async () => pendientes.get(codigo)?.());
    return { responder };
  }

  it.each([
    ['the later one finishes first', ['B', 'A']],
    ['the earlier one finishes first', ['A', 'B']],
  ])('shows the later scan’s result when %s, busy until both end', async (_caso, orden) => {
    // A is scanned before B, and B must win in either order of arrival. One answer is not enough
    // to end "Buscando…", and the overtaken scan still gives its own signal, hence two.
    const { responder } = lookupsRetenidos();
    await escanear('A');
    await escanear('B');
    expect(screen.getByText('Buscando…')).toBeTruthy();
    await responder(orden[0]);
    expect(screen.getByText('Buscando…')).toBeTruthy();
    await responder(orden[1]);
    expect(titulo()).toBe('Ubicación B');
    expect(screen.getByText('en u-B')).toBeTruthy();
    expect(screen.queryByText('en u-A')).toBeNull();
    expect(screen.queryByText('Buscando…')).toBeNull();
    expect(jest.mocked(senal).mock.calls).toEqual([['bien'], ['bien']]);
  });

  it('gives no signal for a query that ends after the screen closed', async () => {
    const { responder } = lookupsRetenidos();
    await escanear('A');
    // The query is still open when the screen goes, so its answer arrives with nothing left to
    // show it.
    screen.unmount();
    await responder('A');
    expect(senal).not.toHaveBeenCalled();
  });
});
