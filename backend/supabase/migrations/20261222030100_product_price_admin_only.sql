-- Sale prices are for administrators. A staff member's product upsert is not refused (a refused
-- upsert is given up after 8 attempts and the member's other edit would be lost): the stored price
-- stays instead. Writers without a user (service role, maintenance) are left alone.

create or replace function public.products_keep_price_for_staff() returns trigger
language plpgsql set search_path = public as $$
begin
  if new.price is distinct from old.price and auth.uid() is not null and not public.is_admin(old.org_id) then
    new.price := old.price;
  end if;
  return new;
end $$;

create trigger keep_price_for_staff before update on public.products
  for each row execute function public.products_keep_price_for_staff();

revoke all on function public.products_keep_price_for_staff() from public, anon, authenticated;
