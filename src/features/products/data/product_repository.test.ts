/*
 * Runs the product repository against an in-memory database and reads back both things a change
 * leaves behind: the local row and the outbox entry that the sync will send. The clock, the ids,
 * the sync request and the photo folder are replaced by fixed or counting ones, so payloads can be
 * compared exactly. Purchase costs have no backend here; their administrator check still matters,
 * because it also decides who may change sale prices.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalSaleItemsCompanion, LocalStockMovementsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import type { ProductInput } from '../domain/product';
import { DbSyncLocal } from '../../../core/sync';
import { sweepStagedPhotos } from '../../../core/sync/sync_controller';
import { DirectoryPendingImageStore } from './pending_image_store';
import { ProductCosts } from './product_costs';
import { DbProductRepository } from './product_repository';

/**
 * The 400 milliseconds are there on purpose: stored times are cut to whole seconds, so tests
 * expect 10:30:15 flat.
 */
const T = new Date(2026, 11, 21, 10, 30, 15, 400);

/**
 * The padded name and brand and the blank barcode show the clean-up: texts are trimmed, and a text
 * of spaces only becomes null.
 */
const input = (overrides: Partial<ProductInput> = {}): ProductInput => ({
  name: '  Arroz Tio Lucas 1kg ',
  sku: 'INT-1-0001',
  priceCents: 1250,
  categoryId: null,
  barcode: '   ',
  brand: ' Tio Lucas ',
  unit: 'un',
  purchaseUnit: 'Fardo',
  packSize: 10,
  trackStock: true,
  state: 'active',
  requiresPrescription: false,
  isControlled: false,
  ...overrides,
});

let db: AppDb;
let syncs: number;
let ids: number;
let dir: MemoryFilesDirectory;
let repo: DbProductRepository;

/**
 * Sorted by id, the order of queueing, so tests can pick entries by position.
 */
const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, payload: JSON.parse(e.payload) }));

// A new database and new counters for each test, so ids start again at id-1 and no SKU is taken
// yet.
beforeEach(() => {
  db = openMemoryAppDb();
  syncs = 0;
  ids = 0;
  dir = new MemoryFilesDirectory(() => T);
  repo = new DbProductRepository({
    db,
    // Counts the requests, so a test can tell that a failed change asked for no sync.
    requestSync: () => void (syncs += 1),
    images: new DirectoryPendingImageStore(dir),
    costs: new ProductCosts(null, async () => true),
    now: () => T,
    // Used where a test passes no id of its own, as for categories and supplier links.
    newId: () => `id-${++ids}`,
  });
});

afterEach(() => db.close());

