-- Report figures of a company over a half-open period [p_from, p_to) of business time. The totals are
-- for the company's admins; the list of cash closures is for every member (the open-shift sheet of
-- the counter shows the last closing to staff too).

create or replace function public.require_report_admin(p_org uuid) returns void
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.require_user();
  if p_org is null or not public.is_admin(p_org) then
    raise exception 'not_admin' using errcode = '42501';
  end if;
end $$;

create or replace function public.report_overview(p_org uuid, p_from timestamptz, p_to timestamptz) returns jsonb
language plpgsql stable security definer set search_path = public as $$
declare
  v_revenue numeric;
  v_count integer;
  v_discount numeric;
  v_cost numeric;
  v_returns integer;
  v_returned numeric;
  v_methods jsonb;
begin
  perform public.require_report_admin(p_org);
  select coalesce(sum(s.total), 0), count(*), coalesce(sum(s.discount), 0)
    into v_revenue, v_count, v_discount
    from sales s where s.org_id = p_org and s.created_at >= p_from and s.created_at < p_to;
  select v_discount + coalesce(sum(i.discount), 0), coalesce(sum(i.qty * coalesce(c.cost, 0)), 0)
    into v_discount, v_cost
    from sales s join sale_items i on i.sale_id = s.id
    left join product_costs c on c.product_id = i.product_id and c.org_id = s.org_id
   where s.org_id = p_org and s.created_at >= p_from and s.created_at < p_to;
  select count(*), coalesce(sum((select coalesce(sum(ri.line_total), 0) from return_items ri where ri.return_id = r.id)), 0)
    into v_returns, v_returned
    from returns r where r.org_id = p_org and r.created_at >= p_from and r.created_at < p_to;
  select coalesce(jsonb_agg(jsonb_build_object('method', m.method, 'amount', m.amount, 'count', m.n)
                            order by m.amount desc, m.method), '[]'::jsonb)
    into v_methods
    from (select p.method, sum(p.amount) as amount, count(*) as n
            from sales s join sale_payments p on p.sale_id = s.id
           where s.org_id = p_org and s.created_at >= p_from and s.created_at < p_to
           group by p.method) m;
  return jsonb_build_object(
    'revenue', v_revenue,
    'sales_count', v_count,
    'avg_ticket', case when v_count > 0 then round(v_revenue / v_count, 2) else 0 end,
    'discount_total', v_discount,
    'cost_total', round(v_cost, 2),
    'margin', round(v_revenue - v_cost, 2),
    'returns_count', v_returns,
    'returns_total', v_returned,
    'by_method', v_methods);
end $$;

create or replace function public.report_top_products(
  p_org uuid, p_from timestamptz, p_to timestamptz, p_limit integer default 10
) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.require_report_admin(p_org);
  return (
    select coalesce(jsonb_agg(jsonb_build_object('product_id', t.product_id, 'name', t.name, 'qty', t.qty, 'revenue', t.revenue)
                              order by t.qty desc, t.revenue desc, t.product_id), '[]'::jsonb)
      from (select i.product_id, coalesce(max(pr.name), max(i.name), '') as name, sum(i.qty) as qty, sum(i.line_total) as revenue
              from sales s join sale_items i on i.sale_id = s.id
              left join products pr on pr.id = i.product_id and pr.org_id = s.org_id
             where s.org_id = p_org and s.created_at >= p_from and s.created_at < p_to
             group by i.product_id
             order by sum(i.qty) desc, sum(i.line_total) desc, i.product_id
             limit greatest(coalesce(p_limit, 10), 0)) t);
end $$;

-- Shifts closed in the period and shifts opened in it that are still open, newest first.
create or replace function public.report_shifts(p_org uuid, p_from timestamptz, p_to timestamptz) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.require_member(p_org);
  return (
    select coalesce(jsonb_agg(jsonb_build_object(
             'id', s.id, 'opened_at', s.opened_at, 'closed_at', s.closed_at, 'operator_id', s.operator_id::text,
             'expected_cash', s.expected_cash, 'counted_cash', s.counted_cash, 'difference', s.difference)
             order by coalesce(s.closed_at, s.opened_at) desc, s.id), '[]'::jsonb)
      from shifts s
     where s.org_id = p_org
       and ((s.status = 'closed' and s.closed_at >= p_from and s.closed_at < p_to)
         or (s.status = 'open' and s.opened_at >= p_from and s.opened_at < p_to)));
end $$;

-- Live, active, stock-tracked products whose stock over the company's live locations is below their
-- minimum, or below the threshold when they have none.
create or replace function public.report_low_stock(p_org uuid, p_threshold numeric default 5) returns jsonb
language plpgsql stable security definer set search_path = public as $$
begin
  perform public.require_report_admin(p_org);
  return (
    select coalesce(jsonb_agg(jsonb_build_object('product_id', t.id, 'name', t.name, 'unit', t.unit, 'qty', t.qty)
                              order by t.qty, t.name, t.id), '[]'::jsonb)
      from (select p.id, p.name, p.unit, p.min_stock,
                   coalesce((select sum(m.qty) from stock_movements m
                              left join stock_locations l on l.id = m.location_id
                             where m.org_id = p_org and m.product_id = p.id
                               and (m.location_id is null or (l.org_id = p_org and l.deleted_at is null))), 0) as qty
              from products p
             where p.org_id = p_org and p.deleted_at is null and p.state = 'active' and p.track_stock) t
     where t.qty < case when coalesce(t.min_stock, 0) > 0 then t.min_stock else coalesce(p_threshold, 5) end);
end $$;

revoke all on function public.require_report_admin(uuid),
  public.report_overview(uuid, timestamptz, timestamptz),
  public.report_top_products(uuid, timestamptz, timestamptz, integer),
  public.report_shifts(uuid, timestamptz, timestamptz),
  public.report_low_stock(uuid, numeric)
  from public, anon, authenticated;
grant execute on function
  public.report_overview(uuid, timestamptz, timestamptz),
  public.report_top_products(uuid, timestamptz, timestamptz, integer),
  public.report_shifts(uuid, timestamptz, timestamptz),
  public.report_low_stock(uuid, numeric)
  to authenticated;
