/*
 * Tests the data functions built by `datos` by running them on the real client, with only the
 * transport and the session store faked. In most tests `preparar` supplies that fake: it decodes
 * each address into a table and ordered filter pairs, records it, and answers from a map of
 * tables, so a test can check both what was asked and what came back. The select texts are written
 * out again here and compared with the row schemas, which ties each request to what its parser
 * expects. Tests that need reply headers or a failing body build their own transport. Requests are
 * recorded in a fresh array per call, so no test sees another's.
 */
import { depositoSeguroFalso } from '#/platform/falsos';
import { depositoDeSesion } from '#/server/depositoDeSesion';
import { crearCliente, Fallo } from '#/server/cliente';
import { escucharBitacora } from '#/platform/bitacora';
import { datos, LISTAS_DE_CATALOGO, PAGINA_DE_CATALOGO, type Datos } from '#/server/datos';
import {
  codigoDePrueba,
  empaqueDePrueba,
  partidaDePrueba,
  productoDePrueba,
  recepcionDePrueba,
  tareaDePrueba,
  ubicacionDePrueba,
} from '#/server/falsos';
import {
  CONTEO,
  EXISTENCIA,
  FILAS_ILEGIBLES,
  PARTIDA_DE_RECEPCION,
  PRODUCTO,
  RECEPCION,
  TAREA,
  UBICACION,
} from '#/server/filas';
import type { Pedir, Respuesta, Solicitud } from '#/server/http';

// The select texts as the service receives them: each names the columns its row schema reads and
// the foreign keys that make each embedding unambiguous on the service.
const SELECT_TAREA =
  'id,number,kind,status,priority,qty,qty_done,warehouse_id,product_id,from_location_id,to_location_id,assigned_to,created_at,products(sku,name,tracking,uoms!products_org_id_base_uom_id_fkey(code)),lots(code,expires_on),serials(serial),from:locations!tasks_org_id_from_location_id_fkey(code,name,pick_sequence),to:locations!tasks_org_id_to_location_id_fkey(code,name,pick_sequence)';
const SELECT_PRODUCTO =
  'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)';
const SELECT_RECEPCION =
  'id,number,status,reference,warehouse_id,dock_location_id,requires_inspection,expected_on,created_at';
/**
 * Expected twice below: by the look-up of a location by code and by the catalog's page of
 * locations.
 */
const SELECT_UBICACION = 'id,code,name,warehouse_id,is_storable,blocked';
const SELECT_CONTEO =
  'id,number,status,blind,warehouse_id,location_id,product_id,notes,created_at,locations(code),products(sku,name)';

/**
 * The expiry lies as far ahead as a safe integer allows, so the client uses this session as it is
 * and no renewal request turns up among the recorded ones.
 */
const SESION = { accessToken: 'a1', refreshToken: 'r1', venceAt: Number.MAX_SAFE_INTEGER };

/**
 * Pairs in a list, not an object, so that comparing them also checks the order of the filters and
 * would show a name sent twice.
 */
type Pares = [string, string][];
interface Pedido {
  metodo: string;
  tabla: string;
  pares: Pares;
  solicitud: Solicitud;
}

/** A table answers with rows for the filters it was asked with. */
type Tabla = (filtros: Map<string, string>) => unknown;

/**
 * Carries no headers, so a counted read answered by it has a null total. Tests of the total build
 * their own reply.
 */
const responder = (status: number, cuerpo: unknown): Respuesta => ({
  status,
  // An undefined body becomes empty text, which the client turns into a null body without trying
  // to parse it.
  text: async () => (cuerpo === undefined ? '' : JSON.stringify(cuerpo)),
});

/**
 * Builds `datos` over a fake service. `tablas` maps a path such as `tasks` or `rpc/assign_task` to
 * its rows or to a failure; a path left out answers 200 with an empty list, so `preparar()` alone
 * stands for a service where nothing is found.
 */
