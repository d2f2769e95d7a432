-- When each refresh token was spent: a retry of a lost answer within a few seconds is still honoured.
alter table standin_auth.refresh_tokens add column if not exists revoked_at timestamptz;
