-- Procedures that receive the device's outbox. Delivery is at least once: each one is keyed on the
-- device's id, and a repeat after a lost answer changes nothing and answers the same. Stock movements
-- are written under the ids the device derived for its own rows, so a pull replaces them instead of
-- adding stock a second time.

-- ---------------------------------------------------------------- helpers

-- md5("<kind>:<ref>:<key>") cut 8-4-4-4-12, exactly as the device derives it.
create or replace function public.movement_id(p_key text, p_kind text, p_ref text) returns text
language sql immutable set search_path = public as $$
  select substr(h, 1, 8) || '-' || substr(h, 9, 4) || '-' || substr(h, 13, 4) || '-' || substr(h, 17, 4)
         || '-' || substr(h, 21, 12)
    from md5(p_kind || ':' || p_ref || ':' || p_key) as h
$$;

create or replace function public.req_text(p jsonb, p_key text) returns text
language plpgsql immutable set search_path = public as $$
begin
  if jsonb_typeof(p) is distinct from 'object' then
    raise exception 'payload must be a JSON object' using errcode = '22023';
  end if;
  if jsonb_typeof(p -> p_key) is null or jsonb_typeof(p -> p_key) = 'null' or btrim(p ->> p_key) = '' then
    raise exception '% is required', p_key using errcode = '22023';
  end if;
  if jsonb_typeof(p -> p_key) in ('object', 'array') then
    raise exception '% must be a scalar', p_key using errcode = '22023';
  end if;
  return p ->> p_key;
end $$;

create or replace function public.req_number(p jsonb, p_key text) returns numeric
language plpgsql immutable set search_path = public as $$
begin
  perform public.req_text(p, p_key);
  if jsonb_typeof(p -> p_key) <> 'number' then
    raise exception '% must be a number', p_key using errcode = '22023';
  end if;
  return (p ->> p_key)::numeric;
end $$;

create or replace function public.opt_number(p jsonb, p_key text) returns numeric
language plpgsql immutable set search_path = public as $$
begin
  if jsonb_typeof(p -> p_key) is null or jsonb_typeof(p -> p_key) = 'null' then
    return null;
  end if;
  return public.req_number(p, p_key);
end $$;

create or replace function public.req_array(p jsonb, p_key text) returns jsonb
language plpgsql immutable set search_path = public as $$
begin
  if jsonb_typeof(p -> p_key) is distinct from 'array' then
    raise exception '% must be a list', p_key using errcode = '22023';
  end if;
  return p -> p_key;
end $$;

-- A repeat of a write this company already made (answer the same); the id taken by another company
-- is refused. The table name comes from the procedures below, never from the caller.
create or replace function public.already_recorded(p_table regclass, p_label text, p_id text, p_org uuid) returns boolean
language plpgsql stable set search_path = public as $$
declare
  v_existing uuid;
begin
  execute format('select org_id from %s where id = $1', p_table) into v_existing using p_id;
  if v_existing is null then
    return false;
  end if;
  if v_existing <> p_org then
    raise exception '% % belongs to another company', p_label, p_id using errcode = '42501';
  end if;
  return true;
end $$;

-- When the work happened: the device's optional "created_at", never later than the server's clock
-- (work done offline belongs to the day it was done, not the day it synced).
create or replace function public.business_time(p_created_at text) returns timestamptz
language plpgsql volatile set search_path = public as $$
begin
  if p_created_at is null or btrim(p_created_at) = '' then
    return clock_timestamp();
  end if;
  return least(p_created_at::timestamptz, clock_timestamp());
end $$;

create or replace function public.tracks_stock(p_org uuid, p_product text) returns boolean
language sql stable set search_path = public as $$
  select exists (select 1 from products where id = p_product and org_id = p_org and track_stock)
$$;

-- The shop floor the device sells from: the first live location that is not the warehouse, in the
-- device's order (kind, then name).
create or replace function public.sale_location(p_org uuid) returns text
language sql stable set search_path = public as $$
  select id from stock_locations
   where org_id = p_org and deleted_at is null and kind <> 'warehouse'
   order by kind, name, id limit 1
$$;

create or replace function public.location_org(p_location text) returns uuid
language sql stable set search_path = public as $$
  select org_id from stock_locations where id = p_location and deleted_at is null
$$;