function preparar(tablas: Record<string, Tabla | Fallar> = {}) {
  const pedidos: Pedido[] = [];
  const pedir: Pedir = async (direccion, solicitud) => {
    const [ruta, texto = ''] = direccion.replace('https://cuentas.test/rest/v1/', '').split('?');
    // Splitting on "&" and "=" before decoding is sound because `consulta` percent-encodes both
    // inside names and values. A call without a query gives one empty part, which the filter
    // drops, leaving no pairs.
    const pares: Pares = texto
      .split('&')
      .filter((p) => p !== '')
      .map((p) => p.split('=').map(decodeURIComponent) as [string, string]);
    // Recorded before the answer is chosen, so a request that ends in a failure is in the list
    // too.
    pedidos.push({ metodo: solicitud.method, tabla: ruta, pares, solicitud });
    const tabla = tablas[ruta];
    if (tabla instanceof Fallar) return responder(tabla.estado, { code: 'XX', message: 'falla' });
    // The handler gets the filters as a map, where a repeated name would keep its last value; the
    // recorded pairs still hold them all.
    return responder(200, tabla ? tabla(new Map(pares)) : []);
  };
  // The client is the real one, so headers, body parsing and the sorting of failures into kinds
  // are exercised along with the queries.
  const cliente = crearCliente({
    config: { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'k', clienteId: 'c' },
    deposito: depositoDeSesion(depositoSeguroFalso(JSON.stringify(SESION))),
    pedir,
  });
  return { consultas: datos(cliente), pedidos };
}

/**
 * A class, so that `preparar` can tell a failing table from a row function with `instanceof`. The
 * status is what the client classifies: 503 gives `servidor` and 404 gives `rechazo` in the tests
 * below.
 */
class Fallar {
  constructor(readonly estado: number) {}
}

/**
 * Ignores the filters and gives the same rows to any request. A test that uses it proves how rows
 * are handled, not that the filters would select them; the filters are checked on the recorded
 * pairs.
 */
const fijas =
  (...filas: unknown[]): Tabla =>
  () =>
    filas;

/**
 * `!inner` matters here: with it, the filter on `locations.warehouse_id` drops balances of other
 * warehouses. With a plain embedding those balances would still come, with a null location.
 */
const BALANCES =
  'id,status,qty_on_hand,qty_reserved,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations!inner(code,warehouse_id),lots(code,expires_on),serials(serial)';
const LINEAS =
  'id,line_no,product_id,uom_id,qty_expected,qty_received,products(sku,name,tracking,has_expiry),uoms(code)';

/** The shape a select text gives: each output name, with the shape of what it embeds. */
type Forma = { [nombre: string]: Forma | true };

/**
 * Parses a select text into its shape by cutting it at the outer commas and calling itself on what
 * each pair of parentheses holds. For example `id,from:locations!fk(code,name)` gives `{ id: true,
 * from: { code: true, name: true } }`.
 */
function formaDe(select: string): Forma {
  const partes: string[] = [];
  let hondura = 0;
  let actual = '';
  for (const c of select) {
    // Only a comma outside all parentheses ends a part; one at a deeper level belongs to the
    // embedding and is kept for the recursive call.
    if (c === ',' && hondura === 0) {
      partes.push(actual);
      actual = '';
      continue;
    }
    if (c === '(') hondura++;
    if (c === ')') hondura--;
    actual += c;
  }
  // The last part has no comma after it, so it is added once the loop ends.
  partes.push(actual);
  return Object.fromEntries(
    partes.map((parte) => {
      const abre = parte.indexOf('(');
      const cabeza = abre < 0 ? parte : parte.slice(0, abre);
      // The service names an embedding by its alias when there is one, else by its table. So
      // `from:locations!fk` gives `from`, `uoms!fk` gives `uoms`, and a plain column is left
      // whole.
      const nombre = cabeza.includes(':') ? cabeza.split(':')[0] : cabeza.split('!')[0];
      // The slice runs from after the first parenthesis to before the last character, which relies
      // on an embedding ending in its own closing parenthesis.
      return [nombre, abre < 0 ? true : formaDe(parte.slice(abre + 1, -1))];
    }),
  );
}

/**
 * The few properties of a valibot schema object that the walk below reads: its kind, an object's
 * entries, and the schema inside a nullable or optional one.
 */
type Esquema = { type: string; entries?: Record<string, Esquema>; wrapped?: Esquema };

/**
 * Gives a schema's shape in the same form as `formaDe`, so the two can be compared directly.
 */
function formaDelEsquema(esquema: Esquema): Forma | true {
  // Whether a value may be null or missing does not change what must be selected, so the wrapper
  // is looked through. Without this a nullable embedding would count as a plain column.
  if (esquema.type === 'nullable' || esquema.type === 'optional') {
    return formaDelEsquema(esquema.wrapped!);
  }
  // Anything that is not an object counts as a plain column, so a schema holding an array would
  // not be compared any deeper.
  if (esquema.type !== 'object') return true;
  return Object.fromEntries(
    Object.entries(esquema.entries!).map(([nombre, e]) => [nombre, formaDelEsquema(e)]),
  );
}

