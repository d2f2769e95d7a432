/*
 * Exercises the catalog repository on an in-memory database, along with the packed-sums functions
 * its quantity watch relies on. Each test gets a new database, counters and clock through shared
 * variables, which the helpers read when called. The write tests call the repository, then compare
 * the stored rows, the outbox entries and the number of sync requests. The quantity tests insert
 * products and movements directly and take the purchases repository's stock levels as the
 * reference. The unpacking tests need no data: they check that an incremental read equals a fresh
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCatalogItemsCompanion, LocalProductsCompanion, LocalStockMovementsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { DbPurchasesRepository } from '../../purchases';
import type { CatalogItem } from '../domain/catalog_item';
import { DbCatalogRepository, sumsChangedSince, unpackSums, type CatalogQuantities } from './catalog_repository';

let db: AppDb;
let syncs: number;
let repo: DbCatalogRepository;
/**
 * The repository reads this through a closure, so a test that reassigns it moves the time for
 * later calls.
 */
let clock: Date;
let ids: number;

beforeEach(async () => {
  db = openMemoryAppDb();
  await db.ready();
  syncs = 0;
  ids = 0;
  clock = new Date('2026-12-21T10:00:00Z');
  // Ids are handed out as id1, id2 and so on, only when a product has no row yet; a revived row
  // keeps its id, so expected ids stay predictable.
  repo = new DbCatalogRepository({ db, requestSync: () => void syncs++, now: () => clock, newId: () => `id${++ids}` });
});
afterEach(() => db.close());

/**
 * Payloads are parsed so that they compare as objects, whatever their key order; sorting by id
 * lets tests pick an entry by position.
 */
const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => [e.op, JSON.parse(e.payload)]);
/**
 * The fallback turns the undefined of a live row into null, since toEqual tells the two apart
 * inside an array.
 */
const rows = async () => (await db.localCatalogItems.select((q) => q.orderBy('id'))).map((r) => [r.id, r.productId, r.capacity, r.deletedAt?.toISOString() ?? null]);
/**
 * Resolves with the first list the watch delivers; later deliveries cannot change a settled
 * promise.
 */
const current = (orgId: string) =>
  new Promise<CatalogItem[]>((resolve) => {
    const stop = repo.watchItems(orgId)((items) => {
      resolve(items);
      // Stopping waits for a microtask because a delivery made during the subscribing call would
      // run before `stop` is assigned, and reading it then throws.
      queueMicrotask(() => stop());
    }, () => undefined);
  });

describe('DbCatalogRepository.addProducts', () => {
  it('creates one row and one entry per distinct product, with null capacity and deletion', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1', 'p1']);
    expect(await rows()).toEqual([['id1', 'p1', null, null]]);
    expect(await outbox()).toEqual([['upsert_catalog_item', { id: 'id1', org_id: 'o1', product_id: 'p1', capacity: null, deleted_at: null }]]);
    expect(syncs).toBe(1);
  });

  it('revives a removed entry under its id with its capacity, and a null in the map clears it', async () => {
    await repo.addProducts(new Map([['p1', 12]]), 'o1', ['p1']);
    await repo.removeProducts('o1', ['p1']);
    // The empty map has no key for p1, so the capacity comes from the removed row: 12 survives.
    await repo.addProducts(new Map(), 'o1', ['p1']);
    expect(await rows()).toEqual([['id1', 'p1', 12, null]]);
    // Here the key exists with a null value. The repository asks `has` before `get`, which is what
    // separates clearing a capacity from leaving it alone.
    await repo.addProducts(new Map([['p1', null]]), 'o1', ['p1']);
    expect(await rows()).toEqual([['id1', 'p1', null, null]]);
  });

  it('setCapacities puts a removed entry back on sale with the capacity; empty inputs write and sync nothing', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1']);
    await repo.removeProducts('o1', ['p1']);
    await repo.setCapacities(new Map([['p1', 8]]), 'o1');
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: 8 }]);
    // Empty input returns before both the transaction and the sync request, so neither number may
    // move.
    const before = [syncs, (await outbox()).length];
    await repo.addProducts(new Map(), 'o1', []);
    await repo.removeProducts('o1', []);
    await repo.setCapacities(new Map(), 'o1');
    expect([syncs, (await outbox()).length]).toEqual(before);
  });
});

