// The local server against the people on the shop's network: the mailbox, guessing and flooding,
// squatted staff addresses, what /recover gives away, and writes through GET.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend } from './test_backend';
import { DEFAULT_RATE_LIMITS, loadSettings } from './settings';

let backend: TestBackend;
/**
 * The backend reads the time through a closure over this variable, so adding milliseconds ages
 * codes and refills budgets without any waiting. The tests of this file share the clock and only
 * move it forward; each starts at the time its predecessors left behind.
 */
let now = Date.parse('2026-12-16T09:00:00Z');

/**
 * The loops below take their counts from these numbers, so a changed maximum carries through to
 * them. The budget per client is larger than the one per e-mail for both sign-in (8 against 5) and
 * sign-up (4 against 3), which lets a test exhaust the e-mail budget or the client budget on its
 * own.
 */
const LIMITS = {
  signInPerEmail: { max: 5, perSeconds: 300 },
  signInPerClient: { max: 8, perSeconds: 300 },
  signUpPerEmail: { max: 3, perSeconds: 3600 },
  signUpPerClient: { max: 4, perSeconds: 3600 },
  appEventsPerClient: { max: 3, perSeconds: 60 },
};

beforeAll(async () => {
  // One backend serves the whole file, so accounts, mail and spent budgets carry over from test to
  // test. That is why the tests use random e-mail addresses and move the clock on after draining a
  // budget.
  backend = await startTestBackend({ now: () => now, settings: { rateLimits: LIMITS } });
});
afterAll(() => backend.close());

/** A fresh client address per test, so the budgets of one test never reach the next. */
let lastOctet = 10;
const newAddress = () => `192.0.2.${lastOctet++}`;
/**
 * Swaps only the fetch of a Supabase client, so its requests seem to come from the given address.
 * Two clients made for the same address draw on the same budget, because the server counts by
 * address and not by client object.
 */
const clientAt = (address: string) => backend.client({ global: { fetch: backend.fetchFrom(address) } });

describe('the mailbox', () => {
  // The fetcher is a parameter so that one and the same request can be made from different
  // addresses; the headers let a test play a proxy.
  const mailbox = (fetcher: typeof fetch, headers: Record<string, string> = {}) => fetcher('http://127.0.0.1:54321/_mailbox?format=json', { headers });

  it.each([
    { label: 'the loopback address', address: '127.0.0.1', status: 200 },
    { label: 'another loopback address', address: '127.0.0.9', status: 200 },
    { label: 'IPv6 loopback', address: '::1', status: 200 },
    { label: 'IPv4 loopback written as IPv6', address: '::ffff:127.0.0.1', status: 200 },
    { label: 'a phone on the shop network', address: '192.168.1.23', status: 403 },
    { label: 'a LAN address written as IPv6', address: '::ffff:10.0.0.5', status: 403 },
    { label: 'an IPv6 neighbour', address: 'fe80::1', status: 403 },
  ])('answers $label with $status', async ({ address, status }) => {
    expect((await mailbox(backend.fetchFrom(address))).status).toBe(status);
  });

  it('reads the address from the socket, as @hono/node-server hands it over', async () => {
    const { createBackend } = await import('./server');
    const { ephemeralSettings } = await import('./settings');
    const dir = await mkdtemp(join(tmpdir(), 'balcora-mailbox-'));
    // A second app on the running backend's database, with settings and a file directory of its
    // own. The database must stay open for the later tests, so the cleanup below covers just the
    // file store and its directory.
    const { app, files } = createBackend({ db: backend.db, settings: ephemeralSettings(), log: () => {}, filesDir: dir });
    const from = (remoteAddress: string) => app.fetch(new Request('http://x/_mailbox?format=json'), { incoming: { socket: { remoteAddress } } });
    expect((await from('192.168.1.50')).status).toBe(403);
    expect((await from('127.0.0.1')).status).toBe(200);
    files.close();
    await rm(dir, { recursive: true, force: true });
  });

  it('refuses a request that a local proxy forwards for someone on the network', async () => {
    // The connection is local in both calls, so the 403 can come only from the forwarded header.
    // The second call shows that the header's mere presence is no ground for refusal.
    expect((await mailbox(backend.fetch, { 'x-forwarded-for': '192.168.1.23' })).status).toBe(403);
    expect((await mailbox(backend.fetch, { 'x-forwarded-for': '127.0.0.1' })).status).toBe(200);
  });

  it('still shows a recovery code on this machine', async () => {
    const { email } = await backend.userClient();
    expect((await clientAt(newAddress()).auth.resetPasswordForEmail(email)).error).toBeNull();
    // The code may be null for a message, and the empty string put in its place below cannot match
    // six digits, so such a message is passed over.
    const listed = (await (await mailbox(backend.fetch)).json()) as { to: string; code: string | null }[];
    expect(listed.some((m) => m.to === email && /^\d{6}$/.test(m.code ?? ''))).toBe(true);
    // Steps past the 60 s interval between two recovery mails.
    now += 61_000;
  });
});

