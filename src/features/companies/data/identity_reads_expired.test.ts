// The identity reads at a start with an expired access token that cannot be refreshed: the client then
// has no token to send, so "my memberships" and "my companies" have no answer. An empty list would
// stand for the user's real one and be kept as the device's copy.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { createCompanyAs } from '../../../testing/identity_backend_kit';
import { OnboardingFailure } from '../domain/onboarding_failure';
import { SupabaseCompanyRepository } from './company_repository';
import { SupabaseOnboardingRepository } from './onboarding_repository';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
afterEach(() => vi.useRealTimers());

const STORAGE_KEY = 'sb-balcora-auth-token';

const urlOf = (input: RequestInfo | URL) => String(input instanceof Request ? input.url : input);
const answering503 = () =>
  new Response(JSON.stringify({ message: 'Service Unavailable' }), { status: 503, headers: { 'content-type': 'application/json' } });

it.each<[string, (input: RequestInfo | URL, init?: RequestInit) => Promise<Response>]>([
  ['the network out', async () => {
    throw new TypeError('Failed to fetch');
  }],
  ['the auth server answering 503 and the data server up', async (input, init) =>
    urlOf(input).includes('/auth/v1/') ? answering503() : backend.fetch(input, init)],
])('fails, and never answers an empty list, with %s', async (_name, fetch) => {
  const items = new Map<string, string>();
  const storage = { getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v), removeItem: (k: string) => void items.delete(k) };
  const { email, password } = await backend.userClient();
  const first = backend.client({ auth: { persistSession: true, autoRefreshToken: false, storage, storageKey: STORAGE_KEY } });
  expect((await first.auth.signInWithPassword({ email, password })).error).toBeNull();
  await createCompanyAs(first, 'Loja Expirada');
  const stored = JSON.parse(items.get(STORAGE_KEY)!) as { expires_at: number };
  stored.expires_at = Math.floor(Date.now() / 1000) - 600;
  items.set(STORAGE_KEY, JSON.stringify(stored));

  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  const client = backend.client({ auth: { persistSession: true, autoRefreshToken: true, storage, storageKey: STORAGE_KEY }, global: { fetch } });
  const memberships = new SupabaseOnboardingRepository(client).fetchMyMemberships().then((list) => list, (error: unknown) => error);
  const companies = new SupabaseCompanyRepository(client).fetchMyCompanies().then((list) => list, (error: unknown) => error);
  // The client retries its refresh for about 25 s before the reads go on.
  await vi.advanceTimersByTimeAsync(60_000);
  expect(await memberships).toEqual(new OnboardingFailure('network'));
  expect(await companies).toEqual(new OnboardingFailure('network'));
  expect(items.has(STORAGE_KEY)).toBe(true);
  await client.auth.stopAutoRefresh();
});
