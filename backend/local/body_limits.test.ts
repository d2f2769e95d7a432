// Request bodies above each route's limit are refused with 413 before they are read whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './test_backend';
import { DEFAULT_BODY_LIMITS } from './settings';

/**
 * Posts request bodies over, under and without a declared size to a test backend, and checks that
 * the oversized ones get a 413 in the error shape of the API they hit. The setup signs in one user
 * and creates one company, whose token and id the helpers below read at call time, so none of them
 * may run before it has finished. All cases share that backend and its database, and one of them
 * queries the tables directly to see what was really stored.
 */
let backend: TestBackend;
let token: string;
let org: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.userClient();
  token = (await user.client.auth.getSession()).data.session!.access_token;
  org = (await user.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' })).data as string;
});
afterAll(() => backend.close());

const MiB = 1024 * 1024;
const headers = () => ({ apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' });
/**
 * Node's fetch refuses a stream as body unless `duplex` is 'half'; the cast is there because the
 * option is passed through a plain `RequestInit`.
 */
const post = (path: string, body: BodyInit) => backend.fetch(`http://127.0.0.1:54321${path}`, { method: 'POST', headers: headers(), body, duplex: 'half' } as RequestInit);
const product = (name: string) => JSON.stringify({ id: crypto.randomUUID(), org_id: org, name, sku: 'SKU-1', track_stock: true });
/**
 * The JSON around the padding adds 10 bytes, so passing a limit as `bytes` gives a body exactly 10
 * bytes above it.
 */
const padded = (bytes: number) => JSON.stringify({ pad: 'x'.repeat(bytes) });

describe('request body limits', () => {
  // Bodies are functions because this table is built while tests are collected, before `beforeAll`
  // has set `org`.
  it.each([
    { route: 'a product upsert', path: '/rest/v1/products', body: () => product('x'.repeat(DEFAULT_BODY_LIMITS.rest)), shape: { code: '413', message: 'Payload Too Large' } },
    { route: 'a procedure call', path: '/rest/v1/rpc/track_app_event', body: () => padded(DEFAULT_BODY_LIMITS.rest), shape: { code: '413' } },
    { route: 'a sign-up', path: '/auth/v1/signup', body: () => padded(DEFAULT_BODY_LIMITS.auth), shape: { code: 'request_too_large', error_code: 'request_too_large' } },
    { route: 'a password sign-in', path: '/auth/v1/token?grant_type=password', body: () => padded(DEFAULT_BODY_LIMITS.auth), shape: { code: 'request_too_large' } },
    { route: 'a "files" call', path: '/functions/v1/files', body: () => padded(DEFAULT_BODY_LIMITS.functions), shape: { error: 'payload_too_large' } },
    { route: 'a "create_staff" call', path: '/functions/v1/create_staff', body: () => padded(DEFAULT_BODY_LIMITS.functions), shape: { error: 'payload_too_large' } },
    { route: 'a "smart_import" call', path: '/functions/v1/smart_import', body: () => padded(DEFAULT_BODY_LIMITS.smartImport), shape: { error: 'payload_too_large' } },
  ])('refuses $route just over its limit', async ({ path, body, shape }) => {
    const res = await post(path, body());
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject(shape);
  });

  it('stores no product whose name is over the limit, and stores one under it', async () => {
    const big = JSON.parse(product('x'.repeat(2 * MiB))) as { id: string };
    expect((await post('/rest/v1/products', JSON.stringify(big))).status).toBe(413);
    const small = JSON.parse(product('Arroz 1 kg')) as { id: string };
    expect((await post('/rest/v1/products', JSON.stringify(small))).status).toBe(201);
    const { rows } = await backend.db.query<{ id: string }>('select id from public.products where id = any($1)', [[big.id, small.id]]);
    expect(rows.map((r) => r.id)).toEqual([small.id]);
  });

  it('lets a 600 s recording through to "smart_import": 10 MB of audio as Base64 in JSON', async () => {
    // Base64 turns 3 bytes into 4 characters: 10,000,000 bytes become 13,333,334 characters. Only
    // the 413 is ruled out below, since the outcome of the transcription itself is not at issue.
    const audio = 'A'.repeat(Math.ceil((10_000_000 * 4) / 3));
    const res = await post('/functions/v1/smart_import', JSON.stringify({ op: 'transcribe', audio, mimeType: 'audio/m4a' }));
    expect(res.status).not.toBe(413);
  });

  it('stops reading a body without a length as soon as it passes the limit', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Bounded, so a server that reads on cannot hang the test: 64 MiB at most.
        if (pulled >= 64) return controller.close();
        // One pull is one MiB, so the counter can be compared directly with the limit divided by
        // `MiB`.
        pulled += 1;
        controller.enqueue(new Uint8Array(MiB).fill(0x20));
      },
    });
    const res = await post('/rest/v1/products', endless);
    expect(res.status).toBe(413);
    // The limit plus what the stream had queued ahead.
    expect(pulled).toBeLessThanOrEqual(DEFAULT_BODY_LIMITS.rest / MiB + 3);
  });
});
