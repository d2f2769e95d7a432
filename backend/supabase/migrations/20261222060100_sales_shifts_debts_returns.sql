-- The counter's procedures, mended:
-- * a sale names its shift ("shift_id"); it is used when it is the operator's own shift in the company,
--   else the operator's latest shift as before (a sale is never refused for its shift);
-- * a debt payment may name the shift it was taken in; close_shift counts the cash ones in the drawer;
-- * a return pays back the lines' share of what was paid: the sale discount is spread over the lines by
--   cumulative rounding, and the returns of a line by cumulative rounding of their quantities, exactly as
--   the device computes it, so a return never pays back more than was paid.

alter table public.debt_payments add column if not exists shift_id text references public.shifts (id);
create index if not exists debt_payments_shift_idx on public.debt_payments (shift_id);

-- The operator's own shift of the company, or null.
create or replace function public.own_shift(p_shift text, p_org uuid, p_uid uuid) returns text
language sql stable set search_path = public as $$
  select id from shifts where id = nullif(btrim(p_shift), '') and org_id = p_org and operator_id = p_uid
$$;

create or replace function public.close_shift(
  p_shift_id text, p_counted_cash numeric, p_created_at timestamptz default null
) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_user();
  s shifts;
  v_cash numeric;
  v_debt_cash numeric;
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
  select coalesce(sum(d.amount), 0) into v_debt_cash
    from debt_payments d where d.shift_id = s.id and d.method = 'cash';
  select coalesce(sum(case when m.kind = 'reforco' then m.amount else -m.amount end), 0) into v_net
    from cash_movements m where m.shift_id = s.id;
  v_expected := s.opening_float + v_cash + v_debt_cash + v_net;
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
  -- The shift the device stamped, when it is this operator's in this company (one user may hold open
  -- shifts on two phones); else the operator's open shift, else the latest one.
  v_shift := public.own_shift(p_sale ->> 'shift_id', v_org, uid);
  if v_shift is null then
    select id into v_shift from shifts
     where org_id = v_org and operator_id = uid
     order by status = 'open' desc, opened_at desc limit 1;
  end if;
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

-- What each line of a sale was paid: its total less its share of the sale discount (cumulative rounding
-- over the lines in their order, so the shares add up to the discount exactly).
create or replace function public.sale_line_nets(p_sale text, p_org uuid)
returns table (product_id text, qty numeric, net numeric)
language sql stable set search_path = public as $$
  with l as (
    select i.idx, i.product_id, i.qty, i.line_total,
           sum(i.line_total) over (order by i.idx) as upto,
           sum(i.line_total) over () as items_total,
           least(s.discount, sum(i.line_total) over ()) as discount
      from sale_items i join sales s on s.id = i.sale_id
     where s.id = p_sale and s.org_id = p_org
  )
  select l.product_id, sum(l.qty), sum(l.line_total - case when l.items_total > 0 and l.discount > 0
           then round(l.discount * l.upto / l.items_total, 2) - round(l.discount * (l.upto - l.line_total) / l.items_total, 2)
           else 0 end)
    from l group by l.product_id
$$;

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
  v_sold numeric;
  v_net numeric;
  v_before numeric;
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
    select n.qty, n.net into v_sold, v_net from public.sale_line_nets(v_sale, v_org) n where n.product_id = v_product;
    -- What earlier returns of this sale already took back of the product (this one is not stored yet).
    select coalesce(sum(ri.qty), 0) into v_before
      from return_items ri join returns r on r.id = ri.return_id
     where r.sale_id = v_sale and r.org_id = v_org and r.id <> v_id and ri.product_id = v_product;
    v_total := case when v_sold is null or v_sold <= 0 then null
                    else round(v_net * least(v_before + v_qty, v_sold) / v_sold, 2) - round(v_net * least(v_before, v_sold) / v_sold, 2) end;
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
  v_customer_org uuid;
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
  if v_method not in ('cash', 'tpa', 'unitel_money', 'afrimoney', 'transfer', 'mobile_money', 'other') then
    raise exception 'unknown payment method %', v_method using errcode = '22023';
  end if;
  select org_id into v_customer_org from customers where id = v_customer;
  if v_customer_org is not null and v_customer_org <> v_org then
    raise exception 'customer % belongs to another company', v_customer using errcode = '42501';
  end if;
  insert into debt_payments (id, org_id, customer_id, amount, method, note, operator_id, created_at, shift_id)
  values (v_id, v_org, v_customer, v_amount, v_method, nullif(btrim(p_payment ->> 'note'), ''), uid,
          public.business_time(p_payment ->> 'created_at'), public.own_shift(p_payment ->> 'shift_id', v_org, uid));
  return v_id;
end $$;

revoke all on function public.own_shift(text, uuid, uuid), public.sale_line_nets(text, uuid) from public, anon, authenticated;
