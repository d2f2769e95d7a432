// The GoTrue subset under /auth/v1 that supabase-js uses, with GoTrue's JSON shapes and error codes.
import { Hono, type Context } from 'hono';
import type { ServerContext } from './context';
import { hashPassword, verifyPassword } from './passwords';
import { resolveCaller, type Caller } from './tokens';
import {
  BAN_FOREVER_MS, RESEND_INTERVAL_SECONDS, clearStaffLock, consumeCode, endSessions, isBanned, issueCode, noteSuccessfulSignIn, normaliseEmail, passwordVerificationHook,
  refreshSession, sessionExists, startSession, userByEmail, userById, userJson, type CodeKind, type UserRow,
} from './auth_store';
import { sendMail } from './mailbox';
import { clientAddress } from './client_address';
import type { RateLimit } from './settings';

/**
 * The auth client of supabase-js reads this header to decide where the error code stands: from
 * this version on it takes `code`, otherwise `error_code`.
 */
const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
const MIN_PASSWORD = 6;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

type Json = Record<string, unknown>;

/**
 * Writes the code and the text under both the older and the newer names, so either way of reading
 * finds them. `extra` is spread last and can replace a field. The cast to 400 only satisfies
 * Hono's status type; the number sent is `status`.
 */
function fail(c: Context, status: number, code: string, message: string, extra: Json = {}, headers: Record<string, string> = {}) {
  return c.json({ code, error_code: code, msg: message, message, ...extra }, status as 400, { ...API_VERSION, ...headers });
}

/**
 * Gives null for text that is not JSON and for JSON that is not an object, such as 5, null or [].
 * The routes turn that into a 400; without the check, reading a field of null would throw and end
 * as a 500.
 */
async function body(c: Context): Promise<Json | null> {
  try {
    const b: unknown = await c.req.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Json) : null;
  } catch {
    return null;
  }
}

/**
 * Returns null when the password will do, otherwise the finished answer. Spreading the string
 * counts code points, so an emoji made of one code point counts once and not as two. A value that
 * is no string is weak too, which is what makes the `as string` casts after this check hold.
 */
function weakPassword(c: Context, password: unknown) {
  if (typeof password === 'string' && [...password].length >= MIN_PASSWORD) return null;
  return fail(c, 422, 'weak_password', `Password should be at least ${MIN_PASSWORD} characters.`, { weak_password: { reasons: ['length'] } });
}

const issuer = (c: Context) => `${new URL(c.req.url).origin}/auth/v1`;

/**
 * Null means that a code was issued and mailed. A number is the seconds still to wait, and then
 * nothing was sent. Callers compare with null, so that a wait of 0 would not pass for success.
 */
async function mailCode(ctx: ServerContext, email: string, kind: CodeKind): Promise<number | null> {
  const issued = await issueCode(ctx, email, kind);
  if ('waitSeconds' in issued) return issued.waitSeconds;
  const subject = kind === 'signup' ? 'Confirma o teu email' : 'Recuperação da palavra-passe';
  // The 15 minutes in the text repeat the 900 s after which a code is refused; if that lifetime
  // changes, this sentence has to change with it.
  await sendMail(ctx, email, subject, `O teu código é ${issued.code}. É válido durante 15 minutos.`, issued.code);
  return null;
}