describe('password sign-in budgets', () => {
  it('refuses the right password after too many tries on one address, and lets it in once the budget refills', async () => {
    // With a maximum of 5, the sign-in inside userClient plus the four wrong guesses of the loop
    // use up the account's budget exactly, and the try after the loop is the sixth.
    const { email, password } = await backend.userClient();
    // userClient's own sign-in took one.
    for (let i = 0; i < LIMITS.signInPerEmail.max - 1; i++) {
      // Each guess from another address: the budget of the account holds whoever guesses.
      const res = await clientAt(newAddress()).auth.signInWithPassword({ email, password: `errada-${i}` });
      // Still the ordinary refusal: the budget must not run out before the loop ends, or the next
      // step would prove nothing about where the limit lies.
      expect(res.error?.code).toBe('invalid_credentials');
    }
    // The same address in capitals and with spaces around it must hit the same budget; if the key
    // were built from the raw text, each spelling would bring five new tries. The password is the
    // right one, so the refusal comes from the budget.
    const blocked = await clientAt(newAddress()).auth.signInWithPassword({ email: ` ${email.toUpperCase()} `, password });
    expect([blocked.error?.status, blocked.error?.code, blocked.data.session]).toEqual([429, 'over_request_rate_limit', null]);
    // 300 s divided by 5 tries is 60 s, the time in which one try comes back. The sign-in below
    // spends just that one.
    now += (LIMITS.signInPerEmail.perSeconds / LIMITS.signInPerEmail.max) * 1000;
    expect((await clientAt(newAddress()).auth.signInWithPassword({ email, password })).error).toBeNull();
  });

  it('refuses one client address that tries many accounts, and not the next address', async () => {
    const address = newAddress();
    // Each try names another random account, so no e-mail budget comes near its limit and the
    // eight tries drain the client's budget alone.
    for (let i = 0; i < LIMITS.signInPerClient.max; i++) {
      expect((await clientAt(address).auth.signInWithPassword({ email: `ninguem${i}-${randomUUID()}@example.com`, password: 'x12345' })).error?.code).toBe('invalid_credentials');
    }
    const { email, password } = await backend.userClient();
    // Valid credentials do not help on the drained address. The next line signs in with the same
    // ones from elsewhere, which shows that the account itself was not blocked.
    expect((await clientAt(address).auth.signInWithPassword({ email, password })).error?.code).toBe('over_request_rate_limit');
    expect((await clientAt(newAddress()).auth.signInWithPassword({ email, password })).error).toBeNull();
    // A whole window passes, so the tests that follow start with full sign-in budgets.
    now += LIMITS.signInPerClient.perSeconds * 1000;
  });

  it('says when to come back', async () => {
    const address = newAddress();
    const body = JSON.stringify({ email: `ninguem-${randomUUID()}@example.com`, password: 'x12345' });
    // A raw request instead of a Supabase client, because this test looks at the Retry-After
    // header and at the body as the server sent it.
    const send = () => backend.fetchFrom(address)('http://x/auth/v1/token?grant_type=password', { method: 'POST', headers: { apikey: backend.publishableKey, 'content-type': 'application/json' }, body });
    // Every request carries the same e-mail, so that budget of 5 runs out before the client's 8
    // does. Whichever of the two refuses, the request after the loop is over the limit.
    for (let i = 0; i < LIMITS.signInPerClient.max; i++) await send();
    const res = await send();
    expect(res.status).toBe(429);
    // A missing header would read as null, and Number(null) is 0, so this check fails for an
    // absent header as well as for a zero wait.
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await res.json()).toMatchObject({ code: 'over_request_rate_limit', error_code: 'over_request_rate_limit' });
    now += LIMITS.signInPerClient.perSeconds * 1000;
  });
});

