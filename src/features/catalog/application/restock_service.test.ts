/*
 * Runs restocks and undos through the provided service and judges them by the movements and outbox
 * entries left in the local database as well as by the returned result. Each test opens its own
 * kit, stocks the warehouse, and waits for the provider to hold a service. The last cases check
 * when the provider holds null instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKit, FLOOR, until, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { RestockPlan } from '../domain/catalog_row';
import { row } from '../domain/test_rows';
import { restockServiceProvider, type RestockService } from './restock_service';

let kit: CatalogKit;
afterEach(() => kit?.close());

/**
 * Stock is the sum of signed movements at one location; COALESCE turns the null sum of a product
 * without movements into 0.
 */
const qty = async (productId: string, locationId: string) => {
  const [r] = await kit.db.customSelect('SELECT COALESCE(SUM(qty), 0) AS q FROM local_stock_movements WHERE product_id = ?1 AND location_id = ?2', [productId, locationId]);
  return Number(r.q);
};

/**
 * The provider is null until the membership and both locations are there, so the wait comes first
 * and makes the cast hold.
 */
async function service(): Promise<RestockService> {
  return (await until(kit.store, restockServiceProvider, (s) => s !== null)) as RestockService;
}

describe('RestockService', () => {
  it('moves what it can, skips zero without a call, and keeps the first stock failure', async () => {
    kit = await catalogKit();
    for (const id of ['a', 'b', 'c']) await kit.addProduct(id);
    await kit.stock('a', WAREHOUSE, 5);
    // Only 3 of the 5 asked for below are in stock: the transfer of c is refused whole, so its
    // shelf stays at 0 instead of getting 3.
    await kit.stock('c', WAREHOUSE, 3);
    const s = await service();
    const result = await s.apply(new Map([['a', 2], ['b', 0], ['c', 5]]));
    expect([...result.moved]).toEqual([['a', 2]]);
    expect(result.failure?.code).toBe('insufficientStock');
    expect(result.movedCount).toBe(1);
    expect([await qty('a', FLOOR), await qty('a', WAREHOUSE), await qty('c', FLOOR)]).toEqual([2, 3, 0]);
    const transfers = (await kit.db.outboxEntries.select()).filter((e) => e.op === 'transfer_stock');
    expect(transfers).toHaveLength(1);
  });

  it('applies a plan of zeros without a call', async () => {
    kit = await catalogKit();
    const s = await service();
    const plan = RestockPlan.suggest([row('a', 10, 0, 4)]).withQty('a', 0);
    const result = await s.applyPlan(plan);
    expect([result.moved.size, result.failure]).toEqual([0, null]);
  });

  it('undoes by transfers back and names the products whose stock was sold meanwhile', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.addProduct('b');
    await kit.stock('a', WAREHOUSE, 5);
    await kit.stock('b', WAREHOUSE, 5);
    const s = await service();
    const result = await s.apply(new Map([['a', 4], ['b', 3]]));
    // Of the 4 moved, 3 are left on the shelf. The undo asks for all 4, is refused, and leaves
    // those 3 there, while b goes back in full: 2 + 3 = 5.
    await kit.stock('a', FLOOR, -1);
    expect(await s.undo(result.moved)).toEqual(['a']);
    expect([await qty('a', FLOOR), await qty('b', FLOOR), await qty('b', WAREHOUSE)]).toEqual([3, 0, 5]);
  });

  it.each([
    ['no warehouse location', { locations: ['floor'] as const }],
    ['no shop floor', { locations: ['warehouse'] as const }],
  ])('is absent with %s', async (_case, options) => {
    kit = await catalogKit(options);
    expect(kit.store.get(restockServiceProvider)).toBeNull();
  });

  it('is absent without a membership', async () => {
    kit = await catalogKit();
    kit.reads.memberships = [];
    kit.auth.signOut();
    await until(kit.store, restockServiceProvider, (s) => s === null);
  });
});