describe('creating and updating products', () => {
  it('stores trimmed texts and sends the 19-key row', async () => {
    const product = await repo.createProduct(input(), 'org1', 'p1');

    expect(product).toMatchObject({ id: 'p1', name: 'Arroz Tio Lucas 1kg', barcode: null, brand: 'Tio Lucas', sku: 'INT-1-0001', priceCents: 1250 });
    const row = await db.localProducts.selectOne((q) => q.where('id', '=', 'p1'));
    // Compared with the stored row, since the returned product doesn't show the company or the
    // times.
    expect(row).toMatchObject({ orgId: 'org1', updatedAt: new Date(2026, 11, 21, 10, 30, 15), deletedAt: null });
    // The price leaves in currency units: 1250 cents become 12.5. Fields that the input lacks,
    // such as min_stock and color, are sent as null.
    expect(await outbox()).toEqual([
      {
        op: 'upsert_product',
        payload: {
          id: 'p1', org_id: 'org1', name: 'Arroz Tio Lucas 1kg', sku: 'INT-1-0001', price: 12.5, category_id: null,
          barcode: null, brand: 'Tio Lucas', image_url: null, unit: 'un', purchase_unit: 'Fardo', pack_size: 10,
          track_stock: true, min_stock: null, state: 'active', requires_prescription: false, is_controlled: false,
          color: null, size: null,
        },
      },
    ]);
    // JSON drops undefined values, so a field left undefined instead of null would lower this
    // count.
    expect(Object.keys((await outbox())[0].payload)).toHaveLength(19);
    expect(syncs).toBe(1);
  });

  it('sends a product without price as null', async () => {
    // The input holds undefined, which must become an explicit null; otherwise the key would
    // vanish from the JSON.
    await repo.createProduct(input({ priceCents: undefined }), 'org1', 'p1');
    expect((await outbox())[0].payload.price).toBeNull();
  });

  it('refuses a SKU taken in the company, archived products included, but not in another company or on a deleted product', async () => {
    await repo.createProduct(input({ sku: 'S-1' }), 'org1', 'p1');
    // This movement gives p1 a stock history, so the delete below only archives it and its SKU
    // stays taken.
    await db.localStockMovements.insert(
      LocalStockMovementsCompanion.insert({ id: 'm', orgId: 'org1', productId: 'p1', qty: 1, reason: 'purchase', createdAt: T }),
    );
    await repo.deleteProduct('p1');
    await expect(repo.createProduct(input({ sku: 'S-1' }), 'org1', 'p2')).rejects.toMatchObject({ code: 'duplicateSku' });
    await expect(repo.createProduct(input({ sku: 'S-1' }), 'org2', 'p3')).resolves.toMatchObject({ id: 'p3' });

    // p4 has no movements, so its delete is a real one and frees the SKU for p5.
    await repo.createProduct(input({ sku: 'S-2' }), 'org1', 'p4');
    await repo.deleteProduct('p4');
    await expect(repo.createProduct(input({ sku: 'S-2' }), 'org1', 'p5')).resolves.toMatchObject({ id: 'p5' });
  });

  it('rolls back the row and the entry when the insert fails', async () => {
    await repo.createProduct(input({ sku: 'A' }), 'org1', 'p1');
    // The id repeats but the SKU doesn't, so the SKU check passes and the insert itself fails,
    // which is what tests the rollback.
    await expect(repo.createProduct(input({ sku: 'B' }), 'org1', 'p1')).rejects.toThrow();
    expect(await db.localProducts.select()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
    // Still the one request of the first product.
    expect(syncs).toBe(1);
  });

  it('updates in place, keeps the company and its own SKU, and refuses an unknown id', async () => {
    await repo.createProduct(input(), 'org1', 'p1');
    // The input carries the product's own SKU, which must not count as a duplicate of itself. No
    // company is passed; it comes from the stored row.
    const updated = await repo.updateProduct('p1', input({ name: 'Arroz 5kg', priceCents: null }));
    expect(updated).toMatchObject({ name: 'Arroz 5kg', priceCents: null, sku: 'INT-1-0001' });
    const [, second] = await outbox();
    expect(second.payload).toMatchObject({ id: 'p1', org_id: 'org1', name: 'Arroz 5kg', price: null });
    // An update never creates a product.
    await expect(repo.updateProduct('nope', input())).rejects.toMatchObject({ code: 'unknown' });
  });

  it('lists active products of the company by name and the best sellers by quantity sold', async () => {
    await repo.createProduct(input({ name: 'b', sku: '1' }), 'org1', 'p1');
    await repo.createProduct(input({ name: 'a', sku: '2' }), 'org1', 'p2');
    await repo.createProduct(input({ name: 'c', sku: '3' }), 'org2', 'p3');
    // "a" comes before "b" although it was created later, and the product of org2 is left out.
    expect((await repo.watchProducts('org1').first()).map((p) => p.id)).toEqual(['p2', 'p1']);
    // Products without a sale don't appear, so the list starts empty.
    expect(await repo.watchTopSellers('org1').first()).toEqual([]);

    // Only the product and the quantity matter for the ranking; the amounts can stay zero.
    const sold = (productId: string, qty: number) =>
      db.localSaleItems.insert(LocalSaleItemsCompanion.insert({ saleId: 's', productId, nameSnapshot: 'x', qty, unitPriceCents: 0, lineTotalCents: 0 }));
    await sold('p1', 2);
    await sold('p2', 1);
    // Quantities add up over sale lines: p2 has 1 + 4 = 5 against 2 for p1.
    await sold('p2', 4);
    expect((await repo.watchTopSellers('org1').first()).map((p) => p.id)).toEqual(['p2', 'p1']);
  });
});

describe('deleting products', () => {
  it('archives a product with stock history and deletes one without', async () => {
    await repo.createProduct(input({ sku: '1' }), 'org1', 'kept');
    await repo.createProduct(input({ sku: '2' }), 'org1', 'gone');
    // One movement is enough to count as history, even a negative adjustment.
    await db.localStockMovements.insert(
      LocalStockMovementsCompanion.insert({ id: 'm', orgId: 'org1', productId: 'kept', qty: -1, reason: 'adjustment', createdAt: T }),
    );
    await repo.deleteProduct('kept');
    await repo.deleteProduct('gone');

    // Skips the two entries from creating the products.
    const [, , archive, removal] = await outbox();
    // Archiving sends only the id and the changed state, not the whole row.
    expect(archive).toEqual({ op: 'upsert_product', payload: { id: 'kept', state: 'archived' } });
    // T is in local time and this text in UTC, one hour earlier, so the expectation needs a time
    // zone that is at UTC+1 in December.
    expect(removal).toEqual({ op: 'upsert_product', payload: { id: 'gone', deleted_at: '2026-12-21T09:30:15.000Z' } });
    expect(await repo.productById('kept')).toMatchObject({ state: 'archived' });
    // The row stays in the local database with a deletion time, which is why it is read directly
    // from the table.
    expect((await db.localProducts.selectOne((q) => q.where('id', '=', 'gone')))?.deletedAt).toEqual(new Date(2026, 11, 21, 10, 30, 15));
    // Neither archived nor deleted products are listed.
    expect(await repo.watchProducts('org1').first()).toEqual([]);
  });
});

describe('categories and supplier links', () => {
  it('creates a category with a trimmed name', async () => {
    // The id comes from the counter, as createCategory was given none.
    expect(await repo.createCategory('  Bebidas ', 'org1')).toEqual({ id: 'id-1', name: 'Bebidas' });
    expect(await outbox()).toEqual([{ op: 'upsert_category', payload: { id: 'id-1', org_id: 'org1', name: 'Bebidas' } }]);
    expect(await repo.watchCategories('org1').first()).toEqual([{ id: 'id-1', name: 'Bebidas' }]);
  });

  it('removes a link and revives it under its old id', async () => {
    // The first argument says whether the supplier is preferred; the two links get id-1 and id-2.
    await repo.addProductSupplier(false, 'org1', 'p1', 's1');
    await repo.addProductSupplier(true, 'org1', 'p1', 's2');
    // The preferred supplier leads although it was added second.
    expect((await repo.watchProductSuppliers('p1').first()).map((l) => l.supplierId)).toEqual(['s2', 's1']);
    // Takes the id of the link, not of the supplier.
    await repo.removeProductSupplier('id-1');
    expect((await repo.watchProductSuppliers('p1').first()).map((l) => l.id)).toEqual(['id-2']);
    // The same product and supplier again: the removed link is reused, so the id stays id-1
    // instead of becoming id-3.
    await repo.addProductSupplier(true, 'org1', 'p1', 's1');

    const entries = await outbox();
    // A removal is sent as a deletion time on the link.
    expect(entries[2]).toEqual({ op: 'upsert_product_supplier', payload: { id: 'id-1', deleted_at: '2026-12-21T09:30:15.000Z' } });
    // The revival sends the link's fields again under the old id, with the new preference.
    expect(entries[3]).toEqual({
      op: 'upsert_product_supplier',
      payload: { id: 'id-1', org_id: 'org1', product_id: 'p1', supplier_id: 's1', is_preferred: true },
    });
    // Both ids are sorted first, so this doesn't test the order in which the links are listed.
    expect((await repo.watchProductSuppliers('p1').first()).map((l) => l.id).sort()).toEqual(['id-1', 'id-2']);
  });
});

describe('product photos', () => {
  it('stages the photo and names it in the outbox by its bare file name', async () => {
    // The file takes the extension heic, while the entry keeps the original mime type image/heif.
    await repo.queueProductImage(new Uint8Array([1, 2]), 'image/heif', 'p1');
    const [entry] = await outbox();
    expect(entry.op).toBe('upload_product_image');
    expect(entry.payload).toEqual({ product_id: 'p1', path: expect.stringMatching(/^[0-9a-f-]{36}\.heic$/), mime: 'image/heif' });
    // The path in the entry is exactly the name in the folder, with no folder in front; the store
    // refuses other names.
    expect(dir.names()).toEqual([entry.payload.path]);
  });

  it('spares an old photo that an upload still waits for, and deletes an abandoned one', async () => {
    await repo.queueProductImage(new Uint8Array([1]), 'image/jpeg', 'p1');
    const [queued] = await outbox();
    const store = new DirectoryPendingImageStore(dir);
    const abandoned = await store.stage(new Uint8Array([2]), 'jpg');
    // Counted from the real clock and not from T, because collectAbandoned passes no date and the
    // sweep then uses the current time.
    const longAgo = new Date(Date.now() - 10 * 86_400_000);
    // Both files are 10 days old, past the 7-day limit, so only the queued entry can save one of
    // them.
    dir.touch(queued.payload.path, longAgo);
    dir.touch(abandoned, longAgo);

    // The start-up sweep as the sync controller runs it over this store.
    await sweepStagedPhotos(new DbSyncLocal(db), store);
    expect(dir.names()).toEqual([queued.payload.path]);
  });

  it('writes no entry when staging fails', async () => {
    const failing = new DbProductRepository({
      db,
      // Only stage matters here; the other methods just complete the interface.
      requestSync: () => undefined,
      images: { stage: () => Promise.reject(new Error('disk full')), read: async () => null, remove: async () => {}, list: async () => [], discard: async () => {}, collectAbandoned: async () => {} },
      costs: new ProductCosts(null, async () => true),
    });
    await expect(failing.queueProductImage(new Uint8Array([1]), 'image/png', 'p1')).rejects.toThrow('disk full');
    // Staging comes before the outbox write, so no entry can name a file that was never stored.
    expect(await outbox()).toEqual([]);
  });
});

describe('purchase costs without a backend', () => {
  it('reads nothing and refuses to store', async () => {
    // The check would allow this user, so the empty answers come from the missing client alone.
    expect(await repo.fetchCosts('org1')).toEqual(new Map());
    expect(await repo.fetchCost('p1')).toBeNull();
    // A write can't pass silently as the reads do; the missing client has its own code, distinct
    // from a refused user.
    await expect(repo.upsertCost(100, 'org1', 'p1')).rejects.toMatchObject({ code: 'notConfigured' });
  });
});

describe('sale prices are for administrators', () => {
  // Shares the database with repo but is an administrator nowhere, so it can try to change a
  // product that an administrator created.
  const staffRepo = () =>
    new DbProductRepository({
      db, requestSync: () => undefined, images: new DirectoryPendingImageStore(dir), costs: new ProductCosts(null, async () => false), now: () => T,
    });

  it.each([
    ['a changed price', { priceCents: 999 }, true],
    ['a cleared price', { priceCents: null }, true],
    ['an unchanged price with another name', { name: 'Arroz 2kg' }, false],
  ])('a staff member’s update with %s is refused: %s', async (_case, change, refused) => {
    // Created by the administrator's repository, with a price of 1250.
    await repo.createProduct(input(), 'org1', 'p1');
    const before = (await outbox()).length;
    // Not awaited yet, so each branch below can check the promise for its own outcome.
    const update = staffRepo().updateProduct('p1', input(change));
    if (refused) {
      await expect(update).rejects.toMatchObject({ code: 'unknown' });
      // A refusal must leave both the stored price and the outbox as they were.
      expect((await repo.productById('p1'))?.priceCents).toBe(1250);
      expect((await outbox()).length).toBe(before);
    } else {
      // The input still carries the price 1250, equal to the stored one, so it isn't a price
      // change and the new name is accepted.
      await expect(update).resolves.toMatchObject({ name: 'Arroz 2kg', priceCents: 1250 });
    }
  });
});
