/*
 * Drives the remote through a backend client whose fetch is a stub, so the cases check the HTTP
 * requests that come out and the exceptions that come back without any network. Each case gets its
 * own client and its own list of recorded requests, in the order they were sent. Reads are
 * compared by their query parameters, pushes by path and body, and failures by the kind and
 * message of the resulting SyncException.
 */
import { describe, expect, it } from 'vitest';
import { createBackendClient } from '../supabase/supabase_client';
import { parseServerTime } from './server_time';
import { SyncErrorKind, SyncException } from './sync_exception';
import { SupabaseSyncRemote } from './supabase_sync_remote';

type Seen = { method: string; url: URL; body: unknown; prefer: string | null };

/** A backend answering every request with `answer`, recording what was asked. */
function remoteWith(answer: (seen: Seen) => Response | Promise<Response> = () => Response.json([])) {
  const seen: Seen[] = [];
  const fetchStub: typeof fetch = async (input, init) => {
    // A text body is parsed from JSON so that cases can compare plain objects; any other body,
    // such as photo bytes, is recorded as it is.
    const s = { method: init?.method ?? 'GET', url: new URL(String(input)), body: typeof init?.body === 'string' ? JSON.parse(init.body) : init?.body, prefer: new Headers(init?.headers).get('prefer') };
    seen.push(s);
    return answer(s);
  };
  // The stub goes in twice, here for the client's requests and below for the photo PUT, which the
  // remote sends through its own HTTP client.
  const client = createBackendClient({ url: 'http://127.0.0.1:9', publishableKey: 'k' }, { fetch: fetchStub, persistSession: false });
  return { remote: new SupabaseSyncRemote(client, fetchStub), seen };
}

describe('SupabaseSyncRemote', () => {
  it('pulls without a filter at first, then after the cursor in UTC, ordered by the cursor column', async () => {
    const { remote, seen } = remoteWith();
    await remote.fetchProductsSince(null);
    // 10:20:30.123 at +02:00 must leave as 08:20:30.123Z. The next cursor ends in a single
    // microsecond, which a Date would drop, and it must still be in the filter.
    await remote.fetchStockMovementsSince(parseServerTime('2025-06-01T10:20:30.123+02:00'));
    await remote.fetchAppSettingsSince(parseServerTime('2025-06-01T08:00:00.000001Z'));
    // Stock movements are filtered and ordered by created_at, the other two tables by updated_at.
    // The first query has no filter because its cursor was null.
    expect(seen.map((s) => Object.fromEntries(s.url.searchParams))).toEqual([
      {
        // supabase-js drops the blanks of the column list.
        select: 'id,org_id,category_id,name,sku,barcode,brand,price,unit,purchase_unit,pack_size,track_stock,image_url,min_stock,state,requires_prescription,is_controlled,color,size,updated_at,deleted_at',
        order: 'updated_at.asc',
      },
      { select: 'id,org_id,location_id,product_id,qty,reason,ref_id,note,lot,expiry_date,created_by,created_at', created_at: 'gt.2025-06-01T08:20:30.123Z', order: 'created_at.asc' },
      { select: 'org_id,key,value,updated_at', updated_at: 'gt.2025-06-01T08:00:00.000001Z', order: 'updated_at.asc' },
    ]);
  });

  it('wraps the payloads the procedures expect wrapped, and names the conflict target of settings only', async () => {
    // A 204 has no body, so these pushes also show that an answer without data counts as success.
    const { remote, seen } = remoteWith(() => new Response(null, { status: 204 }));
    await remote.pushCreateSale({ client_sale_id: 's1' });
    await remote.pushAdjustStock({ p_movement_id: 'm1' });
    await remote.upsertAppSetting({ org_id: 'o1', key: 'k', value: 'v' });
    await remote.upsertProduct({ id: 'p1', state: 'archived' });
    // The sale travels under p_sale, while the stock adjustment is sent flat because its keys
    // already are the procedure's argument names.
    expect(seen.map((s) => [s.method, s.url.pathname, s.url.searchParams.get('on_conflict'), s.body])).toEqual([
      ['POST', '/rest/v1/rpc/create_sale', null, { p_sale: { client_sale_id: 's1' } }],
      ['POST', '/rest/v1/rpc/adjust_stock', null, { p_movement_id: 'm1' }],
      ['POST', '/rest/v1/app_settings', 'org_id,key', { org_id: 'o1', key: 'k', value: 'v' }],
      ['POST', '/rest/v1/products', null, { id: 'p1', state: 'archived' }],
    ]);
    // Entry 2 is the settings upsert. This header makes PostgREST update the row that has the same
    // org_id and key instead of refusing it as a duplicate.
    expect(seen[2].prefer).toContain('resolution=merge-duplicates');
  });

  it('asks nothing for open shifts without a session', async () => {
    const { remote, seen } = remoteWith();
    expect(await remote.fetchMyOpenShifts()).toEqual([]);
    expect(seen).toEqual([]);
  });

  // Having a code is not enough to make a failure permanent: 23505 with status 409 is, but
  // PGRST303 with status 401 counts as network, as do an answer without a code and a fetch that
  // rejects.
  it.each([
    ['a refusal with its SQLSTATE', () => Response.json({ code: '23505', message: 'duplicate key', details: null, hint: null }, { status: 409 }), SyncErrorKind.permanent, 'duplicate key'],
    ['an expired session', () => Response.json({ code: 'PGRST303', message: 'JWT expired', details: null, hint: null }, { status: 401 }), SyncErrorKind.network, 'JWT expired'],
    ['a gateway error without a code', () => new Response('upstream down', { status: 502 }), SyncErrorKind.network, 'upstream down'],
    ['a request that never left', () => Promise.reject(new TypeError('Failed to fetch')), SyncErrorKind.network, 'TypeError: Failed to fetch'],
  ])('classifies %s', async (_name, answer, kind, message) => {
    const { remote } = remoteWith(answer);
    // A push that unexpectedly succeeds yields null here, which then fails the instance check
    // rather than passing unnoticed.
    const error = await remote.pushCreateSale({}).then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(SyncException);
    expect([(error as SyncException).kind, (error as SyncException).message]).toEqual([kind, message]);
  });

  it('names a PNG photo after the product with ".jpg" and sets the product’s image on the backend', async () => {
    // Plays every party of an upload: the files function answers "authorize" with an upload
    // address and any other operation with the stored reference, the PUT gets 200 and the product
    // update 204.
    const { remote, seen } = remoteWith((s) => {
      if (s.url.pathname === '/functions/v1/files') {
        const op = (s.body as { op: string }).op;
        return Response.json(op === 'authorize' ? { uploadUrl: 'http://127.0.0.1:9/put/1', id: 'u1' } : { reference: 'r2://img/1' });
      }
      return new Response(null, { status: s.method === 'PUT' ? 200 : 204 });
    });
    expect(await remote.uploadProductImage(new Uint8Array(3), 'image/png', 'p1')).toBe('r2://img/1');
    expect(seen[0].body).toEqual({ op: 'authorize', purpose: 'product_image', mime: 'image/png', size: 3, originalName: 'p1.jpg' });
    // The product update has to be the last request, since the reference it writes is known only
    // after the upload has finished.
    const update = seen.at(-1)!;
    expect([update.method, update.url.pathname, update.url.searchParams.get('id'), update.body]).toEqual(['PATCH', '/rest/v1/products', 'eq.p1', { image_url: 'r2://img/1' }]);
  });
});
