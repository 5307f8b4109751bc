-- Lot codes, quantities and memberships, as every procedure reads them.
--
-- Lot codes. A code is kept without invisible format characters (zero-width space, soft hyphen,
-- direction marks, BOM), in Unicode NFC and without surrounding blanks, and it names an existing
-- lot of the product when both agree once normalised, with the letters A-Z compared without
-- regard to case (a pick already accepts "l-2701" for the lot L-2701; GS1 lot codes use only
-- that Latin set, and folding only A-Z gives the same answer on every engine and locale). The
-- spelling received first is the one kept. A code has at most 64 characters. Lots stored before
-- keep their codes: they are matched by the same rule, normalised on the fly.
--
-- Quantities. The integer part of a captured quantity has at most 7 digits (9999999.999999),
-- whatever the procedure.
--
-- Memberships. The active organization and the permissions are read from the live memberships:
-- a member suspended, or whose role lost a permission, is refused on the next request, not when
-- the token expires. A token can only narrow what the role grants, never widen it.

-- Invisible format characters removed from anywhere in a code, and the blanks trimmed at its
-- ends; the app uses the same two sets.
create function stock_private.lote_normal(p text) returns text
language sql immutable
as $$
  select regexp_replace(
    normalize(
      regexp_replace(coalesce(p, ''),
        '[\u00AD\u061C\u180E\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u206F\uFEFF]', '', 'g'),
      NFC),
    '^[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+|[\u0009-\u000D\u0020\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+$',
    '', 'g')
$$;

-- What two codes of one lot have in common: the normal form with A-Z in lower case.
create function stock_private.clave_de_lote(p text) returns text
language sql immutable
as $$
  select lower(stock_private.lote_normal(p) collate "C")
$$;

-- A captured lot code in its normal form, null when it is empty; too long a code is refused.
create function stock_private.lote_capturado(p text) returns text
language plpgsql
as $$
declare
  v text := stock_private.lote_normal(p);
begin
  if char_length(v) > 64 then
    perform stock_private.rechazar(format(
      'El código de lote tiene %s caracteres; el máximo es 64.', char_length(v)));
  end if;
  return nullif(v, '');
end
$$;

-- The product's lot a code names; when earlier data holds several that agree, the one spelled
-- exactly so, else the oldest.
create function stock_private.lote_existente(p_org uuid, p_producto uuid, p_codigo text)
returns stock.lots
language sql stable
set search_path = stock, pg_temp
as $$
  select * from lots l
   where l.org_id = p_org and l.product_id = p_producto
     and stock_private.clave_de_lote(l.code) = stock_private.clave_de_lote(p_codigo)
   order by (l.code = stock_private.lote_normal(p_codigo)) desc, l.created_at, l.id
   limit 1
$$;

create or replace function stock_private.cantidad(p_valor text, p_admite_cero boolean)
returns numeric
language plpgsql
as $$
declare
  v numeric;
begin
  if p_valor is null or btrim(p_valor) !~ '^[0-9]{1,20}(\.[0-9]{1,6})?$' then
    perform stock_private.rechazar(
      format('Cantidad no válida: %s', coalesce(left(p_valor, 40), 'vacía')));
  end if;
  v := btrim(p_valor)::numeric;
  if v >= 10000000 then
    perform stock_private.rechazar(format(
      'Cantidad fuera de rango: %s. La parte entera admite hasta 7 dígitos (máximo 9999999.999999).',
      stock_private.texto(v)));
  end if;
  if v = 0 and not p_admite_cero then
    perform stock_private.rechazar('La cantidad debe ser mayor que cero.');
  end if;
  return v;
end
$$;

-- Finds or creates a product's lot and sets its expiry if it has none yet.
create or replace function stock_private.lote_recibido(
  p_org uuid, p_producto stock.products, p_codigo text, p_caducidad date
) returns uuid
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  lt lots;
begin
  -- One new lot at a time per product, so two spellings received at once make one lot.
  perform pg_advisory_xact_lock(hashtextextended('lote:' || p_org || ':' || p_producto.id, 0));
  lt := stock_private.lote_existente(p_org, p_producto.id, p_codigo);
  if lt.id is null then
    insert into lots (org_id, product_id, code, expires_on)
    values (p_org, p_producto.id, p_codigo, p_caducidad)
    on conflict (org_id, product_id, code) do nothing;
    lt := stock_private.lote_existente(p_org, p_producto.id, p_codigo);
  end if;
  select * into lt from lots where id = lt.id for update;
  if p_caducidad is not null and lt.expires_on is not null and lt.expires_on <> p_caducidad then
    perform stock_private.rechazar(format('El lote %s ya existe con caducidad %s.',
      lt.code, to_char(lt.expires_on, 'YYYY-MM-DD')));
  end if;
  if lt.expires_on is null and p_caducidad is not null then
    update lots set expires_on = p_caducidad where id = lt.id;
  elsif lt.expires_on is null and p_producto.has_expiry then
    perform stock_private.rechazar(format('Escribe la caducidad del lote %s (AAAA-MM-DD).', lt.code));
  end if;
  return lt.id;
