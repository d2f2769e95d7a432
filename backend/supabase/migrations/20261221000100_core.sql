-- Core of the company data: companies, their members, the catalog, stock locations and movements.
-- Times that other devices pull by are stamped here, never taken from the client.

-- Functions are executable by PUBLIC unless revoked: every procedure below is granted explicitly.
alter default privileges in schema public revoke execute on functions from public;

-- ---------------------------------------------------------------- stamping triggers

create or replace function public.stamp_updated_at() returns trigger
language plpgsql set search_path = public as $$
begin
  new.updated_at := clock_timestamp();
  if tg_op = 'UPDATE' and (to_jsonb(new) ->> 'org_id') is distinct from (to_jsonb(old) ->> 'org_id') then
    raise exception 'a row cannot move to another company' using errcode = '42501';
  end if;
  return new;
end $$;

create or replace function public.stamp_created_at() returns trigger
language plpgsql set search_path = public as $$
begin
  new.created_at := clock_timestamp();
  if tg_op = 'UPDATE' and new.org_id is distinct from old.org_id then
    raise exception 'a row cannot move to another company' using errcode = '42501';
  end if;
  return new;
end $$;

-- A partial upsert ({id, deleted_at}, {id, name}, {id, state}) of an existing row arrives as an insert
-- tuple with its required columns missing; Postgres checks NOT NULL on that tuple before it looks for
-- the conflict. Fill those columns from the row already stored under the same id (read as the caller,
-- so only a row the caller may see lends its values). Nullable columns are left alone: a carried null
-- such as deleted_at = null must stay null.
create or replace function public.fill_required_from_existing() returns trigger
language plpgsql set search_path = public as $$
declare
  proposed jsonb := to_jsonb(new);
  existing jsonb;
  missing jsonb;
begin
  if new.id is null then
    return new;
  end if;
  select coalesce(jsonb_object_agg(a.attname, null), '{}'::jsonb) into missing
    from pg_attribute a
   where a.attrelid = tg_relid and a.attnum > 0 and not a.attisdropped and a.attnotnull
     and proposed -> a.attname = 'null'::jsonb;
  if missing = '{}'::jsonb then
    return new;
  end if;
  execute format('select to_jsonb(t) from %I.%I t where t.id = $1', tg_table_schema, tg_table_name)
    into existing using new.id;
  if existing is null then
    return new;
  end if;
  select coalesce(jsonb_object_agg(k, existing -> k), '{}'::jsonb) into missing
    from jsonb_object_keys(missing) k;
  return jsonb_populate_record(new, missing);
end $$;

-- ---------------------------------------------------------------- companies and members

create table public.organizations (
  id uuid primary key default gen_random_uuid(),
  name text not null check (btrim(name) <> ''),
  currency_code text default 'AOA',
  business_type text not null default 'retail' check (business_type in ('retail', 'pharmacy')),
  country_code text not null default 'AO',
  nif text,
  phone text,
  province text,
  municipality text,
  address text,
  fiscal_address text,
  tax_regime text check (tax_regime in ('geral', 'simplificado', 'exclusao', 'nao_sujeito')),
  max_staff_discount_pct integer not null default 0 check (max_staff_discount_pct between 0 and 100),
  staff_can_return boolean not null default true,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);
-- A NIF belongs to one company; the client reads a 23505 without "username" as a taken NIF.
create unique index organizations_nif_key on public.organizations (nif) where nif is not null;

create table public.members (
  org_id uuid not null references public.organizations (id),
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('admin', 'staff')),
  username text not null check (username ~ '^[a-z0-9._-]{3,32}$'),
  display_name text,
  must_change_password boolean not null default false,
  created_at timestamptz not null default clock_timestamp(),
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz,
  primary key (org_id, user_id)
);
-- The constraint's name carries "username": the client tells a taken username from a taken NIF by it.
create unique index members_org_username_key on public.members (org_id, username) where deleted_at is null;
create index members_user_idx on public.members (user_id);

create trigger stamp before insert or update on public.organizations
  for each row execute function public.stamp_updated_at();
create trigger stamp before insert or update on public.members
  for each row execute function public.stamp_updated_at();

-- Membership tests used by the row rules. Security definer so that reading members from a policy on
-- members does not recurse into its own policy.
create or replace function public.is_member(p_org uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from members m
                  where m.org_id = p_org and m.user_id = auth.uid() and m.deleted_at is null)
$$;

create or replace function public.is_admin(p_org uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from members m
                  where m.org_id = p_org and m.user_id = auth.uid() and m.deleted_at is null
                    and m.role = 'admin')
