-- Each account may read back the count lines it recorded itself, in its active organization, and
-- never anyone else's: a blind count stays blind, while an operator (or a test acting as one)
-- can see that a captured line reached the service with the figure it sent.
drop policy org_activa on stock.count_lines;
create policy propias on stock.count_lines for select to authenticated
  using (
    org_id = (select pelsaruna_auth.org_activa())
    and counted_by = (select pelsaruna_auth.uid())
  );
grant select on stock.count_lines to authenticated;
