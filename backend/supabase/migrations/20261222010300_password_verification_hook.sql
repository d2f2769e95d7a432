-- The staff lock as one rule for every auth server: a hosted project connects this function as its
-- Password Verification Attempt hook (Authentication > Hooks, Postgres function
-- public.hook_password_verification); the local stand-in calls the same function after each password
-- check. Only live staff accounts are counted: the third wrong password in a row bans the account
-- (banned_until = infinity; that attempt is still answered as wrong credentials, which the app counts
-- to show its lock message); a right one before that resets the count. From then on every attempt,
-- right password or not, is rejected "user_banned" until an admin's reset_staff lifts the ban.
create or replace function public.hook_password_verification(event jsonb) returns jsonb
language plpgsql security definer set search_path = public as $$
declare
  v_user uuid;
  v_valid boolean := coalesce(event ->> 'valid', '') = 'true';
  v_failures integer;
  v_banned boolean;
  reject constant jsonb := jsonb_build_object('decision', 'reject', 'message', 'user_banned', 'should_logout_user', false);
begin
  if coalesce(event ->> 'user_id', '') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return jsonb_build_object('decision', 'continue');
  end if;
  v_user := (event ->> 'user_id')::uuid;
  if not exists (select 1 from members m where m.user_id = v_user and m.role = 'staff' and m.deleted_at is null) then
    return jsonb_build_object('decision', 'continue');
  end if;
  select u.banned_until is not null and u.banned_until > now() into v_banned from auth.users u where u.id = v_user;
  if coalesce(v_banned, false) then
    return reject;
  end if;
  if v_valid then
    delete from staff_signin_failures where user_id = v_user;
    return jsonb_build_object('decision', 'continue');
  end if;
  insert into staff_signin_failures (user_id, failures, last_failed_at)
  values (v_user, 1, clock_timestamp())
  on conflict (user_id) do update
    set failures = staff_signin_failures.failures + 1, last_failed_at = excluded.last_failed_at
  returning failures into v_failures;
  if v_failures >= 3 then
    update auth.users set banned_until = 'infinity', updated_at = clock_timestamp() where id = v_user;
  end if;
  return jsonb_build_object('decision', 'continue');
end $$;

revoke all on function public.hook_password_verification(jsonb) from public, anon, authenticated;
grant execute on function public.hook_password_verification(jsonb) to service_role;
do $$ begin
  -- The hosted auth server's role; the stand-in has none (it calls the function as the superuser).
  if exists (select 1 from pg_roles where rolname = 'supabase_auth_admin') then
    grant usage on schema public to supabase_auth_admin;
    grant execute on function public.hook_password_verification(jsonb) to supabase_auth_admin;
  end if;
end $$;
