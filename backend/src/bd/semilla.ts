/*
 * Writes the starting rows of the database: an OAuth client, the role permissions, two demo
 * organizations with their stock data and, on request, a third large one. The demo lists are
 * turned into rows whose ids are computed from codes, so a child row names its parent by calling
 * the same id function with the same code, with nothing read back. Small lists go through one
 * helper that inserts parallel arrays; the large set is generated inside Postgres from a number
 * series. Within a transaction, parents are inserted before the rows that point at them.
 */
import { hashClave } from './clave';
import {
  ALMACENES,
  CONTEOS,
  EXISTENCIAS,
  GRANDE,
  LOTES,
  MEMBRESIAS,
  NOMBRE_ORG,
  ORG,
  PRODUCTOS,
  RECEPCIONES,
  ROLES,
  SERIES,
  TAREAS,
  UBICACIONES,
  UNIDADES,
  USUARIO,
  idAlmacen,
  idConteo,
  idLote,
  idPartida,
  idProducto,
  idRecepcion,
  idSerie,
  idTarea,
  idUbicacion,
  idUnidad,
  idFijo,
} from './demo';
import type { Motor } from './motor';

export interface OpcionesSemilla {
  /** The password of every demo account. */
  clave: string;
  /**
   * Key of the client upsert: a new value here adds another client row and leaves the former one
   * in place.
   */
  clienteId: string;
  /**
   * Replaces the stored list whole, so an address missing here stops being registered at the next
   * start.
   */
  redirecciones: string[];
  /**
   * Only ever adds the large organization; turning it off later removes nothing.
   */
  grande: boolean;
}

/**
 * Seeds the demo data. It may be called on every start: what exists is left as it is
 * (stock that has moved is not put back), except the OAuth client's return addresses,
 * which are replaced by this start's.
 */
export async function sembrar(m: Motor, op: OpcionesSemilla): Promise<void> {
  // On conflict only the addresses change; the stored name stays as it was first written.
  await m.consulta(
    `insert into pelsaruna_auth.oauth_clients (client_id, name, redirect_uris)
     values ($1, 'ORVALINTE Operario', $2)
     on conflict (client_id) do update set redirect_uris = excluded.redirect_uris`,
    [op.clienteId, op.redirecciones],
  );
  // Runs before the organization checks, so a permission added to ROLES also reaches a database
  // seeded earlier. It only inserts: a permission taken out of ROLES keeps its row.
  await sembrarRoles(m);
  // The first organization's row is the mark that the demo set is in place, and it is written in
  // the same transaction as the rest of it. Once it exists, a new `clave` no longer changes any
  // account's password.
  if (!(await existeOrg(m, ORG.norte))) await sembrarDemo(m, op.clave);
  // Checked apart from the demo set, so the large one can be added to a database that already has
  // the other. It comes second because it gives a membership to USUARIO.operario, an account that
  // sembrarDemo inserts.
  if (op.grande && !(await existeOrg(m, ORG.grandes))) await sembrarGrande(m);
}

async function existeOrg(m: Motor, id: string): Promise<boolean> {
  const r = await m.consulta('select 1 from pelsaruna_auth.organizations where id = $1', [id]);
  return r.rows.length > 0;
}

async function sembrarRoles(m: Motor): Promise<void> {
  // Flattens the roles to pairs, then splits them into two arrays of equal length for unnest: { a:
  // [x, y], b: [x] } becomes [a, a, b] and [x, y, x], that is three rows.
  const filas = Object.entries(ROLES).flatMap(([rol, permisos]) => permisos.map((p) => [rol, p]));
  await m.consulta(
    `insert into pelsaruna_auth.role_permissions (role, permission)
     select * from unnest($1::text[], $2::text[])
     on conflict do nothing`,
    [filas.map((f) => f[0]), filas.map((f) => f[1])],
  );
}

