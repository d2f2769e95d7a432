-- Platform-wide data (releases, version policies, support contacts, feature flags, starter
-- catalogs, usage events) and the identity procedures (company creation, password flag, staff lock).

-- ---------------------------------------------------------------- platform tables

create table public.platform_settings (
  key text primary key,
  value text not null
);

create table public.app_release (
  platform text primary key,
  min_supported_build integer not null default 0,
  latest_build integer not null default 0,
  message text,
  store_url text
);

create table public.app_version_policies (
  platform text primary key,
  block_all boolean not null default false,
  block_all_message text,
  min_supported_build integer not null default 0,
  current_build integer,
  current_version text,
  update_message text,
  offline_grace_hours integer not null default 72,
  blocked_builds integer[] not null default '{}',
  channel text not null default 'download' check (channel in ('download', 'whatsapp', 'play_store', 'link')),
  update_url text,
  whatsapp_number text,
  whatsapp_message text,
  instructions text
);

create table public.ai_feature_flags (
  feature text primary key,
  enabled boolean not null default false
);

create table public.catalog_defaults (
  business_type text primary key check (business_type in ('retail', 'pharmacy')),
  categories text[] not null,
  purchase_units jsonb not null,
  content_units text[] not null
);

-- Anonymous start-up events: tied to an installation id only, never to a user or a company.
create table public.app_events (
  id bigint generated always as identity primary key,
  install_id text not null check (length(install_id) between 1 and 64),
  name text not null check (length(name) between 1 and 64),
  version text check (length(version) <= 64),
  build integer,
  platform text check (length(platform) <= 32),
  business_type text check (length(business_type) <= 32),
  props jsonb not null default '{}' check (pg_column_size(props) <= 4096),
  device jsonb not null default '{}' check (pg_column_size(device) <= 4096),
  received_at timestamptz not null default clock_timestamp()
);

-- Failed password sign-ins per staff account, counted by the auth server (never by the client).
create table public.staff_signin_failures (
  user_id uuid primary key references auth.users (id) on delete cascade,
  failures integer not null default 0,
  last_failed_at timestamptz
);

alter table public.platform_settings enable row level security;
alter table public.app_release enable row level security;
alter table public.app_version_policies enable row level security;
alter table public.ai_feature_flags enable row level security;
alter table public.catalog_defaults enable row level security;
alter table public.app_events enable row level security;
alter table public.staff_signin_failures enable row level security;

create policy platform_settings_read on public.platform_settings for select to authenticated using (true);
create policy app_release_read on public.app_release for select to anon, authenticated using (true);

revoke all on public.platform_settings, public.app_release, public.app_version_policies,
  public.ai_feature_flags, public.catalog_defaults, public.app_events, public.staff_signin_failures
  from public, anon, authenticated;
grant all on public.platform_settings, public.app_release, public.app_version_policies,
  public.ai_feature_flags, public.catalog_defaults, public.app_events, public.staff_signin_failures
  to service_role;
grant select on public.platform_settings to authenticated;
grant select on public.app_release to anon, authenticated;

-- The installed build (version 1.0.0, build 1) runs without an update prompt.
insert into public.app_release (platform, min_supported_build, latest_build) values ('android', 1, 1);
insert into public.app_version_policies (platform, min_supported_build, current_build, current_version)
  values ('android', 1, 1, '1.0.0');
insert into public.ai_feature_flags (feature, enabled)
  values ('image_processing', false), ('document_processing', false), ('note_merge', false);