describe('the select texts', () => {
  it.each([
    ['tasks', SELECT_TAREA, TAREA],
    ['products', SELECT_PRODUCTO, PRODUCTO],
    ['receipts', SELECT_RECEPCION, RECEPCION],
    ['locations', SELECT_UBICACION, UBICACION],
    ['counts', SELECT_CONTEO, CONTEO],
    ['balances', BALANCES, EXISTENCIA],
    ['receipt lines', LINEAS, PARTIDA_DE_RECEPCION],
  ])(
    'of %s ask for exactly what the row schema reads, embeddings included',
    (_t, select, esquema) => {
      // A column the schema reads and the select leaves out fails every reply as unreadable.
      expect(formaDe(select)).toEqual(formaDelEsquema(esquema as unknown as Esquema));
    },
  );
});

describe('queries', () => {
  it.each<[string, (d: ReturnType<typeof datos>) => Promise<unknown>, string, Pares]>([
    [
      'almacenes',
      (d) => d.almacenes(),
      'warehouses',
      [
        ['select', 'id,code,name'],
        ['active', 'eq.true'],
        ['order', 'code'],
      ],
    ],
    [
      'tareas without a user',
      (d) => d.tareas('w1'),
      'tasks',
      [
        ['select', SELECT_TAREA],
        ['warehouse_id', 'eq.w1'],
        ['status', 'in.(open,assigned)'],
        ['order', 'priority,created_at'],
        ['limit', '300'],
      ],
    ],
    [
      'tareas with a user',
      (d) => d.tareas('w1', 'u1'),
      'tasks',
      [
        ['select', SELECT_TAREA],
        ['warehouse_id', 'eq.w1'],
        ['status', 'in.(open,assigned)'],
        ['or', '(assigned_to.is.null,assigned_to.eq.u1)'],
        ['order', 'priority,created_at'],
        ['limit', '300'],
      ],
    ],
    [
      'tarea',
      (d) => d.tarea('t1'),
      'tasks',
      [
        ['select', SELECT_TAREA],
        ['id', 'eq.t1'],
        ['limit', '1'],
      ],
    ],
    [
      'ubicacionPorCodigo',
      (d) => d.ubicacionPorCodigo('w1', '  A-01,2 '),
      'locations',
      [
        ['select', SELECT_UBICACION],
        ['warehouse_id', 'eq.w1'],
        ['code', 'eq.A-01,2'],
        ['limit', '1'],
      ],
    ],
    [
      'loteDeProducto',
      (d) => d.loteDeProducto('p1', ' l&1_% '),
      'lots',
      [
        ['select', 'id,code'],
        ['product_id', 'eq.p1'],
        ['code', 'ilike.l&1\\_\\%'],
        ['limit', '1'],
      ],
    ],
    [
      'existencias of the whole warehouse',
      (d) => d.existencias('w1'),
      'balances',
      [
        ['select', BALANCES],
        ['locations.warehouse_id', 'eq.w1'],
        ['qty_on_hand', 'neq.0'],
        ['order', 'product_id,location_id'],
        ['limit', '200'],
      ],
    ],
    [
      'existencias narrowed three ways',
      (d) => d.existencias('w1', { ubicacionId: 'l1', productoId: 'p1', loteId: 'x1' }),
      'balances',
      [
        ['select', BALANCES],
        ['locations.warehouse_id', 'eq.w1'],
        ['qty_on_hand', 'neq.0'],
        ['location_id', 'eq.l1'],
        ['product_id', 'eq.p1'],
        ['lot_id', 'eq.x1'],
        ['order', 'product_id,location_id'],
        ['limit', '200'],
      ],
    ],
    [
      'existencias by product only',
      (d) => d.existencias('w1', { productoId: 'p1' }),
      'balances',
      [
        ['select', BALANCES],
        ['locations.warehouse_id', 'eq.w1'],
        ['qty_on_hand', 'neq.0'],
        ['product_id', 'eq.p1'],
        ['order', 'product_id,location_id'],
        ['limit', '200'],
      ],
    ],
    [
      'conteos',
      (d) => d.conteos('w1'),
      'counts',
      [
        ['select', SELECT_CONTEO],
        ['warehouse_id', 'eq.w1'],
        ['status', 'eq.open'],
        ['order', 'created_at.desc'],
        ['limit', '50'],
      ],
    ],
    [
      'conteo',
      (d) => d.conteo('c1'),
      'counts',
      [
        ['select', SELECT_CONTEO],
        ['id', 'eq.c1'],
        ['limit', '1'],
      ],
    ],
    [
      'recepciones',
      (d) => d.recepciones('w1'),
      'receipts',
      [
        ['select', SELECT_RECEPCION],
        ['warehouse_id', 'eq.w1'],
        ['status', 'in.(open,partial)'],
        ['order', 'expected_on.nullslast,created_at'],
        ['limit', '100'],
      ],
    ],
    [
      'recepcion not found',
      (d) => d.recepcion('r1'),
      'receipts',
      [
        ['select', SELECT_RECEPCION],
        ['id', 'eq.r1'],
        ['limit', '1'],
      ],
    ],
  ])(
    '%s sends one GET in the stock profile with its filters in order',
    async (_caso, hacer, tabla, pares) => {
      // With no tables given, each read finds nothing. That keeps a receipt look-up to a single
      // request, since its lines are read once the receipt is found.
      const { consultas, pedidos } = preparar();
      await hacer(consultas);
      // Comparing the whole list, not just its first entry, also proves that no second request was
      // sent.
      expect(pedidos.map(({ metodo, tabla, pares }) => ({ metodo, tabla, pares }))).toEqual([
        { metodo: 'GET', tabla, pares },
      ]);
      expect(pedidos[0].solicitud.headers).toMatchObject({
        'accept-profile': 'stock',
        authorization: 'Bearer a1',
      });
    },
  );

  it('gives lists as they come, and the first row or nothing for single lookups', async () => {
    const tarea = tareaDePrueba('t1');
    // Two rows come back even to the look-up by id, because the fake does not apply its limit; the
    // look-up must take the first.
    const { consultas } = preparar({ tasks: fijas(tarea, tareaDePrueba('t2')) });
    await expect(consultas.tareas('w1')).resolves.toEqual([tarea, tareaDePrueba('t2')]);
    await expect(consultas.tarea('t1')).resolves.toEqual(tarea);
    await expect(preparar().consultas.tarea('t1')).resolves.toBeNull();
  });

  it('keeps only the selected columns of a row', async () => {
    const { consultas } = preparar({
      warehouses: fijas({ id: 'w1', code: 'CDN', name: 'Centro', x: 1 }),
    });
    await expect(consultas.almacenes()).resolves.toEqual([
      { id: 'w1', code: 'CDN', name: 'Centro' },
    ]);
  });

  it('leaves out a row that does not read, keeps the others, and logs the reply once', async () => {
    const anotadas: string[] = [];
    const dejar = escucharBitacora((lugar, detalle) => anotadas.push(`${lugar}: ${detalle}`));
    const buenas = [
      { id: 'w1', code: 'CDN', name: 'Centro' },
      { id: 'w3', code: 'SUR', name: 'Sur' },
    ];
    // The second row has a number as its code and the third lacks both code and name, which makes
    // the two of four that the log entry counts. The good rows stand at both ends to show that
    // their order is kept.
    const { consultas } = preparar({
      warehouses: fijas(buenas[0], { id: 'w2', code: 7, name: 'Norte' }, { id: 'w4' }, buenas[1]),
    });
    // The listener is removed even when the expectation fails, or it would go on collecting
    // entries during later tests.
    try {
      await expect(consultas.almacenes()).resolves.toEqual(buenas);
    } finally {
      dejar();
    }
    expect(anotadas).toEqual(['filas: warehouses: 2 de 4 sin leer, omitidas']);
  });

  it('fails as the server’s fault, never as an empty list, on a reply that is not a list', async () => {
    const { consultas } = preparar({
      warehouses: () => ({ id: 'w1', code: 'CDN', name: 'Centro' }),
    });
    await expect(consultas.almacenes()).rejects.toMatchObject({
      tipo: 'servidor',
      codigo: 'filas_ilegibles',
      message: FILAS_ILEGIBLES,
    });
  });

  it.each([
    ['a task by id', (c: Datos) => c.tarea('t1'), 'tasks'],
    ['a location by code', (c: Datos) => c.ubicacionPorCodigo('w1', 'A-1'), 'locations'],
    ['a product by barcode', (c: Datos) => c.productoPorCodigo('7501'), 'product_barcodes'],
    ['a product by SKU', (c: Datos) => c.productoPorCodigo('SKU-1'), 'products'],
  ])(
    'fails on %s whose one row does not read, never as not found',
    async (_caso, buscar, tabla) => {
      // A numeric id and no other column satisfies none of the four schemas. In the SKU case the
      // barcode table stays empty, so the look-up passes on to `products` and fails there.
      const { consultas } = preparar({ [tabla]: fijas({ id: 5 }) });
      await expect(buscar(consultas)).rejects.toMatchObject({
        tipo: 'servidor',
        codigo: 'filas_ilegibles',
      });
    },
  );

  it('tomarTarea posts assign_task with the task id', async () => {
    const { consultas, pedidos } = preparar();
    await expect(consultas.tomarTarea('t1')).resolves.toBeUndefined();
    expect(pedidos.map((p) => [p.metodo, p.tabla, p.solicitud.body])).toEqual([
      ['POST', 'rpc/assign_task', '{"p_task":"t1"}'],
    ]);
    // The client sends this header just when a request has a body; reads carry `accept-profile`
    // alone.
    expect(pedidos[0].solicitud.headers['content-profile']).toBe('stock');
  });

  it('recepcion reads the lines of a receipt it found and adds them as partidas', async () => {
    const linea = partidaDePrueba('rl1');
    const { consultas, pedidos } = preparar({
      receipts: fijas(recepcionDePrueba('r1')),
      receipt_lines: fijas(linea),
    });
    await expect(consultas.recepcion('r1')).resolves.toEqual({
      ...recepcionDePrueba('r1'),
      partidas: [linea],
    });
    // The first request is the receipt itself, so its lines are the second.
    expect(pedidos[1].pares).toEqual([
      ['select', LINEAS],
      ['receipt_id', 'eq.r1'],
      ['order', 'line_no'],
    ]);
  });

  it('recepcion fails with the failure of its lines and gives nothing partial', async () => {
    const { consultas } = preparar({
      receipts: fijas(recepcionDePrueba('r1')),
      receipt_lines: new Fallar(503),
    });
    await expect(consultas.recepcion('r1')).rejects.toMatchObject({ tipo: 'servidor' });
  });
});

