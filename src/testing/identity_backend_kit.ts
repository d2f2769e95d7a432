// Test helpers over the stand-in backend: accounts made the way the app makes them.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend } from '../../backend/local/test_backend';

export interface SignedInAdmin {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

let serial = 0;

export function uniqueEmail(tag: string): string {
  serial += 1;
  return `${tag}.${serial}.${Date.now()}@loja.ao`;
}

/** Registers, confirms by the mailed code and signs in a new account on its own client. */
export async function confirmedAccount(backend: TestBackend, tag: string, client = backend.client()): Promise<SignedInAdmin> {
  const email = uniqueEmail(tag);
  const password = 'segredo-1';
  const signUp = await client.auth.signUp({ email, password, options: { data: { full_name: `Conta ${tag}` } } });
  if (signUp.error) throw signUp.error;
  const code = await backend.mailbox.lastCode(email);
  const verified = await client.auth.verifyOtp({ type: 'signup', email, token: code ?? '' });
  if (verified.error || !verified.data.user) throw verified.error ?? new Error('no user');
  return { client, userId: verified.data.user.id, email, password };
}

/** Creates a company administered by the signed-in client; returns its id. */
export async function createCompanyAs(client: SupabaseClient, name: string, nif?: string): Promise<string> {
  const { data, error } = await client.rpc('create_company', {
    p_name: name,
    p_business_type: 'retail',
    p_display_name: 'Dono',
    p_username: 'dono',
    p_country_code: 'AO',
    ...(nif ? { p_nif: nif } : {}),
  });
  if (error) throw error;
  return data as string;
}

/** A fetch that never reaches the backend, as a phone without network sees it. */
export const offlineFetch: typeof fetch = async () => {
  throw new TypeError('fetch failed');
};