$$;

-- ---------------------------------------------------------------- catalog

create table public.categories (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  name text not null,
  sort_order integer not null default 0,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.products (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  category_id text,
  name text not null,
  sku text not null,
  barcode text,
  brand text,
  price numeric(14, 2),
  unit text not null default 'un',
  purchase_unit text,
  pack_size numeric,
  track_stock boolean not null default true,
  image_url text,
  min_stock numeric,
  state text not null default 'active',
  requires_prescription boolean not null default false,
  is_controlled boolean not null default false,
  color text,
  size text,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

-- ---------------------------------------------------------------- stock

create table public.stock_locations (
  id text primary key default gen_random_uuid()::text,
  org_id uuid not null references public.organizations (id),
  kind text not null,
  name text not null,
  updated_at timestamptz not null default clock_timestamp(),
  deleted_at timestamptz
);

create table public.stock_movements (
  id text primary key,
  org_id uuid not null references public.organizations (id),
  location_id text,
  product_id text not null,
  qty numeric not null,
  reason text not null,
  ref_id text,
  note text,
  lot text,
  expiry_date date,
  created_by uuid,
  created_at timestamptz not null default clock_timestamp()
);
create index stock_movements_created_idx on public.stock_movements (created_at);
create index stock_movements_stock_idx on public.stock_movements (org_id, product_id, location_id);

do $$
declare t text;
begin
  foreach t in array array['categories', 'products', 'stock_locations'] loop
    execute format('create trigger fill_required before insert on public.%I for each row execute function public.fill_required_from_existing()', t);
    execute format('create trigger stamp before insert or update on public.%I for each row execute function public.stamp_updated_at()', t);
    execute format('create index %I on public.%I (updated_at)', t || '_updated_idx', t);
    execute format('create index %I on public.%I (org_id)', t || '_org_idx', t);
  end loop;
end $$;

create trigger stamp before insert or update on public.stock_movements
  for each row execute function public.stamp_created_at();

-- ---------------------------------------------------------------- row rules

alter table public.organizations enable row level security;
alter table public.members enable row level security;
alter table public.categories enable row level security;
alter table public.products enable row level security;
alter table public.stock_locations enable row level security;
alter table public.stock_movements enable row level security;

create policy organizations_read on public.organizations for select to authenticated
  using (public.is_member(id));
create policy organizations_admin_update on public.organizations for update to authenticated
  using (public.is_admin(id)) with check (public.is_admin(id));

create policy members_read on public.members for select to authenticated
  using (user_id = auth.uid() or public.is_member(org_id));
-- Admins change staff rows only (removal, display name); an admin row is never touched this way.
create policy members_admin_update on public.members for update to authenticated
  using (role = 'staff' and public.is_admin(org_id)) with check (role = 'staff' and public.is_admin(org_id));

create policy categories_member on public.categories for all to authenticated
  using (public.is_member(org_id)) with check (public.is_member(org_id));
create policy products_member on public.products for all to authenticated
  using (public.is_member(org_id)) with check (public.is_member(org_id));

create policy stock_locations_read on public.stock_locations for select to authenticated
  using (public.is_member(org_id));
create policy stock_locations_admin_insert on public.stock_locations for insert to authenticated
  with check (public.is_admin(org_id));
create policy stock_locations_admin_update on public.stock_locations for update to authenticated
  using (public.is_admin(org_id)) with check (public.is_admin(org_id));

-- Movements are written only by the stock procedures.
create policy stock_movements_read on public.stock_movements for select to authenticated
  using (public.is_member(org_id));

-- ---------------------------------------------------------------- grants

revoke all on public.organizations, public.members, public.categories, public.products,
  public.stock_locations, public.stock_movements from public, anon, authenticated;
grant all on public.organizations, public.members, public.categories, public.products,
  public.stock_locations, public.stock_movements to service_role;

grant select on public.organizations to authenticated;
grant update (name, nif, phone, fiscal_address, tax_regime, max_staff_discount_pct, staff_can_return)
  on public.organizations to authenticated;
grant select on public.members to authenticated;
grant update (display_name, deleted_at) on public.members to authenticated;
grant select, insert, update on public.categories, public.products, public.stock_locations to authenticated;
grant select on public.stock_movements to authenticated;

revoke all on function public.stamp_updated_at(), public.stamp_created_at(),
  public.fill_required_from_existing() from public, anon, authenticated;
revoke all on function public.is_member(uuid), public.is_admin(uuid) from public, anon;
grant execute on function public.is_member(uuid), public.is_admin(uuid) to authenticated, service_role;
