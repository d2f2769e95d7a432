-- A product's stock is counted in its unit: once the company holds stock movements of it, its unit is
-- no longer rewritten. The device checks its own copy, which may lack another phone's purchase not yet
-- pulled. Such an upsert is not refused (a refused upsert is given up after 8 attempts and the rest of
-- the edit would be lost): the stored unit stays. Writers without a user (service role, maintenance)
-- are left alone.

create or replace function public.products_keep_unit_with_stock() returns trigger
language plpgsql set search_path = public as $$
begin
  if new.unit is distinct from old.unit and auth.uid() is not null
     and exists (select 1 from public.stock_movements m where m.org_id = old.org_id and m.product_id = old.id) then
    new.unit := old.unit;
  end if;
  return new;
end $$;

create trigger keep_unit_with_stock before update on public.products
  for each row execute function public.products_keep_unit_with_stock();

revoke all on function public.products_keep_unit_with_stock() from public, anon, authenticated;
