// "files" through supabase-js and the signed upload/read addresses of the local store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../local/test_backend';

let backend: TestBackend;
/**
 * The backend reads this clock through a function, so a test can make addresses expire by adding
 * to it instead of waiting. It is never set back: later tests start at the advanced time and must
 * only rely on differences.
 */
let now = Date.parse('2026-12-16T09:00:00Z');
beforeAll(async () => {
  backend = await startTestBackend({ now: () => now });
});
afterAll(() => backend.close());

async function companyUser() {
  const u = await backend.userClient();
  const { data: org } = await u.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
  return { ...u, org: org as string };
}

/**
 * Turns a refusal into its plain JSON body, so tests can match on the error code just as they
 * match on a result. Errors that are not HTTP answers are thrown, so a broken connection cannot
 * pass for a refusal.
 */
async function call(client: SupabaseClient, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const res = await client.functions.invoke('files', { body });
  if (res.error instanceof FunctionsHttpError) return (await res.error.context.json()) as Record<string, unknown>;
  if (res.error) throw res.error;
  return res.data as Record<string, unknown>;
}

/**
 * Filler with a recognisable order: the values count from 0 to 250 and start again, so index 251
 * holds 0. Since 251 does not divide 256 or 1024, blocks swapped or repeated at such sizes would
 * differ from the original.
 */
const bytes = (n: number) => new Uint8Array(n).map((_, i) => i % 251);
/**
 * Sends the bytes to the signed address without a session: the address alone has to carry the
 * permission. The content type is set by hand because the upload is bound to it.
 */
const put = (url: string, body: Uint8Array, type: string) => backend.fetch(url, { method: 'PUT', headers: { 'content-type': type }, body: new Blob([new Uint8Array(body)]) });

/**
 * Goes through the three steps in their required order: authorize for an address, PUT the bytes,
 * finalize for the reference. The declared size is taken from the data, so the PUT matches what
 * was authorised.
 */
async function upload(client: SupabaseClient, data = bytes(2048), mime = 'image/jpeg', purpose = 'product_image') {
  const auth = await call(client, { op: 'authorize', purpose, mime, size: data.byteLength, originalName: 'p1.jpg' });
  expect((await put(auth.uploadUrl as string, data, (auth.contentType as string) ?? mime)).status).toBe(200);
  return (await call(client, { op: 'finalize', id: auth.id })).reference as string;
}