describe('productoPorCodigo', () => {
  // Hides the imported schema of the same name inside this block; here it is a product row as the
  // service gives it.
  const PRODUCTO = {
    id: 'p1',
    sku: 'CAJA-1',
    name: 'Caja',
    tracking: 'none',
    base_uom_id: 'u',
    uoms: { code: 'PZA' },
  };
  const SELECT_BARRAS = `code,uom_id,products(${SELECT_PRODUCTO},product_uoms(uom_id,factor,uoms(code)))`;
  /** A barcode row as the one read gives it, its product and packs embedded. */
  const barras = (code: string, uom_id: string | null, producto: unknown = PRODUCTO) => ({
    code,
    uom_id,
    products: producto && {
      ...(producto as object),
      product_uoms: [
        { uom_id: 'caja', factor: '12', uoms: { code: 'CJ12' } },
        { uom_id: 'bulto', factor: 6, uoms: null },
      ],
    },
  });

  it.each([
    ['of a code of blanks', ['   ']],
    ['of no codes', []],
  ])('%s makes no request', async (_caso, codigos) => {
    // Blank codes are dropped before any request is built, so both cases end up with nothing to
    // look for.
    const { consultas, pedidos } = preparar();
    await expect(consultas.productoPorCodigo.varios!(codigos)).resolves.toBeNull();
    expect(pedidos).toEqual([]);
  });

  it.each([
    ['CAJA_12', 'ilike.CAJA\\_12'],
    ['50%-OFF', 'ilike.50\\%-OFF'],
    ['a\\_%b', 'ilike.a\\\\\\_\\%b'],
  ])('looks the SKU %s up as itself, its LIKE characters escaped', async (sku, filtro) => {
    const { consultas, pedidos } = preparar();
    await consultas.productoPorCodigo(sku);
    // The barcode read goes first and finds nothing, so the SKU read is the second request. Each
    // backslash, "%" and "_" gains one backslash: `50%-OFF` is sent as `50\%-OFF`.
    expect(new Map(pedidos[1].pares).get('sku')).toBe(filtro);
  });

  it('reads every code of a scan in one request, quoted, with product and packs embedded', async () => {
    const { consultas, pedidos } = preparar({
      product_barcodes: fijas(barras('07501', null)),
    });
    // Covers trimming, a repeat and quoting at once: the first code loses its spaces, the second
    // `07501` is dropped, and the quote and backslash of the third are escaped. The row found
    // belongs to the second code, so a first code without a barcode must not end the search.
    const codigos = [' 17501 ', '07501', 'a,b(c)"d\\', '07501'];
    await expect(consultas.productoPorCodigo.varios!(codigos)).resolves.toEqual(PRODUCTO);
    expect(pedidos.map((p) => [p.tabla, p.pares])).toEqual([
      [
        'product_barcodes',
        [
          ['select', SELECT_BARRAS],
          ['code', 'in.("17501","07501","a,b(c)\\"d\\\\")'],
        ],
      ],
    ]);
  });

  it("gives the barcode of the scan's earliest code, whatever order the rows come in", async () => {
    const otro = { ...PRODUCTO, id: 'p2', sku: 'OTRO' };
    // The rows come in the opposite order to the codes, so taking the first row received would
    // give `OTRO`.
    const { consultas } = preparar({
      product_barcodes: fijas(barras('b', null, otro), barras('a', null)),
    });
    await expect(consultas.productoPorCodigo.varios!(['a', 'b'])).resolves.toEqual(PRODUCTO);
  });

  it('without a barcode looks the SKU up exactly, "*" removed and LIKE characters escaped', async () => {
    const { consultas, pedidos } = preparar({ products: fijas(PRODUCTO) });
    // The same clean-up has to happen on both sides: the request asks for `caja-1`, and the row's
    // `CAJA-1` is then matched to the code without its "*" and without regard to case.
    await expect(consultas.productoPorCodigo(' caja*-1 ')).resolves.toEqual(PRODUCTO);
    expect(pedidos.map((p) => [p.tabla, new Map(p.pares).get('sku')])).toEqual([
      ['product_barcodes', undefined],
      ['products', 'ilike.caja-1'],
    ]);
  });

  it('without a barcode for any code, matches all their SKUs in one more request, in order', async () => {
    const segundo = { ...PRODUCTO, id: 'p2', sku: 'b%' };
    const { consultas, pedidos } = preparar({ products: fijas(segundo, PRODUCTO) });
    await expect(consultas.productoPorCodigo.varios!(['caja-1', 'B%'])).resolves.toEqual(PRODUCTO);
    // Two escapes add up here: the pattern turns `B%` into `B\%`, and the quoting of the list
    // value then doubles that backslash, so `B\\%` is sent.
    expect(pedidos[1].pares).toEqual([
      ['select', SELECT_PRODUCTO],
      ['or', '(sku.ilike."caja-1",sku.ilike."B\\\\%")'],
    ]);
  });

  it('of a barcode of the base unit gives the product without empaque or packs', async () => {
    const { consultas, pedidos } = preparar({ product_barcodes: fijas(barras('750100', null)) });
    await expect(consultas.productoPorCodigo('750100')).resolves.toEqual(PRODUCTO);
    // A single request shows that a barcode found spares the SKU read.
    expect(pedidos).toHaveLength(1);
  });

  it('of a barcode whose product is gone gives nothing', async () => {
    const { consultas, pedidos } = preparar({
      product_barcodes: fijas(barras('750100', 'caja', null)),
    });
    // Null here means the barcode exists but its product does not. It differs from the undefined
    // of an unknown barcode, which would lead on to a SKU read and a second request.
    await expect(consultas.productoPorCodigo('750100')).resolves.toBeNull();
    expect(pedidos).toHaveLength(1);
  });

  // The second case has a factor that arrives as a number and a unit that is null: the factor
  // becomes the text `6` and the pack's code an empty string.
  it.each([
    ['caja', { uom_id: 'caja', code: 'CJ12', factor: '12' }],
    ['bulto', { uom_id: 'bulto', code: '', factor: '6' }],
  ])('of a barcode of the pack %s adds that pack, its factor as text', async (uom, empaque) => {
    const { consultas, pedidos } = preparar({ product_barcodes: fijas(barras('750100', uom)) });
    await expect(consultas.productoPorCodigo('750100')).resolves.toEqual({ ...PRODUCTO, empaque });
    expect(pedidos).toHaveLength(1);
  });

  it('of a pack barcode without conversion fails plainly, naming the code and the SKU', async () => {
    // `palet` is not among the packs that `barras` embeds, so the look-up of its conversion finds
    // none. Giving the bare product instead would count a pack as one base unit.
    const { consultas } = preparar({ product_barcodes: fijas(barras('750100', 'palet')) });
    const promesa = consultas.productoPorCodigo(' 750100 ');
    await expect(promesa).rejects.toThrow(
      new Error(
        'El código 750100 es de un empaque de CAJA-1 que ya no tiene conversión. Corrígelo en el panel.',
      ),
    );
    // The same settled promise is checked again, so no second look-up runs. The error is a plain
    // one and not a `Fallo`, the kind the client throws for sessions, connections and refused
    // requests.
    await expect(promesa).rejects.not.toBeInstanceOf(Fallo);
  });
});

