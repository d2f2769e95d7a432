// The app's backend client: one supabase-js client over the configured project URL and publishable key.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../state';

export interface BackendConfig {
  readonly url: string;
  /** The project's publishable key: public by design (it names the project, it is no credential). */
  readonly publishableKey: string;
}

export const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_BalcoraLocalStandInKey000000000';
const FALLBACK_ORIGIN = 'http://127.0.0.1:8787';

function pageOrigin(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== 'null' ? origin : FALLBACK_ORIGIN;
}

function envText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** The build's backend settings; without them the app speaks to the server that served the page. */
export function backendConfig(): BackendConfig {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return {
    url: envText(env.VITE_SUPABASE_URL) ?? pageOrigin(),
    publishableKey: envText(env.VITE_SUPABASE_PUBLISHABLE_KEY) ?? LOCAL_PUBLISHABLE_KEY,
  };
}

export interface BackendClientOptions {
  /** The HTTP transport; tests hand in one that reaches the stand-in server in-process or fails. */
  readonly fetch?: typeof fetch;
  readonly storageKey?: string;
  /** Where the session is kept; the browser's local storage unless given (tests). */
  readonly storage?: { getItem(key: string): string | null; setItem(key: string, value: string): void; removeItem(key: string): void };
  /** Keep the session across runs (the app does; tests usually don't). Default true. */
  readonly persistSession?: boolean;
}

export type BackendClient = SupabaseClient;

function isTokenRefresh(input: RequestInfo | URL): boolean {
  const url = new URL(input instanceof Request ? input.url : String(input), 'http://localhost');
  return url.pathname.endsWith('/auth/v1/token') && url.searchParams.get('grant_type') === 'refresh_token';
}

/**
 * supabase-js ends the session on any refresh answer it does not count as a network failure. Only the
 * auth server's own refusal (its JSON error) should: too many requests, a time-out or a page from
 * something in between (a proxy, a gateway, a captive portal) are passed on as a request that failed,
 * so the stored session stays and the client tries again later.
 */
export function refreshAnswersOnlyFromAuth(inner: typeof fetch): typeof fetch {
  return async (input, init) => {
    const answer = await inner(input, init);
    if (answer.ok || !isTokenRefresh(input)) return answer;
    const fromAuth = (answer.headers.get('content-type') ?? '').toLowerCase().includes('json');
    if (!fromAuth || answer.status === 408 || answer.status === 429) {
      void answer.body?.cancel().catch(() => undefined);
      throw new TypeError(`Failed to fetch: the token refresh was answered ${answer.status}`);
    }
    return answer;
  };
}

export function createBackendClient(config: BackendConfig, options: BackendClientOptions = {}): BackendClient {
  const persistSession = options.persistSession ?? true;
  return createClient(config.url, config.publishableKey, {
    auth: {
      persistSession,
      autoRefreshToken: persistSession,
      detectSessionInUrl: false,
      ...(options.storageKey ? { storageKey: options.storageKey } : {}),
      ...(options.storage ? { storage: options.storage } : {}),
    },
    global: { fetch: refreshAnswersOnlyFromAuth((input, init) => (options.fetch ?? globalThis.fetch)(input, init)) },
    // Realtime is unused; a dummy transport keeps supabase-js from demanding a WebSocket on Node 20.
    realtime: { transport: class {} as never },
  });
}

let mainClient: BackendClient | undefined;

/** The app's one main client, made on first need from the build's settings. */
export function mainBackendClient(): BackendClient {
  mainClient ??= createBackendClient(backendConfig());
  return mainClient;
}

const clientOverride = atom<BackendClient | null>(null);

/** The app's main backend client; tests set their own client into it. */
export const supabaseClientProvider = atom(
  (get): BackendClient => get(clientOverride) ?? mainBackendClient(),
  (_get, set, client: BackendClient) => set(clientOverride, client),
);
