-- Guided tasks: take, confirm and report exceptions.

-- Another person's task is worked only by a supervisor.
create function stock_private.revisar_asignacion(t stock.tasks) returns void
language plpgsql stable
as $$
begin
  if t.assigned_to is not null
     and t.assigned_to is distinct from pelsaruna_auth.uid()
     and not pelsaruna_auth.tiene_permiso('orvalinte.tasks.supervise') then
    perform stock_private.rechazar(
      'La tarea está asignada a otra persona. Solo quien la tiene o un supervisor puede trabajarla.');
  end if;
end
$$;

create function stock_private.tarea_pendiente(p_org uuid, p_id uuid) returns stock.tasks
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  t tasks;
begin
  select * into t from tasks where org_id = p_org and id = p_id for update;
  if not found then
    perform stock_private.rechazar('La tarea no existe o es de otra organización.');
  end if;
  if t.status not in ('open', 'assigned') then
    perform stock_private.rechazar('La tarea ya no está pendiente.');
  end if;
  perform stock_private.revisar_asignacion(t);
  return t;
end
$$;

-- What was read in the product step of a pick: the SKU, a barcode of the product
-- (also as a GTIN-14 with a leading zero) or, when the task names a lot, that lot.
-- A GS1 read comes without separators: "01" + GTIN-14 and, after it, "10" + lot.
create function stock_private.producto_coincide(
  p_org uuid, p_producto stock.products, p_lote text, p_leido text
) returns boolean
language sql stable
set search_path = stock, pg_temp
as $$
  with leido as (select lower(btrim(p_leido)) as c),
  gtin as (
    select case when c ~ '^01[0-9]{14}' then substr(c, 3, 14) end as g,
           case when c ~ '^01[0-9]{14}' then substr(c, 17) else '' end as resto
      from leido
  )
  select case
    when p_lote is not null then
      c = lower(p_lote) or (g is not null and position('10' || lower(p_lote) in resto) > 0)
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

create function stock.assign_task(p_task uuid) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.tasks.execute');
  t tasks;
begin
  t := stock_private.tarea_pendiente(v_org, p_task);
  -- Taking it again changes nothing: the call is idempotent by itself.
  update tasks
     set assigned_to = pelsaruna_auth.uid(), status = 'assigned', updated_at = now()
   where id = t.id
     and (assigned_to is distinct from pelsaruna_auth.uid() or status <> 'assigned');
end
$$;

create function stock.complete_task(p_task uuid, p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.tasks.execute');
  t tasks;
  pr products;
  o locations;
  d locations;
  v_qty numeric;
  v_serie uuid;
  v_lote text;
  v_leido text;
  v_libre numeric;
begin
  if not stock_private.tomar_clave(v_org, p ->> 'idempotency_key', 'complete_task') then
    return;
  end if;
  t := stock_private.tarea_pendiente(v_org, p_task);
  pr := stock_private.producto(v_org, t.product_id);

  v_qty := stock_private.cantidad(p ->> 'qty', false);
  if v_qty > t.qty - t.qty_done then
    perform stock_private.rechazar(
      format('Máximo %s: es lo pendiente de la tarea.', stock_private.texto(t.qty - t.qty_done)));
  end if;

  select * into o from locations where org_id = v_org and id = t.from_location_id;
  if not found then
    perform stock_private.rechazar('La tarea no tiene ubicación de origen.');
  end if;
  if lower(btrim(coalesce(p ->> 'from_location_code', ''))) <> lower(o.code) then
    perform stock_private.rechazar(format('No coincide: debes tomar de %s', o.code));
  end if;

  if nullif(p ->> 'to_location_id', '') is null then
    perform stock_private.rechazar('Falta la ubicación destino.');
  end if;
  if t.kind = 'pick' and t.to_location_id is not null
     and (p ->> 'to_location_id')::uuid <> t.to_location_id then
    select * into d from locations where org_id = v_org and id = t.to_location_id;
    perform stock_private.rechazar(format('No coincide: el surtido se deja en %s', d.code));
  end if;
  d := stock_private.destino(v_org, t.warehouse_id, (p ->> 'to_location_id')::uuid);
  if d.id = o.id then
    perform stock_private.rechazar(format('%s no es una posición donde se pueda guardar', d.code));
  end if;

  v_serie := t.serial_id;
  if t.kind = 'pick' then
    v_leido := nullif(btrim(coalesce(p ->> 'product_code', '')), '');
    if v_leido is null then
      perform stock_private.rechazar('Falta lo leído en el paso de producto.');
    end if;
    if pr.tracking = 'serial' then
      -- Another serial of the same product may be taken if it is free at the origin.
      select s.id into v_serie from serials s
       where s.org_id = v_org and s.product_id = pr.id and lower(s.serial) = lower(v_leido);
      if not found then
        perform stock_private.rechazar(format('La serie %s no es de %s.', v_leido, pr.sku));
      end if;
      if v_serie is distinct from t.serial_id then
        select coalesce(sum(b.qty_on_hand - b.qty_reserved), 0) into v_libre from balances b
         where b.org_id = v_org and b.location_id = o.id and b.serial_id = v_serie
           and b.status = 'available';
        if v_libre < v_qty then
          perform stock_private.rechazar(format('La serie %s no está libre en %s.', v_leido, o.code));
        end if;
      end if;
    else
      select l.code into v_lote from lots l where l.org_id = v_org and l.id = t.lot_id;
      if not stock_private.producto_coincide(v_org, pr, v_lote, v_leido) then
        perform stock_private.rechazar(format('No coincide: debes tomar %s',
          case when v_lote is not null then 'el lote ' || v_lote else 'el producto ' || pr.sku end));
      end if;
    end if;
  end if;

  perform stock_private.sacar(v_org, o, pr.id, t.lot_id, v_serie, v_qty, false);
  perform stock_private.poner(v_org, d.id, pr.id, t.lot_id, v_serie, 'available', v_qty);

  insert into movements (org_id, kind, reference, product_id, lot_id, serial_id,
                         from_location_id, to_location_id, qty, task_id, created_by)
  values (v_org, t.kind, 'Tarea ' || t.number, pr.id, t.lot_id, v_serie,
          o.id, d.id, v_qty, t.id, pelsaruna_auth.uid());

  update tasks
     set qty_done = qty_done + v_qty,
         status = case when qty_done + v_qty >= qty then 'done' else status end,
         completed_at = case when qty_done + v_qty >= qty then now() end,
         updated_at = now()
   where id = t.id;
end
$$;

-- The task leaves the queue until a supervisor reopens or cancels it; nothing moves.
create function stock.task_exception(p_task uuid, p_reason text, p_idempotency_key uuid)
returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.tasks.execute');
  t tasks;
begin
  if not stock_private.tomar_clave(v_org, p_idempotency_key::text, 'task_exception') then
    return;
  end if;
  if nullif(btrim(coalesce(p_reason, '')), '') is null then
    perform stock_private.rechazar('Indica el motivo de la excepción.');
  end if;
  t := stock_private.tarea_pendiente(v_org, p_task);
  update tasks
     set status = 'exception', exception_reason = btrim(p_reason),
         exception_by = pelsaruna_auth.uid(), exception_at = now(), updated_at = now()
   where id = t.id;
end
$$;
