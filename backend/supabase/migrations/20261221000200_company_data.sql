-- The rest of a company's data: catalog extras, settings, parties, costs, and the records of the
-- counter (shifts, sales, returns, debt payments, cash movements) and of the warehouse (purchases,
-- transfers). The counter and warehouse records are written only by the procedures of the next file.

create table public.catalog_items (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  product_id text not null,
  capacity numeric,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.catalog_terms (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  kind text not null check (kind in ('brand', 'purchase_unit', 'sale_unit')),
  name text not null,
  sort_order integer not null default 0,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.suppliers (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  name text not null,
  phone text,
  notes text,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.product_suppliers (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  product_id text not null,
  supplier_id text not null,
  is_preferred boolean not null default false,
  supplier_sku text,
  last_cost numeric(14, 2),
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.customers (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  name text not null,
  phone text,
  nif text,
  notes text,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

do $$
declare t text;
begin
  foreach t in array array['catalog_items', 'catalog_terms', 'suppliers', 'product_suppliers', 'customers'] loop
    execute format('create trigger fill_required before insert on public.%I for each row execute function public.fill_required_from_existing()', t);
    execute format('create trigger stamp before insert or update on public.%I for each row execute function public.stamp_updated_at()', t);
    execute format('create index %I on public.%I (updated_at)', t || '_updated_idx', t);
    execute format('create index %I on public.%I (org_id)', t || '_org_idx', t);
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy %I on public.%I for all to authenticated using (public.is_member(org_id)) with check (public.is_member(org_id))', t || '_member', t);
  end loop;
end $$;

-- A link sent again without deleted_at ({id, org_id, product_id, supplier_id, is_preferred}) is the
-- device reviving a removed link under its old id: clear the removal, or the next pull of the row
-- would remove the link on the device again. The insert tuple tells a link from a removal
-- ({id, deleted_at}): only a link carries supplier_id.
create or replace function public.product_supplier_note_link() returns trigger
language plpgsql set search_path = public as $$
begin
  perform set_config('balcora.relinked_supplier_link',
                     case when new.supplier_id is not null and new.deleted_at is null then new.id else '' end, true);
  return new;
end $$;

create or replace function public.product_supplier_revive() returns trigger
language plpgsql set search_path = public as $$
begin
  if current_setting('balcora.relinked_supplier_link', true) = new.id
     and new.deleted_at is not distinct from old.deleted_at then
    new.deleted_at := null;
  end if;
  perform set_config('balcora.relinked_supplier_link', '', true);
  return new;
end $$;

-- Runs before fill_required (trigger order is by name) so it sees the tuple as sent.
create trigger a_note_link before insert on public.product_suppliers
  for each row execute function public.product_supplier_note_link();
create trigger revive before update on public.product_suppliers
  for each row execute function public.product_supplier_revive();

-- ---------------------------------------------------------------- settings and costs

create table public.app_settings (
  org_id uuid not null references public.organizations (id),
  key text not null check (key <> ''),
  value text not null,
  updated_at timestamptz not null default clock_timestamp(),
  primary key (org_id, key)
);
create index app_settings_updated_idx on public.app_settings (updated_at);
create trigger stamp before insert or update on public.app_settings
  for each row execute function public.stamp_updated_at();
alter table public.app_settings enable row level security;
create policy app_settings_read on public.app_settings for select to authenticated
  using (public.is_member(org_id));
create policy app_settings_admin_insert on public.app_settings for insert to authenticated
  with check (public.is_admin(org_id));
create policy app_settings_admin_update on public.app_settings for update to authenticated
  using (public.is_admin(org_id)) with check (public.is_admin(org_id));

-- Cost per content unit; one row per product, seen and written by the company's admins only.
create table public.product_costs (
  product_id text primary key,
  org_id uuid not null references public.organizations (id),
  cost numeric(14, 4) not null check (cost >= 0),
  updated_at timestamptz not null default clock_timestamp()
);
create index product_costs_org_idx on public.product_costs (org_id);
create trigger stamp before insert or update on public.product_costs
  for each row execute function public.stamp_updated_at();
alter table public.product_costs enable row level security;
create policy product_costs_admin on public.product_costs for all to authenticated
  using (public.is_admin(org_id)) with check (public.is_admin(org_id));

-- ---------------------------------------------------------------- counter

create table public.shifts (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  operator_id uuid not null,
  status text not null check (status in ('open', 'closed')),
  opened_at timestamptz not null,
  closed_at timestamptz,
  opening_float numeric(14, 2) not null check (opening_float >= 0),
  expected_cash numeric(14, 2),
  counted_cash numeric(14, 2),
  difference numeric(14, 2),
  updated_at timestamptz not null default clock_timestamp()
);
create index shifts_operator_idx on public.shifts (operator_id, status);
create index shifts_org_idx on public.shifts (org_id, status);

create table public.sales (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  operator_id uuid not null,
  shift_id text references public.shifts (id),
  customer_id text,
  location_id text,
  total numeric(14, 2) not null,
  discount numeric(14, 2) not null default 0,
  created_at timestamptz not null,
  received_at timestamptz not null default clock_timestamp()
);
create index sales_org_time_idx on public.sales (org_id, created_at);
create index sales_shift_idx on public.sales (shift_id);

create table public.sale_items (
  sale_id text not null references public.sales (id),
  idx integer not null,
  product_id text not null,
  name text,
  qty numeric not null check (qty > 0),
  unit_price numeric(14, 2) not null default 0,
  line_total numeric(14, 2) not null,
  discount numeric(14, 2) not null default 0,
  lots jsonb,
  primary key (sale_id, idx)
);

create table public.sale_payments (
  sale_id text not null references public.sales (id),
  idx integer not null,
  method text not null,
  amount numeric(14, 2) not null,
  tendered numeric(14, 2),
  primary key (sale_id, idx)
);

create table public.returns (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  sale_id text not null,
  operator_id uuid not null,
  reason text,
  created_at timestamptz not null,
  received_at timestamptz not null default clock_timestamp()
);
create index returns_org_time_idx on public.returns (org_id, created_at);

create table public.return_items (
  return_id text not null references public.returns (id),
  idx integer not null,
  product_id text not null,
  qty numeric not null check (qty > 0),
  -- The returned share of the sold line's total, when the sale is known here.
  line_total numeric(14, 2),
  primary key (return_id, idx)
);

create table public.debt_payments (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  customer_id text not null,
  amount numeric(14, 2) not null check (amount > 0),
  method text not null check (method <> 'credit'),
  note text,
  operator_id uuid not null,
  created_at timestamptz not null,
  received_at timestamptz not null default clock_timestamp()
);
create index debt_payments_org_idx on public.debt_payments (org_id, customer_id);

create table public.cash_movements (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  shift_id text not null references public.shifts (id),
  kind text not null check (kind in ('sangria', 'reforco')),
  amount numeric(14, 2) not null check (amount > 0),
  note text,
  operator_id uuid not null,
  created_at timestamptz not null,
  received_at timestamptz not null default clock_timestamp()
);
create index cash_movements_shift_idx on public.cash_movements (shift_id);

-- ---------------------------------------------------------------- warehouse

create table public.purchases (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  location_id text not null,
  supplier_id text,
  created_by uuid not null,
  created_at timestamptz not null default clock_timestamp()
);

create table public.purchase_items (
  purchase_id text not null references public.purchases (id),
  idx integer not null,
  product_id text not null,
  qty numeric not null check (qty > 0),
  unit_cost numeric(14, 4),
  lot text,
  expiry_date date,
  primary key (purchase_id, idx)
);

create table public.transfers (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  from_location text not null,
  to_location text not null,
  product_id text not null,
  qty numeric not null check (qty > 0),
  note text,
  created_by uuid not null,
  created_at timestamptz not null default clock_timestamp()
);

do $$
declare t text;
begin
  foreach t in array array['shifts', 'sales', 'returns', 'debt_payments', 'cash_movements', 'purchases', 'transfers'] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('create policy %I on public.%I for select to authenticated using (public.is_member(org_id))', t || '_read', t);
  end loop;
  foreach t in array array['sale_items', 'sale_payments', 'return_items', 'purchase_items'] loop
    execute format('alter table public.%I enable row level security', t);
  end loop;
end $$;
create trigger stamp before insert or update on public.shifts
  for each row execute function public.stamp_updated_at();

create policy sale_items_read on public.sale_items for select to authenticated
  using (exists (select 1 from public.sales s where s.id = sale_id and public.is_member(s.org_id)));
create policy sale_payments_read on public.sale_payments for select to authenticated
  using (exists (select 1 from public.sales s where s.id = sale_id and public.is_member(s.org_id)));
create policy return_items_read on public.return_items for select to authenticated
  using (exists (select 1 from public.returns r where r.id = return_id and public.is_member(r.org_id)));
create policy purchase_items_read on public.purchase_items for select to authenticated
  using (exists (select 1 from public.purchases p where p.id = purchase_id and public.is_member(p.org_id)));

-- ---------------------------------------------------------------- grants

revoke all on public.catalog_items, public.catalog_terms, public.suppliers, public.product_suppliers,
  public.customers, public.app_settings, public.product_costs, public.shifts, public.sales,
  public.sale_items, public.sale_payments, public.returns, public.return_items, public.debt_payments,
  public.cash_movements, public.purchases, public.purchase_items, public.transfers
  from public, anon, authenticated;
grant all on public.catalog_items, public.catalog_terms, public.suppliers, public.product_suppliers,
  public.customers, public.app_settings, public.product_costs, public.shifts, public.sales,
  public.sale_items, public.sale_payments, public.returns, public.return_items, public.debt_payments,
  public.cash_movements, public.purchases, public.purchase_items, public.transfers
  to service_role;
grant select, insert, update on public.catalog_items, public.catalog_terms, public.suppliers,
  public.product_suppliers, public.customers, public.app_settings, public.product_costs to authenticated;
grant select on public.shifts, public.sales, public.sale_items, public.sale_payments, public.returns,
  public.return_items, public.debt_payments, public.cash_movements, public.purchases,
  public.purchase_items, public.transfers to authenticated;

revoke all on function public.product_supplier_note_link(), public.product_supplier_revive()
  from public, anon, authenticated;
