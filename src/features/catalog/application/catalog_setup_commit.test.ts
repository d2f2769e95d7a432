/*
 * Checks what committing a setup draft leaves behind: product prices, catalog items, queued outbox
 * operations and stock moved from the warehouse to the floor. Each test seeds a kit, fills a
 * draft, runs the commit and then reads the local tables directly instead of going through the
 * providers. Two properties matter beyond the plain result: a commit that stopped halfway can be
 * run again without moving stock twice, and the role and membership decide what is written at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKit, FLOOR, ORG, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { CatalogSetupDraft } from '../domain/catalog_setup_draft';
import { commitCatalogSetup } from './catalog_setup_commit';
import { PurchasesFailure, purchasesRepositoryProvider } from '../../purchases';

let kit: CatalogKit;
afterEach(() => kit?.close());

/**
 * Stock is the sum of a product's movements at one location. Without any movement SUM gives NULL,
 * which COALESCE turns into 0.
 */
const qty = async (productId: string, locationId: string) => {
  const [r] = await kit.db.customSelect('SELECT COALESCE(SUM(qty), 0) AS q FROM local_stock_movements WHERE product_id = ?1 AND location_id = ?2', [productId, locationId]);
  return Number(r.q);
};
/**
 * Leaves out items marked as deleted and sorts by product id, so the expected lists do not depend
 * on the order of writing.
 */
const items = async () => (await kit.db.localCatalogItems.select((q) => q.where('deleted_at', 'is', null).orderBy('product_id'))).map((r) => [r.productId, r.capacity]);
/**
 * The queued operations in the order they were added.
 */
const ops = async () => (await kit.db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => e.op);

describe('commitCatalogSetup', () => {
  it('writes new prices, the entries with exactly the draft capacities, and fills shelves as far as the warehouse goes', async () => {
    kit = await catalogKit();
    const short = await kit.addProduct('short');
    const full = await kit.addProduct('full', { priceCents: 500 });
    const none = await kit.addProduct('none', { priceCents: 700 });
    await kit.stock('short', FLOOR, 4);
    await kit.stock('short', WAREHOUSE, 3);
    await kit.stock('full', FLOOR, 12);
    await kit.stock('full', WAREHOUSE, 9);
    // 'none' starts with a capacity of 6 and gets none in the draft. The commit must reset it to
    // null rather than keep the old value.
    await kit.catalog.addProducts(new Map([['none', 6]]), ORG, ['none']);
    const draft = new CatalogSetupDraft([short, full, none]);
    draft.setCapacity('short', 10);
    draft.setCapacity('full', 10);
    draft.prices.set('short', 250);
    // Equal to the price 'full' already has, so it must not queue another product write.
    draft.prices.set('full', 500);
    // A zero must not count as a new price: the 700 of 'none' is left without a write.
    draft.prices.set('none', 0);
    await commitCatalogSetup(kit.store, draft);
    expect((await kit.products.productById('short'))?.priceCents).toBe(250);
    // Three of the four come from adding the products; the fourth is the new price of 'short'.
    expect((await ops()).filter((o) => o === 'upsert_product')).toHaveLength(4);
    expect(await items()).toEqual([['full', 10], ['none', null], ['short', 10]]);
    // 'short' lacks 10 - 4 = 6 but the warehouse has 3, so the shelf ends at 7 and the warehouse
    // at 0. 'full' already holds 12, above its capacity of 10, and nothing is moved in either
    // direction.
    expect([await qty('short', FLOOR), await qty('short', WAREHOUSE), await qty('full', FLOOR)]).toEqual([7, 0, 12]);
  });

  it('moves no stock for a company without a warehouse location', async () => {
    kit = await catalogKit({ locations: ['floor'] });
    const p = await kit.addProduct('a');
    await kit.stock('a', FLOOR, 2);
    const draft = new CatalogSetupDraft([p]);
    draft.setCapacity('a', 10);
    draft.prices.set('a', 100);
    await commitCatalogSetup(kit.store, draft);
    expect(await items()).toEqual([['a', 10]]);
    expect((await kit.products.productById('a'))?.priceCents).toBe(100);
    // The shelf stays at 2 although 8 are missing, while the price and the capacity are still
    // written.
    expect(await qty('a', FLOOR)).toBe(2);
  });

  it('ends at a failed transfer, and a rerun fills only the shelves still short', async () => {
    kit = await catalogKit();
    const a = await kit.addProduct('a');
    const b = await kit.addProduct('b');
    await kit.stock('a', WAREHOUSE, 5);
    await kit.stock('b', WAREHOUSE, 5);
    const draft = new CatalogSetupDraft([a, b]);
    draft.setCapacity('a', 4);
    draft.setCapacity('b', 4);
    const real = kit.purchases;
    let calls = 0;
    kit.store.set(purchasesRepositoryProvider, Object.assign(Object.create(real), {
      transferStock: async (...args: Parameters<typeof real.transferStock>) => {
        // The second transfer meets a warehouse emptied by another device.
        if (++calls === 2) throw new PurchasesFailure('insufficientStock');
        return real.transferStock(...args);
      },
    }));
    await expect(commitCatalogSetup(kit.store, draft)).rejects.toMatchObject({ code: 'insufficientStock' });
    // The first transfer is not rolled back when the second fails.
    expect([await qty('a', FLOOR), await qty('b', FLOOR)]).toEqual([4, 0]);
    await commitCatalogSetup(kit.store, draft);
    // Had the rerun moved stock for 'a' again, its warehouse would not still hold 5 - 4 = 1.
    expect([await qty('a', FLOOR), await qty('b', FLOOR), await qty('a', WAREHOUSE)]).toEqual([4, 4, 1]);
    // Counts deleted rows too, so the rerun must have reused the two items instead of replacing
    // them.
    expect((await kit.db.localCatalogItems.select()).length).toBe(2);
  });

  it('leaves prices as they were in a staff member’s run', async () => {
    kit = await catalogKit({ role: 'staff' });
    const p = await kit.addProduct('a');
    const draft = new CatalogSetupDraft([p]);
    draft.prices.set('a', 999);
    await commitCatalogSetup(kit.store, draft);
    // The product must exist with a null price; a product that was not found would give undefined
    // and fail here.
    expect((await kit.products.productById('a'))?.priceCents).toBeNull();
    // The rest of the draft still goes through for staff: the item is written, with null because
    // no capacity was set.
    expect(await items()).toEqual([['a', null]]);
  });

  it('writes nothing without a membership', async () => {
    kit = await catalogKit();
    const p = await kit.addProduct('a');
    kit.reads.memberships = [];
    kit.auth.signOut();
    // Adding the product may queue operations of its own, so the commit is measured against this
    // count and not against zero.
    const before = (await ops()).length;
    const draft = new CatalogSetupDraft([p]);
    draft.setCapacity('a', 3);
    await commitCatalogSetup(kit.store, draft);
    expect([(await ops()).length, await items()]).toEqual([before, []]);
  });
});
