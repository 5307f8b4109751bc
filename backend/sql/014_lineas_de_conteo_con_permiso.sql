-- Count lines, like the other stock tables, are read only with the matching permission: one's own
-- lines in the active organization, and only with "orvalinte.counts.read".
drop policy propias on stock.count_lines;
create policy propias on stock.count_lines for select to authenticated
  using (
    org_id = (select pelsaruna_auth.org_activa())
    and counted_by = (select pelsaruna_auth.uid())
    and (select pelsaruna_auth.tiene_permiso('orvalinte.counts.read'))
  );