describe('sign-up budgets', () => {
  it('refuses one client address that signs up account after account, and not the next address', async () => {
    const address = newAddress();
    // Every address is new, so the budget per e-mail stays nearly untouched and the fifth sign-up
    // is refused because of the client address.
    for (let i = 0; i < LIMITS.signUpPerClient.max; i++) {
      expect((await clientAt(address).auth.signUp({ email: `novo${i}-${randomUUID()}@example.com`, password: 'segredo1' })).error).toBeNull();
    }
    const refused = await clientAt(address).auth.signUp({ email: `mais-${randomUUID()}@example.com`, password: 'segredo1' });
    expect([refused.error?.status, refused.error?.code]).toEqual([429, 'over_request_rate_limit']);
    expect((await clientAt(newAddress()).auth.signUp({ email: `outro-${randomUUID()}@example.com`, password: 'segredo1' })).error).toBeNull();
    now += LIMITS.signUpPerClient.perSeconds * 1000;
  });

  it('refuses one address signed up again and again from many client addresses', async () => {
    const email = `repetido-${randomUUID()}@example.com`;
    for (let i = 0; i < LIMITS.signUpPerEmail.max; i++) {
      await clientAt(newAddress()).auth.signUp({ email, password: 'segredo1' });
      // Each step clears the 60 s interval between two codes, so the refusal after the loop is not
      // about mail. With 3 tries per 3600 s, one comes back every 1200 s; the 183 s that pass here
      // return none.
      now += 61_000;
    }
    // The code tells the two 429 answers apart: this is the request budget, whereas a code asked
    // for too soon gives over_email_send_rate_limit.
    expect((await clientAt(newAddress()).auth.signUp({ email, password: 'segredo1' })).error?.code).toBe('over_request_rate_limit');
    now += LIMITS.signUpPerEmail.perSeconds * 1000;
  });
});

describe('analytics budget', () => {
  const event = (i: number) => ({ p_install_id: 'inst-1', p_name: `evento_${i}` });
  // Counts the rows in the database itself, so the test sees what was stored and not merely what
  // the API answered.
  const events = async () => Number((await backend.db.query<{ n: number }>('select count(*)::int as n from public.app_events')).rows[0].n);

  it('refuses a flood of track_app_event calls from one client address, and not the next address', async () => {
    const address = newAddress();
    const before = await events();
    // Every call makes a new client for the same address, which shows that a fresh client object
    // does not bring a fresh budget.
    for (let i = 0; i < LIMITS.appEventsPerClient.max; i++) expect((await clientAt(address).rpc('track_app_event', event(i))).error).toBeNull();
    const refused = await clientAt(address).rpc('track_app_event', event(99));
    expect([refused.status, refused.error?.code]).toEqual([429, 'over_request_rate_limit']);
    // Exactly the three accepted events were added: the refused call left no row behind.
    expect(await events()).toBe(before + LIMITS.appEventsPerClient.max);
    expect((await clientAt(newAddress()).rpc('track_app_event', event(100))).error).toBeNull();
    now += LIMITS.appEventsPerClient.perSeconds * 1000;
    expect((await clientAt(address).rpc('track_app_event', event(101))).error).toBeNull();
  });
});

describe('the limits in settings.json', () => {
  it('replaces the defaults that the file names and keeps the others', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'balcora-settings-'));
    await writeFile(join(dir, 'settings.json'), JSON.stringify({ jwtSecret: 'a'.repeat(64), serviceKey: 'sb_secret_x', rateLimits: { signInPerEmail: { max: 3, perSeconds: 60 } } }));
    const settings = await loadSettings(dir, {});
    // The merge works budget by budget: signInPerEmail comes from the file as a whole, and the
    // budgets that the file does not mention keep their default numbers.
    expect(settings.rateLimits).toEqual({ ...DEFAULT_RATE_LIMITS, signInPerEmail: { max: 3, perSeconds: 60 } });
    await rm(dir, { recursive: true, force: true });
  });
});

