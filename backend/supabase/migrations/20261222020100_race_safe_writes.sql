-- Repeated writes that arrive together (a resend after a lost answer while the first call still runs,
-- on a server with many connections): each procedure's "already recorded?" check and its inserts
-- run under a lock on the write's id, held to the end of the transaction, so the second call waits
-- and then finds the first one's rows instead of failing on the primary key.
--
-- already_recorded becomes volatile: a stable function reads with the snapshot of the statement
-- that called it, taken before the lock was granted, and would miss the rows it waited for.

create or replace function public.already_recorded(p_table regclass, p_label text, p_id text, p_org uuid) returns boolean
language plpgsql volatile set search_path = public as $$
declare
  v_existing uuid;
begin
  perform pg_advisory_xact_lock(hashtext(p_table::text), hashtext(p_id));
  execute format('select org_id from %s where id = $1', p_table) into v_existing using p_id;
  if v_existing is null then
    return false;
  end if;
  if v_existing <> p_org then
    raise exception '% % belongs to another company', p_label, p_id using errcode = '42501';
  end if;
  return true;
end $$;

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
  perform pg_advisory_xact_lock(hashtext('public.shifts'), hashtext(p_shift_id));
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

create or replace function public.transfer_stock(
  p_transfer_id text, p_from_location text, p_to_location text, p_product text, p_qty numeric,
  p_note text default null, p_lots jsonb default null
) returns text
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_user();
  v_org uuid := public.location_org(p_from_location);
  v_existing uuid;
  v_note text := nullif(btrim(p_note), '');
  v_lot jsonb;
  v_part integer;
  v_part_qty numeric;
  v_key text;
  v_sum numeric := 0;
begin
  if coalesce(btrim(p_transfer_id), '') = '' or coalesce(btrim(p_product), '') = '' then
    raise exception 'p_transfer_id and p_product are required' using errcode = '22023';
  end if;
  if p_qty is null or p_qty <= 0 then
    raise exception 'p_qty must be positive' using errcode = '22023';
  end if;
  if p_lots is not null and jsonb_typeof(p_lots) not in ('array', 'null') then
    raise exception 'p_lots must be a list' using errcode = '22023';
  end if;
  perform pg_advisory_xact_lock(hashtext('public.transfers'), hashtext(p_transfer_id));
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

  if jsonb_typeof(p_lots) = 'array' and jsonb_array_length(p_lots) > 0 then
    for v_lot in select e from jsonb_array_elements(p_lots) as t(e) loop
      v_part := public.req_number(v_lot, 'idx')::integer;
      v_part_qty := public.req_number(v_lot, 'qty');
      if v_part < 0 or v_part_qty <= 0 then
        raise exception 'lot idx must be 0 or more and qty positive' using errcode = '22023';
      end if;
      v_sum := v_sum + v_part_qty;
      v_key := case when v_part = 0 then p_product else p_product || ':' || v_part end;
      insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, note, lot, expiry_date, created_by)
      values (public.movement_id(v_key, 'transfer_out', p_transfer_id), v_org, p_from_location, p_product, -v_part_qty,
              'transfer_out', p_transfer_id, v_note, nullif(v_lot ->> 'lot', ''), (nullif(v_lot ->> 'expiry_date', ''))::date, uid),
             (public.movement_id(v_key, 'transfer_in', p_transfer_id), v_org, p_to_location, p_product, v_part_qty,
              'transfer_in', p_transfer_id, v_note, nullif(v_lot ->> 'lot', ''), (nullif(v_lot ->> 'expiry_date', ''))::date, uid);
    end loop;
    -- The parts are the whole transfer: a list that adds up to something else is refused whole.
    if abs(v_sum - p_qty) > 0.000001 then
      raise exception 'the lots add up to %, not %', v_sum, p_qty using errcode = '22023';
    end if;
  else
    insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id, note, created_by)
    values (public.movement_id(p_product, 'transfer_out', p_transfer_id), v_org, p_from_location, p_product, -p_qty,
            'transfer_out', p_transfer_id, v_note, uid),
           (public.movement_id(p_product, 'transfer_in', p_transfer_id), v_org, p_to_location, p_product, p_qty,
            'transfer_in', p_transfer_id, v_note, uid);
  end if;
  return p_transfer_id;
end $$;
