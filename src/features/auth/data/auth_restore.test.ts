// Start with a session stored on the device: it is there at once, whatever the network does, and only
// a refusal of its refresh token ends it.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { createBackendClient } from '../../../core/supabase/supabase_client';
import { sessionUserOf } from '../../../core/sync/session_user';
import { SupabaseAuthRepository } from './auth_repository';

/**
 * One backend serves all the tests here, but each test creates its own account and device storage,
 * so no session leaks from one to the next.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
// Some tests switch to fake timers halfway. Without this reset the next test would start on a
// clock that moves only when told to.
afterEach(() => vi.useRealTimers());

/** A key-value store kept across "runs" of the app, as the browser's localStorage is. */
function deviceStorage() {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for a missing key, while Web Storage gives null, so the value is
    // converted.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

const STORAGE_KEY = 'sb-balcora-auth-token';

/** Signs in once on a "device" and leaves the session stored there with its access token expired. */
async function deviceWithExpiredSession(refreshToken?: string) {
  // Storage comes back with the user's id, so a test can compare what the readers report with the
  // account that signed in. A given refreshToken replaces the real one and leaves the rest of the
  // session intact.
  const storage = deviceStorage();
  const { userId, email, password } = await backend.userClient();
  // The storage key must match the one in nextStart, or the second client would find nothing.
  // Auto-refresh is off so this client doesn't renew the session in the background and overwrite
  // the edit below.
  const first = backend.client({ auth: { persistSession: true, autoRefreshToken: false, storage, storageKey: STORAGE_KEY } });
  expect((await first.auth.signInWithPassword({ email, password })).error).toBeNull();
  const stored = JSON.parse(storage.items.get(STORAGE_KEY)!) as Record<string, unknown>;
  // The expiry is in whole seconds while Date.now() is in milliseconds: at 1,700,000,000,000 ms
  // this stores 1,699,999,400, ten minutes in the past. The next client therefore has to refresh
  // before it can use the session.
  stored.expires_at = Math.floor(Date.now() / 1000) - 600;
  if (refreshToken) stored.refresh_token = refreshToken;
  storage.items.set(STORAGE_KEY, JSON.stringify(stored));
  return { storage, userId };
}

/** The next start of the app on that device: the app's client over the same storage. */
function nextStart(storage: ReturnType<typeof deviceStorage>, fetch: typeof globalThis.fetch): SupabaseClient {
  // Only the fetch varies between tests; the URL and key are the running backend's, so passing
  // backend.fetch gives a working network.
  return createBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { fetch, storage, storageKey: STORAGE_KEY });
}

const answering503: typeof fetch = async () =>
  new Response(JSON.stringify({ message: 'Service Unavailable' }), { status: 503, headers: { 'content-type': 'application/json' } });
const unreachable: typeof fetch = async () => {
  throw new TypeError('Failed to fetch');
};
/** The refresh answered by something other than the auth server's verdict on the token; the rest is out of reach. */
const refreshAnswered = (status: number, body: string, type: string): typeof fetch => async (input) => {
  // The input may be a string, a URL or a Request, so it is reduced to its address first. Requests
  // other than the refresh fail as if offline.
  if (!String(input instanceof Request ? input.url : input).includes('grant_type=refresh_token')) throw new TypeError('Failed to fetch');
  return new Response(body, { status, headers: { 'content-type': type } });
};