describe('paginaDeCatalogo', () => {
  const cabecera = (p: Pedido, nombre: string) => p.solicitud.headers[nombre];

  it('reads each list in the order of its key, with only the columns the copy keeps', async () => {
    const { consultas, pedidos } = preparar();
    // Each page is awaited before the next, so the recorded requests follow the order of
    // `LISTAS_DE_CATALOGO`, which the list expected below repeats.
    for (const lista of LISTAS_DE_CATALOGO) {
      await expect(consultas.paginaDeCatalogo('w1', lista, null)).resolves.toEqual({
        filas: [],
        omitidas: 0,
        ultima: null,
        total: null,
      });
    }
    const limite = ['limit', String(PAGINA_DE_CATALOGO)];
    expect(pedidos.map((p) => [p.tabla, p.pares])).toEqual([
      ['products', [['select', SELECT_PRODUCTO], ['active', 'eq.true'], ['order', 'id'], limite]],
      ['product_barcodes', [['select', 'code,product_id,uom_id'], ['order', 'code'], limite]],
      [
        'product_uoms',
        [['select', 'product_id,uom_id,factor,uoms(code)'], ['order', 'product_id,uom_id'], limite],
      ],
      [
        'locations',
        [
          ['select', SELECT_UBICACION],
          ['warehouse_id', 'eq.w1'],
          ['active', 'eq.true'],
          ['order', 'id'],
          limite,
        ],
      ],
    ]);
  });

  // Pages go on from the key of the last row. Packs have a key of two columns, so the filter takes
  // later products, or the same product with a later unit: after (`p3`, `caja`) come (`p3`,
  // `palet`) and (`p4`, `bulto`), but not (`p3`, `bulto`).
  it.each([
    ['productos', productoDePrueba('p9'), 'products', ['id', 'gt.p9']],
    ['codigos', codigoDePrueba('7501'), 'product_barcodes', ['code', 'gt.7501']],
    [
      'empaques',
      empaqueDePrueba('caja', { product_id: 'p3' }),
      'product_uoms',
      ['or', '(product_id.gt.p3,and(product_id.eq.p3,uom_id.gt.caja))'],
    ],
    ['ubicaciones', ubicacionDePrueba('l7'), 'locations', ['id', 'gt.l7']],
  ] as const)(
    'reads the page of %s after a given row by its key',
    async (lista, fila, tabla, filtro) => {
      const { consultas, pedidos } = preparar();
      await consultas.paginaDeCatalogo('w1', lista, fila as never);
      expect(pedidos[0].tabla).toBe(tabla);
      expect(pedidos[0].pares).toContainEqual(filtro);
      // An offset would count rows from the start, so rows added or removed between two pages
      // would make the copy skip or repeat some.
      expect(pedidos[0].pares).not.toContainEqual(expect.arrayContaining(['offset']));
    },
  );

  it('counts only on the first page, and gives the total of its Content-Range', async () => {
    const filas = [productoDePrueba('p1'), productoDePrueba('p2')];
    const pedidos: Pedido[] = [];
    const pedir: Pedir = async (_direccion, solicitud) => {
      pedidos.push({ metodo: solicitud.method, tabla: '', pares: [], solicitud });
      // Status 206 marks a partial range and must pass as a success, which the client takes to be
      // anything from 200 to 299.
      return {
        ...responder(206, filas),
        headers: { get: (n: string) => (n === 'content-range' ? '0-1/2500' : null) },
      };
    };
    const cliente = crearCliente({
      config: { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'k', clienteId: 'c' },
      deposito: depositoDeSesion(depositoSeguroFalso(JSON.stringify(SESION))),
      pedir,
    });
    const consultas = datos(cliente);
    await expect(consultas.paginaDeCatalogo('w1', 'productos', null)).resolves.toEqual({
      filas,
      omitidas: 0,
      ultima: { id: 'p2' },
      total: 2500,
    });
    // This reply carries the same `Content-Range`, yet the total is null: a later page is read
    // without asking for a count, and its header is not used.
    await expect(consultas.paginaDeCatalogo('w1', 'productos', filas[1])).resolves.toEqual({
      filas,
      omitidas: 0,
      ultima: { id: 'p2' },
      total: null,
    });
    expect(pedidos.map((p) => cabecera(p, 'prefer'))).toEqual(['count=exact', undefined]);
    // Compression is the platform's to ask for: a header set here would stop Android's HTTP
    // stack from decompressing the reply.
    expect(pedidos.every((p) => cabecera(p, 'accept-encoding') === undefined)).toBe(true);
  });

  it('leaves out rows that do not read, and goes on after the last row received', async () => {
    // Two products fail, `p2` on its null SKU and `p4` on its numeric tracking. The last pack row
    // lacks `uom_id`, half of its key, so it cannot mark where the next page starts.
    const { consultas } = preparar({
      products: fijas(productoDePrueba('p1'), { id: 'p2', sku: null }, productoDePrueba('p3'), {
        id: 'p4',
        tracking: 3,
      }),
      product_uoms: fijas(empaqueDePrueba('caja'), { product_id: 'p9' }),
    });
    await expect(consultas.paginaDeCatalogo('w1', 'productos', null)).resolves.toEqual({
      filas: [productoDePrueba('p1'), productoDePrueba('p3')],
      omitidas: 2,
      // The last row did not read, but its key did: the next page starts after it.
      ultima: { id: 'p4' },
      total: null,
    });
    // A last row whose key does not read either: the last one that did read.
    await expect(consultas.paginaDeCatalogo('w1', 'empaques', null)).resolves.toMatchObject({
      omitidas: 1,
      ultima: { product_id: empaqueDePrueba('caja').product_id, uom_id: 'caja' },
    });
  });

  it('fails on a reply that is not a list, and with the failure of the service', async () => {
    const { consultas } = preparar({
      // Parses as JSON and comes with status 200, so the client accepts it; the failure must come
      // from the check that the body is a list.
      products: () => ({ id: 'p1' }),
      product_uoms: new Fallar(404),
    });
    await expect(consultas.paginaDeCatalogo('w1', 'productos', null)).rejects.toMatchObject({
      message: FILAS_ILEGIBLES,
    });
    await expect(consultas.paginaDeCatalogo('w1', 'empaques', null)).rejects.toMatchObject({
      tipo: 'rechazo',
      estado: 404,
    });
  });
});

