/*
 * Checks that migrating and seeding the database can be repeated without changing what is already
 * there. For each engine that motoresDePrueba returns, the tests share one base and run migrar or
 * sembrar on it again, comparing row counts, accounts, barcodes and migration records with what
 * they expect. A last block works on PGlite alone: it writes to a folder on disk, closes, reopens
 * the same folder and expects the edited data to survive. The tests that compare counts need a
 * base that is already migrated and seeded.
 */
import assert from 'node:assert/strict';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { GRANDE, ORG, USUARIO, idProducto, idUbicacion } from '../../src/bd/demo';
import { migrar } from '../../src/bd/migrar';
import { abrirMotor, type Motor } from '../../src/bd/motor';
import { sembrar, type OpcionesSemilla } from '../../src/bd/semilla';
import { verificarClave } from '../../src/bd/clave';
import { baseDelBloque, CLAVE_DE_PRUEBA, motoresDePrueba } from './ayuda';

/**
 * The baseline seed without the large organization. Tests spread it and override one field, so a
 * change here reaches every seeding in these tests.
 */
const OPCIONES: OpcionesSemilla = {
  clave: CLAVE_DE_PRUEBA,
  clienteId: 'orvalinte-operario',
  redirecciones: ['orvalinte://entrar'],
  grande: false,
};

/**
 * Tables whose row counts must stay the same when the seed runs again. The OAuth clients are not
 * among them; the redirect test reads that row by itself.
 */
const TABLAS = [
  'pelsaruna_auth.organizations',
  'pelsaruna_auth.users',
  'pelsaruna_auth.memberships',
  'pelsaruna_auth.role_permissions',
  'pelsaruna_auth.sessions_context',
  'stock.warehouses',
  'stock.products',
  'stock.product_barcodes',
  'stock.product_uoms',
  'stock.locations',
  'stock.balances',
  'stock.tasks',
  'stock.counts',
  'stock.receipts',
  'stock.receipt_lines',
];

/**
 * Builds one statement with a select per table, joined by union all, so the counts come from a
 * single query. Table names can't be sent as parameters, which is why they are written into the
 * text; they come only from the constant list above. The result is keyed by table name, so the
 * order of the rows doesn't affect a comparison.
 */
async function conteos(m: Motor): Promise<Record<string, string>> {
  const sql = TABLAS.map((t) => `select '${t}' as t, count(*)::text as n from ${t}`).join(
    ' union all ',
  );
  const filas = (await m.consulta<{ t: string; n: string }>(sql, [])).rows;
  return Object.fromEntries(filas.map((f) => [f.t, f.n]));
}

