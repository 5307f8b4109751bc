/*
 * Sends the stock queries of the app to a server filled with demo data and checks which rows come
 * back, in what order, under which keys and with which embedded rows. Server and operator token
 * are created once and shared. Nearly all reads go through one helper that insists on a 200 and an
 * array, so the tests look only at the rows; expected ids and counts come from the same demo
 * module. No test writes stock, so none depends on another having run first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import {
  idAlmacen,
  idConteo,
  idLote,
  idProducto,
  idRecepcion,
  idTarea,
  idUbicacion,
  LOTES,
  ORG,
  PRODUCTOS,
  UBICACIONES,
  USUARIO,
} from '../../src/bd/demo';
import { arrancar, entrar, leer, type Banco } from './arranque';

// The select lists and filters exactly as the app's stock queries send them.
const TAREA =
  'id,number,kind,status,priority,qty,qty_done,warehouse_id,product_id,from_location_id,to_location_id,assigned_to,created_at,products(sku,name,tracking,uoms!products_org_id_base_uom_id_fkey(code)),lots(code,expires_on),serials(serial),from:locations!tasks_org_id_from_location_id_fkey(code,name,pick_sequence),to:locations!tasks_org_id_to_location_id_fkey(code,name,pick_sequence)';
/**
 * The name after the exclamation mark is the foreign key to embed through, which settles the
 * choice where two tables are linked in more than one way.
 */
const PRODUCTO = 'id,sku,name,tracking,base_uom_id,uoms!products_org_id_base_uom_id_fkey(code)';
/**
 * Only plain columns here, so splitting the list at its commas gives the expected keys; an embed
 * with parentheses would break that check.
 */
const RECEPCION =
  'id,number,status,reference,warehouse_id,dock_location_id,requires_inspection,expected_on,created_at';
const UBICACION = 'id,code,name,warehouse_id,is_storable,blocked';
const CONTEO = 'id,number,status,blind,warehouse_id,location_id,product_id,notes,created_at';
/**
 * The inner mark on locations makes a filter on that embedded row drop the balance itself.
 */
const EXISTENCIA =
  'id,status,qty_on_hand,qty_reserved,products(sku,name,uoms!products_org_id_base_uom_id_fkey(code)),locations!inner(code,warehouse_id),lots(code,expires_on),serials(serial)';
const RACK = 'id,code,name,kind,parent_id,blocked';

type Fila = Record<string, unknown>;

let s: Banco;
let token: string;
const CDN = idAlmacen('CDN');

before(async () => {
  s = await arrancar();
  token = (await entrar(s.url, USUARIO.operario.email)).access_token;
});
after(async () => {
  await s.cerrar();
});

/**
 * Fails with the reply's text when the status is not 200, so a refused query shows its reason. The
 * optional profile names the schema to read; without it, the choice is left to leer.
 */
async function filas(tabla: string, filtros: [string, string][], perfil?: string): Promise<Fila[]> {
  const r = await leer(s.url, tabla, filtros, { token, perfil });
  assert.equal(r.estado, 200, r.texto);
  assert.ok(Array.isArray(r.json));
  return r.json as Fila[];
}

/**
 * Keys keep the order of the JSON text, so comparing them checks the column order as well as the
 * set.
 */
const claves = (f: Fila) => Object.keys(f);