describe('a reply whose body does not arrive', () => {
  // Builds a service whose status arrives as 200 while reading the body does whatever `text` does,
  // which sets a broken body apart from a request that failed outright. The client is returned
  // too, so that a write can be made directly.
  const conCuerpo = (text: () => Promise<string>, metodos: string[] = []) => {
    const pedir: Pedir = async (_direccion, solicitud) => {
      metodos.push(solicitud.method);
      return { status: 200, text };
    };
    const cliente = crearCliente({
      config: { cuentasUrl: 'https://cuentas.test', cuentasLlave: 'k', clienteId: 'c' },
      deposito: depositoDeSesion(depositoSeguroFalso(JSON.stringify(SESION))),
      pedir,
    });
    return { consultas: datos(cliente), cliente };
  };

  it.each([
    ['cut off mid-body', () => Promise.reject(new TypeError('Network request failed'))],
    ['not JSON', async () => '<html>proxy</html>'],
  ])('on a read, %s, is a lost connection, never an empty list', async (_caso, text) => {
    // For a read the body is the answer itself, so a success status is not enough: both a rejected
    // read and text that does not parse must end as a lost connection.
    const { consultas } = conCuerpo(text);
    await expect(consultas.tareas('w1')).rejects.toMatchObject({ tipo: 'sin_conexion' });
  });

  it('on a write, cut off mid-body, still counts as done', async () => {
    const { cliente } = conCuerpo(() => Promise.reject(new TypeError('Network request failed')));
    // The status already tells that the write was accepted, so the unread body is left as null. A
    // failed call here would invite sending again a write that had been done.
    await expect(cliente.rpc('assign_task', { p_task: 't1' })).resolves.toBeNull();
  });
});