describe('restoring the stored session at start', () => {
  it.each([
    ['every request answering 503', answering503],
    ['the auth server out of reach', unreachable],
    ['the refresh answered 429 (too many requests)', refreshAnswered(429, '{"code":"over_request_rate_limit","msg":"Request rate limit reached"}', 'application/json')],
    ['the refresh answered by a proxy\'s page (403, HTML)', refreshAnswered(403, '<html><body>Acesso bloqueado</body></html>', 'text/html')],
    ['the refresh answered by a gateway\'s page (404, HTML)', refreshAnswered(404, '<html><body>Not Found</body></html>', 'text/html')],
  ])('keeps the stored session with %s, at once and after the client gave up refreshing', async (_name, fetch) => {
    const { storage, userId } = await deviceWithExpiredSession();
    // The switch comes after the sign-in above, which needs the real backend and real time. Date
    // is faked along with the timers so that expiry checks and retry delays move together;
    // setImmediate and promise callbacks stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const client = nextStart(storage, fetch);
    const repository = new SupabaseAuthRepository(client, backend.staffEmailDomain);
    const seen: Array<string | null> = [];
    // Listening starts before the restore, so the list holds what the restore reports and what the
    // retries might add.
    const stop = repository.authUserChanges((id) => seen.push(id));
    repository.restoreSession();
    // Before the client's start-up ends: the readers already hold the stored session.
    expect(repository.hasSession()).toBe(true);
    expect(repository.currentUserId()).toBe(userId);
    // This second reader works from the client rather than the repository, and both must name the
    // same user.
    expect(sessionUserOf(client).current()).toBe(userId);

    // The client retries its refresh for about 25 s, then reports no session though it kept the stored one.
    await vi.advanceTimersByTimeAsync(40_000);
    // The answer isn't used: the client may report no session here, and the checks below require
    // the readers and the storage to keep the user all the same.
    await client.auth.getSession();
    expect(repository.currentUserId()).toBe(userId);
    expect(sessionUserOf(client).current()).toBe(userId);
    expect(storage.items.has(STORAGE_KEY)).toBe(true);
    stop();
    // One entry means that the failed refreshes produced neither a null nor a repeat of the same
    // id.
    expect(seen).toEqual([userId]);
    await client.auth.stopAutoRefresh();
  });

  it('ends the session when the server refuses the refresh token (400)', async () => {
    // The backend never issued this token, so its refusal is a real verdict on the token, unlike
    // the answers in the table above.
    const { storage, userId } = await deviceWithExpiredSession('recusado-pelo-servidor');
    const client = nextStart(storage, backend.fetch);
    const repository = new SupabaseAuthRepository(client, backend.staffEmailDomain);
    const seen: Array<string | null> = [];
    const stop = repository.authUserChanges((id) => seen.push(id));
    repository.restoreSession();
    // Until the refusal arrives the stored session still counts, even though its refresh is bound
    // to fail.
    expect(repository.currentUserId()).toBe(userId);

    const { data } = await client.auth.getSession();
    expect(data.session).toBeNull();
    // The repository may hear of the end slightly after getSession resolves, so the check is
    // repeated until it holds.
    await vi.waitFor(() => expect(repository.hasSession()).toBe(false));
    expect(sessionUserOf(client).current()).toBeNull();
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    stop();
    expect(seen).toEqual([userId, null]);
    await client.auth.stopAutoRefresh();
  });

  it('takes the refreshed token once the server answers again, with no change of user', async () => {
    const { storage, userId } = await deviceWithExpiredSession();
    const client = nextStart(storage, backend.fetch);
    const repository = new SupabaseAuthRepository(client, backend.staffEmailDomain);
    const seen: Array<string | null> = [];
    const stop = repository.authUserChanges((id) => seen.push(id));
    repository.restoreSession();
    // The stored access token has expired, so getSession has to wait for the refresh and returns
    // the renewed session.
    const { data } = await client.auth.getSession();
    expect(data.session?.user.id).toBe(userId);
    // Seconds are scaled to milliseconds before the comparison with the clock.
    expect(data.session!.expires_at! * 1000).toBeGreaterThan(Date.now());
    // Equal expiries show that the renewed session was written back to the device and isn't held
    // in memory alone.
    expect((JSON.parse(storage.items.get(STORAGE_KEY)!) as { expires_at: number }).expires_at).toBe(data.session!.expires_at);
    expect(repository.currentUserId()).toBe(userId);
    stop();
    // A new token for the same user is not a change of user, so listeners get the id once.
    expect(seen).toEqual([userId]);
    await client.auth.stopAutoRefresh();
  });
});

