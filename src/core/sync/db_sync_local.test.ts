/*
 * Runs the sync engine over an in-memory database and a fake remote, to check what ends up in the
 * local rows, the outbox and the cursors. Each test opens its own database into the shared db,
 * fills in local rows and outbox entries, and then calls syncNow. The engine takes db at the
 * moment it is built, so the database has to be open before engineOver is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalCatalogItemsCompanion, LocalProductsCompanion, LocalShiftsCompanion, openMemoryAppDb, type AppDb } from '../db';
import { enqueueOutbox } from './outbox';
import { DbSyncLocal } from './db_sync_local';
import { SyncEngine } from './sync_engine';
import { FakeSyncRemote } from './sync_remote_fake';
import { FakePhotos } from './sync_test_kit';
import { SyncErrorKind, SyncException } from './sync_exception';

let db: AppDb;
// db is unset until a test has opened it, hence the optional call.
afterEach(async () => db?.close());

function engineOver(remote: FakeSyncRemote, photos = new FakePhotos()) {
  return new SyncEngine({ local: new DbSyncLocal(db), remote, identity: async () => ({ userId: 'u1', companyIds: ['o1'] }), photos, log: () => {} });
}

const at = (iso: string) => new Date(Date.parse(iso));
/**
 * The 900 ms are there on purpose: times are stored in whole seconds, so this row counts as
 * 10:00:00 when compared with a local one.
 */
const serverProduct = (over: Record<string, unknown>) => ({
  id: 'p1', org_id: 'o1', name: 'Servidor', sku: 'S', unit: 'un', track_stock: true, price: 10, updated_at: '2026-12-21T10:00:00.900Z', ...over,
});

