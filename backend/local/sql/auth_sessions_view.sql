-- Hosted Supabase keeps sessions in auth.sessions (refresh tokens cascade from them); the stand-in's
-- live in standin_auth.sessions. This view gives the migrations the hosted name: a delete through it
-- ends the sessions and their refresh tokens here too.
create or replace view auth.sessions as select id, user_id, created_at from standin_auth.sessions;
revoke all on auth.sessions from public, anon, authenticated;
