-- Problem reports and feedback sent from the app. Members write them only through
-- submit_support_ticket and nobody reads them back through the API: the support team reads the table
-- as the service role.

create table public.support_tickets (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  org_id uuid references public.organizations (id),
  kind text not null check (kind in ('problem', 'feedback')),
  message text not null check (length(message) between 1 and 5000),
  place text check (place is null or length(place) <= 500),
  app_version text,
  build_number text,
  platform text,
  company_name text,
  role text,
  channel text not null,
  created_at timestamptz not null default clock_timestamp()
);

alter table public.support_tickets enable row level security;
revoke all on public.support_tickets from public, anon, authenticated;
grant all on public.support_tickets to service_role;

create or replace function public.submit_support_ticket(
  p_kind text, p_message text, p_org uuid, p_where text, p_app_version text, p_build_number text,
  p_platform text, p_company_name text, p_role text, p_channel text
) returns uuid
language plpgsql volatile security definer set search_path = public as $$
declare
  v_uid uuid := public.require_user();
  v_id uuid;
  v_message text := btrim(coalesce(p_message, ''));
begin
  -- A ticket names a company only when its sender belongs to it.
  if p_org is not null and not public.is_member(p_org) then
    raise exception 'not_member' using errcode = '42501';
  end if;
  if p_kind is null or p_kind not in ('problem', 'feedback') then
    raise exception 'invalid_kind' using errcode = '22023';
  end if;
  if v_message = '' or length(v_message) > 5000 then
    raise exception 'invalid_message' using errcode = '22023';
  end if;
  insert into support_tickets (user_id, org_id, kind, message, place, app_version, build_number, platform,
                               company_name, role, channel)
  values (v_uid, p_org, p_kind, v_message, left(nullif(btrim(p_where), ''), 500), left(p_app_version, 100),
          left(p_build_number, 100), left(p_platform, 200), left(p_company_name, 200), left(p_role, 20),
          coalesce(left(p_channel, 20), 'in_app'))
  returning id into v_id;
  return v_id;
end $$;

revoke all on function public.submit_support_ticket(text, text, uuid, text, text, text, text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.submit_support_ticket(text, text, uuid, text, text, text, text, text, text, text)
  to authenticated;