function rateLimited(c: Context, wait: number) {
  return fail(c, 429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
}

/**
 * Three outcomes: undefined for a duration that is absent or unreadable, null for "none", which
 * lifts a ban, and otherwise the end of the ban. "24h" gives 24 * 3,600,000 = 86,400,000 ms from
 * now; a compound such as "1h30m" does not match and gives undefined.
 */
function parseBan(duration: unknown, now: number): Date | null | undefined {
  if (duration === undefined) return undefined;
  if (duration === 'none') return null;
  if (typeof duration !== 'string') return undefined;
  const m = /^(\d+)(h|m|s)$/.exec(duration);
  if (!m) return undefined;
  const unit = { h: 3600_000, m: 60_000, s: 1000 }[m[2] as 'h' | 'm' | 's'];
  // The cap also keeps the date valid: a very long row of digits becomes Infinity, and the minimum
  // brings it back to the limit.
  return new Date(now + Math.min(Number(m[1]) * unit, BAN_FOREVER_MS));
}

/** Staff accounts are made only by "create_staff": nobody may sign up an address of their domain. */
function isStaffAddress(ctx: ServerContext, email: string): boolean {
  const domain = ctx.settings.staffEmailDomain.trim().toLowerCase();
  // Compares in lower case without trimming the host, so callers pass an address that has been
  // through normaliseEmail.
  const host = email.slice(email.lastIndexOf('@') + 1);
  // The dot in front matters: with the domain staff.example, a.staff.example is refused while
  // mystaff.example is a different domain and passes.
  return host === domain || host.endsWith(`.${domain}`);
}

export function authRoutes(ctx: ServerContext): Hono<{ Variables: { caller: Caller } }> {
  const app = new Hono<{ Variables: { caller: Caller } }>();

  /** Spends one request of each budget; GoTrue's 429 when one is used up. */
  function overBudget(c: Context, budgets: [key: string, limit: RateLimit][]): Response | null {
    // The limiter is shared by several routes, so each key starts with the action and the kind of
    // budget; otherwise sign-ups would eat into the tries for signing in.
    const r = ctx.limiter.take(budgets.map(([key, limit]) => ({ key, limit })));
    if (r.ok) return null;
    return fail(c, 429, 'over_request_rate_limit', 'Request rate limit reached', {}, { 'retry-after': String(r.retryAfterSeconds) });
  }

  app.use('*', async (c, next) => {
    // The key may come in the headers or as the query parameter `apikey`.
    const result = await resolveCaller(ctx, c.req.raw.headers, c.req.query('apikey'));
    if (!result.ok && result.reason === 'no_apikey') return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    if (!result.ok) return fail(c, 403, 'bad_jwt', result.reason === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature');
    // The handlers read the caller from the context, so this middleware has to be registered
    // before them.
    c.set('caller', result.caller);
    await next();
  });

  app.post('/signup', async (c) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = normaliseEmail(b.email);
    const limits = ctx.settings.rateLimits;
    // Spent before the address and password are checked, so malformed and refused sign-ups count
    // as well.
    const busy = overBudget(c, [[`signup:client:${clientAddress(c)}`, limits.signUpPerClient], [`signup:email:${email}`, limits.signUpPerEmail]]);
    if (busy) return busy;
    if (!EMAIL_RE.test(email)) return fail(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (isStaffAddress(ctx, email)) return fail(c, 400, 'email_address_not_authorized', `Email address "${email}" cannot be used as it is not authorized`);
    const weak = weakPassword(c, b.password);
    if (weak) return weak;
    const existing = await userByEmail(ctx, email);
    if (existing?.email_confirmed_at) return fail(c, 422, 'user_already_exists', 'User already registered');
    // Anything but a plain object is dropped, so the stored metadata is an object whatever the
    // client sends.
    const meta = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? b.data : {};
    const now = new Date(ctx.now());
    // A repeated sign-up of an address still unconfirmed takes the password and name typed last, but
    // only when a new code may go out; the account opens only through that address's code anyway.
    if (existing) {
      // The code goes out before the password is touched. When it is too early for another code,
      // the route ends here and the stored password and name stay as they were.
      const wait = await mailCode(ctx, email, 'signup');
      if (wait !== null) return rateLimited(c, wait);
      const hash = await hashPassword(b.password as string);
      await ctx.db.query('update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = $4 where id = $1', [existing.id, hash, JSON.stringify(meta), now]);
      return c.json(userJson({ ...existing, encrypted_password: hash, raw_user_meta_data: meta as Record<string, unknown>, updated_at: now }), 200, API_VERSION);
    }
    // The row is stored without a confirmation time, and sign-in refuses it until /verify sets
    // one. If another request has taken the address since the lookup above, the conflict clause
    // returns no row instead of raising an error.
    const user = (await ctx.db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, raw_user_meta_data, created_at, updated_at) values ($1, $2, $3, $4, $4)
       on conflict (email) do nothing
       returning id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until, last_sign_in_at, created_at, updated_at`,
      [email, await hashPassword(b.password as string), JSON.stringify(meta), now],
    )).rows[0];
    // Two sign-ups of one new address at once: the second finds the first's row.
    if (!user) return rateLimited(c, RESEND_INTERVAL_SECONDS);
    const wait = await mailCode(ctx, email, 'signup');
    if (wait !== null) return rateLimited(c, wait);
    // Confirmation is on: no session until the code is verified.
    return c.json(userJson(user), 200, API_VERSION);
  });

  app.post('/token', async (c) => {
    const grant = c.req.query('grant_type');
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    // A refresh is handled before the budgets below, so devices that renew their sessions do not
    // use up sign-in tries.
    if (grant === 'refresh_token') {
      if (typeof b.refresh_token !== 'string' || !b.refresh_token) return fail(c, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const r = await refreshSession(ctx, b.refresh_token, issuer(c));
      if (r.ok) return c.json(r.session, 200, API_VERSION);
      if (r.code === 'user_banned') return fail(c, 400, 'user_banned', 'User is banned');
      return fail(c, 400, r.code, r.code === 'refresh_token_already_used' ? 'Invalid Refresh Token: Already Used' : 'Invalid Refresh Token: Refresh Token Not Found');
    }
    if (grant !== 'password') return fail(c, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    const email = normaliseEmail(b.email);
    const limits = ctx.settings.rateLimits;
    // Every try counts, the right password too: a guesser must not learn that the last guess was good.
    const busy = overBudget(c, [[`signin:client:${clientAddress(c)}`, limits.signInPerClient], [`signin:email:${email}`, limits.signInPerEmail]]);
    if (busy) return busy;
    const password = typeof b.password === 'string' ? b.password : '';
    const user = email ? await userByEmail(ctx, email) : undefined;
    // Runs for an unknown address too, with no stored hash to compare. An unknown address and an
    // ordinary wrong password then end in the same answer.
    const good = await verifyPassword(password, user?.encrypted_password);
    // The migrations' password verification hook decides, as it does for a hosted project's auth server.
    if (user && (await passwordVerificationHook(ctx, user.id, good)) === 'reject') return fail(c, 400, 'user_banned', 'User is banned');
    if (!user || !good) return fail(c, 400, 'invalid_credentials', 'Invalid login credentials');
    if (isBanned(ctx, user)) return fail(c, 400, 'user_banned', 'User is banned');
    // Stands after the password check, so this route tells only someone with the right password
    // that the address still awaits confirmation.
    if (!user.email_confirmed_at) return fail(c, 400, 'email_not_confirmed', 'Email not confirmed');
    return c.json(await startSession(ctx, user, issuer(c)), 200, API_VERSION);
  });

  app.post('/verify', async (c) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    // "email" is treated as "signup", so a client may send either for a sign-up code. The kind
    // goes into the lookup, which keeps a sign-up code from opening a recovery.
    const kind: CodeKind | null = b.type === 'signup' || b.type === 'email' ? 'signup' : b.type === 'recovery' ? 'recovery' : null;
    if (!kind) return fail(c, 400, 'validation_failed', 'Verify requires a verification type');
    const email = normaliseEmail(b.email);
    const token = typeof b.token === 'string' ? b.token.trim() : '';
    // One answer for a malformed, wrong, expired or spent code and for a missing account, so the
    // caller cannot tell which it was.
    const expired = () => fail(c, 403, 'otp_expired', 'Token has expired or is invalid');
    // A token that is not six digits stops here and does not cost the pending code one of its
    // tries.
    if (!email || !/^\d{6}$/.test(token)) return expired();
    if (!(await consumeCode(ctx, email, kind, token))) return expired();
    let user = await userByEmail(ctx, email);
    if (!user) return expired();
    // Holds for both kinds: a recovery code was mailed to the address as well, so entering it
    // proves access to that mailbox and confirms a pending account.
    if (!user.email_confirmed_at) {
      const now = new Date(ctx.now());
      await ctx.db.query('update auth.users set email_confirmed_at = $2, updated_at = $2 where id = $1', [user.id, now]);
      // Carries the change over to the copy in memory, so the session is started with the
      // confirmed user without another read.
      user = { ...user, email_confirmed_at: now, updated_at: now };
    }
    if (isBanned(ctx, user)) return fail(c, 400, 'user_banned', 'User is banned');
    return c.json(await startSession(ctx, user, issuer(c)), 200, API_VERSION);
  });

  app.post('/resend', async (c) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    if (b.type !== 'signup') return fail(c, 400, 'validation_failed', 'Missing one of these types: signup, email_change, sms, phone_change');
    const email = normaliseEmail(b.email);
    const user = email ? await userByEmail(ctx, email) : undefined;
    // Unknown and already confirmed addresses get the same answer: nothing to learn from it.
    if (user && !user.email_confirmed_at) {
      const wait = await mailCode(ctx, email, 'signup');
      if (wait !== null) return rateLimited(c, wait);
    }
    return c.json({}, 200, API_VERSION);
  });

  app.post('/recover', async (c) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = normaliseEmail(b.email);
    // Malformed text is turned away before the limiter, so it never becomes a key there.
    if (!EMAIL_RE.test(email)) return fail(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    // Known and unknown addresses share one send interval and one answer: the answer tells nothing.
    const sent = ctx.limiter.take([{ key: `recover:email:${email}`, limit: { max: 1, perSeconds: RESEND_INTERVAL_SECONDS } }]);
    // The wait comes from the limiter, which knows nothing about accounts, so the seconds named
    // are the same for known and unknown addresses.
    if (!sent.ok) return rateLimited(c, sent.retryAfterSeconds);
    // The stored interval (a restart within it) holds the mail back without changing the answer.
    if (await userByEmail(ctx, email)) await mailCode(ctx, email, 'recovery');
    return c.json({}, 200, API_VERSION);
  });

  // Returns either the user or a finished error answer; callers tell them apart with instanceof
  // Response and must do so before using a field.
  async function sessionUser(c: Context<{ Variables: { caller: Caller } }>): Promise<UserRow | Response> {
    const caller = c.get('caller');
    // A request with just the publishable key has a caller but no user id, and it ends here.
    if (!caller.userId) return fail(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    // A signed token stays valid until it expires, even after logout. Looking up the session is
    // what makes an ended one stop working at once.
    if (!(await sessionExists(ctx, caller.sessionId))) return fail(c, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await userById(ctx, caller.userId);
    if (!user) return fail(c, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return user;
  }

  app.get('/user', async (c) => {
    const user = await sessionUser(c);
    return user instanceof Response ? user : c.json(userJson(user), 200, API_VERSION);
  });

  app.put('/user', async (c) => {
    const user = await sessionUser(c);
    if (user instanceof Response) return user;
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    // Starts from the stored hash, so the single update below can write the column whether or not
    // a password was sent.
    let hash = user.encrypted_password;
    if (b.password !== undefined) {
      const weak = weakPassword(c, b.password);
      if (weak) return weak;
      if (await verifyPassword(b.password as string, user.encrypted_password)) return fail(c, 422, 'same_password', 'New password should be different from the old password.');
      hash = await hashPassword(b.password as string);
    }
    // Merges at the top level: {a: 1, b: 2} with {b: 3} sent gives {a: 1, b: 3}. A nested object
    // is replaced as a whole.
    const meta = b.data && typeof b.data === 'object' && !Array.isArray(b.data) ? { ...user.raw_user_meta_data, ...(b.data as Json) } : user.raw_user_meta_data;
    const now = new Date(ctx.now());
    await ctx.db.query('update auth.users set encrypted_password = $2, raw_user_meta_data = $3, updated_at = $4 where id = $1', [user.id, hash, JSON.stringify(meta), now]);
    return c.json(userJson({ ...user, encrypted_password: hash, raw_user_meta_data: meta, updated_at: now }), 200, API_VERSION);
  });

  app.post('/logout', async (c) => {
    const caller = c.get('caller');
    if (!caller.userId) return fail(c, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const scope = c.req.query('scope');
    // A missing or unknown scope falls back to "local".
    await endSessions(ctx, caller.userId, caller.sessionId, scope === 'global' || scope === 'others' ? scope : 'local');
    return c.body(null, 204);
  });

  // Admin endpoints: the service key only (the edge functions use them).
  const admin = new Hono<{ Variables: { caller: Caller } }>();
  // Registered before the admin routes so that it runs ahead of each. It relies on the caller that
  // the outer middleware has already set.
  admin.use('*', async (c, next) => {
    if (c.get('caller').role !== 'service_role') return fail(c, 403, 'not_admin', 'User not allowed');
    await next();
  });

  admin.post('/users', async (c) => {
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    const email = normaliseEmail(b.email);
    if (!EMAIL_RE.test(email)) return fail(c, 400, 'validation_failed', 'Unable to validate email address: invalid format');
    if (b.password !== undefined) {
      const weak = weakPassword(c, b.password);
      if (weak) return weak;
    }
    // Spares the password hashing for an address that is taken. It cannot rule out a second
    // request at the same moment; the conflict clause of the insert settles that, and the check on
    // the returned row gives the same answer.
    if (await userByEmail(ctx, email)) return fail(c, 422, 'email_exists', 'A user with this email address has already been registered');
    const now = new Date(ctx.now());
    const meta = b.user_metadata && typeof b.user_metadata === 'object' ? b.user_metadata : {};
    // The values sent come last, so a caller may override the provider fields.
    const appMeta = { provider: 'email', providers: ['email'], ...(b.app_metadata && typeof b.app_metadata === 'object' ? b.app_metadata : {}) };
    const banned = parseBan(b.ban_duration, ctx.now()) ?? null;
    // The password is optional here: without one the hash is null. Only an `email_confirm` of
    // exactly true stores the account as confirmed.
    const user = (await ctx.db.query<UserRow>(
      `insert into auth.users (email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until, created_at, updated_at)
       values ($1, $2, $3, $4, $5, $6, $7, $7)
       on conflict (email) do nothing
       returning id, email, encrypted_password, email_confirmed_at, raw_user_meta_data, raw_app_meta_data, banned_until, last_sign_in_at, created_at, updated_at`,
      [email, typeof b.password === 'string' ? await hashPassword(b.password) : null, b.email_confirm === true ? now : null,
        JSON.stringify(meta), JSON.stringify(appMeta), banned, now],
    )).rows[0];
    if (!user) return fail(c, 422, 'email_exists', 'A user with this email address has already been registered');
    return c.json(userJson(user), 200, API_VERSION);
  });

  admin.get('/users/:id', async (c) => {
    const user = await userById(ctx, c.req.param('id'));
    return user ? c.json(userJson(user), 200, API_VERSION) : fail(c, 404, 'user_not_found', 'User not found');
  });

  admin.put('/users/:id', async (c) => {
    const user = await userById(ctx, c.req.param('id'));
    if (!user) return fail(c, 404, 'user_not_found', 'User not found');
    const b = await body(c);
    if (!b) return fail(c, 400, 'bad_json', 'Could not parse request body as JSON');
    let hash = user.encrypted_password;
    if (b.password !== undefined) {
      const weak = weakPassword(c, b.password);
      if (weak) return weak;
      hash = await hashPassword(b.password as string);
    }
    const ban = parseBan(b.ban_duration, ctx.now());
    // parseBan gives undefined both for a missing duration and for an unreadable one, so the raw
    // field is looked at again: missing means no change, unreadable is an error.
    if (b.ban_duration !== undefined && ban === undefined) return fail(c, 400, 'validation_failed', 'invalid format for ban duration');
    // Undefined keeps the stored ban and null clears it, so the two must not be merged with a
    // plain `??`.
    const banned = ban === undefined ? user.banned_until : ban;
    const now = new Date(ctx.now());
    // Keeps the first confirmation time when the address is already confirmed. A false or missing
    // value does not take a confirmation back.
    const confirmed = b.email_confirm === true ? (user.email_confirmed_at ?? now) : user.email_confirmed_at;
    const meta = b.user_metadata && typeof b.user_metadata === 'object' ? { ...user.raw_user_meta_data, ...(b.user_metadata as Json) } : user.raw_user_meta_data;
    const appMeta = b.app_metadata && typeof b.app_metadata === 'object' ? { ...user.raw_app_meta_data, ...(b.app_metadata as Json) } : user.raw_app_meta_data;
    // Writes every column from values worked out above, so fields the request left out are stored
    // again as they were read.
    await ctx.db.query(
      `update auth.users set encrypted_password = $2, banned_until = $3, email_confirmed_at = $4, raw_user_meta_data = $5,
       raw_app_meta_data = $6, updated_at = $7 where id = $1`,
      [user.id, hash, banned, confirmed, JSON.stringify(meta), JSON.stringify(appMeta), now],
    );
    // A lifted ban starts the failed sign-in count again; a new password alone ends the current run.
    if (ban === null) await clearStaffLock(ctx, user.id);
    else if (b.password !== undefined) await noteSuccessfulSignIn(ctx, user.id);
    return c.json(userJson({ ...user, encrypted_password: hash, banned_until: banned, email_confirmed_at: confirmed, raw_user_meta_data: meta, raw_app_meta_data: appMeta, updated_at: now }), 200, API_VERSION);
  });

  admin.delete('/users/:id', async (c) => {
    // The lookup makes a second delete of the same id answer 404; the delete statement alone would
    // succeed without touching a row.
    const user = await userById(ctx, c.req.param('id'));
    if (!user) return fail(c, 404, 'user_not_found', 'User not found');
    await ctx.db.query('delete from auth.users where id = $1', [user.id]);
    return c.json({}, 200, API_VERSION);
  });

  // Mounted below the key check of the outer app, so an admin request passes both that and the
  // role check.
  app.route('/admin', admin);
  return app;
}
