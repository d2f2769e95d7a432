-- Transfers carry the lots they move: `p_lots` lists the parts {idx, qty, lot?, expiry_date?} the
-- device allocated at the source (earliest expiry first). Each part leaves the source and enters the
-- target with its lot and expiry, under the device's ids: part 0 keyed by the product id, part n by
-- product id || ':' || n, as a sale's parts. Without `p_lots` the transfer is one untagged part.
drop function if exists public.transfer_stock(text, text, text, text, numeric, text);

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

revoke all on function public.transfer_stock(text, text, text, text, numeric, text, jsonb) from public, anon, authenticated;
grant execute on function public.transfer_stock(text, text, text, text, numeric, text, jsonb) to authenticated;
