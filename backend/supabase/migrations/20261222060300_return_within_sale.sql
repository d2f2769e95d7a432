-- A return stays within its sale: a sale of another company is refused, and for a sale of this company
-- each returned product must be one it sold, all its returns together no more than the quantity sold
-- (a hair of float noise allowed, as the device allows it). The sale row is locked so two returns of
-- the same sale sent at once are checked one after the other. A return whose sale the server does not
-- know yet is stored as before.
create or replace function public.create_return(p_return jsonb) returns text
language plpgsql security definer set search_path = public as $$
declare
  v_org uuid := public.req_text(p_return, 'org_id')::uuid;
  uid uuid := public.require_member(v_org);
  v_id text := public.req_text(p_return, 'return_id');
  v_sale text := public.req_text(p_return, 'client_sale_id');
  v_items jsonb := public.req_array(p_return, 'items');
  v_sale_org uuid;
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
  select org_id into v_sale_org from sales where id = v_sale for update;
  if v_sale_org is not null and v_sale_org <> v_org then
    raise exception 'sale % belongs to another company', v_sale using errcode = '42501';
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
    v_sold := null;
    v_net := null;
    select n.qty, n.net into v_sold, v_net from public.sale_line_nets(v_sale, v_org) n where n.product_id = v_product;
    -- What earlier returns of this sale already took back of the product (this one is not stored yet).
    select coalesce(sum(ri.qty), 0) into v_before
      from return_items ri join returns r on r.id = ri.return_id
     where r.sale_id = v_sale and r.org_id = v_org and r.id <> v_id and ri.product_id = v_product;
    if v_sale_org is not null and (v_sold is null or v_before + v_qty > v_sold + 0.000000001) then
      raise exception 'return of % exceeds what sale % sold', v_product, v_sale using errcode = '22023';
    end if;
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
