-- create_company is idempotent on a company id the device makes once per set-up (p_org_id): a repeat
-- after a lost answer returns that company, and nothing else does. An NIF already held by any company,
-- the caller's own included, is a duplicate (23505 on organizations_nif_key).
drop function if exists public.create_company(text, text, text, text, text, text, text, text, text, text);

create or replace function public.create_company(
  p_name text, p_business_type text, p_display_name text, p_username text, p_country_code text default 'AO',
  p_nif text default null, p_phone text default null, p_province text default null,
  p_municipality text default null, p_address text default null, p_org_id uuid default null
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
  if p_org_id is not null then
    -- Serialises two deliveries of the same request.
    perform pg_advisory_xact_lock(hashtextextended(p_org_id::text, 0));
    if exists (select 1 from organizations o where o.id = p_org_id) then
      -- The repeat of a request whose answer was lost: the caller made this very company.
      if exists (select 1 from members m where m.org_id = p_org_id and m.user_id = uid and m.role = 'admin' and m.deleted_at is null) then
        return p_org_id::text;
      end if;
      raise exception 'company id % is taken', p_org_id using errcode = '42501';
    end if;
  end if;

  insert into organizations (id, name, business_type, country_code, nif, phone, province, municipality, address)
  values (coalesce(p_org_id, gen_random_uuid()), btrim(p_name), p_business_type,
          coalesce(nullif(btrim(p_country_code), ''), 'AO'), v_nif,
          nullif(btrim(p_phone), ''), nullif(btrim(p_province), ''), nullif(btrim(p_municipality), ''),
          nullif(btrim(p_address), ''))
  returning id into v_org;
  insert into members (org_id, user_id, role, username, display_name, must_change_password)
  values (v_org, uid, 'admin', v_username, nullif(btrim(p_display_name), ''), false);
  insert into stock_locations (org_id, kind, name)
  values (v_org, 'warehouse', 'Armazém'), (v_org, 'sales_area', 'Loja');
  return v_org::text;
end $$;

revoke all on function public.create_company(text, text, text, text, text, text, text, text, text, text, uuid) from public, anon, authenticated;
grant execute on function public.create_company(text, text, text, text, text, text, text, text, text, text, uuid) to authenticated;
