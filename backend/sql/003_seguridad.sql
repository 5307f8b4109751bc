-- Request role and row-level security. The gateway opens each request with
--   select set_config('request.jwt.claims', <JWT payload>, true);
--   set local role authenticated;
-- so everything below is evaluated with the token's claims.

do $$
begin
  if not exists (select 1 from pg_roles where rolname = 'authenticated') then
    create role authenticated nologin;
  end if;
exception
  -- Another database of the same server may have created it meanwhile: roles are cluster-wide.
  when duplicate_object or unique_violation then null;
end
$$;

do $$
begin
  if not pg_has_role(current_user, 'authenticated', 'member') then
    execute format('grant authenticated to %I', current_user);
  end if;
end
$$;

grant usage on schema stock, pelsaruna_auth to authenticated;

-- Inventory: read only, and only of the token's active organization.
do $$
declare
  tabla text;
begin
  foreach tabla in array array[
    'warehouses', 'uoms', 'products', 'product_uoms', 'product_barcodes', 'locations', 'lots',
    'serials', 'balances', 'tasks', 'counts', 'count_lines', 'receipts', 'receipt_lines',
    'movements', 'idempotency_keys'
  ] loop
    execute format('alter table stock.%I enable row level security', tabla);
    -- (select …) makes the claim read once per query instead of once per row.
    execute format(
      'create policy org_activa on stock.%I for select to authenticated
         using (org_id = (select pelsaruna_auth.org_activa()))',
      tabla
    );
  end loop;
end
$$;

grant select on
  stock.warehouses, stock.uoms, stock.products, stock.product_uoms, stock.product_barcodes,
  stock.locations, stock.lots, stock.serials, stock.balances, stock.tasks, stock.counts,
  stock.receipts, stock.receipt_lines
to authenticated;

-- Accounts. Users, role permissions, OAuth and tokens stay out of the role's reach.
alter table pelsaruna_auth.organizations enable row level security;
alter table pelsaruna_auth.users enable row level security;
alter table pelsaruna_auth.memberships enable row level security;
alter table pelsaruna_auth.role_permissions enable row level security;
alter table pelsaruna_auth.sessions_context enable row level security;
alter table pelsaruna_auth.oauth_clients enable row level security;
alter table pelsaruna_auth.oauth_codes enable row level security;
alter table pelsaruna_auth.auth_sessions enable row level security;
alter table pelsaruna_auth.refresh_tokens enable row level security;

create policy propias on pelsaruna_auth.memberships for select to authenticated
  using (user_id = (select pelsaruna_auth.uid()));

create policy con_membresia on pelsaruna_auth.organizations for select to authenticated
  using (exists (
    select 1 from pelsaruna_auth.memberships m
     where m.organization_id = organizations.id
       and m.user_id = (select pelsaruna_auth.uid())
  ));

-- The active organization can only be one where the user is an active member.
create function pelsaruna_auth.es_miembro_activo(p_org uuid) returns boolean
language sql stable
as $$
  select exists (
    select 1 from pelsaruna_auth.memberships m
     where m.user_id = pelsaruna_auth.uid()
       and m.organization_id = p_org
       and m.status = 'active'
  )
$$;

create policy propia_ver on pelsaruna_auth.sessions_context for select to authenticated
  using (user_id = (select pelsaruna_auth.uid()));

create policy propia_crear on pelsaruna_auth.sessions_context for insert to authenticated
  with check (
    user_id = (select pelsaruna_auth.uid())
    and pelsaruna_auth.es_miembro_activo(active_organization_id)
  );

create policy propia_cambiar on pelsaruna_auth.sessions_context for update to authenticated
  using (user_id = (select pelsaruna_auth.uid()))
  with check (
    user_id = (select pelsaruna_auth.uid())
    and pelsaruna_auth.es_miembro_activo(active_organization_id)
  );

grant select on pelsaruna_auth.memberships, pelsaruna_auth.organizations to authenticated;
grant select, insert, update on pelsaruna_auth.sessions_context to authenticated;

-- Functions are born executable by everyone; in stock only the six RPCs are opened.
alter default privileges in schema stock revoke execute on functions from public;