describe('DbCatalogRepository.removeProducts', () => {
  it('marks the row, keeps its capacity and sends the removal time as UTC', async () => {
    await repo.addProducts(new Map([['p1', 5]]), 'o1', ['p1']);
    // The 700 ms are there to be dropped: times are floored to whole seconds, and the row and its
    // payload must carry the same 11:30:00.000.
    clock = new Date('2026-12-21T11:30:00.700Z');
    await repo.removeProducts('o1', ['p1']);
    expect(await rows()).toEqual([['id1', 'p1', 5, '2026-12-21T11:30:00.000Z']]);
    expect((await outbox())[1]).toEqual(['upsert_catalog_item', { id: 'id1', org_id: 'o1', product_id: 'p1', capacity: 5, deleted_at: '2026-12-21T11:30:00.000Z' }]);
  });

  it('writes nothing for an entry already removed or missing, yet requests a sync', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1']);
    await repo.removeProducts('o1', ['p1']);
    const entries = (await outbox()).length;
    const before = syncs;
    // The list is not empty, so the early return is not taken. Neither product has a live row, so
    // the loop writes nothing, but the sync request after the transaction still runs.
    await repo.removeProducts('o1', ['p1', 'nope']);
    expect((await outbox()).length).toBe(entries);
    expect(syncs).toBe(before + 1);
  });

  it('shows a product added twice offline once (the newest row) and removes both rows', async () => {
    // Two phones added the same product; the pull brought the other phone's row in beside ours.
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'a', orgId: 'o1', productId: 'p1', capacity: 4, updatedAt: new Date('2026-12-21T09:00:00Z') }));
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'b', orgId: 'o1', productId: 'p1', capacity: 9, updatedAt: new Date('2026-12-21T09:05:00Z') }));
    // Row b was updated five minutes after row a, so its capacity 9 stands for the product.
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: 9 }]);
    await repo.removeProducts('o1', ['p1']);
    expect(await current('o1')).toEqual([]);
    // One entry per live row, so the removal of both duplicates is sent.
    expect((await outbox()).map(([, p]) => (p as { id: string }).id)).toEqual(['a', 'b']);
  });

  it('never shows removed entries nor another company’s', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1', 'p2']);
    await repo.addProducts(new Map(), 'o2', ['p3']);
    await repo.removeProducts('o1', ['p2']);
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: null }]);
  });

  it('leaves nothing behind when the transaction fails', async () => {
    // No row exists for p1, so newId is called inside the transaction and throws there; the
    // rejection leaves addProducts before the sync request.
    const failing = new DbCatalogRepository({ db, requestSync: () => void syncs++, newId: () => { throw new Error('boom'); } });
    await expect(failing.addProducts(new Map(), 'o1', ['p1'])).rejects.toThrow('boom');
    expect([await rows(), await outbox(), syncs]).toEqual([[], [], 0]);
  });
});

