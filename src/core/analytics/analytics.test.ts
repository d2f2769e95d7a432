/*
 * Checks the start-up report and the offline queue of `Analytics` against an in-memory database,
 * with a fake backend and fake app information. Most tests go through `kit`, put rows straight
 * into the sync state to stand for an earlier run, call the service, and then compare what was
 * delivered with what stayed stored. The database is one shared variable that each test fills anew
 * and the hook after it closes, so rows can be seeded only once the database has been opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../db';
import { syncStateStore } from '../sync/sync_state';
import { FakeAppInfo } from '../platform/app_info_fake';
import { ANALYTICS_KEYS, Analytics, type EventParams } from './analytics';

/**
 * Assigned by `kit` or by the test itself. The optional call in the hook covers a test that fails
 * before any database is opened.
 */
let db: AppDb;
afterEach(async () => db?.close());

/** A backend that records what it got and refuses while `down`, or for the events `refuse` names. */
function kit(build: string | Error = '42', options: { down?: boolean } = {}) {
  db = openMemoryAppDb();
  const delivered: EventParams[] = [];
  // `send` reads this object at each call, so a test can change `down` or `refuse` after the
  // service has been built.
  const backend = { down: options.down ?? false, refuse: (_p: EventParams) => false };
  const send = async (p: EventParams) => {
    if (backend.down || backend.refuse(p)) throw new Error('fetch failed');
    delivered.push(p);
  };
  const info = new FakeAppInfo(build instanceof Error ? build : { version: '1.4.0', buildNumber: build });
  // With all bytes 0xff the install id is predictable: byte 6 becomes 0x4f and byte 8 becomes
  // 0xbf, which gives the "4fff" and "bfff" groups expected below.
  const analytics = new Analytics(db, send, info, (n) => new Uint8Array(n).fill(0xff));
  const names = () => delivered.map((p) => p.p_name);
  // Reads the stored text rather than anything in memory; a key never written counts as an empty
  // queue.
  const queue = async () => JSON.parse((await syncStateStore.get(db, ANALYTICS_KEYS.queue)) ?? '[]') as EventParams[];
  return { analytics, delivered, backend, names, queue };
}

const queued = (name: string) => ({ p_install_id: 'x', p_name: name, p_props: {} });

describe('start-up report', () => {
  it('on a first start makes an install id, stores the build and sends open then session', async () => {
    const k = kit();
    await k.analytics.trackStartup();
    expect(k.names()).toEqual(['app_open', 'session_start']);
    expect(await syncStateStore.get(db, ANALYTICS_KEYS.installId)).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(await syncStateStore.get(db, ANALYTICS_KEYS.lastBuild)).toBe('42');
    expect(k.delivered[0]).toEqual({
      p_install_id: 'ffffffff-ffff-4fff-bfff-ffffffffffff', p_name: 'app_open', p_version: '1.4.0', p_build: 42, p_platform: 'android',
      p_business_type: null, p_props: {}, p_device: { device_category: 'mobile', os_version: 'Android 14' },
    });
  });

  // Columns: the stored build, the events expected, the build stored afterwards; the running build
  // is 42. Only 41 is lower, so only it yields an update event. A stored 43 is overwritten with 42
  // all the same, and text that is no number counts as no earlier build.
  it.each([
    ['41', ['app_update', 'app_open', 'session_start'], '42'],
    ['43', ['app_open', 'session_start'], '42'],
    ['not a number', ['app_open', 'session_start'], '42'],
  ])('with the stored build %s', async (stored, names, after) => {
    const k = kit('42');
    await syncStateStore.put(db, ANALYTICS_KEYS.lastBuild, stored);
    await k.analytics.trackStartup();
    expect(k.names()).toEqual(names);
    if (names[0] === 'app_update') expect(k.delivered[0].p_props).toEqual({ from_build: 41 });
    expect(await syncStateStore.get(db, ANALYTICS_KEYS.lastBuild)).toBe(after);
  });

  it('without package information sends null version and build and leaves the stored build', async () => {
    const k = kit(new Error('no info'));
    await syncStateStore.put(db, ANALYTICS_KEYS.lastBuild, '3');
    await k.analytics.trackStartup();
    // Two events, not three: without a build there is nothing to compare with the stored 3, so no
    // update is reported.
    expect(k.delivered.map((p) => [p.p_version, p.p_build])).toEqual([[null, null], [null, null]]);
    expect(await syncStateStore.get(db, ANALYTICS_KEYS.lastBuild)).toBe('3');
  });

  it('replaces an install id of blanks', async () => {
    const k = kit();
    // Trimming leaves nothing of the blanks, so the stored value counts as absent.
    await syncStateStore.put(db, ANALYTICS_KEYS.installId, '   ');
    expect(await k.analytics.installId()).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });
});

describe('queue', () => {
  it('offline with 49 queued keeps the newest 50', async () => {
    const k = kit('42', { down: true });
    // 49 old events plus "app_open" make 50; "session_start" would be the 51st, so "old0" is
    // dropped and "old1" becomes the first.
    await syncStateStore.put(db, ANALYTICS_KEYS.queue, JSON.stringify(Array.from({ length: 49 }, (_, i) => queued(`old${i}`))));
    await k.analytics.trackStartup();
    const q = await k.queue();
    expect(q).toHaveLength(50);
    expect(q[0].p_name).toBe('old1');
    expect(q.slice(-2).map((e) => e.p_name)).toEqual(['app_open', 'session_start']);
  });

  it('online sends the queued events after the first delivery and before the next event', async () => {
    const k = kit();
    await syncStateStore.put(db, ANALYTICS_KEYS.queue, JSON.stringify([queued('a'), queued('b'), queued('c')]));
    await k.analytics.trackStartup();
    // The flush belongs to the "app_open" call and is awaited, which puts a, b and c ahead of
    // "session_start".
    expect(k.names()).toEqual(['app_open', 'a', 'b', 'c', 'session_start']);
    expect(await k.queue()).toEqual([]);
  });

  it('keeps, in order, the queued events from the first that fails', async () => {
    const k = kit();
    await syncStateStore.put(db, ANALYTICS_KEYS.queue, JSON.stringify([queued('a'), queued('b'), queued('c')]));
    // Only b is refused, yet c stays queued too: the flush stops at the first failure instead of
    // skipping it, which keeps the order.
    k.backend.refuse = (p) => p.p_name === 'b';
    await k.analytics.flush();
    expect(k.names()).toEqual(['a']);
    expect((await k.queue()).map((e) => e.p_name)).toEqual(['b', 'c']);
  });

  it('reads a queue that is not JSON as empty and overwrites it at the next write', async () => {
    const k = kit('42', { down: true });
    await syncStateStore.put(db, ANALYTICS_KEYS.queue, '{not json');
    await k.analytics.track('app_open');
    expect((await k.queue()).map((e) => e.p_name)).toEqual(['app_open']);
  });

  it('counts an answer slower than the limit as a failure', async () => {
    db = openMemoryAppDb();
    // The send never settles, so only the 10 ms limit can end the wait. The database is opened by
    // hand here because `kit` has no parameter for the limit.
    const analytics = new Analytics(db, () => new Promise(() => {}), new FakeAppInfo(), undefined, 10);
    await analytics.track('app_open');
    expect(JSON.parse((await syncStateStore.get(db, ANALYTICS_KEYS.queue))!)).toHaveLength(1);
  });
});