describe('staff addresses', () => {
  it.each([
    ['as the app forms them', (org: string, domain: string) => `caixa.${org}@${domain}`],
    ['in capitals with spaces', (org: string, domain: string) => `  CAIXA.${org}@${domain.toUpperCase()} `],
    ['under a subdomain', (org: string, domain: string) => `caixa.${org}@loja.${domain}`],
  ])('cannot be signed up %s', async (_label, address) => {
    // The organisation is a random id that belongs to no company, so the refusal has to rest on
    // the domain alone.
    const email = address(randomUUID(), backend.staffEmailDomain);
    const res = await clientAt(newAddress()).auth.signUp({ email, password: 'segredo1' });
    expect([res.error?.code, res.data.user]).toEqual(['email_address_not_authorized', null]);
    // Accounts are stored under the trimmed, lower-case address. Searching for the text as typed
    // would find nothing in the capitals case even if an account had been made.
    const { rows } = await backend.db.query('select 1 from auth.users where email = $1', [email.trim().toLowerCase()]);
    expect(rows).toEqual([]);
  });

  it('are still made by create_staff', async () => {
    const admin = await backend.userClient();
    const { data: org } = await admin.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
    const made = await admin.client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: 'Caixa' } });
    expect(made.error).toBeNull();
    // The sign-in shows that the account was made ready for use: its address has the form
    // username.organisation@domain, it needs no confirmation code, and the temporary password
    // works.
    const staff = await clientAt(newAddress()).auth.signInWithPassword({ email: `caixa.${org}@${backend.staffEmailDomain}`, password: made.data.temp_password });
    expect(staff.error).toBeNull();
  });
});

describe('/recover', () => {
  const recover = (email: string) =>
    backend.fetchFrom(newAddress())('http://x/auth/v1/recover', { method: 'POST', headers: { apikey: backend.publishableKey, 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
  const answer = async (email: string) => {
    const res = await recover(email);
    // Keeps the body as raw text, so that the comparisons below also catch a difference in wording
    // or key order that parsed objects would hide.
    return { status: res.status, body: await res.text() };
  };

  it('answers a known address and an unknown one alike, the first time and the second', async () => {
    const { email: known } = await backend.userClient();
    const unknown = `ninguem-${randomUUID()}@example.com`;
    const first = [await answer(known), await answer(unknown)];
    expect(first[0]).toEqual({ status: 200, body: '{}' });
    expect(first[1]).toEqual(first[0]);
    now += 10_000;
    // Ten seconds on, both addresses are still inside the interval. The refusal names the seconds
    // left, so the two bodies are equal only if the wait is counted alike for both.
    const again = [await answer(known), await answer(unknown)];
    expect(again[0].status).toBe(429);
    expect(JSON.parse(again[0].body)).toMatchObject({ code: 'over_email_send_rate_limit' });
    expect(again[1]).toEqual(again[0]);
    // 10 s and 50 s make the full 60 s, after which both addresses get the first answer again.
    now += 50_000;
    expect([await answer(known), await answer(unknown)]).toEqual(first);
    const mail = await backend.mailbox.messages();
    // Two mails for three requests: the one refused in between sent nothing. The difference
    // between known and unknown shows in the mailbox, not in the answers.
    expect(mail.filter((m) => m.to === known)).toHaveLength(2);
    expect(mail.filter((m) => m.to === unknown)).toHaveLength(0);
    now += 61_000;
  });
});

describe('GET on /rpc', () => {
  const eventCount = async () => Number((await backend.db.query<{ n: number }>('select count(*)::int as n from public.app_events')).rows[0].n);

  it('runs a writing procedure read-only, as PostgREST does: nothing is written', async () => {
    const before = await eventCount();
    // With `get: true` supabase-js sends the arguments in the query string of a GET request. 25006
    // is PostgreSQL's code for a write attempted in a read-only transaction.
    const res = await clientAt(newAddress()).rpc('track_app_event', { p_install_id: 'inst-get', p_name: 'via_get' }, { get: true });
    expect([res.status, res.error?.code]).toEqual([405, '25006']);
    expect(await eventCount()).toBe(before);
  });

  it('refuses a company made through GET', async () => {
    const { client, userId } = await backend.userClient();
    const res = await client.rpc('create_company', { p_name: 'Pela GET', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' }, { get: true });
    expect(res.error?.code).toBe('25006');
    // The user was made for this test, so a membership found here could come only from the refused
    // call.
    expect((await backend.db.query('select 1 from public.members where user_id = $1', [userId])).rows).toEqual([]);
  });

  it('still answers a reading procedure through GET', async () => {
    const res = await clientAt(newAddress()).rpc('app_version_policy_for', { p_platform: 'android' }, { get: true });
    expect(res.error).toBeNull();
    // Checks the shape and not the value, so the test does not depend on which policy is stored.
    expect(res.data).toEqual(expect.objectContaining({ block_all: expect.any(Boolean) }));
  });
});