describe('DbCatalogRepository.watchQuantities', () => {
  const movement = (id: string, productId: string, locationId: string, qty: number) =>
    db.localStockMovements.insert(LocalStockMovementsCompanion.insert({ id, orgId: 'o1', locationId, productId, qty, reason: 'purchase', createdAt: clock }));
  // `extra` is spread last so that it can override any default, the company included.
  const product = (id: string, extra: Partial<{ trackStock: boolean; state: string; deletedAt: Date; orgId: string }> = {}) =>
    db.localProducts.insert(LocalProductsCompanion.insert({ id, orgId: 'o1', name: id, sku: id, unit: 'un', trackStock: true, updatedAt: clock, ...extra }));
  // Zero levels are dropped because a product without movements is absent from the sums, not
  // present with 0.
  const levels = async (locationId: string) =>
    new Map((await new DbPurchasesRepository({ db, requestSync: () => undefined }).watchStockLevels(locationId, 'o1').first()).filter((l) => l.qty !== 0).map((l) => [l.productId, l.qty]));

  it('sums each location as the stock levels do: tracked, active products of the company, exact real sums', async () => {
    for (const id of ['a', 'b', 'id with spaces']) await product(id);
    // This product and the next three each break exactly one condition of the sums query:
    // tracking, state, deletion, company.
    await product('untracked', { trackStock: false });
    await product('archived', { state: 'archived' });
    await product('gone', { deletedAt: clock });
    await product('other', { orgId: 'o2' });
    let n = 0;
    // The warehouse gets ten times each floor quantity, so swapped columns would show. Product b
    // nets 3 - 5 = -2 and must stay in the sums as a negative.
    for (const [p, qty] of [['a', 0.1], ['a', 0.2], ['a', 0.4], ['b', 3], ['b', -5], ['id with spaces', 2], ['untracked', 4], ['archived', 4], ['gone', 4], ['other', 4]] as const) {
      await movement(`f${++n}`, p, 'floor', qty);
      await movement(`w${++n}`, p, 'wh', qty * 10);
    }
    const q = await repo.watchQuantities('o1', 'floor', 'wh').first();
    expect(q.shelf).toEqual(await levels('floor'));
    expect(q.warehouse).toEqual(await levels('wh'));
    // The floating-point result is 0.7000000000000001, not 0.7; toBe demands that very number, so
    // the text form may not round it.
    expect(q.shelf.get('a')).toBe(0.1 + 0.2 + 0.4);
    expect([...q.shelf.keys()].sort()).toEqual(['a', 'b', 'id with spaces']);
    // No shop floor, or the floor standing in as its own warehouse.
    const none = await repo.watchQuantities('o1', null, 'floor').first();
    // Comparing a location with NULL matches no row, so the shelf text is null and unpacks to an
    // empty map.
    expect([none.shelf.size, none.warehouse]).toEqual([0, q.shelf]);
  });

  it('follows each write, reading again only the changed entries of the previous text', async () => {
    await product('a');
    await product('b');
    const seen: CatalogQuantities[] = [];
    const stop = repo.watchQuantities('o1', 'floor', 'wh')((v) => seen.push(v), () => undefined);
    await movement('m1', 'a', 'floor', 2);
    await movement('m2', 'b', 'wh', 5);
    // How many deliveries two writes cause is not fixed, so the test waits for the second write to
    // show and then judges only the last value.
    await expect.poll(() => seen.at(-1)?.warehouse.get('b')).toBe(5);
    stop();
    const last = seen.at(-1)!;
    expect([last.shelf.get('a'), last.shelf.has('b'), last.warehouse.has('a')]).toEqual([2, false, false]);
  });
});