describe('signing out at start, before the client has refreshed the stored session', () => {
  // This promise never settles, so a sign-out that waited for the server's answer before clearing
  // the device would fail the checks below.
  const hanging: typeof fetch = () => new Promise<Response>(() => {});
  it.each([
    ['the network out', unreachable],
    ['the auth server never answering', hanging],
  ])('ends the session on this device at once with %s, and the next start has none', async (_name, fetch) => {
    const { storage } = await deviceWithExpiredSession();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const client = nextStart(storage, fetch);
    const repository = new SupabaseAuthRepository(client, backend.staffEmailDomain);
    repository.restoreSession();
    const seen: Array<string | null> = [];
    const stop = repository.authUserChanges((id) => seen.push(id));
    // The sign-out isn't awaited because it may not settle while the network hangs. The catch
    // keeps a rejection from surfacing as an unhandled one.
    void repository.signOut().catch(() => undefined);
    // Advancing by 0 ms runs pending promise callbacks and timers already due without letting time
    // pass, which is what "at once" means here.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.hasSession()).toBe(false);
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    expect(sessionUserOf(client).current()).toBeNull();
    // The client's own start-up gives up later; it must not bring the session back.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(repository.hasSession()).toBe(false);
    expect(storage.items.has(STORAGE_KEY)).toBe(false);
    stop();
    expect(seen.at(-1)).toBeNull();
    await client.auth.stopAutoRefresh();
  });

  it('lets another user sign in meanwhile: the first user\'s refresh, answered late, neither comes back nor undoes the new session', async () => {
    const { storage, userId: first } = await deviceWithExpiredSession();
    const other = await backend.userClient();
    // The empty function is only a starting value: the Promise constructor runs its callback
    // synchronously, so release is the real resolver from the next statement on.
    let release = () => {};
    const refreshHeld = new Promise<void>((resolve) => (release = resolve));
    let passwordSent = false;
    const fetch: typeof globalThis.fetch = async (input, init) => {
      const url = String(input instanceof Request ? input.url : input);
      // The refresh is held before it reaches the backend, so it is neither processed nor answered
      // until release runs.
      if (url.includes('grant_type=refresh_token')) await refreshHeld;
      // The flag is set before the request is forwarded, so it tells whether a sign-in has been
      // sent, not whether it was answered.
      passwordSent ||= url.includes('grant_type=password');
      const answer = await backend.fetch(input, init);
      // The first user's refresh is answered after the new user's sign-in.
      if (url.includes('grant_type=password')) release();
      return answer;
    };
    const client = nextStart(storage, fetch);
    const repository = new SupabaseAuthRepository(client, backend.staffEmailDomain);
    repository.restoreSession();
    // Listening starts after the restore, yet the expected list begins with the first user: a late
    // listener must still be told the current id.
    const seen: Array<string | null> = [];
    const stop = repository.authUserChanges((id) => seen.push(id));
    // Both calls start without an await between them, so the sign-in overlaps a sign-out and a
    // refresh that are still open.
    const signedOut = repository.signOut();
    const signedIn = repository.signIn(other.email, other.password);
    // One turn of the event loop lets queued promise callbacks run, giving the sign-in a chance to
    // send its request before passwordSent is read.
    await new Promise((resolve) => setImmediate(resolve));
    // A sign-in that waits for the sign-out has sent nothing yet: the refresh is answered now.
    if (!passwordSent) release();
    await signedOut;
    await signedIn;
    expect(repository.currentUserId()).toBe(other.userId);
    expect(sessionUserOf(client).current()).toBe(other.userId);
    // The client and the storage are checked as well as the readers, since a late refresh could
    // overwrite either one with the first user's session.
    expect((await client.auth.getSession()).data.session?.user.id).toBe(other.userId);
    expect((JSON.parse(storage.items.get(STORAGE_KEY)!) as { user: { id: string } }).user.id).toBe(other.userId);
    stop();
    // The null between the two ids shows that the first session ended before the second began, and
    // nothing follows the second user.
    expect(seen).toEqual([first, null, other.userId]);
    await client.auth.stopAutoRefresh();
  });
});