describe('the reads of the app', () => {
  it('almacenes: active warehouses by code with exactly id, code and name', async () => {
    const r = await filas('warehouses', [
      ['select', 'id,code,name'],
      ['active', 'eq.true'],
      ['order', 'code'],
    ]);
    assert.deepEqual(
      r.map((f) => f.code),
      ['CDN', 'TDA'],
    );
    assert.deepEqual(claves(r[0]), ['id', 'code', 'name']);
  });

  // Without a user the "or" filter is left out altogether, since spreading an empty array adds
  // nothing. With one, it keeps tasks assigned to nobody or to that user.
  const filtrosTareas = (usuario?: string): [string, string][] => [
    ['select', TAREA],
    ['warehouse_id', `eq.${CDN}`],
    ['status', 'in.(open,assigned)'],
    ...(usuario
      ? [['or', `(assigned_to.is.null,assigned_to.eq.${usuario})`] as [string, string]]
      : []),
    ['order', 'priority,created_at'],
    ['limit', '300'],
  ];

  it('tareas: open tasks of the warehouse by priority with their embedded rows', async () => {
    const r = await filas('tasks', filtrosTareas());
    const numeros = r.map((f) => f.number);
    // T-1008 is here because no user is given; the next test expects it gone once the operator's
    // id is added.
    assert.ok(numeros.includes('T-1008'));
    assert.ok(!numeros.includes('T-2001') && !numeros.includes('T-3001'));
    const prioridades = r.map((f) => Number(f.priority));
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself.
    assert.deepEqual(
      prioridades,
      [...prioridades].sort((a, b) => a - b),
    );
    const t = r.find((f) => f.number === 'T-1002') as Fila;
    // The first 13 names in the list are plain columns; after them come the embeds, with from and
    // to as aliases that tell the two locations apart.
    assert.deepEqual(
      claves(t),
      TAREA.split(',').slice(0, 13).concat(['products', 'lots', 'serials', 'from', 'to']),
    );
    assert.deepEqual(t.products, {
      sku: 'LEC-1L',
      name: 'Leche entera 1 L',
      tracking: 'lot',
      uoms: { code: 'PZA' },
    });
    assert.deepEqual(t.lots, { code: 'L-2701', expires_on: '2027-03-31' });
    // A task without a serial keeps the key and carries null.
    assert.equal(t.serials, null);
    assert.deepEqual(t.from, { code: 'CDN-REC', name: 'Andén de recepción', pick_sequence: null });
    assert.equal((t.to as Fila).code, 'R01-N2-02');
    assert.equal(t.qty, 24);
    const serie = r.find((f) => f.number === 'T-1004') as Fila;
    assert.deepEqual(serie.serials, { serial: 'SN-0001' });
  });

  it("tareas with a user: unassigned ones and the user's own, never someone else's", async () => {
    const r = await filas('tasks', filtrosTareas(USUARIO.operario.id));
    // The check with every passes on an empty list, so the list must first be shown to have rows.
    assert.ok(r.length > 0);
    assert.ok(!r.some((f) => f.number === 'T-1008'));
    assert.ok(r.every((f) => f.assigned_to === null || f.assigned_to === USUARIO.operario.id));
  });

  it('tarea: one task by id, or an empty list', async () => {
    const r = await filas('tasks', [
      ['select', TAREA],
      ['id', `eq.${idTarea('T-1007')}`],
      ['limit', '1'],
    ]);
    assert.equal(r.length, 1);
    assert.equal(r[0].qty, 50.5);
    // An unknown id is no error: the helper still requires 200, and the list is empty.
    const nada = await filas('tasks', [
      ['select', TAREA],
      ['id', 'eq.00000000-0000-4000-8000-000000000000'],
      ['limit', '1'],
    ]);
    assert.deepEqual(nada, []);
  });

  it('ubicacionPorCodigo: the location row of the warehouse with that code', async () => {
    const r = await filas('locations', [
      ['select', UBICACION],
      ['warehouse_id', `eq.${CDN}`],
      ['code', 'eq.R01-N2-03'],
      ['limit', '1'],
    ]);
    // Comparing the whole row shows that a blocked location is still returned, with its flag set.
    assert.deepEqual(r, [
      {
        id: idUbicacion('R01-N2-03'),
        code: 'R01-N2-03',
        name: null,
        warehouse_id: CDN,
        is_storable: true,
        blocked: true,
      },
    ]);
  });

  it('loteDeProducto: id and code of the lot of that product', async () => {
    // The product is part of the filter because a lot is identified by product and code together,
    // as the arguments of idLote show.
    const r = await filas('lots', [
      ['select', 'id,code'],
      ['product_id', `eq.${idProducto('LEC-1L')}`],
      ['code', 'eq.L-2702'],
      ['limit', '1'],
    ]);
    assert.deepEqual(r, [{ id: idLote('LEC-1L', 'L-2702'), code: 'L-2702' }]);
  });

  it('existencias: non-zero balances of the warehouse only, through the inner-joined location', async () => {
    const r = await filas('balances', [
      ['select', EXISTENCIA],
      ['locations.warehouse_id', `eq.${CDN}`],
      ['qty_on_hand', 'neq.0'],
      ['order', 'product_id,location_id'],
      ['limit', '200'],
    ]);
    assert.ok(r.length > 0);
    assert.ok(r.every((f) => (f.locations as Fila).warehouse_id === CDN));
    assert.ok(!r.some((f) => (f.locations as Fila).code === 'T01-N1-01'));
    const azucar = r.find((f) => (f.products as Fila).sku === 'AZU-KG') as Fila;
    assert.deepEqual(azucar.products, {
      sku: 'AZU-KG',
      name: 'Azúcar estándar a granel',
      uoms: { code: 'KG' },
    });
    assert.equal(azucar.qty_on_hand, 250.5);
    assert.deepEqual(claves(azucar), [
      'id',
      'status',
      'qty_on_hand',
      'qty_reserved',
      'products',
      'locations',
      'lots',
      'serials',
    ]);
  });

  it('existencias with a location, product and lot narrows to those', async () => {
    const r = await filas('balances', [
      ['select', EXISTENCIA],
      ['locations.warehouse_id', `eq.${CDN}`],
      ['qty_on_hand', 'neq.0'],
      ['location_id', `eq.${idUbicacion('R01-N1-02')}`],
      ['product_id', `eq.${idProducto('LEC-1L')}`],
      ['lot_id', `eq.${idLote('LEC-1L', 'L-2701')}`],
      ['order', 'product_id,location_id'],
      ['limit', '200'],
    ]);
    assert.equal(r.length, 1);
    assert.deepEqual(r[0].lots, { code: 'L-2701', expires_on: '2027-03-31' });
  });

  it('writes quantities as JSON numbers with the exact digits of the database', async () => {
    const r = await leer(
      s.url,
      'balances',
      [
        ['select', 'qty_on_hand'],
        ['location_id', `eq.${idUbicacion('CDN-PISO')}`],
      ],
      { token },
    );
    // The raw text is searched because JSON.parse would turn 250.500000 into 250.5 and hide the
    // digits.
    assert.match(r.texto, /"qty_on_hand"\s*:\s*250\.500000\b/);
  });

  it('conteos: open counts of the warehouse, newest first', async () => {
    const r = await filas('counts', [
      ['select', CONTEO],
      ['warehouse_id', `eq.${CDN}`],
      ['status', 'eq.open'],
      ['order', 'created_at.desc'],
      ['limit', '50'],
    ]);
    assert.deepEqual(
      new Set(r.map((f) => f.number)),
      new Set(['C-0001', 'C-0002', 'C-0003', 'C-0005']),
    );
    const fechas = r.map((f) => String(f.created_at));
    // The dates are compared as text, which matches time order as long as they share one format
    // and offset.
    assert.deepEqual(fechas, [...fechas].sort().reverse());
    assert.deepEqual(claves(r[0]), CONTEO.split(','));
  });

  it('conteo: one count by id', async () => {
    const r = await filas('counts', [
      ['select', CONTEO],
      ['id', `eq.${idConteo('C-0002')}`],
      ['limit', '1'],
    ]);
    assert.equal(r[0].location_id, idUbicacion('R01-N1-01'));
    assert.equal(r[0].blind, false);
  });

  it('recepciones: open and partial receipts, undated ones last', async () => {
    const r = await filas('receipts', [
      ['select', RECEPCION],
      ['warehouse_id', `eq.${CDN}`],
      ['status', 'in.(open,partial)'],
      ['order', 'expected_on.nullslast,created_at'],
      ['limit', '100'],
    ]);
    // No direction is given for expected_on, so it rises: RC-0002 leads, and RC-0003, with no
    // date, closes the list. Equal dates are settled by created_at.
    assert.deepEqual(
      r.map((f) => f.number),
      ['RC-0002', 'RC-0005', 'RC-0001', 'RC-0003'],
    );
    assert.equal(r[3].expected_on, null);
    assert.equal(r[0].expected_on, '2027-01-05');
    assert.deepEqual(claves(r[0]), RECEPCION.split(','));
  });

  it('recepcion: the receipt and then its lines in order with product and unit', async () => {
    const id = idRecepcion('RC-0001');
    const [rec] = await filas('receipts', [
      ['select', RECEPCION],
      ['id', `eq.${id}`],
      ['limit', '1'],
    ]);
    assert.equal(rec.number, 'RC-0001');
    const partidas = await filas('receipt_lines', [
      [
        'select',
        'id,line_no,product_id,uom_id,qty_expected,qty_received,products(sku,name,tracking,has_expiry),uoms(code)',
      ],
      ['receipt_id', `eq.${id}`],
      ['order', 'line_no'],
    ]);
    assert.deepEqual(
      partidas.map((p) => p.line_no),
      [1, 2, 3, 4],
    );
    const leche = partidas[1];
    assert.deepEqual(leche.products, {
      sku: 'LEC-1L',
      name: 'Leche entera 1 L',
      tracking: 'lot',
      has_expiry: true,
    });
    assert.deepEqual(leche.uoms, { code: 'CJA' });
    assert.equal(leche.qty_expected, 10);
  });

  it('productoPorCodigo: a pack barcode leads to the product and its conversion', async () => {
    // Three reads in a chain: the barcode gives a product and a unit, the product gives its base
    // unit, and both ids together give the factor. Here one CJA is 12 PZA, so a scan of this code
    // stands for 12 base units.
    const [codigo] = await filas('product_barcodes', [
      ['select', 'product_id,uom_id'],
      ['code', 'eq.17501234567890'],
      ['limit', '1'],
    ]);
    assert.equal(codigo.product_id, idProducto('ACE-1L'));
    // A null unit would make the third filter below meaningless, so the type is checked first.
    assert.equal(typeof codigo.uom_id, 'string');
    const [producto] = await filas('products', [
      ['select', PRODUCTO],
      ['id', `eq.${codigo.product_id}`],
      ['limit', '1'],
    ]);
    assert.deepEqual(claves(producto), ['id', 'sku', 'name', 'tracking', 'base_uom_id', 'uoms']);
    assert.deepEqual(producto.uoms, { code: 'PZA' });
    const [empaque] = await filas('product_uoms', [
      ['select', 'factor,uoms(code)'],
      ['product_id', `eq.${codigo.product_id}`],
      ['uom_id', `eq.${codigo.uom_id}`],
      ['limit', '1'],
    ]);
    assert.deepEqual(empaque, { factor: 12, uoms: { code: 'CJA' } });
  });

  it('productoPorCodigo: a SKU matches without regard to case, never as a pattern', async () => {
    // No wildcard is added, so ilike has to match the whole SKU: ace-1l finds ACE-1L, while ACE
    // finds nothing although the SKU begins with it.
    const porSku = (sku: string) =>
      filas('products', [
        ['select', PRODUCTO],
        ['sku', `ilike.${sku}`],
        ['limit', '1'],
      ]);
    assert.equal((await porSku('ace-1l'))[0]?.sku, 'ACE-1L');
    assert.deepEqual(await porSku('ACE'), []);
  });

  it('descargarCatalogo: the four paged reads give the whole organization and the warehouse', async () => {
    // Each page carries a limit and an offset, and the callers sort by a key, because without a
    // fixed order rows could repeat or go missing between pages.
    const pagina = (tabla: string, filtros: [string, string][], offset: number) =>
      filas(tabla, [...filtros, ['limit', '1000'], ['offset', String(offset)]]);
    const productos = await pagina(
      'products',
      [
        ['select', PRODUCTO],
        ['active', 'eq.true'],
        ['order', 'id'],
      ],
      0,
    );
    const codigos = await pagina(
      'product_barcodes',
      [
        ['select', 'code,product_id,uom_id'],
        ['order', 'id'],
      ],
      0,
    );
    const empaques = await pagina(
      'product_uoms',
      [
        ['select', 'product_id,uom_id,factor,uoms(code)'],
        ['order', 'product_id,uom_id'],
      ],
      0,
    );
    const ubicaciones = await pagina(
      'locations',
      [
        ['select', UBICACION],
        ['warehouse_id', `eq.${CDN}`],
        ['active', 'eq.true'],
        ['order', 'id'],
      ],
      0,
    );
    // No filter names the organization, so getting as many products as norte has in the demo data
    // shows that the server narrows the rows by the token.
    const delNorte = PRODUCTOS.filter((p) => p.org === 'norte');
    assert.equal(productos.length, delNorte.length);
    assert.equal(empaques.length, delNorte.filter((p) => p.empaque).length);
    // Only a lower bound: a product with a pack can have a second barcode for it.
    assert.ok(codigos.length >= delNorte.length);
    assert.equal(ubicaciones.length, UBICACIONES.filter((u) => u.almacen === 'CDN').length);
    const ids = productos.map((p) => String(p.id));
    assert.deepEqual(ids, [...ids].sort());
    assert.deepEqual(claves(empaques[0]), ['product_id', 'uom_id', 'factor', 'uoms']);
    // A page past the end is an empty list with status 200, which a paging loop can take as its
    // end.
    assert.deepEqual(
      await pagina(
        'products',
        [
          ['select', PRODUCTO],
          ['active', 'eq.true'],
          ['order', 'id'],
        ],
        1000,
      ),
      [],
    );
  });

  it('rackDe: walks up from a position to its rack and loads levels, positions and balances', async () => {
    const porId = async (id: string) =>
      (
        await filas('locations', [
          ['select', RACK],
          ['id', `eq.${id}`],
          ['limit', '1'],
        ])
      )[0];
    // Two steps up through parent_id: position to level, level to rack. The way down repeats them
    // with one query for the levels and one for all their positions.
    const posicion = await porId(idUbicacion('R01-N2-03'));
    assert.deepEqual(claves(posicion), RACK.split(','));
    const nivel = await porId(String(posicion.parent_id));
    const rack = await porId(String(nivel.parent_id));
    assert.deepEqual([posicion.kind, nivel.kind, rack.kind], ['position', 'level', 'rack']);
    const hijos = await filas('locations', [
      ['select', RACK],
      ['parent_id', `eq.${rack.id}`],
      ['active', 'eq.true'],
    ]);
    const niveles = hijos.filter((h) => h.kind === 'level');
    // Checked before the ids are joined, since an empty array would give the filter in.() with no
    // value.
    assert.equal(niveles.length, 3);
    const nietos = await filas('locations', [
      ['select', RACK],
      ['parent_id', `in.(${niveles.map((n) => n.id).join(',')})`],
      ['active', 'eq.true'],
    ]);
    assert.equal(nietos.length, 12);
    const saldos = await filas('balances', [
      ['select', 'location_id,status,qty_on_hand'],
      ['location_id', `in.(${nietos.map((n) => n.id).join(',')})`],
      ['qty_on_hand', 'neq.0'],
    ]);
    // This is another position than the one the walk started from, so finding its balance shows
    // that the read covers more of the rack than the starting point.
    assert.ok(
      saldos.some((b) => b.status === 'quarantine' && b.location_id === idUbicacion('R01-N3-02')),
    );
    assert.deepEqual(claves(saldos[0]), ['location_id', 'status', 'qty_on_hand']);
  });

  it('organizaciones: the memberships with their embedded organization, in the accounts schema', async () => {
    const r = await filas(
      'memberships',
      [
        ['select', 'organization_id,status,organization:organizations(id,name)'],
        ['user_id', `eq.${USUARIO.operario.id}`],
      ],
      'pelsaruna_auth',
    );
    // No order was asked for, so rows are looked up by organization instead of by index.
    const porOrg = new Map(r.map((f) => [f.organization_id, f]));
    assert.deepEqual(porOrg.get(ORG.sur)?.organization, { id: ORG.sur, name: 'Comercial del Sur' });
    assert.equal(porOrg.get(ORG.norte)?.status, 'active');
  });

  it('an embedded to-many resource is an array', async () => {
    const [p] = await filas('products', [
      ['select', 'sku,product_barcodes(code),lots(code)'],
      ['sku', 'eq.LEC-1L'],
    ]);
    const leche = PRODUCTOS.find((x) => x.sku === 'LEC-1L');
    assert.ok(Array.isArray(p.product_barcodes));
    // Embedded rows come without a requested order, so both sides are sorted. The product has two
    // barcodes, its own and that of its pack.
    assert.deepEqual(
      (p.product_barcodes as Fila[]).map((c) => c.code).sort(),
      [leche?.codigo, leche?.empaque?.codigo].sort(),
    );
    assert.deepEqual(
      (p.lots as Fila[]).map((l) => l.code).sort(),
      LOTES.filter((l) => l.sku === 'LEC-1L')
        .map((l) => l.code)
        .sort(),
    );
  });
});
