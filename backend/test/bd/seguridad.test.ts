/*
 * Checks who can see or change what, by running queries and RPCs with the claims of different
 * accounts. A call through como or rpc carries a user, an active organization and a list of
 * permissions, and the database answers with rows, with none, or with an error. Calls made
 * directly on m skip those claims and serve to look at the real state. Reading is tested first,
 * then the change of active organization, and then the refusals of each RPC. Two kinds of denial
 * are kept apart: row security gives an empty result, while a missing privilege gives error 42501.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, it } from 'node:test';

import {
  ORG,
  ROLES,
  USUARIO,
  idConteo,
  idProducto,
  idRecepcion,
  idTarea,
  idUbicacion,
} from '../../src/bd/demo';
import {
  OPERARIO_NORTE,
  OPERARIO_SUR,
  SUPERVISOR_NORTE,
  claimsDe,
  como,
  errorDe,
  motoresDePrueba,
  rpc,
  baseDelBloque,
} from './ayuda';

/**
 * Tables the app may read, subject to organization and permission. Each needs an org_id column,
 * since the tests select it. A table added here also needs seeded rows in both organizations, or
 * an exception like the one for lots and serials.
 */
const TABLAS_DE_LA_APP = [
  'warehouses',
  'uoms',
  'products',
  'product_barcodes',
  'product_uoms',
  'locations',
  'lots',
  'serials',
  'balances',
  'tasks',
  'counts',
  'receipts',
  'receipt_lines',
];

/**
 * Tables the requests' role must not read at all. The expected answer is an error and not an empty
 * list, so row security alone wouldn't satisfy the test.
 */
const FUERA_DE_ALCANCE = [
  'pelsaruna_auth.users',
  'pelsaruna_auth.role_permissions',
  'pelsaruna_auth.oauth_clients',
  'pelsaruna_auth.oauth_codes',
  'pelsaruna_auth.auth_sessions',
  'pelsaruna_auth.refresh_tokens',
  'stock.movements',
  'stock.idempotency_keys',
];

/**
 * A fixed idempotency key is enough because the calls that carry it are all expected to be
 * refused.
 */
const CLAVE = '5d0c7f6e-1111-4aaa-8bbb-000000000001';

// Each RPC with valid arguments of the Norte organization.
const LLAMADAS: [string, string, Record<string, unknown>][] = [
  ['assign_task', 'tasks.execute', { p_task: idTarea('T-1001') }],
  [
    'complete_task',
    'tasks.execute',
    { p_task: idTarea('T-1001'), p: { qty: '1', idempotency_key: CLAVE } },
  ],
  [
    'task_exception',
    'tasks.execute',
    { p_task: idTarea('T-1001'), p_reason: 'Producto dañado', p_idempotency_key: CLAVE },
  ],
  [
    'record_count',
    'counts.execute',
    { p: { count_id: idConteo('C-0001'), idempotency_key: CLAVE } },
  ],
  [
    'receive',
    'receiving.execute',
    { p: { receipt_id: idRecepcion('RC-0001'), idempotency_key: CLAVE } },
  ],
  [
    'post_movement',
    'inventory.move',
    { p: { kind: 'transfer', idempotency_key: CLAVE, lines: [] } },
  ],
];

/**
 * Queries that embed related rows pick the relation by these constraint names. Renaming one in a
 * migration would break them although the key itself still worked.
 */
const LLAVES_DE_INCRUSTACION = [
  'products_org_id_base_uom_id_fkey',
  'tasks_org_id_from_location_id_fkey',
  'tasks_org_id_to_location_id_fkey',
  'memberships_organization_id_fkey',
];

