// The local store's unfinished uploads: bytes on disk, dropped by its timer once they expire.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerContext } from './context';
import { LocalFileStore } from './file_store';
import { ephemeralSettings } from './settings';
import { RateLimiter } from './rate_limiter';

let dir: string;
/**
 * The store's clock, read through ctx.now. Tests move it by hand, apart from the faked interval:
 * this decides what has expired, the interval only when a sweep runs.
 */
let now = Date.parse('2026-12-16T09:00:00Z');
let store: LocalFileStore;

beforeEach(async () => {
  // Must precede the store, whose constructor starts the interval. Only interval functions are
  // faked, so file operations still complete normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  dir = await mkdtemp(join(tmpdir(), 'balcora-store-'));
  const ctx = { settings: ephemeralSettings(), now: () => now, log: () => {}, limiter: new RateLimiter(() => now) } as unknown as ServerContext;
  store = new LocalFileStore(ctx, dir);
});
afterEach(async () => {
  // Closed before real timers return, so the faked clearInterval receives the timer that the faked
  // setInterval made.
  store.close();
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The size of 3 is what receive enforces: only a body of exactly three bytes is stored.
 */
const grant = (id: string) => ({ id, purpose: 'import_source' as const, mime: 'application/pdf', size: 3, ownerId: 'u1', orgIds: ['o1'], extension: '.pdf' });
const body = (bytes: number[]) => new Blob([new Uint8Array(bytes)]).stream();
const pendingFiles = () => readdir(join(dir, 'pending'));

describe('unfinished uploads on disk', () => {
  it('keeps the bytes of a PUT in the data dir until it is finalised', async () => {
    const id = '00000000-0000-4000-8000-000000000001';
    await store.grantUpload(grant(id), 'http://x', 900);
    expect(await store.receive(id, body([1, 2, 3]))).toBe('stored');
    expect(await pendingFiles()).toEqual([id]);
    await store.commit(id, `r2://import_source/${id}.pdf`);
    expect(await pendingFiles()).toEqual([]);
    // The slash of the reference becomes an underscore in the file name, and the metadata sits
    // beside it as .json. arrayContaining allows for the pending folder, which is also listed.
    expect(await readdir(dir)).toEqual(expect.arrayContaining([`import_source_${id}.pdf`, `import_source_${id}.pdf.json`]));
  });

  it('drops, on its timer, an address that expired unused and bytes never finalised', async () => {
    const unused = '00000000-0000-4000-8000-000000000002';
    const sent = '00000000-0000-4000-8000-000000000003';
    await store.grantUpload(grant(unused), 'http://x', 900);
    await store.grantUpload(grant(sent), 'http://x', 900);
    expect(await store.receive(sent, body([4, 5, 6]))).toBe('stored');

    // Both addresses expire at 09:15:00, exactly the new time, and expiry counts as reached when
    // equal. The next sweep drops the unused one; the received one is kept.
    now += 900_000;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.pendingTotals()).toEqual({ count: 1, bytes: 3 });

    // Received bytes wait a while longer for their "finalize", then go too.
    now += 15 * 60_000;
    // It is now 09:30:00, the expiry plus the 15 minutes of grace, so this sweep drops the
    // received upload.
    await vi.advanceTimersByTimeAsync(60_000);
    // The sweep forgets an upload before deleting its file, so the folder is read only once the
    // sweep has finished.
    await store.idle();
    expect(store.pendingTotals()).toEqual({ count: 0, bytes: 0 });
    expect(await pendingFiles()).toEqual([]);
  });

  it('refuses a second PUT, and a PUT cut short leaves nothing behind', async () => {
    const id = '00000000-0000-4000-8000-000000000004';
    await store.grantUpload(grant(id), 'http://x', 900);
    // Two bytes of three fail, the partial file is removed and the address reopens, which is why
    // later PUTs are still tried. After the three-byte body succeeds, the last one is refused as
    // used.
    expect(await store.receive(id, body([1, 2]))).toBe('wrong_size');
    expect(await pendingFiles()).toEqual([]);
    expect(await store.receive(id, body([1, 2, 3, 4]))).toBe('too_large');
    expect(await store.receive(id, body([1, 2, 3]))).toBe('stored');
    expect(await store.receive(id, body([7, 8, 9]))).toBe('used');
  });
});