insert into public.catalog_defaults (business_type, categories, purchase_units, content_units) values
('retail',
 array['Águas', 'Refrigerantes', 'Sumos', 'Bebidas Energéticas', 'Cervejas', 'Vinhos', 'Massas', 'Arroz',
       'Farinhas', 'Açúcar', 'Óleo', 'Temperos', 'Conservas', 'Laticínios', 'Enlatados', 'Congelados',
       'Carnes', 'Peixes', 'Frutas', 'Legumes', 'Snacks', 'Bolachas', 'Doces', 'Produtos de Limpeza',
       'Higiene', 'Papelaria', 'Eletrónica', 'Utilidades', 'Outros'],
 '[{"name":"Unidade","content_unit":"un"},{"name":"Caixa","content_unit":"un"},{"name":"Fardo","content_unit":"un"},
   {"name":"Grade","content_unit":"un"},{"name":"Pacote","content_unit":"un"},{"name":"Saca","content_unit":"kg"},
   {"name":"Cartão","content_unit":"un"},{"name":"Rolo","content_unit":"m"},{"name":"Bidão","content_unit":"l"}]',
 array['un', 'kg', 'g', 'l', 'ml', 'm']),
('pharmacy',
 array['Medicamentos', 'Medicamentos Controlados', 'Vitaminas e Suplementos', 'Dermocosmética',
       'Cuidados da Pele', 'Cuidados Capilares', 'Higiene Pessoal', 'Higiene Oral', 'Bebé', 'Maternidade',
       'Saúde Sexual', 'Primeiros Socorros', 'Dispositivos Médicos', 'Material Hospitalar',
       'Produtos Ortopédicos', 'Testes Rápidos', 'Produtos Naturais', 'Outros'],
 '[{"name":"Unidade","content_unit":"un"},{"name":"Caixa","content_unit":"un"},{"name":"Blister","content_unit":"comp"},
   {"name":"Frasco","content_unit":"ml"},{"name":"Ampola","content_unit":"ml"},{"name":"Bisnaga","content_unit":"g"},
   {"name":"Tubo","content_unit":"g"},{"name":"Sachê","content_unit":"g"},{"name":"Pacote","content_unit":"un"}]',
 array['un', 'comp', 'cap', 'amp', 'fr', 'bis', 'tb', 'sac', 'ml', 'l', 'g', 'kg']);

-- ---------------------------------------------------------------- platform procedures

create or replace function public.track_app_event(
  p_install_id text, p_name text, p_version text default null, p_build integer default null,
  p_platform text default null, p_business_type text default null,
  p_props jsonb default '{}', p_device jsonb default '{}'
) returns void
language plpgsql security definer set search_path = public as $$
begin
  if coalesce(btrim(p_install_id), '') = '' or coalesce(btrim(p_name), '') = '' then
    raise exception 'p_install_id and p_name are required' using errcode = '22023';
  end if;
  if jsonb_typeof(coalesce(p_props, '{}')) <> 'object' or jsonb_typeof(coalesce(p_device, '{}')) <> 'object' then
    raise exception 'p_props and p_device must be objects' using errcode = '22023';
  end if;
  insert into app_events (install_id, name, version, build, platform, business_type, props, device)
  values (p_install_id, p_name, p_version, p_build, p_platform, p_business_type,
          coalesce(p_props, '{}'), coalesce(p_device, '{}'));
end $$;

create or replace function public.ai_feature_flags() returns jsonb
language sql stable security definer set search_path = public as $$
  select coalesce(jsonb_object_agg(feature, enabled), '{}'::jsonb) from ai_feature_flags
$$;

-- The policy of the platform, else of "all", else one that lets every build run.
create or replace function public.app_version_policy_for(p_platform text) returns jsonb
language sql stable security definer set search_path = public as $$
  select coalesce(
    (select jsonb_build_object(
        'block_all', p.block_all,
        'block_all_message', p.block_all_message,
        'min_supported_build', p.min_supported_build,
        'current_build', p.current_build,
        'current_version', p.current_version,
        'update_message', p.update_message,
        'offline_grace_hours', p.offline_grace_hours,
        'blocked_builds', to_jsonb(p.blocked_builds),
        'distribution', jsonb_strip_nulls(jsonb_build_object(
            'channel', p.channel, 'update_url', p.update_url, 'whatsapp_number', p.whatsapp_number,
            'whatsapp_message', p.whatsapp_message, 'instructions', p.instructions)))
       from app_version_policies p
      where p.platform in (p_platform, 'all')
      order by p.platform = 'all'
      limit 1),
    jsonb_build_object('block_all', false, 'min_supported_build', 0, 'offline_grace_hours', 72,
                       'blocked_builds', '[]'::jsonb, 'distribution', '{}'::jsonb))