describe('unpackSums', () => {
  // Must keep the layout of the SQL text: \x1f between id and quantity, \x1e between entries.
  const pack = (entries: [string, number][]) => entries.map(([id, q]) => `${id}\x1f${q}`).join('\x1e');
  // Each case is a name, the entries before and the entries after. Several make the common start
  // or end stop inside an entry: when a goes from 10 to 1, the texts agree through the digit 1, so
  // the changed span has to widen back to the whole entry of a.
  const edits: [string, [string, number][], [string, number][]][] = [
    ['one quantity changes', [['a', 1], ['b', 2], ['c', 3]], [['a', 1], ['b', 12], ['c', 3]]],
    ['an entry goes', [['a', 1], ['b', 2], ['c', 3]], [['a', 1], ['c', 3]]],
    ['an entry comes in the middle', [['a', 1], ['c', 3]], [['a', 1], ['b', 2], ['c', 3]]],
    ['an entry comes at the end', [['a', 1]], [['a', 1], ['b', 2]]],
    ['the first entry goes', [['a', 1], ['b', 2]], [['b', 2]]],
    ['an id grows by a suffix', [['a', 1], ['ab', 1]], [['a', 1], ['abb', 1]]],
    ['a quantity loses a digit', [['a', 10], ['b', 10]], [['a', 1], ['b', 10]]],
    ['everything goes', [['a', 1]], []],
    ['same text', [['a', 1], ['b', 2]], [['a', 1], ['b', 2]]],
  ];
  // Every id whose sum differs is among the ids said to have changed (none said: the reader compares all).
  const expectChangesCovered = (from: ReadonlyMap<string, number>, to: ReadonlyMap<string, number>) => {
    const changed = sumsChangedSince(to, from);
    // Both key sets are needed: a removed id is only in `from`, a new one only in `to`, and a
    // missing sum counts as different.
    const differing = [...new Set([...from.keys(), ...to.keys()])].filter((id) => from.get(id) !== to.get(id));
    // Naming too many ids is allowed, since an entry may be read again with the same sum; missing
    // one is not.
    if (changed !== null) expect(differing.filter((id) => !changed.has(id))).toEqual([]);
    return changed;
  };

  it.each(edits)('%s: the same sums as a fresh read', (_case, before, after) => {
    const previous = unpackSums(pack(before));
    const next = unpackSums(pack(after), previous);
    expect(next.sums).toEqual(new Map(after));
    // The earlier map must stay untouched, because readers still hold it as their base for
    // comparison.
    expect(previous.sums).toEqual(new Map(before));
    expectChangesCovered(previous.sums, next.sums);
  });

  it('says which entries were read again, and nothing known against other sums', () => {
    const entries: [string, number][] = Array.from({ length: 50 }, (_, i) => [`p${i}`, i]);
    const first = unpackSums(pack(entries));
    const second = unpackSums(pack(entries.map(([id, q]) => [id, id === 'p20' ? 99 : q])), first);
    expect([...(expectChangesCovered(first.sums, second.sums) ?? [])]).toEqual(['p20']);
    expect(sumsChangedSince(second.sums, second.sums)?.size).toBe(0);
    // One read skipped, or a fresh read: not known.
    const third = unpackSums(pack(entries), second);
    // The third text equals the first, yet the answer is null: a change record points to the exact
    // map it was made from, here the second one.
    expect(sumsChangedSince(third.sums, first.sums)).toBeNull();
    expect(sumsChangedSince(unpackSums(pack(entries)).sums, first.sums)).toBeNull();
  });

  it('agrees with a fresh read over many random edits', () => {
    let seed = 7;
    // A Lehmer generator with a fixed seed, so a failing step can be repeated. Its products stay
    // far below 2^53 and are therefore exact.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    let entries: [string, number][] = Array.from({ length: 40 }, (_, i) => [`p${i}`, i]);
    let previous = unpackSums(pack(entries));
    for (let step = 0; step < 300; step++) {
      const next = new Map(entries);
      // Ids run to p49 while only p0 to p39 exist at first, so some edits insert and some deletes
      // hit nothing.
      const id = `p${Math.floor(random() * 50)}`;
      if (random() < 0.3) next.delete(id);
      else next.set(id, Math.round(random() * 2000) / 10 - 50);
      // Sorted as strings, p10 before p2. The first step thus reorders nearly the whole text,
      // while later ones change at most one entry.
      entries = [...next].sort(([x], [y]) => (x < y ? -1 : 1));
      const before = previous.sums;
      previous = unpackSums(pack(entries), previous);
      expect(previous.sums).toEqual(new Map(entries));
      // Deleting an absent id can leave the text as it was; unpackSums then returns the previous
      // object and there is no change to check.
      if (previous.sums !== before) expectChangesCovered(before, previous.sums);
    }
  });
});
