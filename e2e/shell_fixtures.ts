// A backend seen through page.route, for the shell's browser scenarios: a session stored on the
// device, the members and companies reads, the version policy and the release row.
import type { Page, Route } from 'playwright-core';

export const USER_ID = '6f1c2d3e-4b5a-4c6d-8e9f-0a1b2c3d4e5f';
export const ORG_ID = '0e5d9a3c-7b21-4f0e-9a8d-3c2b1a0f9e8d';

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** A stored session as supabase-js keeps it (the token is only read, never checked, by the app). */
export function storedSession(): string {
  const now = Math.floor(Date.now() / 1000);
  const user = {
    id: USER_ID, aud: 'authenticated', role: 'authenticated', email: 'dona@loja.ao', app_metadata: { provider: 'email' },
    user_metadata: { full_name: 'Dona Maria' }, created_at: new Date().toISOString(),
  };
  const accessToken = `${base64url({ alg: 'HS256', typ: 'JWT' })}.${base64url({ sub: USER_ID, role: 'authenticated', aud: 'authenticated', exp: now + 3600, iat: now })}.c2ln`;
  return JSON.stringify({ access_token: accessToken, token_type: 'bearer', expires_in: 3600, expires_at: now + 3600, refresh_token: 'r1', user });
}

export interface BackendScript {
  signedIn: boolean;
  policy?: Record<string, unknown>;
  role?: 'admin' | 'staff';
  /** The members and companies reads fail until this is set back to false. */
  failIdentityReads?: boolean;
}

const json = (route: Route, body: unknown, status = 200) =>
  route.fulfill({ status, contentType: 'application/json', body: JSON.stringify(body) });

export async function scriptBackend(page: Page, script: BackendScript): Promise<void> {
  if (script.signedIn) {
    // supabase-js names its storage key after the first label of the host: "127" for 127.0.0.1.
    await page.addInitScript((session) => localStorage.setItem('sb-127-auth-token', session), storedSession());
  }
  await page.route('**/auth/v1/**', (route) =>
    new URL(route.request().url()).pathname.endsWith('/logout') ? route.fulfill({ status: 204 }) : json(route, { message: 'not scripted' }, 400),
  );
  await page.route('**/rest/v1/**', (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/rpc/app_version_policy_for')) return json(route, script.policy ?? {});
    if (url.pathname.endsWith('/app_release')) return json(route, []);
    if (script.failIdentityReads && (url.pathname.endsWith('/members') || url.pathname.endsWith('/organizations'))) {
      return json(route, { code: 'XX000', message: 'internal error', details: null, hint: null }, 500);
    }
    if (url.pathname.endsWith('/members')) {
      return json(route, [{
        org_id: ORG_ID, role: script.role ?? 'admin', username: 'maria', display_name: 'Dona Maria', must_change_password: false,
        organizations: { name: 'Loja Central do Bairro', max_staff_discount_pct: 10, staff_can_return: true },
      }]);
    }
    if (url.pathname.endsWith('/organizations')) {
      return json(route, [{ id: ORG_ID, name: 'Loja Central do Bairro', currency_code: 'AOA', business_type: 'retail', nif: null, phone: null }]);
    }
    return json(route, []);
  });
}