$$;

create or replace function public.catalog_defaults_for(p_business_type text default 'retail') returns jsonb
language sql stable security definer set search_path = public as $$
  select jsonb_build_object(
    'categories', to_jsonb(d.categories),
    'purchase_units', d.purchase_units,
    'content_units', (select coalesce(jsonb_agg(jsonb_build_object('name', u) order by n), '[]'::jsonb)
                        from unnest(d.content_units) with ordinality as c(u, n)))
    from catalog_defaults d
   where d.business_type = case when p_business_type = 'pharmacy' then 'pharmacy' else 'retail' end
$$;

-- ---------------------------------------------------------------- identity procedures

create or replace function public.require_user() returns uuid
language plpgsql stable set search_path = public as $$
declare uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  return uid;
end $$;

create or replace function public.require_member(p_org uuid) returns uuid
language plpgsql stable security definer set search_path = public as $$
declare uid uuid := public.require_user();
begin
  if p_org is null or not public.is_member(p_org) then
    raise exception 'not_member' using errcode = '42501';
  end if;
  return uid;
end $$;

create or replace function public.create_company(
  p_name text, p_business_type text, p_display_name text, p_username text, p_country_code text default 'AO',
  p_nif text default null, p_phone text default null, p_province text default null,
  p_municipality text default null, p_address text default null
) returns text
language plpgsql security definer set search_path = public as $$
declare
  uid uuid := public.require_user();
  v_nif text := nullif(regexp_replace(coalesce(p_nif, ''), '\s', '', 'g'), '');
  v_username text := lower(btrim(coalesce(p_username, '')));
  v_org uuid;
begin
  if coalesce(btrim(p_name), '') = '' then
    raise exception 'p_name is required' using errcode = '22023';
  end if;
  if coalesce(p_business_type, '') not in ('retail', 'pharmacy') then
    raise exception 'p_business_type must be retail or pharmacy' using errcode = '22023';
  end if;
  if v_username !~ '^[a-z0-9._-]{3,32}$' then
    raise exception 'invalid username' using errcode = '22023';
  end if;
  -- A retry after a lost answer: the caller already administers the company of this NIF.
  if v_nif is not null then
    select o.id into v_org from organizations o
      join members m on m.org_id = o.id and m.user_id = uid and m.role = 'admin' and m.deleted_at is null
     where o.nif = v_nif and o.deleted_at is null;
    if found then
      return v_org::text;
    end if;
  end if;

  insert into organizations (name, business_type, country_code, nif, phone, province, municipality, address)
  values (btrim(p_name), p_business_type, coalesce(nullif(btrim(p_country_code), ''), 'AO'), v_nif,
          nullif(btrim(p_phone), ''), nullif(btrim(p_province), ''), nullif(btrim(p_municipality), ''),
          nullif(btrim(p_address), ''))
  returning id into v_org;
  insert into members (org_id, user_id, role, username, display_name, must_change_password)
  values (v_org, uid, 'admin', v_username, nullif(btrim(p_display_name), ''), false);
  insert into stock_locations (org_id, kind, name)
  values (v_org, 'warehouse', 'Armazém'), (v_org, 'sales_area', 'Loja');
  return v_org::text;
end $$;

create or replace function public.mark_password_changed() returns void
language plpgsql security definer set search_path = public as $$
begin
  update members set must_change_password = false
   where user_id = public.require_user() and must_change_password;
end $$;

