-- An idempotency key names one operation: its procedure and its data. The same key again with
-- the same data is still a repeat that does nothing; with other data, or for another procedure,
-- it is now refused (P0001) instead of answering success and applying nothing.
--
-- Each procedure that takes a key leaves the digest of its arguments in the transaction
-- ("orvalinte.carga") before its body runs; tomar_clave keeps it with the key and compares it.
-- Keys stored before this carry no digest and keep being plain repeats.

alter table stock.idempotency_keys add column request_hash text;

create or replace function stock_private.tomar_clave(p_org uuid, p_clave text, p_funcion text)
returns boolean
language plpgsql
set search_path = stock, pg_temp
as $$
declare
  v_carga text := nullif(current_setting('orvalinte.carga', true), '');
  previa idempotency_keys;
begin
  if nullif(btrim(coalesce(p_clave, '')), '') is null then
    perform stock_private.rechazar('Falta la clave de idempotencia.');
  end if;
  insert into idempotency_keys (org_id, key, function_name, created_by, request_hash)
  values (p_org, btrim(p_clave)::uuid, p_funcion, pelsaruna_auth.uid(), v_carga)
  on conflict do nothing;
  if found then
    return true;
  end if;
  select * into previa from idempotency_keys where org_id = p_org and key = btrim(p_clave)::uuid;
  if previa.function_name <> p_funcion then
    perform stock_private.rechazar(
      'La clave de idempotencia ya se usó para otra operación; envía esta con una clave nueva.');
  end if;
  if previa.request_hash is distinct from v_carga and previa.request_hash is not null
     and v_carga is not null then
    perform stock_private.rechazar(
      'La clave de idempotencia ya se usó con otros datos; envía esta con una clave nueva.');
  end if;
  return false;
end
$$;

create function stock_private.dejar_carga(p jsonb) returns void
language sql
as $$
  select set_config('orvalinte.carga', md5(p::text), true)
$$;

-- complete_task, task_exception and receive: the same bodies, behind a procedure that leaves the
-- digest first.
alter function stock.complete_task(uuid, jsonb) set schema stock_private;
alter function stock_private.complete_task(uuid, jsonb) rename to completar_tarea;
alter function stock.task_exception(uuid, text, uuid) set schema stock_private;
alter function stock_private.task_exception(uuid, text, uuid) rename to excepcion_de_tarea;
alter function stock.receive(jsonb) set schema stock_private;
alter function stock_private.receive(jsonb) rename to recibir;
revoke execute on function
  stock_private.completar_tarea(uuid, jsonb), stock_private.excepcion_de_tarea(uuid, text, uuid),
  stock_private.recibir(jsonb)
from public, authenticated;

create function stock.complete_task(p_task uuid, p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.dejar_carga(jsonb_build_array(p_task, p));
  perform stock_private.completar_tarea(p_task, p);
end
$$;

create function stock.task_exception(p_task uuid, p_reason text, p_idempotency_key uuid)
returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.dejar_carga(jsonb_build_array(p_task, p_reason, p_idempotency_key));
  perform stock_private.excepcion_de_tarea(p_task, p_reason, p_idempotency_key);
end
$$;

create function stock.receive(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
begin
  perform stock_private.dejar_carga(p);
  perform stock_private.recibir(p);
end
$$;

create or replace function stock.record_count(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.counts.execute');
  v_cuando timestamptz;
begin
  -- The digest is of the data as sent, before any correction of its clock.
  perform stock_private.dejar_carga(p);
  if nullif(p ->> 'counted_at', '') is not null then
    v_cuando := (p ->> 'counted_at')::timestamptz;
    if v_cuando > now() then
      p := jsonb_set(p, '{counted_at}', to_jsonb(now()));
    end if;
  end if;
  perform stock_private.registrar_conteo(p);
end
$$;

create or replace function stock.post_movement(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.inventory.move');
begin
  perform stock_private.dejar_carga(p);
  if jsonb_typeof(p -> 'lines') = 'array' then
    perform stock_private.bloquear_saldos(v_org, p -> 'lines');
  end if;
  perform stock_private.aplicar_movimiento(p);
end
$$;

revoke execute on function
  stock.complete_task(uuid, jsonb), stock.task_exception(uuid, text, uuid), stock.receive(jsonb)
from public;
grant execute on function
  stock.complete_task(uuid, jsonb), stock.task_exception(uuid, text, uuid), stock.receive(jsonb)
to authenticated;
