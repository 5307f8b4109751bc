-- Reading takes the matching ".read" permission, as each procedure takes its own: the rows of
-- tasks, counts, receiving and stock each need theirs, and the catalog (warehouses, units,
-- products, codes, packs, locations, lots, serials) needs any of the four. A member without
-- permissions reads nothing.

do $$
declare
  par text[];
begin
  foreach par slice 1 in array array[
    array['tasks', 'tasks.read'],
    array['counts', 'counts.read'],
    array['receipts', 'receiving.read'],
    array['receipt_lines', 'receiving.read'],
    array['balances', 'inventory.read']
  ] loop
    execute format('drop policy org_activa on stock.%I', par[1]);
    -- (select …) evaluates the claims once per statement, not once per row.
    execute format(
      'create policy org_activa on stock.%I for select to authenticated
         using (org_id = (select pelsaruna_auth.org_activa())
                and (select pelsaruna_auth.tiene_permiso(%L)))',
      par[1], 'orvalinte.' || par[2]
    );
  end loop;
end
$$;

do $$
declare
  tabla text;
begin
  foreach tabla in array array[
    'warehouses', 'uoms', 'products', 'product_uoms', 'product_barcodes', 'locations', 'lots',
    'serials'
  ] loop
    execute format('drop policy org_activa on stock.%I', tabla);
    execute format(
      'create policy org_activa on stock.%I for select to authenticated
         using (org_id = (select pelsaruna_auth.org_activa())
                and (select pelsaruna_auth.tiene_permiso(''orvalinte.tasks.read'')
                         or pelsaruna_auth.tiene_permiso(''orvalinte.counts.read'')
                         or pelsaruna_auth.tiene_permiso(''orvalinte.receiving.read'')
                         or pelsaruna_auth.tiene_permiso(''orvalinte.inventory.read'')))',
      tabla
    );
  end loop;
end
$$;