describe('files', () => {
  it('authorises, takes the PUT, finalises into an r2:// reference, reads it back and deletes it', async () => {
    const { client } = await companyUser();
    const data = bytes(5000);
    const reference = await upload(client, data, 'application/pdf', 'payment_proof');
    // The file name sent was "p1.jpg", yet the reference ends in ".pdf": the extension follows the
    // authorised type and not the name.
    expect(reference).toMatch(/^r2:\/\/payment_proof\/[0-9a-f-]{36}\.pdf$/);
    const { url } = await call(client, { op: 'read', reference });
    const got = await backend.fetch(url as string);
    expect(got.headers.get('content-type')).toBe('application/pdf');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(data);
    expect(await call(client, { op: 'delete', reference })).toEqual({});
    expect(await call(client, { op: 'read', reference })).toMatchObject({ error: 'not_found' });
  });

  // No bytes are sent in these cases, since authorize judges the declared size and type alone. The
  // oversized ones are a single byte over the limit, and the wrong types use a small size so that
  // only the type can be the reason.
  it.each([
    ['a product photo over 10 MiB', 'product_image', 'image/jpeg', 10 * 1024 * 1024 + 1, 'file_too_large'],
    ['a proof over 10 MiB', 'payment_proof', 'application/pdf', 10 * 1024 * 1024 + 1, 'file_too_large'],
    ['an import file over 15 MiB', 'import_source', 'image/png', 15 * 1024 * 1024 + 1, 'file_too_large'],
    ['a PDF as a product photo', 'product_image', 'application/pdf', 100, 'mime_not_allowed'],
    ['a HEIC import file', 'import_source', 'image/heic', 100, 'mime_not_allowed'],
    ['an SVG proof', 'payment_proof', 'image/svg+xml', 100, 'mime_not_allowed'],
    ['an unknown purpose', 'avatar', 'image/jpeg', 100, 'invalid_input'],
    ['a size that is not a whole number', 'product_image', 'image/jpeg', 1.5, 'invalid_input'],
  ])('refuses to authorise %s', async (_label, purpose, mime, size, code) => {
    const { client } = await companyUser();
    expect(await call(client, { op: 'authorize', purpose, mime, size, originalName: 'x' })).toMatchObject({ error: code });
  });

  // The limit itself is allowed: 15 * 1024 * 1024 is 15728640 bytes, and only a size above it is
  // refused.
  it('accepts an import file at exactly 15 MiB', async () => {
    const { client } = await companyUser();
    expect(await call(client, { op: 'authorize', purpose: 'import_source', mime: 'application/pdf', size: 15 * 1024 * 1024, originalName: 'x.pdf' })).toHaveProperty('uploadUrl');
  });

  it('binds the upload address to the authorised type, size and time', async () => {
    const { client } = await companyUser();
    const auth = await call(client, { op: 'authorize', purpose: 'product_image', mime: 'image/jpeg', size: 100, originalName: 'p.jpg' });
    const url = auth.uploadUrl as string;
    // Each PUT is wrong in just one way, so each status belongs to one check: another type gives
    // 415, one byte too many 413, one byte too few 400, a changed signature 403.
    expect((await put(url, bytes(100), 'image/png')).status).toBe(415);
    expect((await put(url, bytes(101), 'image/jpeg')).status).toBe(413);
    expect((await put(url, bytes(99), 'image/jpeg')).status).toBe(400);
    expect((await put(url.replace(/sig=[^&]+/, 'sig=forged'), bytes(100), 'image/jpeg')).status).toBe(403);
    // None of the four failed attempts counts as an upload, so there is nothing to finalise yet.
    expect(await call(client, { op: 'finalize', id: auth.id })).toMatchObject({ error: 'not_uploaded' });
    // Moves the clock by exactly the lifetime of the address. The PUT after it is correct in type
    // and size, so the 403 comes from the time alone, and the last valid moment lies before the
    // full 15 minutes.
    now += 15 * 60 * 1000;
    expect((await put(url, bytes(100), 'image/jpeg')).status).toBe(403);
  });

  it('takes one PUT per upload address: a second one neither replaces the bytes nor finalises twice', async () => {
    const { client } = await companyUser();
    const auth = await call(client, { op: 'authorize', purpose: 'product_image', mime: 'image/jpeg', size: 100, originalName: 'p.jpg' });
    const first = bytes(100);
    expect((await put(auth.uploadUrl as string, first, 'image/jpeg')).status).toBe(200);
    // Same type and length as the first but filled with nines, so it fits the authorisation and is
    // refused only for being second. The different content lets the final read show which upload
    // was kept.
    const second = await put(auth.uploadUrl as string, new Uint8Array(100).fill(9), 'image/jpeg');
    expect(second.status).toBe(409);
    const { reference } = await call(client, { op: 'finalize', id: auth.id });
    // Finalising uses up the pending upload, so repeating it finds nothing. The address dies with
    // it: a PUT now gives 403, where it gave 409 before the finalise.
    expect(await call(client, { op: 'finalize', id: auth.id })).toMatchObject({ error: 'not_found' });
    expect((await put(auth.uploadUrl as string, first, 'image/jpeg')).status).toBe(403);
    const { url } = await call(client, { op: 'read', reference });
    expect(new Uint8Array(await (await backend.fetch(url as string)).arrayBuffer())).toEqual(first);
  });

  it('lets one of two PUTs sent at once through, and refuses the other', async () => {
    const { client } = await companyUser();
    const auth = await call(client, { op: 'authorize', purpose: 'import_source', mime: 'application/pdf', size: 4096, originalName: 'a.pdf' });
    const statuses = await Promise.all([put(auth.uploadUrl as string, bytes(4096), 'application/pdf'), put(auth.uploadUrl as string, bytes(4096), 'application/pdf')]);
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean
    // that both had passed the check before one was recorded.
    expect(statuses.map((r) => r.status).sort()).toEqual([200, 409]);
  });

  it('serves and deletes a file only for members of its company; the read address expires', async () => {
    const owner = await companyUser();
    const stranger = await companyUser();
    const reference = await upload(owner.client);
    expect(await call(stranger.client, { op: 'read', reference })).toMatchObject({ error: 'not_found' });
    expect(await call(stranger.client, { op: 'delete', reference })).toMatchObject({ error: 'not_found' });
    // Cuts the id out of the reference: it ends in a 36-character id and ".jpg", so the slice
    // starts 40 from the end and stops 4 from the end. This works only for extensions of three
    // letters.
    expect(await call(stranger.client, { op: 'finalize', id: reference.slice(-40, -4) })).toMatchObject({ error: 'not_found' });

    // The staff member did not upload the file; belonging to the owner's company is enough to read
    // it.
    const made = await owner.client.functions.invoke('create_staff', { body: { org_id: owner.org, username: 'caixa', display_name: '' } });
    const staff = backend.client();
    await staff.auth.signInWithPassword({ email: `caixa.${owner.org}@${backend.staffEmailDomain}`, password: made.data.temp_password });
    const { url } = await call(staff, { op: 'read', reference });
    expect((await backend.fetch(url as string)).status).toBe(200);
    // The read address lasts 3600 seconds, and at exactly that age it is already refused.
    // Membership plays no part in this fetch, as it carries no session.
    now += 3600 * 1000;
    expect((await backend.fetch(url as string)).status).toBe(403);
  });

  it('answers an old bucket path as a missing object', async () => {
    const { client } = await companyUser();
    const res = await client.storage.from('product-images').createSignedUrl('org/p1.jpg', 3600);
    // The data and the message are compared together, so the call has to give null and this exact
    // text, not an address that fails later.
    expect([res.data, res.error?.message]).toEqual([null, 'Object not found']);
  });

  it('keeps the address open after a PUT that failed, so the right bytes can still come', async () => {
    const { client } = await companyUser();
    const auth = await call(client, { op: 'authorize', purpose: 'product_image', mime: 'image/png', size: 64, originalName: 'p.png' });
    // One byte over the authorised 64 is refused without using up the address, which is why the
    // next PUT can still succeed. Only an accepted upload closes it.
    expect((await put(auth.uploadUrl as string, bytes(65), 'image/png')).status).toBe(413);
    expect((await put(auth.uploadUrl as string, bytes(64), 'image/png')).status).toBe(200);
    expect(await call(client, { op: 'finalize', id: auth.id })).toHaveProperty('reference');
  });

  it('answers nobody signed in', async () => {
    expect(await call(backend.client(), { op: 'authorize', purpose: 'product_image', mime: 'image/jpeg', size: 1, originalName: 'x' })).toMatchObject({ error: 'unauthorized' });
  });
});

