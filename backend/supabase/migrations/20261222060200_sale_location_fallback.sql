-- A company without a shop floor still sells: its sales leave stock at the warehouse, as the device
-- records them, so the pulled sale movements land where the device put them.
create or replace function public.sale_location(p_org uuid) returns text
language sql stable set search_path = public as $$
  select id from stock_locations
   where org_id = p_org and deleted_at is null
   order by kind = 'warehouse', kind, name, id limit 1
$$;
