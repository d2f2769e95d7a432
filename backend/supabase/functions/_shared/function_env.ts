// What an edge function needs from its host: the project's address and service key, its settings,
// and (on the local server) the file store and an in-process fetch.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { FileStore } from './file_store';

export interface FunctionEnv {
  supabaseUrl: string;
  serviceKey: string;
  /** The domain of staff sign-in addresses; must equal the app's build setting. */
  staffEmailDomain: string;
  /** Where files are kept; absent when the deployment has none ("not_configured"). */
  files?: FileStore;
  fetch?: typeof fetch;
  /** A real assistant for "smart_import" (endpoint and key from settings); absent, the local rules answer. */
  smartImport?: { endpoint: string; key: string; /** The upstream's transport; tests give their own. */ fetch?: typeof fetch };
}

export type Handler = (req: Request) => Promise<Response>;

export function serviceClient(env: FunctionEnv): SupabaseClient {
  return createClient(env.supabaseUrl, env.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    // No realtime here; on Node 20 supabase-js needs a transport to be given.
    realtime: { transport: class {} as never },
    global: env.fetch ? { fetch: env.fetch } : {},
  });
}

interface DenoLike {
  env: { get(name: string): string | undefined };
  serve(handler: Handler): unknown;
}

/** On hosted Supabase (Deno), serves the handler with settings from the function's secrets. */
export function serveOnDeno(make: (env: FunctionEnv) => Handler): void {
  const deno = (globalThis as { Deno?: DenoLike }).Deno;
  if (!deno) return;
  const get = (name: string) => deno.env.get(name) ?? '';
  const endpoint = get('SMART_IMPORT_ENDPOINT');
  const key = get('SMART_IMPORT_KEY');
  deno.serve(make({
    supabaseUrl: get('SUPABASE_URL'),
    serviceKey: get('SUPABASE_SERVICE_ROLE_KEY'),
    staffEmailDomain: get('STAFF_EMAIL_DOMAIN'),
    ...(endpoint !== '' && key !== '' ? { smartImport: { endpoint, key } } : {}),
  }));
}

export const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, x-client-info, apikey, content-type',
  'access-control-allow-methods': 'POST, OPTIONS',
};

export function reply(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...CORS_HEADERS } });
}

export async function readJsonObject(req: Request): Promise<Record<string, unknown> | null> {
  try {
    const b: unknown = await req.json();
    return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** The signed-in caller's user id, checked by the auth service; null without a valid session. */
export async function callerId(client: SupabaseClient, req: Request): Promise<string | null> {
  const m = /^Bearer\s+(.+)$/i.exec(req.headers.get('authorization') ?? '');
  if (!m) return null;
  const { data, error } = await client.auth.getUser(m[1].trim());
  return error || !data.user ? null : data.user.id;
}

export async function isLiveAdmin(client: SupabaseClient, userId: string, orgId: string): Promise<boolean> {
  const { data, error } = await client.from('members').select('user_id').eq('org_id', orgId).eq('user_id', userId).eq('role', 'admin').is('deleted_at', null).limit(1);
  if (error) throw new Error(`members read failed: ${error.message}`);
  return data.length > 0;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUuid = (v: unknown): v is string => typeof v === 'string' && UUID.test(v);