-- The live staff account behind a company's username.
create or replace function public.staff_user_of(p_username text, p_org uuid) returns uuid
language sql stable security definer set search_path = public as $$
  select m.user_id from members m
   where m.org_id = p_org and m.username = lower(btrim(p_username)) and m.role = 'staff'
     and m.deleted_at is null
$$;

-- Called by the auth server after a failed password sign-in. Counts consecutive failures of staff
-- accounts and bans the account at the third; other accounts are not counted. Answers whether the
-- account is now banned.
create or replace function public.note_failed_staff_signin(p_email text) returns boolean
language plpgsql security definer set search_path = public as $$
declare
  v_user uuid;
  v_failures integer;
begin
  select u.id into v_user from auth.users u
   where lower(u.email) = lower(btrim(p_email))
     and exists (select 1 from members m where m.user_id = u.id and m.role = 'staff' and m.deleted_at is null);
  if v_user is null then
    return false;
  end if;
  insert into staff_signin_failures (user_id, failures, last_failed_at)
  values (v_user, 1, clock_timestamp())
  on conflict (user_id) do update
    set failures = staff_signin_failures.failures + 1, last_failed_at = excluded.last_failed_at
  returning failures into v_failures;
  if v_failures >= 3 then
    update auth.users set banned_until = 'infinity', updated_at = clock_timestamp() where id = v_user;
    return true;
  end if;
  return false;
end $$;

-- Called by the auth server after a successful password sign-in: the failures were not consecutive.
create or replace function public.note_successful_signin(p_user_id uuid) returns void
language sql security definer set search_path = public as $$
  delete from staff_signin_failures where user_id = p_user_id
$$;

-- Called when an admin resets a staff password: the count starts again and the ban is lifted.
create or replace function public.clear_staff_lock(p_user_id uuid) returns void
language plpgsql security definer set search_path = public as $$
begin
  delete from staff_signin_failures where user_id = p_user_id;
  update auth.users set banned_until = null, updated_at = clock_timestamp()
   where id = p_user_id and banned_until is not null;
end $$;

-- Called by the app, usually signed out, after its third failed staff sign-in. It can only confirm a
-- lock the server has already earned by its own count: by itself it never bans anybody.
create or replace function public.staff_lock(p_username text, p_org text) returns void
language plpgsql security definer set search_path = public as $$
declare v_user uuid;
begin
  if p_org !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return;
  end if;
  v_user := public.staff_user_of(p_username, p_org::uuid);
  if v_user is null then
    return;
  end if;
  update auth.users u set banned_until = 'infinity', updated_at = clock_timestamp()
   where u.id = v_user and (u.banned_until is null or u.banned_until < now())
     and exists (select 1 from staff_signin_failures f where f.user_id = v_user and f.failures >= 3);
end $$;

-- ---------------------------------------------------------------- execute rights

revoke all on function
  public.track_app_event(text, text, text, integer, text, text, jsonb, jsonb),
  public.ai_feature_flags(),
  public.app_version_policy_for(text),
  public.catalog_defaults_for(text),
  public.require_user(),
  public.require_member(uuid),
  public.create_company(text, text, text, text, text, text, text, text, text, text),
  public.mark_password_changed(),
  public.staff_user_of(text, uuid),
  public.note_failed_staff_signin(text),
  public.note_successful_signin(uuid),
  public.clear_staff_lock(uuid),
  public.staff_lock(text, text)
  from public, anon, authenticated;

grant execute on function
  public.track_app_event(text, text, text, integer, text, text, jsonb, jsonb),
  public.app_version_policy_for(text),
  public.staff_lock(text, text)
  to anon, authenticated;
grant execute on function
  public.ai_feature_flags(),
  public.catalog_defaults_for(text),
  public.create_company(text, text, text, text, text, text, text, text, text, text),
  public.mark_password_changed()
  to authenticated;
grant execute on function
  public.note_failed_staff_signin(text),
  public.note_successful_signin(uuid),
  public.clear_staff_lock(uuid),
  public.staff_user_of(text, uuid)
  to service_role;