describe('unfinished uploads', () => {
  // These tests have a backend and a clock of their own, because the caps also count uploads in
  // all: unfinished ones left by the tests above would take up places.
  let capped: TestBackend;
  let clock = Date.parse('2026-12-16T09:00:00Z');
  // Low enough to reach with a few calls. The total byte cap is far above what the test asks for,
  // so the refusals come from the other three limits.
  const caps = { perUser: { count: 2, bytes: 3000 }, total: { count: 3, bytes: 1_000_000 } };
  beforeAll(async () => {
    capped = await startTestBackend({ now: () => clock, settings: { pendingUploads: caps } });
  });
  afterAll(() => capped.close());

  const member = async () => {
    const u = await capped.userClient();
    await u.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Dona', p_username: 'dona' });
    return u.client;
  };
  const authorize = (client: SupabaseClient, size = 1000) => call(client, { op: 'authorize', purpose: 'product_image', mime: 'image/jpeg', size, originalName: 'p.jpg' });

  it('caps them per user (count and bytes) and in all, and frees a place when one is finalised or expires', async () => {
    const ana = await member();
    const first = await authorize(ana);
    // The first upload holds 1000 of the user's 3000 bytes, and 2001 more would make 3001. Only
    // one of two places is taken, so the byte cap is the reason.
    expect(await authorize(ana, 2001)).toMatchObject({ error: 'too_many_pending_uploads' });
    await authorize(ana);
    // Now two uploads of 1000 are pending. One more byte would fit under 3000, so this refusal
    // comes from the count of two.
    expect(await authorize(ana, 1)).toMatchObject({ error: 'too_many_pending_uploads' });

    const bia = await member();
    await authorize(bia);
    const carla = await member();
    // This user has nothing pending, but the other two hold 2 + 1 = 3 places, which is the total
    // cap.
    expect(await authorize(carla)).toMatchObject({ error: 'too_many_pending_uploads' });

    const data = bytes(1000);
    expect((await capped.fetch(first.uploadUrl as string, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: new Blob([data]) })).status).toBe(200);
    expect(await call(ana, { op: 'finalize', id: first.id })).toHaveProperty('reference');
    // The finalised upload no longer counts, so the total is back to two and the user refused
    // before gets the third place.
    expect(await authorize(carla)).toHaveProperty('uploadUrl');

    // Addresses last 15 minutes; then their places are free again.
    clock += 15 * 60 * 1000;
    // All three pending uploads have reached 15 minutes and stop counting without any clean-up
    // call from the test.
    expect(await authorize(carla)).toHaveProperty('uploadUrl');
    expect(await authorize(ana)).toHaveProperty('uploadUrl');
  });
});
