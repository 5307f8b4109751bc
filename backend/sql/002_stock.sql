-- Inventory. Every table has org_id and its foreign keys are composite with org_id, so
-- that no row can point at a row of another organization. The keys are named as the app
-- names them in its embeddings (products_org_id_base_uom_id_fkey…).
-- Quantities: numeric(20,6), six exact decimals.

create schema if not exists stock;

create table stock.warehouses (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references pelsaruna_auth.organizations (id),
  code text not null,
  name text not null,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, code)
);

create table stock.uoms (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references pelsaruna_auth.organizations (id),
  code text not null,
  name text not null,
  unique (org_id, id),
  unique (org_id, code)
);

create table stock.products (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null references pelsaruna_auth.organizations (id),
  sku text not null,
  name text not null,
  tracking text not null default 'none' check (tracking in ('none', 'lot', 'serial')),
  has_expiry boolean not null default false,
  base_uom_id uuid not null,
  active boolean not null default true,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, sku),
  constraint products_org_id_base_uom_id_fkey foreign key (org_id, base_uom_id)
    references stock.uoms (org_id, id)
);

create table stock.product_uoms (
  org_id uuid not null,
  product_id uuid not null,
  uom_id uuid not null,
  -- Base units held by one unit of this pack.
  factor numeric(20, 6) not null check (factor > 0),
  primary key (org_id, product_id, uom_id),
  constraint product_uoms_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id) on delete cascade,
  constraint product_uoms_org_id_uom_id_fkey foreign key (org_id, uom_id)
    references stock.uoms (org_id, id)
);

create table stock.product_barcodes (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  code text not null,
  product_id uuid not null,
  -- Null for the piece's own barcode; a pack's barcode names its unit.
  uom_id uuid,
  unique (org_id, code),
  constraint product_barcodes_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id) on delete cascade,
  constraint product_barcodes_org_id_uom_id_fkey foreign key (org_id, uom_id)
    references stock.uoms (org_id, id)
);

create index product_barcodes_product_idx on stock.product_barcodes (org_id, product_id);

create table stock.locations (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  warehouse_id uuid not null,
  code text not null,
  name text,
  kind text not null default 'position'
    check (kind in ('zone', 'aisle', 'rack', 'level', 'position', 'bin', 'dock', 'staging', 'floor')),
  parent_id uuid,
  pick_sequence integer,
  is_storable boolean not null default true,
  blocked boolean not null default false,
  active boolean not null default true,
  unique (org_id, id),
  unique (org_id, warehouse_id, code),
  constraint locations_org_id_warehouse_id_fkey foreign key (org_id, warehouse_id)
    references stock.warehouses (org_id, id),
  constraint locations_org_id_parent_id_fkey foreign key (org_id, parent_id)
    references stock.locations (org_id, id)
);

create index locations_parent_idx on stock.locations (org_id, parent_id);

create table stock.lots (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  product_id uuid not null,
  code text not null,
  expires_on date,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, product_id, code),
  constraint lots_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id)
);

create table stock.serials (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  product_id uuid not null,
  serial text not null,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, product_id, serial),
  constraint serials_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id)
);

create table stock.balances (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  location_id uuid not null,
  product_id uuid not null,
  lot_id uuid,
  serial_id uuid,
  status text not null default 'available'
    check (status in ('available', 'quarantine', 'blocked', 'rejected', 'transit', 'production')),
  qty_on_hand numeric(20, 6) not null default 0 check (qty_on_hand >= 0),
  qty_reserved numeric(20, 6) not null default 0 check (qty_reserved >= 0),
  updated_at timestamptz not null default now(),
  unique (org_id, id),
  unique nulls not distinct (org_id, location_id, product_id, lot_id, serial_id, status),
  constraint balances_org_id_location_id_fkey foreign key (org_id, location_id)
    references stock.locations (org_id, id),
  constraint balances_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id),
  constraint balances_org_id_lot_id_fkey foreign key (org_id, lot_id)
    references stock.lots (org_id, id),
  constraint balances_org_id_serial_id_fkey foreign key (org_id, serial_id)
    references stock.serials (org_id, id)
);

create index balances_product_idx on stock.balances (org_id, product_id);

create table stock.tasks (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  warehouse_id uuid not null,
  number text not null,
  kind text not null check (kind in ('putaway', 'pick', 'replenish', 'transfer')),
  status text not null default 'open'
    check (status in ('open', 'assigned', 'done', 'exception', 'cancelled')),
  priority integer not null default 5,
  product_id uuid not null,
  lot_id uuid,
  serial_id uuid,
  from_location_id uuid,
  to_location_id uuid,
  qty numeric(20, 6) not null check (qty > 0),
  qty_done numeric(20, 6) not null default 0 check (qty_done >= 0),
  assigned_to uuid references pelsaruna_auth.users (id),
  exception_reason text,
  exception_by uuid references pelsaruna_auth.users (id),
  exception_at timestamptz,
  completed_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, number),
  constraint tasks_org_id_warehouse_id_fkey foreign key (org_id, warehouse_id)
    references stock.warehouses (org_id, id),
  constraint tasks_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id),
  constraint tasks_org_id_lot_id_fkey foreign key (org_id, lot_id)
    references stock.lots (org_id, id),
  constraint tasks_org_id_serial_id_fkey foreign key (org_id, serial_id)
    references stock.serials (org_id, id),
  constraint tasks_org_id_from_location_id_fkey foreign key (org_id, from_location_id)
    references stock.locations (org_id, id),
  constraint tasks_org_id_to_location_id_fkey foreign key (org_id, to_location_id)
    references stock.locations (org_id, id)
);