/** Inserts rows at once: columns as parallel arrays through unnest. */
async function insertar(
  tx: Motor,
  tabla: string,
  columnas: Record<string, string>,
  filas: Record<string, unknown>[],
): Promise<void> {
  // The key order of `columnas` fixes the column list, the parameter numbers and the order of the
  // arrays alike, so all three must come from this one list.
  const nombres = Object.keys(columnas);
  // One array per column, with a null where a row lacks the key. The null is written explicitly,
  // so a column default does not apply, and a row key missing from `columnas` is dropped without
  // notice.
  const arreglos = nombres.map((c) => filas.map((f) => f[c] ?? null));
  // { id: 'uuid', name: 'text' } gives `$1::uuid[], $2::text[]`. The number of parameters follows
  // the columns, not the rows, and empty `filas` insert nothing. Names and types become SQL text
  // as they stand, so callers pass literals.
  const tipos = nombres.map((c, i) => `$${i + 1}::${columnas[c]}[]`).join(', ');
  // No conflict target is named, so a row that breaks any unique constraint is skipped silently. A
  // duplicate in the demo lists shows up as a missing row, not as an error.
  await tx.consulta(
    `insert into ${tabla} (${nombres.join(', ')})
     select * from unnest(${tipos}) on conflict do nothing`,
    arreglos,
  );
}

/**
 * Gives the organization's id from a warehouse code. A code absent from ALMACENES throws on
 * reading `org`, which fails the seeding rather than writing a row without an organization.
 */
const orgDe = (almacen: string) => ORG[ALMACENES.find((a) => a.code === almacen)!.org];

