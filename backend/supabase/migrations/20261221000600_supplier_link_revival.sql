-- A supplier link sent again ({id, org_id, product_id, supplier_id, is_preferred}, no deleted_at) is
-- the device reviving a removed link under its old id. Detect it by the columns the write sets
-- rather than by the insert tuple, so it holds both for an insert ... on conflict do update and for
-- a plain update of the carried columns: a removal ({id, deleted_at}) never sets supplier_id.
drop trigger if exists a_note_link on public.product_suppliers;
drop trigger if exists revive on public.product_suppliers;
drop function if exists public.product_supplier_note_link();
drop function if exists public.product_supplier_revive();

create or replace function public.product_supplier_revive() returns trigger
language plpgsql set search_path = public as $$
begin
  if new.deleted_at is not distinct from old.deleted_at then
    new.deleted_at := null;
  end if;
  return new;
end $$;

create trigger revive before update of supplier_id on public.product_suppliers
  for each row execute function public.product_supplier_revive();

revoke all on function public.product_supplier_revive() from public, anon, authenticated;
