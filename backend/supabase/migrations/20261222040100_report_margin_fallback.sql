-- The cost of a sold line: the admin's product cost when one is set above 0, else the unit cost of the
-- product's latest purchase above 0 (goods received through add-stock or import carry only that),
-- else 0. Costs are per content unit, as sale quantities are.

create or replace function public.report_unit_cost(p_org uuid, p_product text) returns numeric
language sql stable security definer set search_path = public as $$
  select coalesce(
    (select nullif(c.cost, 0) from product_costs c where c.org_id = p_org and c.product_id = p_product),
    (select pi.unit_cost
       from purchase_items pi join purchases pu on pu.id = pi.purchase_id
      where pu.org_id = p_org and pi.product_id = p_product and pi.unit_cost > 0
      order by pu.created_at desc, pu.id desc, pi.idx desc
      limit 1),
    0)
$$;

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
  select v_discount + coalesce(sum(i.discount), 0), coalesce(sum(i.qty * public.report_unit_cost(p_org, i.product_id)), 0)
    into v_discount, v_cost
    from sales s join sale_items i on i.sale_id = s.id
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

revoke all on function public.report_unit_cost(uuid, text) from public, anon, authenticated;
