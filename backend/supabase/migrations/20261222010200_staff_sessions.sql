-- A staff member's sessions end when the administrator removes them, resets their password or gives
-- their old username to a new person: the refresh tokens go (the phone is signed out at its next
-- refresh), and an access token still in its hour reads nothing and writes nothing, because every
-- company check also asks that the token's session is still alive.

-- True while the caller's session exists. A token without a session id (not one the auth server
-- issues to a user) is judged by its other claims alone.
create or replace function public.session_alive() returns boolean
language sql stable security definer set search_path = public as $$
  select case
    when nullif(auth.jwt() ->> 'session_id', '') is null then true
    else exists (select 1 from auth.sessions s where s.id::text = auth.jwt() ->> 'session_id')
  end
$$;

create or replace function public.is_member(p_org uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from members m
                  where m.org_id = p_org and m.user_id = auth.uid() and m.deleted_at is null)
     and public.session_alive()
$$;

create or replace function public.is_admin(p_org uuid) returns boolean
language sql stable security definer set search_path = public as $$
  select exists (select 1 from members m
                  where m.org_id = p_org and m.user_id = auth.uid() and m.deleted_at is null
                    and m.role = 'admin')
     and public.session_alive()
$$;

-- An ended session answers 401, as an expired token does: the device's queue waits for its author to
-- sign in again instead of counting refusals against each entry.
create or replace function public.require_user() returns uuid
language plpgsql stable set search_path = public as $$
declare uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not_authenticated' using errcode = '42501';
  end if;
  if not public.session_alive() then
    raise exception 'session_ended' using errcode = 'PT401';
  end if;
  return uid;
end $$;

drop policy if exists members_read on public.members;
create policy members_read on public.members for select to authenticated
  using ((user_id = auth.uid() and public.session_alive()) or public.is_member(org_id));

-- Ends every session of a user (their refresh tokens go with them).
create or replace function public.end_sessions_of(p_user_id uuid) returns void
language sql security definer set search_path = public as $$
  delete from auth.sessions where user_id = p_user_id
$$;

-- A staff row removed, or brought back for a new person: nobody keeps a session from before. Staff
-- accounts belong to one company only; an admin's account may hold others and is left alone.
create or replace function public.members_end_staff_sessions() returns trigger
language plpgsql security definer set search_path = public as $$
begin
  if new.role = 'staff' and new.deleted_at is distinct from old.deleted_at then
    perform public.end_sessions_of(new.user_id);
  end if;
  return new;
end $$;

drop trigger if exists members_end_staff_sessions on public.members;
create trigger members_end_staff_sessions after update of deleted_at on public.members
  for each row execute function public.members_end_staff_sessions();

revoke all on function public.session_alive(), public.end_sessions_of(uuid), public.members_end_staff_sessions() from public, anon, authenticated;
grant execute on function public.session_alive() to anon, authenticated, service_role;
grant execute on function public.end_sessions_of(uuid) to service_role;
