// The stand-in backend for tests, on a fresh copy of the schema (auth stand-in + migrations).
//
//   const backend = await startTestBackend();            // in process; { listen: true } adds a loopback port
//   const sb = backend.client();                          // supabase-js, persistSession off, fetch in process
//   await sb.auth.signUp({ email, password, options: { data: { full_name: 'Ana' } } });
//   const code = await backend.mailbox.lastCode(email);   // the 6-digit code the "e-mail" carried
//   await sb.auth.verifyOtp({ type: 'signup', email, token: code! });
//   await backend.db.query('select ...');                 // PGlite as superuser, for assertions
//   const admin = backend.serviceClient();                // supabase-js with the service key (bypasses RLS)
//   await backend.close();
//
// `fetch` calls the Hono app directly (any absolute URL is fine, e.g. the signed upload address that
// "files" returns), as a client at 127.0.0.1; `fetchFrom(address)` speaks for a client elsewhere.
// `now` (ms) replaces the server's clock, e.g. to expire codes without waiting. Suites sign in many
// accounts from one address, so the budgets per client address are wide unless `settings` names them.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import type { Database } from './engine';
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshTestDatabase } from './database';
import { DEFAULT_RATE_LIMITS, ephemeralSettings, type Settings } from './settings';
import { createBackend, listen } from './server';
import { listMail, type MailMessage } from './mailbox';
import type { Clock } from './context';

export interface TestBackendOptions {
  /** Also serve on a free loopback port (browser tests); `url` is then that address. */
  listen?: boolean;
  /** Serve this built app at `/` as well (with `listen`). */
  distDir?: string;
  now?: Clock;
  settings?: Partial<Settings>;
  /** Print the server log (mailbox lines included); quiet by default. */
  log?: boolean;
}

export interface TestBackend {
  url: string;
  publishableKey: string;
  serviceKey: string;
  staffEmailDomain: string;
  fetch: typeof fetch;
  /** The in-process fetch as a client at `address` (the rate limits and the mailbox see that address). */
  fetchFrom(address: string): typeof fetch;
  client(options?: SupabaseClientOptions<'public'>): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** A confirmed account (made with the service key) and a client signed in as it. */
  userClient(options?: { email?: string; password?: string; fullName?: string }): Promise<{ client: SupabaseClient; userId: string; email: string; password: string }>;
  mailbox: { messages(): Promise<MailMessage[]>; lastCode(email: string): Promise<string | null> };
  db: Database;
  close(): Promise<void>;
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const db = await freshTestDatabase();
  const wide = { max: 1_000_000, perSeconds: 1 };
  const settings = ephemeralSettings({
    rateLimits: { ...DEFAULT_RATE_LIMITS, signInPerClient: wide, signUpPerClient: wide, appEventsPerClient: wide },
    ...options.settings,
  });
  const filesDir = await mkdtemp(join(tmpdir(), 'balcora-files-'));
  const { app, files } = createBackend({ db, settings, now: options.now, log: options.log ? (l) => console.log(l) : () => {}, distDir: options.distDir, filesDir });
  const fetchFrom = (clientAddress: string): typeof fetch => async (input, init) =>
    app.fetch(input instanceof Request && !init ? input : new Request(input, init), { clientAddress });
  const inProcess = fetchFrom('127.0.0.1');
  const server = options.listen ? await listen(app, 0) : undefined;
  const url = server?.url ?? 'http://127.0.0.1:54321';

  const make = (key: string, extra: SupabaseClientOptions<'public'> = {}) =>
    createClient(url, key, {
      ...extra,
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, ...extra.auth },
      realtime: { transport: class {} as never, ...extra.realtime },
      global: { fetch: inProcess, ...extra.global },
    });

  return {
    url,
    publishableKey: settings.publishableKey,
    serviceKey: settings.serviceKey,
    staffEmailDomain: settings.staffEmailDomain,
    fetch: inProcess,
    fetchFrom,
    client: (opts) => make(settings.publishableKey, opts),
    serviceClient: () => make(settings.serviceKey),
    userClient: async ({ email = `user-${randomUUID()}@example.com`, password = 'palavra-passe-1', fullName = 'Utilizador de teste' } = {}) => {
      const admin = make(settings.serviceKey);
      const made = await admin.auth.admin.createUser({ email, password, email_confirm: true, user_metadata: { full_name: fullName } });
      if (made.error) throw made.error;
      const client = make(settings.publishableKey);
      const signed = await client.auth.signInWithPassword({ email, password });
      if (signed.error) throw signed.error;
      return { client, userId: made.data.user.id, email: made.data.user.email!, password };
    },
    mailbox: {
      messages: () => listMail(db),
      lastCode: async (email) => {
        const mine = (await listMail(db)).filter((m) => m.to === email.trim().toLowerCase() && m.code);
        return mine.at(-1)?.code ?? null;
      },
    },
    db,
    close: async () => {
      await server?.close();
      files.close();
      await db.close();
      await rm(filesDir, { recursive: true, force: true });
    },
  };
}
