-- The auth service's own bookkeeping: sessions with rotating refresh tokens, one-time codes and the
-- local mailbox (failed staff sign-ins are counted by the migrations' note_failed_staff_signin). Only the server (as the superuser) reads these.
create schema if not exists standin_auth;
revoke all on schema standin_auth from public;

create table if not exists standin_auth.sessions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default clock_timestamp()
);
create index if not exists sessions_user on standin_auth.sessions (user_id);

-- Only a digest of each refresh token is kept; a rotated token is marked revoked.
create table if not exists standin_auth.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references standin_auth.sessions (id) on delete cascade,
  revoked boolean not null default false,
  created_at timestamptz not null default clock_timestamp()
);

-- One live code per address and kind: a new send replaces the old one.
create table if not exists standin_auth.one_time_codes (
  email text not null,
  kind text not null check (kind in ('signup', 'recovery')),
  code_hash text not null,
  sent_at timestamptz not null,
  expires_at timestamptz not null,
  wrong_tries int not null default 0,
  used boolean not null default false,
  primary key (email, kind)
);

create table if not exists standin_auth.mailbox (
  id bigint generated always as identity primary key,
  to_email text not null,
  subject text not null,
  body text not null,
  code text,
  sent_at timestamptz not null default clock_timestamp()
);

-- Hosted Supabase grants the API roles on whatever the migrations create in public; RLS then decides.
alter default privileges in schema public grant all on tables to anon, authenticated, service_role;
alter default privileges in schema public grant all on sequences to anon, authenticated, service_role;
alter default privileges in schema public grant execute on functions to anon, authenticated, service_role;