for (const tipo of motoresDePrueba()) {
  describe(`row security and permissions (${tipo.nombre})`, () => {
    const m = baseDelBloque(tipo);

    // Sur has no lots or serials: there it is enough that nothing foreign shows.
    for (const [nombre, claims, org, otra] of [
      ['Norte', OPERARIO_NORTE, ORG.norte, ORG.sur],
      ['Sur', OPERARIO_SUR, ORG.sur, ORG.norte],
    ] as const) {
      it(`with ${nombre} as active organization only its rows are seen`, async () => {
        for (const tabla of TABLAS_DE_LA_APP) {
          const filas = await como<{ org_id: string }>(
            m,
            claims,
            `select org_id from stock.${tabla}`,
          );
          // An empty result would pass the check below without proving anything, since every() is
          // true for an empty list. That is why rows are demanded wherever the seed has them.
          if (org === ORG.norte || !['lots', 'serials'].includes(tabla)) {
            assert.ok(filas.length > 0, tabla);
          }
          assert.ok(
            filas.every((f) => f.org_id === org),
            `${tabla} deja ver filas de ${otra}`,
          );
        }
      });
    }

    it('without claims, or without an active organization, no stock row is seen', async () => {
      // This claim has the operator's permissions and lacks only the organization, so the empty
      // result can't be put down to missing permissions.
      const sinOrg = claimsDe(USUARIO.operario.id, null, ROLES.operario);
      for (const claims of [null, sinOrg]) {
        for (const tabla of TABLAS_DE_LA_APP) {
          assert.deepEqual(await como(m, claims, `select * from stock.${tabla}`), [], tabla);
        }
      }
    });

    it('reading takes the matching read permission; without permissions nothing is read', async () => {
      // What remains after removing the operational tables: warehouses, units, products, barcodes,
      // packagings, locations, lots and serials.
      const CATALOGO = TABLAS_DE_LA_APP.filter(
        (t) => !['balances', 'tasks', 'counts', 'receipts', 'receipt_lines'].includes(t),
      );
      // Permissions held, and the tables they should open. Any one of the four read permissions
      // opens the catalog plus its own tables: tasks.read gives the eight catalog tables and
      // tasks. Permissions to execute or move open nothing by themselves, not even the catalog.
      const casos: [string[], string[]][] = [
        [[], []],
        [['tasks.read'], [...CATALOGO, 'tasks']],
        [['counts.read'], [...CATALOGO, 'counts']],
        [['receiving.read'], [...CATALOGO, 'receipts', 'receipt_lines']],
        [['inventory.read'], [...CATALOGO, 'balances']],
        [['tasks.execute', 'inventory.move'], []],
      ];
      for (const [permisos, visibles] of casos) {
        const claims = claimsDe(
          USUARIO.operario.id,
          ORG.norte,
          permisos.map((p) => `orvalinte.${p}`),
        );
        const vistas: string[] = [];
        for (const tabla of TABLAS_DE_LA_APP) {
          const filas = await como(m, claims, `select 1 from stock.${tabla} limit 1`);
          if (filas.length > 0) vistas.push(tabla);
        }
        // Both lists are sorted because the cases name their tables in another order than the loop
        // visits them. Comparing the full list also catches a table that shows when it shouldn't.
        assert.deepEqual(vistas.sort(), [...visibles].sort(), permisos.join(', ') || 'none');
      }
    });

    it("the requests' role reaches no accounts, OAuth or internal tables", async () => {
      for (const tabla of FUERA_DE_ALCANCE) {
        const e = await errorDe(como(m, OPERARIO_NORTE, `select * from ${tabla}`));
        // 42501 is PostgreSQL's code for insufficient privilege.
        assert.equal(e.code, '42501', tabla);
      }
      // Functions of the private schema must be out of reach too, not only its neighbours' tables.
      const e = await errorDe(como(m, OPERARIO_NORTE, `select stock_private.texto(1)`));
      assert.equal(e.code, '42501');
    });

    it('each account reads only the count lines it captured', async () => {
      // Captures one count line for the given account. The key is new in each call, so the second
      // capture isn't taken for a repeat of the first.
      const contar = (claims: Record<string, unknown>, lugar: string) =>
        rpc(m, claims, 'record_count', {
          p: {
            count_id: idConteo('C-0001'),
            location_id: idUbicacion(lugar),
            product_id: idProducto('ARR-1KG'),
            lot_code: '',
            qty: '1',
            counted_at: new Date().toISOString(),
            idempotency_key: randomUUID(),
          },
        });
      await contar(OPERARIO_NORTE, 'R01-N3-03');
      // Both accounts count the same product in the same count but in different locations, so the
      // location code tells whose line is being seen.
      await contar(SUPERVISOR_NORTE, 'R01-N3-04');
      const lugares = async (claims: Record<string, unknown> | null) =>
        (
          await como<{ lugar: string }>(
            m,
            claims,
            `select l.code as lugar from stock.count_lines c
               join stock.locations l on l.id = c.location_id
              where c.product_id = $1`,
            [idProducto('ARR-1KG')],
          )
        ).map((f) => f.lugar);
      assert.deepEqual(await lugares(OPERARIO_NORTE), ['R01-N3-03']);
      // The supervisor doesn't see the operator's line either: a higher role doesn't widen this
      // rule.
      assert.deepEqual(await lugares(SUPERVISOR_NORTE), ['R01-N3-04']);
      assert.deepEqual(await lugares(OPERARIO_SUR), []);
      assert.deepEqual(await lugares(null), []);
      // The same account without counts.read loses even the line it captured itself, so being its
      // author isn't enough.
      const sinLectura = {
        ...OPERARIO_NORTE,
        permissions: ROLES.operario.filter((p) => p !== 'orvalinte.counts.read'),
      };
      assert.deepEqual(await lugares(sinLectura), [], 'reading takes counts.read');
    });

    it('each user sees only their memberships and the organizations they hold them in', async () => {
      // The reader's membership in Sur is suspended, as a later test relies on, and it is still
      // listed. The lists are in id order, which places Norte before Sur.
      const casos: [string, string[]][] = [
        [USUARIO.operario.id, [ORG.norte, ORG.sur]],
        [USUARIO.lector.id, [ORG.norte, ORG.sur]],
        [USUARIO.sinpermisos.id, [ORG.norte]],
      ];
      for (const [usuario, orgs] of casos) {
        // The permission list is empty and the active organization is Norte in every case. Seeing
        // Sur as well shows that this rule depends on the user alone.
        const claims = claimsDe(usuario, ORG.norte, []);
        const membresias = await como<{ user_id: string; organization_id: string }>(
          m,
          claims,
          'select user_id, organization_id from pelsaruna_auth.memberships order by organization_id',
        );
        assert.deepEqual(
          membresias.map((f) => [f.user_id, f.organization_id]),
          orgs.map((o) => [usuario, o]),
        );
        const visibles = await como<{ id: string }>(
          m,
          claims,
          'select id from pelsaruna_auth.organizations order by id',
        );
        assert.deepEqual(
          visibles.map((f) => f.id),
          orgs,
        );
      }
    });

    describe('active organization (sessions_context)', () => {
      // Covers both paths with one statement: it inserts the user's row if there is none and
      // updates it otherwise. The policies therefore have to hold for insert and for update.
      const UPSERT = `insert into pelsaruna_auth.sessions_context
                        (user_id, active_organization_id, updated_at)
                      values ($1, $2, now())
                      on conflict (user_id) do update
                        set active_organization_id = excluded.active_organization_id,
                            updated_at = excluded.updated_at`;
      // Reads through m, without claims, so the real value is seen even when the account under
      // test couldn't read that row. Gives undefined if the user has no row.
      const activa = async (usuario: string) =>
        (
          await m.consulta<{ o: string }>(
            'select active_organization_id as o from pelsaruna_auth.sessions_context where user_id = $1',
            [usuario],
          )
        ).rows[0]?.o;

      it('an active member changes their active organization', async () => {
        await como(m, OPERARIO_NORTE, UPSERT, [USUARIO.operario.id, ORG.sur]);
        assert.equal(await activa(USUARIO.operario.id), ORG.sur);
        // Goes back to Norte, which tests the change from the other side and leaves the operator
        // in Norte for later tests.
        await como(m, OPERARIO_SUR, UPSERT, [USUARIO.operario.id, ORG.norte]);
        assert.equal(await activa(USUARIO.operario.id), ORG.norte);
      });

      // Each case gives its name, the user who asks, the user whose row is written and the
      // organization wanted. In the last one both users have a membership in Norte, so what makes
      // it fail is that the row belongs to someone else.
      const rechazos: [string, string, string, string][] = [
        [
          'an organization without membership',
          USUARIO.sinpermisos.id,
          USUARIO.sinpermisos.id,
          ORG.sur,
        ],
        ['a suspended membership', USUARIO.lector.id, USUARIO.lector.id, ORG.sur],
        ["another person's row", USUARIO.operario.id, USUARIO.lector.id, ORG.norte],
      ];
      for (const [caso, quien, fila, org] of rechazos) {
        it(`refuses ${caso}`, async () => {
          const antes = await activa(fila);
          const e = await errorDe(como(m, claimsDe(quien, ORG.norte, []), UPSERT, [fila, org]));
          assert.equal(e.code, '42501');
          // The error isn't enough: the stored organization must be the same as before, or still
          // absent if there was no row.
          assert.equal(await activa(fila), antes);
        });
      }
    });

    for (const [funcion, permiso, args] of LLAMADAS) {
      it(`${funcion} without an active organization answers 42501 "Sin organización activa"`, async () => {
        // The account has its full role and lacks only the organization, so the answer must be
        // about the organization and not about a permission.
        const claims = claimsDe(USUARIO.operario.id, null, ROLES.operario);
        const e = await errorDe(rpc(m, claims, funcion, args));
        assert.deepEqual(e, { code: '42501', message: 'Sin organización activa' });
      });

      it(`${funcion} without permission ${permiso} answers 42501 naming it`, async () => {
        // Tries an account with no permissions and one with the reader's. The second shows that
        // being able to read doesn't allow executing. For complete_task the message must be
        // "Permiso insuficiente: orvalinte.tasks.execute".
        for (const usuario of [USUARIO.sinpermisos.id, USUARIO.lector.id]) {
          const permisos = usuario === USUARIO.lector.id ? ROLES.lector : [];
          const e = await errorDe(rpc(m, claimsDe(usuario, ORG.norte, permisos), funcion, args));
          assert.deepEqual(e, {
            code: '42501',
            message: `Permiso insuficiente: orvalinte.${permiso}`,
          });
        }
      });
    }

    it('a platform administrator passes the permission check without holding them', async () => {
      const admin = { ...claimsDe(USUARIO.admin.id, ORG.norte, []), is_platform_admin: true };
      await rpc(m, admin, 'assign_task', { p_task: idTarea('T-1007') });
      // Only the boolean true counts as administrator; the text 'true' doesn't. By now this
      // account already has T-1007, so the refusal can come only from the claim, and its code is
      // 42501 and not the P0001 of a task rule.
      const comoTexto = { ...claimsDe(USUARIO.admin.id, ORG.norte, []), is_platform_admin: 'true' };
      const e = await errorDe(rpc(m, comoTexto, 'assign_task', { p_task: idTarea('T-1007') }));
      assert.equal(e.code, '42501');
    });

    it("the foreign keys the app's embeddings name exist", async () => {
      // Looks the names up in the PostgreSQL catalog. A missing constraint shortens the result,
      // and the comparison then shows which one.
      const r = await m.consulta<{ conname: string }>(
        'select conname from pg_constraint where conname = any($1::text[]) order by conname',
        [LLAVES_DE_INCRUSTACION],
      );
      assert.deepEqual(
        r.rows.map((f) => f.conname),
        [...LLAVES_DE_INCRUSTACION].sort(),
      );
    });
  });
}
