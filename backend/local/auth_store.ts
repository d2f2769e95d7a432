// Users, sessions, refresh tokens and one-time codes, as the auth routes need them.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from './context';
import { ACCESS_TOKEN_SECONDS, signAccessToken } from './tokens';

export const CODE_TTL_SECONDS = 900;
export const CODE_MAX_WRONG = 5;
export const RESEND_INTERVAL_SECONDS = 60;
/** GoTrue's "876000h": a ban with no end of its own (Infinity would not survive the trip to JS). */
export const BAN_FOREVER_MS = 876000 * 3600 * 1000;

export interface UserRow {
  id: string;
  email: string | null;
  encrypted_password: string | null;
  email_confirmed_at: Date | null;
  raw_user_meta_data: Record<string, unknown>;
  raw_app_meta_data: Record<string, unknown>;
  /** PGlite reads 'infinity' (the migrations' ban) as the number Infinity. */
  banned_until: Date | number | null;
  last_sign_in_at: Date | null;
  created_at: Date;
  updated_at: Date;
}

const USER_COLUMNS = 'id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until, last_sign_in_at, created_at, updated_at';

export const normaliseEmail = (email: unknown): string => (typeof email === 'string' ? email.trim().toLowerCase() : '');

export async function userByEmail(ctx: ServerContext, email: string): Promise<UserRow | undefined> {
  return (await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email])).rows[0];
}

export async function userById(ctx: ServerContext, id: string): Promise<UserRow | undefined> {
  if (!/^[0-9a-f-]{36}$/i.test(id)) return undefined;
  return (await ctx.db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id])).rows[0];
}

const millis = (d: Date | number) => (typeof d === 'number' ? d : d.getTime());

export function isBanned(ctx: ServerContext, user: UserRow): boolean {
  return user.banned_until !== null && millis(user.banned_until) > ctx.now();
}

// A ban without end reads back as GoTrue's far future.
const iso = (d: Date | number | null) => (d === null ? null : Number.isFinite(millis(d)) ? new Date(millis(d)).toISOString() : '9999-12-31T23:59:59.000Z');

export function userJson(user: UserRow) {
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email ?? '',
    phone: '',
    email_confirmed_at: iso(user.email_confirmed_at),
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    banned_until: iso(user.banned_until),
    is_anonymous: false,
  };
}

function digest(ctx: ServerContext, text: string): string {
  return createHmac('sha256', ctx.settings.jwtSecret).update(text).digest('hex');
}