for (const tipo of motoresDePrueba()) {
  describe(`migrations and seed (${tipo.nombre})`, () => {
    const m = baseDelBloque(tipo);

    it('migrating again does nothing and records each file once', async () => {
      // The expected list is read from the sql folder, so a new migration needs no edit here. The
      // names are sorted by JavaScript below and by the database in the query, so both orders must
      // agree for the file names in use.
      const archivos = (await readdir(join(__dirname, '..', '..', 'sql'))).filter((a) =>
        a.endsWith('.sql'),
      );
      await migrar(m);
      // The second run is the one under test: a file applied or recorded twice would fail here or
      // lengthen the list of names.
      await migrar(m);
      const hechas = await m.consulta<{ name: string }>(
        'select name from public.schema_migrations order by name',
        [],
      );
      assert.deepEqual(
        hechas.rows.map((f) => f.name),
        archivos.sort(),
      );
    });

    it("seeding again duplicates nothing and replaces the client's redirects", async () => {
      const antes = await conteos(m);
      // Only the redirects differ from OPCIONES. The stored list must end up holding just the new
      // address: a seed that appended would leave two entries, and one that skipped existing
      // clients would keep the old one.
      await sembrar(m, { ...OPCIONES, redirecciones: ['http://localhost:8081/entrar'] });
      assert.deepEqual(await conteos(m), antes);
      const cliente = await m.consulta<{ redirect_uris: string[] }>(
        'select redirect_uris from pelsaruna_auth.oauth_clients where client_id = $1',
        [OPCIONES.clienteId],
      );
      assert.deepEqual(cliente.rows[0].redirect_uris, ['http://localhost:8081/entrar']);
    });

    it('the demo accounts use the password given to the seed', async () => {
      const filas = await m.consulta<{ email: string; password_hash: string; admin: boolean }>(
        `select email, password_hash, is_platform_admin as admin from pelsaruna_auth.users
          order by email`,
        [],
      );
      // Compares the whole table, so an extra account fails the test as well. The expected order
      // follows the email order of the query, and only the first account is a platform
      // administrator.
      assert.deepEqual(
        filas.rows.map((f) => [f.email, f.admin]),
        [
          [USUARIO.admin.email, true],
          [USUARIO.lector.email, false],
          [USUARIO.operario.email, false],
          [USUARIO.sinpermisos.email, false],
        ],
      );
      for (const f of filas.rows) {
        assert.equal(await verificarClave(CLAVE_DE_PRUEBA, f.password_hash), true, f.email);
        // The wrong password must fail too; otherwise a check that accepts anything would pass the
        // line above.
        assert.equal(await verificarClave('otra', f.password_hash), false, f.email);
      }
    });

    it("the oil's 13-digit GTIN is stored as it is", async () => {
      const r = await m.consulta<{ product_id: string; uom_id: string | null }>(
        `select product_id, uom_id from stock.product_barcodes where code = '7501234567893'`,
        [],
      );
      // Exactly one row may carry this code in the whole table, whatever the organization. The
      // null unit means the code isn't tied to a particular packaging.
      assert.deepEqual(r.rows, [{ product_id: idProducto('ACE-1L'), uom_id: null }]);
    });

    it('with grande creates "Almacenes Grandes" with 20000 rows of each catalog', async () => {
      await sembrar(m, { ...OPCIONES, grande: true });
      // Seeding the large set twice proves that it can be repeated: a second insertion would give
      // 40000 rows instead of 20000.
      await sembrar(m, { ...OPCIONES, grande: true });
      const r = await m.consulta<Record<string, string>>(
        `select
           (select name from pelsaruna_auth.organizations where id = $1) as nombre,
           (select count(*)::text from stock.products where org_id = $1) as productos,
           (select count(*)::text from stock.product_barcodes where org_id = $1) as codigos,
           (select count(*)::text from stock.product_uoms where org_id = $1) as empaques,
           (select count(*)::text from stock.locations where org_id = $1) as ubicaciones,
           (select status from pelsaruna_auth.memberships
             where organization_id = $1 and user_id = $2) as membresia,
           (select count(*)::text from stock.products p
              join stock.product_barcodes b on b.product_id = p.id
             where p.org_id = $1 and p.sku = $3 and b.code = $4) as muestra`,
        [ORG.grandes, USUARIO.operario.id, GRANDE.sku(20000), GRANDE.codigo(20000)],
      );
      // The last value, muestra, joins product and barcode for item 20000, the end of the
      // generated range. A '1' shows that its SKU and its code belong to the same product, which
      // the separate counts can't prove.
      assert.deepEqual(r.rows[0], {
        nombre: 'Almacenes Grandes',
        productos: '20000',
        codigos: '20000',
        empaques: '20000',
        ubicaciones: '20000',
        membresia: 'active',
        muestra: '1',
      });
    });
  });
}

describe('the PGlite data folder', () => {
  let carpeta: string;
  before(async () => {
    carpeta = await mkdtemp(join(tmpdir(), 'orvalinte-bd-'));
  });
  // The folder is created for this block and removed with its contents; force keeps a missing
  // folder from counting as an error.
  after(() => rm(carpeta, { recursive: true, force: true }));

  it('reopened, keeps the changes and neither seeds nor migrates again', async () => {
    const primera = await abrirMotor({ carpeta });
    await migrar(primera);
    await sembrar(primera, OPCIONES);
    // Changes a seeded balance by hand. If the second sembrar rewrote balances, this 7 would be
    // lost, while the row counts would still match.
    await primera.consulta(
      `update stock.balances set qty_on_hand = 7 where location_id = $1 and product_id = $2`,
      [idUbicacion('CDN-REC'), idProducto('ACE-1L')],
    );
    const antes = await conteos(primera);
    // The first engine must be closed before the second opens the same folder, so that what the
    // second one reads comes from disk.
    await primera.cerrar();

    const segunda = await abrirMotor({ carpeta });
    await migrar(segunda);
    await sembrar(segunda, OPCIONES);
    assert.deepEqual(await conteos(segunda), antes);
    const r = await segunda.consulta<{ q: string }>(
      `select qty_on_hand as q from stock.balances where location_id = $1 and product_id = $2`,
      [idUbicacion('CDN-REC'), idProducto('ACE-1L')],
    );
    // The quantity comes back as text with six decimals, so 7 reads as '7.000000'.
    assert.equal(r.rows[0].q, '7.000000');
    await segunda.cerrar();
  });
});