end
$$;

-- What was read in the product step of a pick; a lot is compared by the lot rule.
create or replace function stock_private.producto_coincide(
  p_org uuid, p_producto stock.products, p_lote text, p_leido text
) returns boolean
language sql stable
set search_path = stock, pg_temp
as $$
  with leido as (
    select lower(btrim(p_leido)) as c, stock_private.clave_de_lote(p_leido) as k
  ),
  gtin as (
    select case when c ~ '^01[0-9]{14}' then substr(c, 3, 14) end as g,
           case when k ~ '^01[0-9]{14}' then substr(k, 17) else '' end as resto
      from leido
  )
  select case
    when p_lote is not null then
      k = stock_private.clave_de_lote(p_lote)
      or (g is not null and position('10' || stock_private.clave_de_lote(p_lote) in resto) > 0)
    else
      c = lower(p_producto.sku)
      or exists (
        select 1 from product_barcodes b
         where b.org_id = p_org and b.product_id = p_producto.id
           and lower(b.code) in (c, g, case when g like '0%' then substr(g, 2) end)
      )
  end
  from leido, gtin
$$;

create or replace function stock_private.registrar_conteo(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.counts.execute');
  c counts;
  l locations;
  pr products;
  v_lote text := coalesce(stock_private.lote_capturado(p ->> 'lot_code'), '');
  v_lote_id uuid;
  v_qty numeric;
  v_uom uuid := nullif(p ->> 'uom_id', '')::uuid;
  lt lots;
  v_previo text;
begin
  if not stock_private.tomar_clave(v_org, p ->> 'idempotency_key', 'record_count') then
    return;
  end if;
  select * into c from counts where org_id = v_org and id = (p ->> 'count_id')::uuid;
  if not found then
    perform stock_private.rechazar('El conteo no existe o es de otra organización.');
  end if;
  if c.status <> 'open' then
    perform stock_private.rechazar('El conteo ya no está abierto.');
  end if;

  select * into l from locations where org_id = v_org and id = (p ->> 'location_id')::uuid;
  if not found or l.warehouse_id <> c.warehouse_id then
    perform stock_private.rechazar('La ubicación no es del almacén del conteo.');
  end if;
  if c.location_id is not null and l.id <> c.location_id then
    perform stock_private.rechazar('Este conteo es de otra ubicación');
  end if;

  pr := stock_private.producto(v_org, (p ->> 'product_id')::uuid);
  if c.product_id is not null and pr.id <> c.product_id then
    perform stock_private.rechazar('Este conteo es de otro producto');
  end if;
  if pr.tracking = 'serial' then
    perform stock_private.rechazar(
      'Los productos con serie todavía no se cuentan en conteos cíclicos.');
  end if;
  if pr.tracking = 'lot' and v_lote = '' then
    perform stock_private.rechazar(format('Falta el lote de %s.', pr.sku));
  end if;

  v_qty := stock_private.cantidad(p ->> 'qty', true);
  -- A known lot is counted under its own spelling; an unknown one under the spelling of the
  -- line already counted for it, so a recount replaces that line.
  if v_lote <> '' then
    lt := stock_private.lote_existente(v_org, pr.id, v_lote);
    v_lote_id := lt.id;
    select cl.lot_code into v_previo from count_lines cl
     where cl.org_id = v_org and cl.count_id = c.id and cl.location_id = l.id
       and cl.product_id = pr.id
       and stock_private.clave_de_lote(cl.lot_code) = stock_private.clave_de_lote(v_lote)
     order by (cl.lot_code = coalesce(lt.code, v_lote)) desc, cl.updated_at
     limit 1;
    v_lote := coalesce(v_previo, lt.code, v_lote);
  end if;

  -- The latest figure wins: an older capture arriving late does not overwrite the newer one.
  insert into count_lines (org_id, count_id, location_id, product_id, lot_code, lot_id,
                           qty, qty_entered, uom_id, counted_at, counted_by)
  values (v_org, c.id, l.id, pr.id, v_lote, v_lote_id,
          round(v_qty * stock_private.factor(v_org, pr, v_uom), 6), v_qty, v_uom,
          coalesce(nullif(p ->> 'counted_at', '')::timestamptz, now()), pelsaruna_auth.uid())
  on conflict (org_id, count_id, location_id, product_id, lot_code) do update
     set qty = excluded.qty, qty_entered = excluded.qty_entered, uom_id = excluded.uom_id,
         lot_id = excluded.lot_id, counted_at = excluded.counted_at,
         counted_by = excluded.counted_by, updated_at = now()
   where count_lines.counted_at <= excluded.counted_at;
end
$$;

create or replace function stock_private.recibir(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.receiving.execute');
  r receipts;
  rl receipt_lines;
  pr products;
  li jsonb;
  v_qty numeric;
  v_lote text;
  v_lote_id uuid;
  v_caducidad date;
  v_estado text;
  v_unidad text;
begin
  if not stock_private.tomar_clave(v_org, p ->> 'idempotency_key', 'receive') then
    return;
  end if;
  select * into r from receipts where org_id = v_org and id = (p ->> 'receipt_id')::uuid
   for update;
  if not found then
    perform stock_private.rechazar('La recepción no existe o es de otra organización.');
  end if;
  if r.status not in ('open', 'partial') then
    perform stock_private.rechazar('La recepción ya no está abierta.');
  end if;
  if r.dock_location_id is null then
    perform stock_private.rechazar('La recepción no tiene andén de descarga.');
  end if;
  if jsonb_typeof(p -> 'lines') is distinct from 'array' or jsonb_array_length(p -> 'lines') = 0 then
    perform stock_private.rechazar('La recepción no trae partidas.');
  end if;
  -- What needs inspection goes into quarantine until quality releases it.
  v_estado := case when r.requires_inspection then 'quarantine' else 'available' end;

  for li in select * from jsonb_array_elements(p -> 'lines') loop
    select * into rl from receipt_lines
     where org_id = v_org and receipt_id = r.id and id = (li ->> 'receipt_line_id')::uuid
     for update;
    if not found then
      perform stock_private.rechazar('La partida no es de esta recepción.');
    end if;
    pr := stock_private.producto(v_org, rl.product_id);
    if pr.tracking = 'serial' then
      perform stock_private.rechazar(
        'Los productos con serie se reciben en el panel (una serie por pieza).');
    end if;

    v_qty := stock_private.cantidad(li ->> 'qty', false);
    if v_qty > rl.qty_expected - rl.qty_received then
      select code into v_unidad from uoms where org_id = v_org and id = rl.uom_id;
      perform stock_private.rechazar(btrim(format(
        'Solo faltan %s %s. Si llegó de más, regístralo en el documento.',
        stock_private.texto(greatest(0, rl.qty_expected - rl.qty_received)),
        coalesce(v_unidad, ''))));
    end if;

    v_lote := stock_private.lote_capturado(li ->> 'lot_code');
    v_caducidad := stock_private.caducidad(li ->> 'lot_expires_on');
    if pr.tracking = 'lot' and v_lote is null then
      perform stock_private.rechazar(format('Falta el lote de %s.', pr.sku));
    end if;
    v_lote_id := case when v_lote is not null
                      then stock_private.lote_recibido(v_org, pr, v_lote, v_caducidad) end;

    perform stock_private.poner(v_org, r.dock_location_id, pr.id, v_lote_id, null, v_estado,
      round(v_qty * stock_private.factor(v_org, pr, rl.uom_id), 6));
    update receipt_lines set qty_received = qty_received + v_qty where id = rl.id;

    insert into movements (org_id, kind, reference, product_id, lot_id, to_location_id,
                           status, qty, receipt_id, created_by)
    values (v_org, 'receipt', 'Recepción ' || r.number, pr.id, v_lote_id, r.dock_location_id,
            v_estado, round(v_qty * stock_private.factor(v_org, pr, rl.uom_id), 6), r.id,
            pelsaruna_auth.uid());
  end loop;

  update receipts
     set status = case
       when not exists (select 1 from receipt_lines x
                         where x.org_id = v_org and x.receipt_id = r.id
                           and x.qty_received < x.qty_expected) then 'received'
       else 'partial' end
   where id = r.id;
end
$$;

-- A transfer out of a blocked origin is allowed: only the destination is checked.
create or replace function stock_private.aplicar_movimiento(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.inventory.move');
  li jsonb;
  pr products;
  o locations;
  d locations;
  v_qty numeric;
  v_lote text;
  v_lote_id uuid;
begin
  if not stock_private.tomar_clave(v_org, p ->> 'idempotency_key', 'post_movement') then
    return;
  end if;
  if coalesce(p ->> 'kind', 'transfer') <> 'transfer' then
    perform stock_private.rechazar(
      format('Tipo de movimiento no admitido: %s', left(p ->> 'kind', 40)));
  end if;
  if jsonb_typeof(p -> 'lines') is distinct from 'array' or jsonb_array_length(p -> 'lines') = 0 then
    perform stock_private.rechazar('El movimiento no trae renglones.');
  end if;

  for li in select * from jsonb_array_elements(p -> 'lines') loop
    pr := stock_private.producto(v_org, (li ->> 'product_id')::uuid);
    if pr.tracking = 'serial' then
      perform stock_private.rechazar('Los productos con serie se traspasan desde el panel.');
    end if;
    select * into o from locations
     where org_id = v_org and id = (li ->> 'from_location_id')::uuid;
    if not found then
      perform stock_private.rechazar('La ubicación de origen no existe en esta organización.');
    end if;
    d := stock_private.destino(v_org, o.warehouse_id, (li ->> 'to_location_id')::uuid);
    if d.id = o.id then
      perform stock_private.rechazar('El destino es la misma ubicación de origen');
    end if;

    v_qty := round(stock_private.cantidad(li ->> 'qty', false)
                   * stock_private.factor(v_org, pr, nullif(li ->> 'uom_id', '')::uuid), 6);
    v_lote := stock_private.lote_capturado(li ->> 'lot_code');
    v_lote_id := null;
    if pr.tracking = 'lot' and v_lote is null then
      perform stock_private.rechazar(format('Falta el lote de %s.', pr.sku));
    end if;
    if v_lote is not null then
      v_lote_id := (stock_private.lote_existente(v_org, pr.id, v_lote)).id;
      if v_lote_id is null then
        perform stock_private.rechazar(format('El lote %s no existe para %s.', v_lote, pr.sku));
      end if;
    end if;

    perform stock_private.sacar(v_org, o, pr.id, v_lote_id, null, v_qty, true);
    perform stock_private.poner(v_org, d.id, pr.id, v_lote_id, null, 'available', v_qty);
    insert into movements (org_id, kind, reference, product_id, lot_id, from_location_id,
                           to_location_id, qty, created_by)
    values (v_org, 'transfer', nullif(btrim(coalesce(p ->> 'reference', '')), ''), pr.id,
            v_lote_id, o.id, d.id, v_qty, pelsaruna_auth.uid());
  end loop;
end
$$;

-- The claims' organization, while the user is an active member there now.
create or replace function pelsaruna_auth.org_activa() returns uuid
language sql stable security definer
set search_path = pelsaruna_auth, pg_temp
as $$
  select m.organization_id from memberships m
   where m.user_id = pelsaruna_auth.uid()
     and m.organization_id = nullif(pelsaruna_auth.claims() ->> 'organization_id', '')::uuid
     and m.status = 'active'
$$;

-- A permission the token carries and that the live role still grants in the active
-- organization; a platform administrator still marked so in the users table has them all.
create or replace function pelsaruna_auth.tiene_permiso(p text) returns boolean
language sql stable security definer
set search_path = pelsaruna_auth, pg_temp
as $$
  select coalesce(pelsaruna_auth.claims() -> 'is_platform_admin' = 'true'::jsonb, false)
         and exists (select 1 from users u where u.id = pelsaruna_auth.uid() and u.is_platform_admin)
      or coalesce(jsonb_typeof(pelsaruna_auth.claims() -> 'permissions') = 'array'
                  and pelsaruna_auth.claims() -> 'permissions' ? p, false)
         and exists (
           select 1 from memberships m
             join role_permissions rp on rp.role = m.role
            where m.user_id = pelsaruna_auth.uid()
              and m.organization_id = nullif(pelsaruna_auth.claims() ->> 'organization_id', '')::uuid
              and m.status = 'active'
              and rp.permission = p)
$$;