async function newRefreshToken(ctx: ServerContext, sessionId: string): Promise<string> {
  const token = randomBytes(24).toString('base64url');
  await ctx.db.query('insert into standin_auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [digest(ctx, `refresh:${token}`), sessionId]);
  return token;
}

async function sessionJson(ctx: ServerContext, user: UserRow, sessionId: string, refreshToken: string, issuer: string) {
  const { token, expiresAt } = await signAccessToken(ctx, { id: user.id, email: user.email, app_metadata: user.raw_app_meta_data, user_metadata: user.raw_user_meta_data }, sessionId, issuer);
  return { access_token: token, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: expiresAt, refresh_token: refreshToken, user: userJson(user) };
}

/** Opens a new session for the user (a sign-in). */
export async function startSession(ctx: ServerContext, user: UserRow, issuer: string) {
  const now = new Date(ctx.now());
  await ctx.db.query('update auth.users set last_sign_in_at = $2 where id = $1', [user.id, now]);
  const { rows } = await ctx.db.query<{ id: string }>('insert into standin_auth.sessions (user_id, created_at) values ($1, $2) returning id', [user.id, now]);
  const refresh = await newRefreshToken(ctx, rows[0].id);
  return sessionJson(ctx, { ...user, last_sign_in_at: now }, rows[0].id, refresh, issuer);
}

export type RefreshResult = { ok: true; session: Awaited<ReturnType<typeof sessionJson>> } | { ok: false; code: 'refresh_token_not_found' | 'refresh_token_already_used' | 'user_banned' };

/** A spent token presented again this soon is a retry after a lost answer (GoTrue's reuse interval). */
export const REFRESH_REUSE_SECONDS = 10;

/**
 * Rotates a refresh token: the old one is spent, the session lives on under a new one. A spent token
 * coming back within the reuse interval gets a fresh token too; later, it means the token leaked,
 * and the whole session is ended.
 */
export async function refreshSession(ctx: ServerContext, refreshToken: string, issuer: string): Promise<RefreshResult> {
  const hash = digest(ctx, `refresh:${refreshToken}`);
  const found = await ctx.db.transaction(async (tx) => {
    const { rows } = await tx.query<{ session_id: string; revoked: boolean; revoked_at: Date | null; user_id: string }>(
      `select t.session_id, t.revoked, t.revoked_at, s.user_id from standin_auth.refresh_tokens t join standin_auth.sessions s on s.id = t.session_id
       where t.token_hash = $1 for update of t`,
      [hash],
    );
    const row = rows[0];
    if (!row) return undefined;
    if (row.revoked) {
      if (row.revoked_at && ctx.now() - row.revoked_at.getTime() < REFRESH_REUSE_SECONDS * 1000) return row;
      await tx.query('delete from standin_auth.sessions where id = $1', [row.session_id]);
      return 'used' as const;
    }
    await tx.query('update standin_auth.refresh_tokens set revoked = true, revoked_at = $2 where token_hash = $1', [hash, new Date(ctx.now())]);
    return row;
  });
  if (found === undefined) return { ok: false, code: 'refresh_token_not_found' };
  if (found === 'used') return { ok: false, code: 'refresh_token_already_used' };
  const user = await userById(ctx, found.user_id);
  if (!user) return { ok: false, code: 'refresh_token_not_found' };
  if (isBanned(ctx, user)) return { ok: false, code: 'user_banned' };
  const refresh = await newRefreshToken(ctx, found.session_id);
  return { ok: true, session: await sessionJson(ctx, user, found.session_id, refresh, issuer) };
}

export async function sessionExists(ctx: ServerContext, sessionId: string | undefined): Promise<boolean> {
  if (!sessionId) return false;
  return (await ctx.db.query('select 1 from standin_auth.sessions where id = $1', [sessionId])).rows.length > 0;
}

export async function endSessions(ctx: ServerContext, userId: string, sessionId: string | undefined, scope: 'local' | 'global' | 'others'): Promise<void> {
  if (scope === 'global') await ctx.db.query('delete from standin_auth.sessions where user_id = $1', [userId]);
  else if (scope === 'others') await ctx.db.query('delete from standin_auth.sessions where user_id = $1 and id is distinct from $2', [userId, sessionId ?? null]);
  else if (sessionId) await ctx.db.query('delete from standin_auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
}

export type CodeKind = 'signup' | 'recovery';

/** Issues a fresh 6-digit code, unless one was sent less than the resend interval ago (then the seconds to wait). */
export async function issueCode(ctx: ServerContext, email: string, kind: CodeKind): Promise<{ code: string } | { waitSeconds: number }> {
  const now = ctx.now();
  const last = (await ctx.db.query<{ sent_at: Date }>('select sent_at from standin_auth.one_time_codes where email = $1 and kind = $2', [email, kind])).rows[0];
  if (last) {
    const elapsed = (now - last.sent_at.getTime()) / 1000;
    if (elapsed < RESEND_INTERVAL_SECONDS) return { waitSeconds: Math.ceil(RESEND_INTERVAL_SECONDS - elapsed) };
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  await ctx.db.query(
    `insert into standin_auth.one_time_codes (email, kind, code_hash, sent_at, expires_at) values ($1, $2, $3, $4, $5)
     on conflict (email, kind) do update set code_hash = excluded.code_hash, sent_at = excluded.sent_at,
       expires_at = excluded.expires_at, wrong_tries = 0, used = false`,
    [email, kind, digest(ctx, `code:${kind}:${email}:${code}`), new Date(now), new Date(now + CODE_TTL_SECONDS * 1000)],
  );
  return { code };
}

/** Spends the code if it is right and live; a wrong one counts, and the fifth wrong one voids the code. */
export async function consumeCode(ctx: ServerContext, email: string, kind: CodeKind, code: string): Promise<boolean> {
  return ctx.db.transaction(async (tx) => {
    const row = (await tx.query<{ code_hash: string; expires_at: Date; wrong_tries: number; used: boolean }>(
      'select code_hash, expires_at, wrong_tries, used from standin_auth.one_time_codes where email = $1 and kind = $2 for update',
      [email, kind],
    )).rows[0];
    if (!row || row.used || row.expires_at.getTime() <= ctx.now()) return false;
    const given = Buffer.from(digest(ctx, `code:${kind}:${email}:${code}`));
    if (given.length === row.code_hash.length && timingSafeEqual(given, Buffer.from(row.code_hash))) {
      await tx.query('update standin_auth.one_time_codes set used = true where email = $1 and kind = $2', [email, kind]);
      return true;
    }
    await tx.query('update standin_auth.one_time_codes set wrong_tries = wrong_tries + 1, used = wrong_tries + 1 >= $3 where email = $1 and kind = $2', [
      email, kind, CODE_MAX_WRONG,
    ]);
    return false;
  });
}

/**
 * The migrations' Password Verification Attempt hook, called after each password check as a hosted
 * auth server calls it: it counts a staff account's wrong passwords and rejects from the third on.
 */
export async function passwordVerificationHook(ctx: ServerContext, userId: string, valid: boolean): Promise<'continue' | 'reject'> {
  const { rows } = await ctx.db.query<{ r: { decision?: string } }>('select public.hook_password_verification($1::jsonb) as r', [JSON.stringify({ user_id: userId, valid })]);
  return rows[0]?.r?.decision === 'reject' ? 'reject' : 'continue';
}

export async function noteSuccessfulSignIn(ctx: ServerContext, userId: string): Promise<void> {
  await ctx.db.query('select public.note_successful_signin($1)', [userId]);
}

/** A reset by an admin: the count starts again and the ban is lifted. */
export async function clearStaffLock(ctx: ServerContext, userId: string): Promise<void> {
  await ctx.db.query('select public.clear_staff_lock($1)', [userId]);
}
