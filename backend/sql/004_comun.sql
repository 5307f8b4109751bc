-- Shared pieces of the procedures. They live in stock_private, out of the authenticated
-- role's reach: only the stock RPCs (SECURITY DEFINER) get to them.

create schema if not exists stock_private;
revoke all on schema stock_private from public;
alter default privileges in schema stock_private revoke execute on functions from public;

-- The token's active organization, once the permission the procedure asks for is checked.
create function stock_private.contexto(p_permiso text) returns uuid
language plpgsql stable
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := pelsaruna_auth.org_activa();
begin
  if v_org is null then
    raise exception using errcode = '42501', message = 'Sin organización activa';
  end if;
  if not pelsaruna_auth.tiene_permiso(p_permiso) then
    raise exception using errcode = '42501', message = 'Permiso insuficiente: ' || p_permiso;
  end if;
  return v_org;
end
$$;

create function stock_private.rechazar(p_mensaje text) returns void
language plpgsql
as $$
begin
  raise exception using errcode = 'P0001', message = p_mensaje;
end
$$;

-- Records the key; false when it was applied before (the repeat does nothing).
-- It runs in the same transaction as the effect: if the effect fails, the key is not kept.
create function stock_private.tomar_clave(p_org uuid, p_clave text, p_funcion text)
returns boolean
language plpgsql
set search_path = stock, pg_temp
as $$
begin
  if nullif(btrim(coalesce(p_clave, '')), '') is null then
    perform stock_private.rechazar('Falta la clave de idempotencia.');
  end if;
  insert into idempotency_keys (org_id, key, function_name, created_by)
  values (p_org, btrim(p_clave)::uuid, p_funcion, pelsaruna_auth.uid())
  on conflict do nothing;
  return found;
end
$$;

-- An exact quantity as text ("12", "0.5"): up to 6 decimals, never negative.
create function stock_private.cantidad(p_valor text, p_admite_cero boolean) returns numeric
language plpgsql
as $$
declare
  v numeric;
begin
  if p_valor is null or btrim(p_valor) !~ '^[0-9]{1,14}(\.[0-9]{1,6})?$' then
    perform stock_private.rechazar(format('Cantidad no válida: %s', coalesce(p_valor, 'vacía')));
  end if;
  v := btrim(p_valor)::numeric;
  if v = 0 and not p_admite_cero then
    perform stock_private.rechazar('La cantidad debe ser mayor que cero.');
  end if;
  return v;
end
$$;

create function stock_private.texto(p numeric) returns text
language sql immutable
as $$
  select trim_scale(p)::text
$$;

-- Base units per captured unit: 1 for the base unit, else the pack's factor.
create function stock_private.factor(p_org uuid, p_producto stock.products, p_uom uuid)
returns numeric
language plpgsql stable
set search_path = stock, pg_temp
as $$
declare
  v numeric;
begin
  if p_uom is null or p_uom = p_producto.base_uom_id then
    return 1;
  end if;
  select pu.factor into v from product_uoms pu
   where pu.org_id = p_org and pu.product_id = p_producto.id and pu.uom_id = p_uom;
  if not found then
    perform stock_private.rechazar(
      format('El empaque capturado ya no tiene conversión para %s.', p_producto.sku));
  end if;
  return v;
end
$$;

create function stock_private.producto(p_org uuid, p_id uuid) returns stock.products
language plpgsql stable
set search_path = stock, pg_temp
as $$
declare
  pr products;
begin
  select * into pr from products where org_id = p_org and id = p_id;
  if not found then
    perform stock_private.rechazar('El producto no existe o es de otra organización.');
  end if;
  return pr;
end
$$;

-- A location of the given warehouse where stock may be left.
create function stock_private.destino(p_org uuid, p_almacen uuid, p_id uuid)
returns stock.locations
language plpgsql stable
set search_path = stock, pg_temp
as $$
declare
  d locations;
begin
  select * into d from locations where org_id = p_org and id = p_id;
  if not found then
    perform stock_private.rechazar('La ubicación destino no existe en esta organización.');
  end if;
  if d.warehouse_id <> p_almacen then
    perform stock_private.rechazar('Origen y destino deben ser del mismo almacén');
  end if;
  if not d.active then
    perform stock_private.rechazar(format('%s está inactiva', d.code));
  end if;
  if d.blocked then
    perform stock_private.rechazar(format('%s está bloqueada', d.code));
  end if;
  if not d.is_storable then
    perform stock_private.rechazar(format('%s no admite existencia', d.code));
  end if;
  return d;
end
$$;

-- Takes available stock out of a location. With p_libre only what is not reserved counts.
create function stock_private.sacar(
  p_org uuid, p_ubicacion stock.locations, p_producto uuid, p_lote uuid, p_serie uuid,
  p_qty numeric, p_libre boolean
) returns void
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  b balances;
  v_hay numeric := 0;
begin
  select * into b from balances
   where org_id = p_org and location_id = p_ubicacion.id and product_id = p_producto
     and lot_id is not distinct from p_lote and serial_id is not distinct from p_serie
     and status = 'available'
   for update;
  if found then
    v_hay := greatest(0, b.qty_on_hand - case when p_libre then b.qty_reserved else 0 end);
  end if;
  if v_hay < p_qty then
    perform stock_private.rechazar(format(
      'No hay existencia %ssuficiente en %s: hay %s y se piden %s.',
      case when p_libre then 'libre ' else '' end, p_ubicacion.code,
      stock_private.texto(v_hay), stock_private.texto(p_qty)));
  end if;
  update balances set qty_on_hand = qty_on_hand - p_qty, updated_at = now() where id = b.id;
end
$$;

create function stock_private.poner(
  p_org uuid, p_ubicacion uuid, p_producto uuid, p_lote uuid, p_serie uuid, p_estado text,
  p_qty numeric
) returns void
language sql
set search_path = stock, pg_temp
as $$
  insert into balances (org_id, location_id, product_id, lot_id, serial_id, status, qty_on_hand)
  values (p_org, p_ubicacion, p_producto, p_lote, p_serie, p_estado, p_qty)
  on conflict (org_id, location_id, product_id, lot_id, serial_id, status)
  do update set qty_on_hand = balances.qty_on_hand + excluded.qty_on_hand, updated_at = now()
$$;