create or replace function public.shift_json(s public.shifts) returns jsonb
language sql immutable set search_path = public as $$
  select jsonb_build_object(
    'id', s.id, 'org_id', s.org_id, 'operator_id', s.operator_id, 'status', s.status,
    'opened_at', s.opened_at, 'closed_at', s.closed_at, 'opening_float', s.opening_float,
    'expected_cash', s.expected_cash, 'counted_cash', s.counted_cash, 'difference', s.difference)
$$;

-- ---------------------------------------------------------------- shifts

create or replace function public.open_shift(
  p_org_id uuid, p_opening_float numeric, p_shift_id text, p_created_at timestamptz default null
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_member(p_org_id);
  s shifts;
begin
  if coalesce(btrim(p_shift_id), '') = '' then
    raise exception 'p_shift_id is required' using errcode = '22023';
  end if;
  if p_opening_float is null or p_opening_float < 0 then
    raise exception 'p_opening_float must be 0 or more' using errcode = '22023';
  end if;
  select * into s from shifts where id = p_shift_id;
  if found then
    if s.org_id <> p_org_id or s.operator_id <> uid then
      raise exception 'shift % belongs to someone else', p_shift_id using errcode = '42501';
    end if;
    return public.shift_json(s);
  end if;
  insert into shifts (id, org_id, operator_id, status, opened_at, opening_float)
  values (p_shift_id, p_org_id, uid, 'open', least(coalesce(p_created_at, clock_timestamp()), clock_timestamp()),
          p_opening_float)
  returning * into s;
  return public.shift_json(s);
end $$;

-- Expected cash = opening float + the cash payments of the shift's sales + "reforco" − every other
-- cash movement. Debt payments and returns do not count.
create or replace function public.close_shift(
  p_shift_id text, p_counted_cash numeric, p_created_at timestamptz default null
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_user();
  s shifts;
  v_cash numeric;
  v_net numeric;
  v_expected numeric;
begin
  if p_counted_cash is null or p_counted_cash < 0 then
    raise exception 'p_counted_cash must be 0 or more' using errcode = '22023';
  end if;
  select * into s from shifts where id = p_shift_id for update;
  if not found or not public.is_member(s.org_id) then
    raise exception 'shift_not_found' using errcode = 'P0002';
  end if;
  if s.operator_id <> uid and not public.is_admin(s.org_id) then
    raise exception 'shift % belongs to someone else', p_shift_id using errcode = '42501';
  end if;
  if s.status = 'closed' then
    return public.shift_json(s);
  end if;
  select coalesce(sum(p.amount), 0) into v_cash
    from sale_payments p join sales x on x.id = p.sale_id
   where x.shift_id = s.id and p.method = 'cash';
  select coalesce(sum(case when m.kind = 'reforco' then m.amount else -m.amount end), 0) into v_net
    from cash_movements m where m.shift_id = s.id;
  v_expected := s.opening_float + v_cash + v_net;
  update shifts
     set status = 'closed',
         closed_at = greatest(s.opened_at, least(coalesce(p_created_at, clock_timestamp()), clock_timestamp())),
         counted_cash = p_counted_cash,
         expected_cash = v_expected,
         difference = p_counted_cash - v_expected
   where id = s.id
  returning * into s;
  return public.shift_json(s);
end $$;

create or replace function public.record_cash_movement(p_movement jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_id text := public.req_text(p_movement, 'id');
  v_org uuid := public.req_text(p_movement, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_shift text := public.req_text(p_movement, 'shift_id');
  v_kind text := public.req_text(p_movement, 'kind');
  v_amount numeric := public.req_number(p_movement, 'amount');
begin
  if public.already_recorded('cash_movements', 'cash movement', v_id, v_org) then
    return v_id;
  end if;
  if v_kind not in ('sangria', 'reforco') then
    raise exception 'kind must be sangria or reforco' using errcode = '22023';
  end if;
  if v_amount <= 0 then
    raise exception 'amount must be positive' using errcode = '22023';
  end if;
  if not exists (select 1 from shifts where id = v_shift and org_id = v_org) then
    raise exception 'shift_not_found' using errcode = 'P0002';
  end if;
  insert into cash_movements (id, org_id, shift_id, kind, amount, note, operator_id, created_at)
  values (v_id, v_org, v_shift, v_kind, v_amount, nullif(btrim(p_movement ->> 'note'), ''), uid,
          public.business_time(p_movement ->> 'created_at'));
  return v_id;
end $$;

-- ---------------------------------------------------------------- sales, returns, debts

create or replace function public.create_sale(p_sale jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_org uuid := public.req_text(p_sale, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_id text := public.req_text(p_sale, 'client_sale_id');
  v_items jsonb := public.req_array(p_sale, 'items');
  v_payments jsonb := public.req_array(p_sale, 'payments');
  v_shift text;
  v_location text;
  v_item jsonb;
  v_lot jsonb;
  v_pay jsonb;
  v_n integer;
  v_product text;
  v_part integer;
  v_qty numeric;
begin
  if public.already_recorded('sales', 'sale', v_id, v_org) then
    return v_id;
  end if;
  -- The operator's open shift; a sale that arrives after its shift closed joins the latest one.
  select id into v_shift from shifts
   where org_id = v_org and operator_id = uid
   order by status = 'open' desc, opened_at desc limit 1;
  v_location := public.sale_location(v_org);

  insert into sales (id, org_id, operator_id, shift_id, customer_id, location_id, total, discount, created_at)
  values (v_id, v_org, uid, v_shift, nullif(p_sale ->> 'customer_id', ''), v_location,
          public.req_number(p_sale, 'total'), coalesce(public.opt_number(p_sale, 'discount'), 0),
          public.business_time(p_sale ->> 'created_at'));

  for v_item, v_n in select e, n - 1 from jsonb_array_elements(v_items) with ordinality as t(e, n) loop
    v_product := public.req_text(v_item, 'product_id');
    v_qty := public.req_number(v_item, 'qty');
    if v_qty <= 0 then
      raise exception 'qty must be positive' using errcode = '22023';
    end if;
    if v_item ? 'lots' and jsonb_typeof(v_item -> 'lots') not in ('array', 'null') then
      raise exception 'lots must be a list' using errcode = '22023';
    end if;
    insert into sale_items (sale_id, idx, product_id, name, qty, unit_price, line_total, discount, lots)
    values (v_id, v_n, v_product, v_item ->> 'name', v_qty, coalesce(public.opt_number(v_item, 'unit_price'), 0),
            public.req_number(v_item, 'line_total'), coalesce(public.opt_number(v_item, 'discount'), 0),
            nullif(v_item -> 'lots', 'null'::jsonb));

    if public.tracks_stock(v_org, v_product) then
      if jsonb_typeof(v_item -> 'lots') = 'array' and jsonb_array_length(v_item -> 'lots') > 0 then
        for v_lot in select e from jsonb_array_elements(v_item -> 'lots') as t(e) loop
          v_part := public.req_number(v_lot, 'idx')::integer;
          if v_part < 0 or public.req_number(v_lot, 'qty') <= 0 then
            raise exception 'lot idx must be 0 or more and qty positive' using errcode = '22023';
          end if;
          insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, lot, expiry_date, created_by)
          values (public.movement_id(case when v_part = 0 then v_product else v_product || ':' || v_part end, 'sale', v_id),
                  v_org, v_location, v_product, -public.req_number(v_lot, 'qty'), 'sale', v_id,
                  nullif(v_lot ->> 'lot', ''), (nullif(v_lot ->> 'expiry_date', ''))::date, uid);
        end loop;
      else
        insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, created_by)
        values (public.movement_id(v_product, 'sale', v_id), v_org, v_location, v_product, -v_qty, 'sale', v_id, uid);
      end if;
    end if;
  end loop;

  for v_pay, v_n in select e, n - 1 from jsonb_array_elements(v_payments) with ordinality as t(e, n) loop
    insert into sale_payments (sale_id, idx, method, amount, tendered)
    values (v_id, v_n, public.req_text(v_pay, 'method'), public.req_number(v_pay, 'amount'),
            public.opt_number(v_pay, 'tendered'));
  end loop;
  return v_id;
end $$;

create or replace function public.create_return(p_return jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_org uuid := public.req_text(p_return, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_id text := public.req_text(p_return, 'return_id');
  v_sale text := public.req_text(p_return, 'client_sale_id');
  v_items jsonb := public.req_array(p_return, 'items');
  v_location text;
  v_item jsonb;
  v_n integer;
  v_product text;
  v_qty numeric;
  v_total numeric;
begin
  if public.already_recorded('returns', 'return', v_id, v_org) then
    return v_id;
  end if;
  select id into v_location from stock_locations
   where org_id = v_org and kind = 'sales_area' and deleted_at is null order by name, id limit 1;
  insert into returns (id, org_id, sale_id, operator_id, reason, created_at)
  values (v_id, v_org, v_sale, uid, nullif(btrim(p_return ->> 'reason'), ''),
          public.business_time(p_return ->> 'created_at'));

  for v_item, v_n in select e, n - 1 from jsonb_array_elements(v_items) with ordinality as t(e, n) loop
    v_product := public.req_text(v_item, 'product_id');
    v_qty := public.req_number(v_item, 'qty');
    if v_qty <= 0 then
      raise exception 'qty must be positive' using errcode = '22023';
    end if;
    -- The returned share of what the line was sold for, rounded to cents halves away from zero.
    select round(sum(i.line_total) * v_qty / nullif(sum(i.qty), 0), 2) into v_total
      from sale_items i join sales s on s.id = i.sale_id
     where s.id = v_sale and s.org_id = v_org and i.product_id = v_product;
    insert into return_items (return_id, idx, product_id, qty, line_total)
    values (v_id, v_n, v_product, v_qty, v_total);
    if public.tracks_stock(v_org, v_product) then
      insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, created_by)
      values (public.movement_id(v_product, 'return', v_id), v_org, v_location, v_product, v_qty, 'return', v_id, uid);
    end if;
  end loop;
  return v_id;
end $$;

create or replace function public.record_debt_payment(p_payment jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_id text := public.req_text(p_payment, 'id');
  v_org uuid := public.req_text(p_payment, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_customer text := public.req_text(p_payment, 'customer_id');
  v_amount numeric := public.req_number(p_payment, 'amount');
  v_method text := public.req_text(p_payment, 'method');
begin
  if public.already_recorded('debt_payments', 'debt payment', v_id, v_org) then
    return v_id;
  end if;
  if v_amount <= 0 then
    raise exception 'amount must be positive' using errcode = '22023';
  end if;
  if v_method = 'credit' then
    raise exception 'a debt cannot be paid on credit' using errcode = '22023';
  end if;
  insert into debt_payments (id, org_id, customer_id, amount, method, note, operator_id, created_at)
  values (v_id, v_org, v_customer, v_amount, v_method, nullif(btrim(p_payment ->> 'note'), ''), uid,
          public.business_time(p_payment ->> 'created_at'));
  return v_id;
end $$;

-- ---------------------------------------------------------------- warehouse

create or replace function public.receive_purchase(p_purchase jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_org uuid := public.req_text(p_purchase, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_id text := public.req_text(p_purchase, 'purchase_id');
  v_location text := public.req_text(p_purchase, 'location_id');
  v_items jsonb := public.req_array(p_purchase, 'items');
  v_item jsonb;
  v_n integer;
  v_product text;
  v_qty numeric;
begin
  if public.already_recorded('purchases', 'purchase', v_id, v_org) then
    return v_id;
  end if;
  if public.location_org(v_location) is distinct from v_org then
    raise exception 'location % is not a location of this company', v_location using errcode = '42501';
  end if;
  insert into purchases (id, org_id, location_id, supplier_id, created_by)
  values (v_id, v_org, v_location, nullif(p_purchase ->> 'supplier_id', ''), uid);

  for v_item, v_n in select e, n - 1 from jsonb_array_elements(v_items) with ordinality as t(e, n) loop
    v_product := public.req_text(v_item, 'product_id');
    v_qty := public.req_number(v_item, 'qty');
    if v_qty <= 0 then
      raise exception 'qty must be positive' using errcode = '22023';
    end if;
    insert into purchase_items (purchase_id, idx, product_id, qty, unit_cost, lot, expiry_date)
    values (v_id, v_n, v_product, v_qty, public.opt_number(v_item, 'unit_cost'),
            nullif(v_item ->> 'lot', ''), (nullif(v_item ->> 'expiry_date', ''))::date);
    if public.tracks_stock(v_org, v_product) then
      -- The quantity is already in content units. Two lines of one product share one id on the
      -- device, where the later line overwrites the earlier: do the same here.
      insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, lot, expiry_date, created_by)
      values (public.movement_id(v_product, 'purchase', v_id), v_org, v_location, v_product, v_qty, 'purchase', v_id,
              nullif(v_item ->> 'lot', ''), (nullif(v_item ->> 'expiry_date', ''))::date, uid)
      on conflict (id) do update
        set qty = excluded.qty, lot = excluded.lot, expiry_date = excluded.expiry_date;
    end if;
  end loop;
  return v_id;
end $$;

-- The transfer names no company: it is the company of the two locations and of the product, and the
-- caller must be a member of it.
create or replace function public.transfer_stock(
  p_transfer_id text, p_from_location text, p_to_location text, p_product text, p_qty numeric,
  p_note text default null
) returns text
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_user();
  v_org uuid := public.location_org(p_from_location);
  v_existing uuid;
  v_note text := nullif(btrim(p_note), '');
begin
  if coalesce(btrim(p_transfer_id), '') = '' or coalesce(btrim(p_product), '') = '' then
    raise exception 'p_transfer_id and p_product are required' using errcode = '22023';
  end if;
  if p_qty is null or p_qty <= 0 then
    raise exception 'p_qty must be positive' using errcode = '22023';
  end if;
  select org_id into v_existing from transfers where id = p_transfer_id;
  if found then
    if not public.is_member(v_existing) then
      raise exception 'transfer % belongs to another company', p_transfer_id using errcode = '42501';
    end if;
    return p_transfer_id;
  end if;
  if v_org is null or public.location_org(p_to_location) is distinct from v_org
     or not exists (select 1 from products where id = p_product and org_id = v_org)
     or not public.is_member(v_org) then
    raise exception 'the locations and the product must belong to one of your companies' using errcode = '42501';
  end if;
  if p_from_location = p_to_location then
    raise exception 'the two locations must differ' using errcode = '22023';
  end if;
  insert into transfers (id, org_id, from_location, to_location, product_id, qty, note, created_by)
  values (p_transfer_id, v_org, p_from_location, p_to_location, p_product, p_qty, v_note, uid);
  insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, note, created_by)
  values (public.movement_id(p_product, 'transfer_out', p_transfer_id), v_org, p_from_location, p_product, -p_qty,
          'transfer_out', p_transfer_id, v_note, uid),
         (public.movement_id(p_product, 'transfer_in', p_transfer_id), v_org, p_to_location, p_product, p_qty,
          'transfer_in', p_transfer_id, v_note, uid);
  return p_transfer_id;
end $$;

create or replace function public.adjust_stock(
  p_movement_id text, p_org_id uuid, p_location_id text, p_product_id text, p_qty numeric, p_note text
) returns text
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_member(p_org_id);
begin
  if coalesce(btrim(p_movement_id), '') = '' or coalesce(btrim(p_product_id), '') = '' then
    raise exception 'p_movement_id and p_product_id are required' using errcode = '22023';
  end if;
  if p_qty is null or p_qty = 0 then
    raise exception 'p_qty must not be 0' using errcode = '22023';
  end if;
  if public.already_recorded('stock_movements', 'movement', p_movement_id, p_org_id) then
    return p_movement_id;
  end if;
  if public.location_org(p_location_id) is distinct from p_org_id
     or not exists (select 1 from products where id = p_product_id and org_id = p_org_id) then
    raise exception 'the location and the product must belong to this company' using errcode = '42501';
  end if;
  insert into stock_movements (id, org_id, location_id, product_id, qty, reason, note, created_by)
  values (p_movement_id, p_org_id, p_location_id, p_product_id, p_qty, 'adjustment', nullif(btrim(p_note), ''), uid);
  return p_movement_id;
end $$;

-- ---------------------------------------------------------------- execute rights

revoke all on function
  public.movement_id(text, text, text), public.req_text(jsonb, text), public.req_number(jsonb, text),
  public.opt_number(jsonb, text), public.req_array(jsonb, text), public.business_time(text),
  public.tracks_stock(uuid, text), public.sale_location(uuid), public.location_org(text),
  public.shift_json(public.shifts), public.already_recorded(regclass, text, text, uuid),
  public.open_shift(uuid, numeric, text, timestamptz), public.close_shift(text, numeric, timestamptz),
  public.record_cash_movement(jsonb), public.create_sale(jsonb), public.create_return(jsonb),
  public.record_debt_payment(jsonb), public.receive_purchase(jsonb),
  public.transfer_stock(text, text, text, text, numeric, text),
  public.adjust_stock(text, uuid, text, text, numeric, text)
  from public, anon, authenticated;

grant execute on function
  public.open_shift(uuid, numeric, text, timestamptz), public.close_shift(text, numeric, timestamptz),
  public.record_cash_movement(jsonb), public.create_sale(jsonb), public.create_return(jsonb),
  public.record_debt_payment(jsonb), public.receive_purchase(jsonb),
  public.transfer_stock(text, text, text, text, numeric, text),
  public.adjust_stock(text, uuid, text, text, numeric, text)
  to authenticated;
