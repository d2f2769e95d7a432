// API keys and access tokens: who a request speaks for. The publishable key speaks for `anon`, the
// service key for `service_role`, a valid access token (HS256, our secret) for its user.
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';
import type { ServerContext } from './context';

/**
 * In seconds, the unit of the token's own times, while the server clock counts milliseconds.
 */
export const ACCESS_TOKEN_SECONDS = 3600;

/**
 * The two ids are set only for a verified user token; a caller known by key alone has just the
 * role in its claims.
 */
export interface Caller {
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Record<string, unknown>;
  userId?: string;
  sessionId?: string;
}

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'no_apikey' | 'bad_jwt' | 'expired' };

/**
 * Signing and verifying both use the UTF-8 bytes of the secret's text, without base64url decoding.
 * A changed secret makes every token issued before it fail.
 */
function secretKey(ctx: ServerContext): Uint8Array {
  return new TextEncoder().encode(ctx.settings.jwtSecret);
}

export interface AccessUser {
  id: string;
  email: string | null;
  app_metadata: unknown;
  user_metadata: unknown;
}

/**
 * A clock of 1700000000999 ms gives iat 1700000000 and exp 1700003600. The audience, role and
 * subject set here are what resolveCaller demands later, so change both together.
 */
export async function signAccessToken(ctx: ServerContext, user: AccessUser, sessionId: string, issuer: string): Promise<{ token: string; expiresAt: number }> {
  const iat = Math.floor(ctx.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  const token = await new SignJWT({
    email: user.email ?? '',
    phone: '',
    role: 'authenticated',
    app_metadata: user.app_metadata,
    user_metadata: user.user_metadata,
    aal: 'aal1',
    amr: [{ method: 'password', timestamp: iat }],
    session_id: sessionId,
    is_anonymous: false,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(issuer)
    .setAudience('authenticated')
    .setSubject(user.id)
    .setIssuedAt(iat)
    .setExpirationTime(exp)
    .sign(secretKey(ctx));
  return { token, expiresAt: exp };
}

function headerKey(headers: Headers): string | null {
  return headers.get('apikey');
}

/**
 * The scheme matches in any letter case. Another scheme yields null, and the caller is then judged
 * by its apikey alone.
 */
function bearer(headers: Headers): string | null {
  const auth = headers.get('authorization');
  const m = auth ? /^Bearer\s+(.+)$/i.exec(auth.trim()) : null;
  return m ? m[1].trim() : null;
}

function keyRole(ctx: ServerContext, key: string | null): Caller['role'] | null {
  if (key === ctx.settings.publishableKey) return 'anon';
  if (key === ctx.settings.serviceKey) return 'service_role';
  return null;
}

/** Resolves the caller of a request: a valid apikey is required; the bearer may narrow it to a user. */
export async function resolveCaller(ctx: ServerContext, headers: Headers, apikeyParam?: string | null): Promise<CallerResult> {
  // The query parameter counts only when the header is absent.
  const role = keyRole(ctx, headerKey(headers) ?? apikeyParam ?? null);
  if (!role) return { ok: false, reason: 'no_apikey' };
  const token = bearer(headers);
  if (!token) return { ok: true, caller: { role, claims: { role } } };
  // Clients may send an API key as the bearer; it is no JWT, so it is compared before verification
  // is tried.
  const tokenRole = keyRole(ctx, token);
  if (tokenRole) return { ok: true, caller: { role: tokenRole, claims: { role: tokenRole } } };
  try {
    // Expiry is judged by the server's clock, the one that stamped the token, so a replaced clock
    // can expire it.
    const { payload } = await jwtVerify(token, secretKey(ctx), {
      algorithms: ['HS256'],
      audience: 'authenticated',
      currentDate: new Date(ctx.now()),
    });
    if (payload.role !== 'authenticated' || typeof payload.sub !== 'string') return { ok: false, reason: 'bad_jwt' };
    return {
      ok: true,
      caller: {
        role: 'authenticated',
        claims: payload as Record<string, unknown>,
        userId: payload.sub,
        sessionId: typeof payload.session_id === 'string' ? payload.session_id : undefined,
      },
    };
  } catch (e) {
    // A wrong signature, a wrong audience and malformed text all end as "bad_jwt".
    return { ok: false, reason: e instanceof joseErrors.JWTExpired ? 'expired' : 'bad_jwt' };
  }
}