create index tasks_open_idx on stock.tasks (org_id, warehouse_id, status);

create table stock.counts (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  warehouse_id uuid not null,
  number text not null,
  status text not null default 'open' check (status in ('open', 'closed', 'cancelled')),
  blind boolean not null default false,
  -- A count may be limited to one location or one product.
  location_id uuid,
  product_id uuid,
  notes text,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, number),
  constraint counts_org_id_warehouse_id_fkey foreign key (org_id, warehouse_id)
    references stock.warehouses (org_id, id),
  constraint counts_org_id_location_id_fkey foreign key (org_id, location_id)
    references stock.locations (org_id, id),
  constraint counts_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id)
);

-- One figure per count, location, product and lot: a recount replaces the previous one.
create table stock.count_lines (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  count_id uuid not null,
  location_id uuid not null,
  product_id uuid not null,
  lot_code text not null default '',
  lot_id uuid,
  -- In base units; what was captured stays in qty_entered and uom_id.
  qty numeric(20, 6) not null check (qty >= 0),
  qty_entered numeric(20, 6) not null,
  uom_id uuid,
  counted_at timestamptz not null,
  counted_by uuid references pelsaruna_auth.users (id),
  updated_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, count_id, location_id, product_id, lot_code),
  constraint count_lines_org_id_count_id_fkey foreign key (org_id, count_id)
    references stock.counts (org_id, id) on delete cascade,
  constraint count_lines_org_id_location_id_fkey foreign key (org_id, location_id)
    references stock.locations (org_id, id),
  constraint count_lines_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id),
  constraint count_lines_org_id_lot_id_fkey foreign key (org_id, lot_id)
    references stock.lots (org_id, id),
  constraint count_lines_org_id_uom_id_fkey foreign key (org_id, uom_id)
    references stock.uoms (org_id, id)
);

create table stock.receipts (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  warehouse_id uuid not null,
  number text not null,
  status text not null default 'open'
    check (status in ('open', 'partial', 'received', 'closed', 'cancelled')),
  reference text,
  dock_location_id uuid,
  requires_inspection boolean not null default false,
  expected_on date,
  created_at timestamptz not null default now(),
  unique (org_id, id),
  unique (org_id, number),
  constraint receipts_org_id_warehouse_id_fkey foreign key (org_id, warehouse_id)
    references stock.warehouses (org_id, id),
  constraint receipts_org_id_dock_location_id_fkey foreign key (org_id, dock_location_id)
    references stock.locations (org_id, id)
);

create table stock.receipt_lines (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  receipt_id uuid not null,
  line_no integer not null,
  product_id uuid not null,
  -- The line's unit: the product's base unit or a pack with a conversion.
  uom_id uuid not null,
  qty_expected numeric(20, 6) not null check (qty_expected > 0),
  qty_received numeric(20, 6) not null default 0 check (qty_received >= 0),
  unique (org_id, id),
  unique (org_id, receipt_id, line_no),
  constraint receipt_lines_org_id_receipt_id_fkey foreign key (org_id, receipt_id)
    references stock.receipts (org_id, id) on delete cascade,
  constraint receipt_lines_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id),
  constraint receipt_lines_org_id_uom_id_fkey foreign key (org_id, uom_id)
    references stock.uoms (org_id, id)
);

-- Log of what moved; one row per moved line, in base units.
create table stock.movements (
  id uuid primary key default gen_random_uuid(),
  org_id uuid not null,
  kind text not null
    check (kind in ('transfer', 'putaway', 'pick', 'replenish', 'receipt')),
  reference text,
  product_id uuid not null,
  lot_id uuid,
  serial_id uuid,
  from_location_id uuid,
  to_location_id uuid,
  status text not null default 'available',
  qty numeric(20, 6) not null check (qty > 0),
  task_id uuid,
  receipt_id uuid,
  created_by uuid references pelsaruna_auth.users (id),
  created_at timestamptz not null default now(),
  unique (org_id, id),
  constraint movements_org_id_product_id_fkey foreign key (org_id, product_id)
    references stock.products (org_id, id),
  constraint movements_org_id_lot_id_fkey foreign key (org_id, lot_id)
    references stock.lots (org_id, id),
  constraint movements_org_id_serial_id_fkey foreign key (org_id, serial_id)
    references stock.serials (org_id, id),
  constraint movements_org_id_from_location_id_fkey foreign key (org_id, from_location_id)
    references stock.locations (org_id, id),
  constraint movements_org_id_to_location_id_fkey foreign key (org_id, to_location_id)
    references stock.locations (org_id, id),
  constraint movements_org_id_task_id_fkey foreign key (org_id, task_id)
    references stock.tasks (org_id, id),
  constraint movements_org_id_receipt_id_fkey foreign key (org_id, receipt_id)
    references stock.receipts (org_id, id)
);

-- Each idempotency key is applied only once per organization.
create table stock.idempotency_keys (
  org_id uuid not null references pelsaruna_auth.organizations (id),
  key uuid not null,
  function_name text not null,
  created_by uuid,
  created_at timestamptz not null default now(),
  primary key (org_id, key)
);
