/*
 * Checks the settings used when the build gives none, and that a client's queries go through the
 * fetch handed to it. The stub answers the request itself, so no server has to run.
 */
import { describe, expect, it } from 'vitest';
import { backendConfig, createBackendClient, LOCAL_PUBLISHABLE_KEY } from './supabase_client';

describe('backend client', () => {
  it('defaults to the stand-in key, 46 characters long', () => {
    expect(LOCAL_PUBLISHABLE_KEY).toHaveLength(46);
    // Holds only while VITE_SUPABASE_PUBLISHABLE_KEY is unset or blank, since a set value takes
    // precedence.
    expect(backendConfig().publishableKey).toBe(LOCAL_PUBLISHABLE_KEY);
  });

  it('sends every request through the given fetch with the project key', async () => {
    const seen: { url: string; apikey: string | null }[] = [];
    const fetchStub: typeof fetch = async (input, init) => {
      // Headers accepts a plain object, a list of pairs or another Headers, so the check does not
      // depend on which form supabase-js passes.
      seen.push({ url: String(input), apikey: new Headers(init?.headers).get('apikey') });
      return new Response('[]', { status: 200, headers: { 'content-type': 'application/json' } });
    };
    const client = createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: 'k' }, { fetch: fetchStub, persistSession: false });
    const { data, error } = await client.from('products').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect(seen).toEqual([{ url: 'http://127.0.0.1:9/rest/v1/products?select=id', apikey: 'k' }]);
  });
});
