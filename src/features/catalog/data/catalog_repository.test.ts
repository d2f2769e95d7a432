import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCatalogItemsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import type { CatalogItem } from '../domain/catalog_item';
import { DbCatalogRepository } from './catalog_repository';

let db: AppDb;
let syncs: number;
let repo: DbCatalogRepository;
let clock: Date;
let ids: number;

beforeEach(async () => {
  db = openMemoryAppDb();
  await db.ready();
  syncs = 0;
  ids = 0;
  clock = new Date('2026-12-21T10:00:00Z');
  repo = new DbCatalogRepository({ db, requestSync: () => void syncs++, now: () => clock, newId: () => `id${++ids}` });
});
afterEach(() => db.close());

const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => [e.op, JSON.parse(e.payload)]);
const rows = async () => (await db.localCatalogItems.select((q) => q.orderBy('id'))).map((r) => [r.id, r.productId, r.capacity, r.deletedAt?.toISOString() ?? null]);
const current = (orgId: string) =>
  new Promise<CatalogItem[]>((resolve) => {
    const stop = repo.watchItems(orgId)((items) => {
      resolve(items);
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
    await repo.addProducts(new Map(), 'o1', ['p1']);
    expect(await rows()).toEqual([['id1', 'p1', 12, null]]);
    await repo.addProducts(new Map([['p1', null]]), 'o1', ['p1']);
    expect(await rows()).toEqual([['id1', 'p1', null, null]]);
  });

  it('setCapacities puts a removed entry back on sale with the capacity; empty inputs write and sync nothing', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1']);
    await repo.removeProducts('o1', ['p1']);
    await repo.setCapacities(new Map([['p1', 8]]), 'o1');
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: 8 }]);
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
    await repo.removeProducts('o1', ['p1', 'nope']);
    expect((await outbox()).length).toBe(entries);
    expect(syncs).toBe(before + 1);
  });

  it('shows a product added twice offline once (the newest row) and removes both rows', async () => {
    // Two phones added the same product; the pull brought the other phone's row in beside ours.
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'a', orgId: 'o1', productId: 'p1', capacity: 4, updatedAt: new Date('2026-12-21T09:00:00Z') }));
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'b', orgId: 'o1', productId: 'p1', capacity: 9, updatedAt: new Date('2026-12-21T09:05:00Z') }));
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: 9 }]);
    await repo.removeProducts('o1', ['p1']);
    expect(await current('o1')).toEqual([]);
    expect((await outbox()).map(([, p]) => (p as { id: string }).id)).toEqual(['a', 'b']);
  });

  it('never shows removed entries nor another company’s', async () => {
    await repo.addProducts(new Map(), 'o1', ['p1', 'p2']);
    await repo.addProducts(new Map(), 'o2', ['p3']);
    await repo.removeProducts('o1', ['p2']);
    expect(await current('o1')).toEqual([{ productId: 'p1', capacity: null }]);
  });

  it('leaves nothing behind when the transaction fails', async () => {
    const failing = new DbCatalogRepository({ db, requestSync: () => void syncs++, newId: () => { throw new Error('boom'); } });
    await expect(failing.addProducts(new Map(), 'o1', ['p1'])).rejects.toThrow('boom');
    expect([await rows(), await outbox(), syncs]).toEqual([[], [], 0]);
  });
});