async function sembrarDemo(m: Motor, clave: string): Promise<void> {
  const cuentas = Object.values(USUARIO);
  // Hashes once per account and keeps the order of `cuentas`, which the users insert relies on
  // when it reads hashes[i]. It is done before the transaction opens, so the hashing does not hold
  // it open.
  const hashes = await Promise.all(cuentas.map(() => hashClave(clave)));
  // Looks a sku up without its organization, and idProducto takes only the sku too, so skus must
  // be unique across all the organizations in PRODUCTOS.
  const productoDe = (sku: string) => PRODUCTOS.find((p) => p.sku === sku)!;
  // Stock entries name only a location; this finds its warehouse, and orgDe then finds the
  // organization. Location codes must therefore be unique across warehouses.
  const almacenDe = (codigo: string) => UBICACIONES.find((u) => u.code === codigo)!.almacen;

  await m.transaccion(async (tx) => {
    // ORG.grandes is left out on purpose of this list: with its row present, sembrar would take
    // the large set as done and skip it.
    await insertar(tx, 'pelsaruna_auth.organizations', { id: 'uuid', name: 'text' }, [
      { id: ORG.norte, name: NOMBRE_ORG.norte },
      { id: ORG.sur, name: NOMBRE_ORG.sur },
    ]);
    await insertar(
      tx,
      'pelsaruna_auth.users',
      { id: 'uuid', email: 'text', password_hash: 'text', is_platform_admin: 'boolean' },
      cuentas.map((u, i) => ({
        id: u.id,
        email: u.email,
        password_hash: hashes[i],
        is_platform_admin: u.id === USUARIO.admin.id,
      })),
    );
    // Here `usuario` and `org` are already ids, while the lists below name an organization by its
    // key in ORG.
    await insertar(
      tx,
      'pelsaruna_auth.memberships',
      { user_id: 'uuid', organization_id: 'uuid', role: 'text', status: 'text' },
      MEMBRESIAS.map((x) => ({
        user_id: x.usuario,
        organization_id: x.org,
        role: x.rol,
        status: x.estado,
      })),
    );
    // The first organization stays active until the operator switches.
    await insertar(
      tx,
      'pelsaruna_auth.sessions_context',
      { user_id: 'uuid', active_organization_id: 'uuid' },
      cuentas.map((u) => ({ user_id: u.id, active_organization_id: ORG.norte })),
    );

    await insertar(
      tx,
      'stock.warehouses',
      { id: 'uuid', org_id: 'uuid', code: 'text', name: 'text' },
      ALMACENES.map((a) => ({
        id: idAlmacen(a.code),
        org_id: ORG[a.org],
        code: a.code,
        name: a.name,
      })),
    );
    // The id takes organization and code together, so two organizations can each have a unit with
    // the same code.
    await insertar(
      tx,
      'stock.uoms',
      { id: 'uuid', org_id: 'uuid', code: 'text', name: 'text' },
      UNIDADES.map((u) => ({
        id: idUnidad(u.org, u.code),
        org_id: ORG[u.org],
        code: u.code,
        name: u.name,
      })),
    );
    // The base unit is looked for in the product's own organization, so UNIDADES needs an entry
    // for that pair of organization and code.
    await insertar(
      tx,
      'stock.products',
      {
        id: 'uuid',
        org_id: 'uuid',
        sku: 'text',
        name: 'text',
        tracking: 'text',
        has_expiry: 'boolean',
        base_uom_id: 'uuid',
      },
      PRODUCTOS.map((p) => ({
        id: idProducto(p.sku),
        org_id: ORG[p.org],
        sku: p.sku,
        name: p.name,
        tracking: p.tracking,
        has_expiry: p.has_expiry,
        base_uom_id: idUnidad(p.org, p.base),
      })),
    );
    const empacados = PRODUCTOS.filter((p) => p.empaque);
    await insertar(
      tx,
      'stock.product_uoms',
      { org_id: 'uuid', product_id: 'uuid', uom_id: 'uuid', factor: 'numeric' },
      empacados.map((p) => ({
        org_id: ORG[p.org],
        product_id: idProducto(p.sku),
        uom_id: idUnidad(p.org, p.empaque!.unidad),
        factor: p.empaque!.factor,
      })),
    );
    // A product's own code has no `uom_id`, which insertar turns into null; a pack's code carries
    // the pack's unit. Both kinds build their id from the code alone, so a pack code equal to a
    // product code would be skipped as a duplicate.
    await insertar(
      tx,
      'stock.product_barcodes',
      { id: 'uuid', org_id: 'uuid', code: 'text', product_id: 'uuid', uom_id: 'uuid' },
      [
        ...PRODUCTOS.map((p) => ({
          id: idFijo('codigo', p.codigo),
          org_id: ORG[p.org],
          code: p.codigo,
          product_id: idProducto(p.sku),
        })),
        ...empacados
          .filter((p) => p.empaque!.codigo)
          .map((p) => ({
            id: idFijo('codigo', p.empaque!.codigo!),
            org_id: ORG[p.org],
            code: p.empaque!.codigo,
            product_id: idProducto(p.sku),
            uom_id: idUnidad(p.org, p.empaque!.unidad),
          })),
      ],
    );
    // Parents and children go in one statement: the parent_id key is checked when it ends.
    await insertar(
      tx,
      'stock.locations',
      {
        id: 'uuid',
        org_id: 'uuid',
        warehouse_id: 'uuid',
        code: 'text',
        name: 'text',
        kind: 'text',
        parent_id: 'uuid',
        pick_sequence: 'integer',
        is_storable: 'boolean',
        blocked: 'boolean',
      },
      UBICACIONES.map((u) => ({
        id: idUbicacion(u.code),
        org_id: orgDe(u.almacen),
        warehouse_id: idAlmacen(u.almacen),
        code: u.code,
        name: u.name,
        kind: u.kind,
        parent_id: u.padre && idUbicacion(u.padre),
        pick_sequence: u.secuencia,
        is_storable: u.guardable,
        blocked: u.bloqueada,
      })),
    );
    // The lot id includes the sku, so two products may share a lot code.
    await insertar(
      tx,
      'stock.lots',
      { id: 'uuid', org_id: 'uuid', product_id: 'uuid', code: 'text', expires_on: 'date' },
      LOTES.map((l) => ({
        id: idLote(l.sku, l.code),
        org_id: ORG[productoDe(l.sku).org],
        product_id: idProducto(l.sku),
        code: l.code,
        expires_on: l.expires_on,
      })),
    );
    // The serial id is built from the serial alone, so a serial may not repeat, even under another
    // product.
    await insertar(
      tx,
      'stock.serials',
      { id: 'uuid', org_id: 'uuid', product_id: 'uuid', serial: 'text' },
      SERIES.map((s) => ({
        id: idSerie(s.serial),
        org_id: ORG[productoDe(s.sku).org],
        product_id: idProducto(s.sku),
        serial: s.serial,
      })),
    );
    // Two entries equal in location, sku, lot, serial and status get one id: the second is
    // dropped, its quantity not added. Lot and serial ids must be built from the same codes as in
    // LOTES and SERIES to match their rows.
    await insertar(
      tx,
      'stock.balances',
      {
        id: 'uuid',
        org_id: 'uuid',
        location_id: 'uuid',
        product_id: 'uuid',
        lot_id: 'uuid',
        serial_id: 'uuid',
        status: 'text',
        qty_on_hand: 'numeric',
        qty_reserved: 'numeric',
      },
      EXISTENCIAS.map((e) => ({
        id: idFijo('existencia', e.ubicacion, e.sku, e.lote ?? '', e.serie ?? '', e.status ?? ''),
        org_id: orgDe(almacenDe(e.ubicacion)),
        location_id: idUbicacion(e.ubicacion),
        product_id: idProducto(e.sku),
        lot_id: e.lote && idLote(e.sku, e.lote),
        serial_id: e.serie && idSerie(e.serie),
        status: e.status ?? 'available',
        qty_on_hand: e.qty,
        qty_reserved: e.reservado ?? '0',
      })),
    );
    // The status follows from the assignee: with `asignada` set the task is 'assigned', without it
    // 'open' and `assigned_to` is null. The index fills the minutes of `created_at`, so index 3
    // gives 08:03 UTC and index 60 rolls over to 09:00.
    await insertar(
      tx,
      'stock.tasks',
      {
        id: 'uuid',
        org_id: 'uuid',
        warehouse_id: 'uuid',
        number: 'text',
        kind: 'text',
        status: 'text',
        priority: 'integer',
        product_id: 'uuid',
        lot_id: 'uuid',
        serial_id: 'uuid',
        from_location_id: 'uuid',
        to_location_id: 'uuid',
        qty: 'numeric',
        assigned_to: 'uuid',
        created_at: 'timestamptz',
      },
      TAREAS.map((t, i) => ({
        id: idTarea(t.number),
        org_id: orgDe(t.almacen),
        warehouse_id: idAlmacen(t.almacen),
        number: t.number,
        kind: t.kind,
        status: t.asignada ? 'assigned' : 'open',
        priority: t.priority,
        product_id: idProducto(t.sku),
        lot_id: t.lote && idLote(t.sku, t.lote),
        serial_id: t.serie && idSerie(t.serie),
        from_location_id: idUbicacion(t.desde),
        to_location_id: idUbicacion(t.hacia),
        qty: t.qty,
        assigned_to: t.asignada,
        // Fixed times, in order: creation order breaks ties on the walk.
        created_at: new Date(Date.UTC(2026, 11, 1, 8, i)).toISOString(),
      })),
    );
    // A count may name a location, a product or both; what it lacks is stored as null.
    await insertar(
      tx,
      'stock.counts',
      {
        id: 'uuid',
        org_id: 'uuid',
        warehouse_id: 'uuid',
        number: 'text',
        status: 'text',
        blind: 'boolean',
        location_id: 'uuid',
        product_id: 'uuid',
        notes: 'text',
        created_at: 'timestamptz',
      },
      CONTEOS.map((c, i) => ({
        id: idConteo(c.number),
        org_id: orgDe(c.almacen),
        warehouse_id: idAlmacen(c.almacen),
        number: c.number,
        status: c.status,
        blind: c.blind,
        location_id: c.ubicacion && idUbicacion(c.ubicacion),
        product_id: c.sku && idProducto(c.sku),
        notes: c.notes,
        created_at: new Date(Date.UTC(2026, 11, 2, 8, i)).toISOString(),
      })),
    );
    await insertar(
      tx,
      'stock.receipts',
      {
        id: 'uuid',
        org_id: 'uuid',
        warehouse_id: 'uuid',
        number: 'text',
        status: 'text',
        reference: 'text',
        dock_location_id: 'uuid',
        requires_inspection: 'boolean',
        expected_on: 'date',
        created_at: 'timestamptz',
      },
      RECEPCIONES.map((r, i) => ({
        id: idRecepcion(r.number),
        org_id: orgDe(r.almacen),
        warehouse_id: idAlmacen(r.almacen),
        number: r.number,
        status: r.status,
        reference: r.reference,
        dock_location_id: idUbicacion(r.anden),
        requires_inspection: r.inspeccion,
        expected_on: r.esperada,
        created_at: new Date(Date.UTC(2026, 11, 3, 8, i)).toISOString(),
      })),
    );
    // Line numbers start at 1 and are part of the line's id, so reordering `partidas` gives the
    // ids to other products. A line without `recibido` starts at '0'.
    await insertar(
      tx,
      'stock.receipt_lines',
      {
        id: 'uuid',
        org_id: 'uuid',
        receipt_id: 'uuid',
        line_no: 'integer',
        product_id: 'uuid',
        uom_id: 'uuid',
        qty_expected: 'numeric',
        qty_received: 'numeric',
      },
      RECEPCIONES.flatMap((r) =>
        r.partidas.map((p, i) => {
          // idUnidad needs the organization's key, not the id that orgDe returns, so the key is
          // looked up here and turned into the id below.
          const org = ALMACENES.find((a) => a.code === r.almacen)!.org;
          return {
            id: idPartida(r.number, i + 1),
            org_id: ORG[org],
            receipt_id: idRecepcion(r.number),
            line_no: i + 1,
            product_id: idProducto(p.sku),
            uom_id: idUnidad(org, p.unidad),
            qty_expected: p.esperado,
            qty_received: p.recibido ?? '0',
          };
        }),
      ),
    );
  });
}

