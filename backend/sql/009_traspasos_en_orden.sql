-- Two opposite transfers (A→B and B→A) used to lock their balance rows in opposite orders and
-- deadlock. The procedure now takes every balance row a movement touches, origins and destinations,
-- at once and in one fixed order (by id) before applying it; the body that applies it is the same
-- and moves out of reach of the request role.

alter function stock.post_movement(jsonb) set schema stock_private;
alter function stock_private.post_movement(jsonb) rename to aplicar_movimiento;
revoke execute on function stock_private.aplicar_movimiento(jsonb) from public, authenticated;

-- A text that is a uuid, as uuid; anything else as null (the body refuses it with its own message).
create function stock_private.uuid_o_nulo(p text) returns uuid
language sql immutable
as $$
  select case
    when p ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then p::uuid
  end
$$;

create function stock_private.bloquear_saldos(p_org uuid, p_renglones jsonb) returns void
language plpgsql
set search_path = stock, pg_temp
as $$
begin
  perform 1 from balances b
   where b.org_id = p_org
     and (b.location_id, b.product_id) in (
       select stock_private.uuid_o_nulo(l ->> 'from_location_id'),
              stock_private.uuid_o_nulo(l ->> 'product_id')
         from jsonb_array_elements(p_renglones) l
       union
       select stock_private.uuid_o_nulo(l ->> 'to_location_id'),
              stock_private.uuid_o_nulo(l ->> 'product_id')
         from jsonb_array_elements(p_renglones) l)
   order by b.id
   for update;
end
$$;

create function stock.post_movement(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.inventory.move');
begin
  if jsonb_typeof(p -> 'lines') = 'array' then
    perform stock_private.bloquear_saldos(v_org, p -> 'lines');
  end if;
  perform stock_private.aplicar_movimiento(p);
end
$$;

revoke execute on function stock.post_movement(jsonb) from public;
grant execute on function stock.post_movement(jsonb) to authenticated;
