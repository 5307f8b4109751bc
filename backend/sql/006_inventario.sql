-- Counts, receipts and transfers.

create function stock.record_count(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.counts.execute');
  c counts;
  l locations;
  pr products;
  v_lote text := btrim(coalesce(p ->> 'lot_code', ''));
  v_lote_id uuid;
  v_qty numeric;
  v_uom uuid := nullif(p ->> 'uom_id', '')::uuid;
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
  select id into v_lote_id from lots
   where org_id = v_org and product_id = pr.id and code = v_lote;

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

-- An expiry "AAAA-MM-DD" of a real calendar date, or nothing.
create function stock_private.caducidad(p_texto text) returns date
language plpgsql
as $$
declare
  v text := nullif(btrim(coalesce(p_texto, '')), '');
begin
  if v is null then
    return null;
  end if;
  if v !~ '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' then
    perform stock_private.rechazar('Caducidad no válida: usa AAAA-MM-DD');
  end if;
  return v::date;
exception
  when datetime_field_overflow or invalid_datetime_format then
    perform stock_private.rechazar('Caducidad no válida: usa AAAA-MM-DD');
end
$$;

-- Finds or creates a product's lot and sets its expiry if it has none yet.
create function stock_private.lote_recibido(
  p_org uuid, p_producto stock.products, p_codigo text, p_caducidad date
) returns uuid
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  lt lots;
begin
  insert into lots (org_id, product_id, code, expires_on)
  values (p_org, p_producto.id, p_codigo, p_caducidad)
  on conflict (org_id, product_id, code) do nothing;
  select * into lt from lots
   where org_id = p_org and product_id = p_producto.id and code = p_codigo
   for update;
  if p_caducidad is not null and lt.expires_on is not null and lt.expires_on <> p_caducidad then
    perform stock_private.rechazar(format('El lote %s ya existe con caducidad %s.',
      p_codigo, to_char(lt.expires_on, 'YYYY-MM-DD')));
  end if;
  if lt.expires_on is null and p_caducidad is not null then
    update lots set expires_on = p_caducidad where id = lt.id;
  elsif lt.expires_on is null and p_producto.has_expiry then
    perform stock_private.rechazar(format('Escribe la caducidad del lote %s (AAAA-MM-DD).', p_codigo));
  end if;
  return lt.id;
end
$$;

create function stock.receive(p jsonb) returns void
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

    v_lote := nullif(btrim(coalesce(li ->> 'lot_code', '')), '');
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

create function stock.post_movement(p jsonb) returns void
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
    perform stock_private.rechazar(format('Tipo de movimiento no admitido: %s', p ->> 'kind'));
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
    v_lote := nullif(btrim(coalesce(li ->> 'lot_code', '')), '');
    v_lote_id := null;
    if pr.tracking = 'lot' and v_lote is null then
      perform stock_private.rechazar(format('Falta el lote de %s.', pr.sku));
    end if;
    if v_lote is not null then
      select id into v_lote_id from lots
       where org_id = v_org and product_id = pr.id and code = v_lote;
      if not found then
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

revoke execute on function
  stock.assign_task(uuid), stock.complete_task(uuid, jsonb),
  stock.task_exception(uuid, text, uuid), stock.record_count(jsonb), stock.receive(jsonb),
  stock.post_movement(jsonb)
from public;
grant execute on function
  stock.assign_task(uuid), stock.complete_task(uuid, jsonb),
  stock.task_exception(uuid, text, uuid), stock.record_count(jsonb), stock.receive(jsonb),
  stock.post_movement(jsonb)
to authenticated;