/** 20000 products, barcodes, packs and locations, in a few statements. */
async function sembrarGrande(m: Motor): Promise<void> {
  const org = ORG.grandes;
  const almacen = idAlmacen(GRANDE.almacen);
  const pza = idFijo('unidad', 'grandes', 'PZA');
  const cja = idFijo('unidad', 'grandes', 'CJA');
  // The codes pad this number to five digits, and lpad cuts what is longer: row 100000 would get
  // G-10000, the sku of row 10000. Keep it below 100000.
  const n = GRANDE.productos;
  await m.transaccion(async (tx) => {
    // No conflict clause here: sembrar calls this only after finding the organization absent.
    await tx.consulta('insert into pelsaruna_auth.organizations (id, name) values ($1, $2)', [
      org,
      NOMBRE_ORG.grandes,
    ]);
    await tx.consulta(
      `insert into pelsaruna_auth.memberships (user_id, organization_id, role, status)
       values ($1, $2, 'operario', 'active') on conflict do nothing`,
      [USUARIO.operario.id, org],
    );
    await tx.consulta(
      `insert into stock.warehouses (id, org_id, code, name) values ($1, $2, $3, 'Almacén Grande')`,
      [almacen, org, GRANDE.almacen],
    );
    await tx.consulta(
      `insert into stock.uoms (id, org_id, code, name)
       values ($1, $3, 'PZA', 'Pieza'), ($2, $3, 'CJA', 'Caja')`,
      [pza, cja, org],
    );
    // Ids come from an md5 of the number: the same row gets the same id on every seed.
    await tx.consulta(
      `insert into stock.products (id, org_id, sku, name, base_uom_id)
       select md5('grande:producto:' || i)::uuid, $1, 'G-' || lpad(i::text, 5, '0'),
              'Artículo ' || i, $2
         from generate_series(1, $3::int) i`,
      [org, pza, n],
    );
    // Row 42 gets the code 7800000000042, 13 characters. The product id is computed again rather
    // than looked up, so the 'grande:producto:' prefix must stay the same in all three statements
    // that use it.
    await tx.consulta(
      `insert into stock.product_barcodes (id, org_id, code, product_id)
       select md5('grande:codigo:' || i)::uuid, $1, '78' || lpad(i::text, 11, '0'),
              md5('grande:producto:' || i)::uuid
         from generate_series(1, $2::int) i`,
      [org, n],
    );
    await tx.consulta(
      `insert into stock.product_uoms (org_id, product_id, uom_id, factor)
       select $1, md5('grande:producto:' || i)::uuid, $2, 12
         from generate_series(1, $3::int) i`,
      [org, cja, n],
    );
    // There are as many locations as products, and the walk order follows the code: GL-00042 has
    // `pick_sequence` 42. No stock is placed in them.
    await tx.consulta(
      `insert into stock.locations (id, org_id, warehouse_id, code, kind, pick_sequence)
       select md5('grande:ubicacion:' || i)::uuid, $1, $2, 'GL-' || lpad(i::text, 5, '0'),
              'position', i
         from generate_series(1, $3::int) i`,
      [org, almacen, n],
    );
  });
}
