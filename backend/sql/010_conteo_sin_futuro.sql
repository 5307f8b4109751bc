-- A count line keeps the figure with the latest counted_at, so a capture stamped in the future (a
-- phone with a wrong clock) froze its line for good. A counted_at ahead of the server's clock now
-- counts as the server's time. The body that records the line is the same and moves out of reach
-- of the request role.

alter function stock.record_count(jsonb) set schema stock_private;
alter function stock_private.record_count(jsonb) rename to registrar_conteo;
revoke execute on function stock_private.registrar_conteo(jsonb) from public, authenticated;

create function stock.record_count(p jsonb) returns void
language plpgsql security definer
set search_path = stock, pg_temp
as $$
declare
  v_org uuid := stock_private.contexto('orvalinte.counts.execute');
  v_cuando timestamptz;
begin
  if nullif(p ->> 'counted_at', '') is not null then
    v_cuando := (p ->> 'counted_at')::timestamptz;
    if v_cuando > now() then
      p := jsonb_set(p, '{counted_at}', to_jsonb(now()));
    end if;
  end if;
  perform stock_private.registrar_conteo(p);
end
$$;

revoke execute on function stock.record_count(jsonb) from public;
grant execute on function stock.record_count(jsonb) to authenticated;