describe('the engine over the local database', () => {
  // A local row is kept only when it is later by whole seconds and its change still waits in the
  // outbox. attempts is the counter put on that entry; null means that no entry is queued at all.
  it.each([
    ['a later local row whose change is unsent is kept', '2026-12-21T10:00:01Z', 0, 'Local'],
    ['a later local row whose change was sent gives way', '2026-12-21T10:00:01Z', null, 'Servidor'],
    ['a later local row whose entry was given up gives way', '2026-12-21T10:00:01Z', 8, 'Servidor'],
    ['the same second gives way to the server', '2026-12-21T10:00:00Z', 0, 'Servidor'],
    ['an earlier local row gives way', '2026-12-21T09:00:00Z', 0, 'Servidor'],
  ])('%s', async (_name, localAt, attempts, expected) => {
    db = openMemoryAppDb();
    await db.localProducts.insert(LocalProductsCompanion.insert({ id: 'p1', orgId: 'o1', name: 'Local', sku: 'L', unit: 'un', trackStock: false, updatedAt: at(localAt) }));
    if (attempts !== null) {
      await enqueueOutbox(db, 'upsert_product', { id: 'p1', name: 'Local' });
      // The counter is set directly in the table, so a case can start from an entry that has
      // already used up its attempts.
      await db.customStatement('update outbox_entries set attempts = ?1', [attempts], ['outbox_entries']);
    }
    const remote = new FakeSyncRemote();
    // A refused push leaves its entry in the outbox; a successful one would delete it, and the
    // local row would no longer have an unsent change to protect it.
    remote.failWith = (m) => (m === 'upsertProduct' ? new SyncException(SyncErrorKind.permanent, 'recusado') : undefined);
    // p2 has no local row, so it must arrive in every case, which shows that the pull ran even
    // where p1 keeps its local name.
    remote.tables.products.push(serverProduct({}), serverProduct({ id: 'p2', sku: 'S2' }));
    await engineOver(remote).syncNow();
    const rows = await db.localProducts.select((q) => q.orderBy('id'));
    expect(rows.map((r) => r.name)).toEqual([expected, 'Servidor']);
    // The price of 10 becomes 1000 cents, and 10:00:00.900 is stored as 10:00:00.
    expect(rows[1]).toMatchObject({ priceCents: 1000, trackStock: true, state: 'active', updatedAt: at('2026-12-21T10:00:00Z') });
  });

  it('replaces movements by id, writes shifts and app settings, and keeps the cursor in sync_state', async () => {
    db = openMemoryAppDb();
    // Closed on the device while the server still lists it as open: the pull must not open it
    // again.
    await db.localShifts.insert(LocalShiftsCompanion.insert({ id: 'sh1', orgId: 'o1', operatorId: 'u1', status: 'closed', openedAt: at('2026-12-21T08:00:00Z'), openingFloatCents: 0 }));
    const remote = new FakeSyncRemote();
    // The time has microseconds, finer than the milliseconds a JavaScript Date can hold.
    const mv = { id: 'm1', org_id: 'o1', product_id: 'p1', qty: 5, reason: 'purchase', created_at: '2026-12-21T10:00:00.000001Z' };
    remote.tables.stock_movements.push(mv);
    remote.tables.app_settings.push({ org_id: 'o1', key: 'pos_checkout_sounds', value: '0', updated_at: '2026-12-21T10:00:00Z' });
    remote.openShifts = [
      { id: 'sh1', org_id: 'o1', operator_id: 'u1', status: 'open', opened_at: '2026-12-21T08:00:00Z', opening_float: 9 },
      { id: 'sh2', org_id: 'o1', operator_id: 'u1', status: 'open', opened_at: '2026-12-21T09:00:00Z', opening_float: 20.5 },
    ];
    const engine = engineOver(remote);
    await engine.syncNow();
    // Same id and same time with another quantity: the second run has to receive a row that is no
    // later than the cursor, and replace the stored one instead of adding to it.
    remote.tables.stock_movements[0] = { ...mv, qty: 4 };
    await engine.syncNow();
    expect((await db.localStockMovements.select()).map((m) => [m.id, m.qty])).toEqual([['m1', 4]]);
    // sh1 keeps its local status and float in spite of the server's 9; sh2 is new, and its 20.5
    // becomes 2050 cents.
    expect((await db.localShifts.select((q) => q.orderBy('id'))).map((s) => [s.id, s.status, s.openingFloatCents])).toEqual([
      ['sh1', 'closed', 0],
      ['sh2', 'open', 2050],
    ]);
    expect((await db.localAppSettings.select()).map((s) => s.value)).toEqual(['0']);
    // The cursor is kept as the server's own text; going through a Date would cut .000001 to .000.
    expect((await db.syncState.selectOne((q) => q.where('key', '=', 'stock_movements_pulled_at')))?.value).toBe('2026-12-21T10:00:00.000001Z');
  });

  it('counts refusals on the stored entry, deletes sent ones, and completes catalog items from the local row', async () => {
    db = openMemoryAppDb();
    await db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id: 'ci1', orgId: 'o1', productId: 'p1', capacity: 6, updatedAt: new Date() }));
    await enqueueOutbox(db, 'create_sale', { client_sale_id: 's1' });
    // The payload names only the id; the other fields of the request come from the local row.
    await enqueueOutbox(db, 'upsert_catalog_item', { id: 'ci1' });
    const remote = new FakeSyncRemote();
    remote.failWith = (m) => (m === 'pushCreateSale' ? new SyncException(SyncErrorKind.permanent, 'no shift') : undefined);
    await engineOver(remote).syncNow();
    expect(remote.calls.find((c) => c.method === 'upsertCatalogItem')?.arg).toEqual({ id: 'ci1', org_id: 'o1', product_id: 'p1', capacity: 6 });
    // The refused sale stays with one attempt and the error text. The catalog item queued after it
    // was still sent and its entry deleted, so one permanent refusal does not hold up the rest.
    expect((await db.outboxEntries.select()).map((e) => [e.op, e.attempts, e.lastError])).toEqual([['create_sale', 1, 'no shift']]);
  });

  it('sets a product image without touching its change time', async () => {
    db = openMemoryAppDb();
    const updatedAt = at('2026-12-01T00:00:00Z');
    await db.localProducts.insert(LocalProductsCompanion.insert({ id: 'p1', orgId: 'o1', name: 'A', sku: 'A', unit: 'un', trackStock: true, updatedAt }));
    const photos = new FakePhotos();
    // The file is stored under the same path that the outbox entry names, which is how the upload
    // finds its bytes.
    photos.files.set('p1.jpg', new Uint8Array(3));
    await enqueueOutbox(db, 'upload_product_image', { product_id: 'p1', path: 'p1.jpg', mime: 'image/png' });
    await engineOver(new FakeSyncRemote(), photos).syncNow();
    // updatedAt helps decide between a local row and the server's, so an upload that moved it
    // would make the product look edited later than it was.
    expect(await db.localProducts.selectOne()).toMatchObject({ imageUrl: 'r2://product_image/1', updatedAt });
  });
});
