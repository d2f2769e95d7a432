/*
 * Checks the catalog query on an in-memory database, one product per rule, by taking the first
 * result of the watched query. Products are written before entries, and the small second counts
 * decide which entry is newest.
 */
import { describe, expect, it } from 'vitest';
import { LocalCatalogItemsCompanion, LocalProductsCompanion, openMemoryAppDb } from '../../../core/db';
import { watchCatalogProductIds } from './catalog_sale_items';

describe('the catalog products the counter sells', () => {
  it('takes the newest entry per product, ignores deleted entries, archived, deleted and foreign products', async () => {
    const db = openMemoryAppDb();
    const at = (s: number) => new Date(s * 1000);
    for (const [id, state, deleted, org] of [['a', 'active', false, 'o1'], ['b', 'active', false, 'o1'], ['c', 'archived', false, 'o1'], ['d', 'active', true, 'o1'], ['e', 'active', false, 'o2'], ['f', 'active', false, 'o1']] as const) {
      await db.localProducts.insert(LocalProductsCompanion.insert({ id, orgId: org, name: id, sku: id, unit: 'un', trackStock: true, state, updatedAt: at(1), deletedAt: deleted ? at(2) : null }));
    }
    const entry = (id: string, productId: string, updated: number, deleted = false, orgId = 'o1') =>
      db.localCatalogItems.insert(LocalCatalogItemsCompanion.insert({ id, orgId, productId, updatedAt: at(updated), deletedAt: deleted ? at(updated) : null }));
    await entry('a1', 'a', 1);
    await entry('b1', 'b', 1);
    // The newest entry of 'b' is a deleted one, so the product is out. The query must not fall
    // back to the older live b1.
    await entry('b2', 'b', 5, true);
    await entry('c1', 'c', 1);
    await entry('d1', 'd', 1);
    await entry('e1', 'e', 1, false, 'o2');
    await entry('f1', 'f', 1, true);
    // The reverse of 'b': f1 was deleted at second 1, and the live f2 at second 9 puts the product
    // back.
    await entry('f2', 'f', 9);
    expect([...(await watchCatalogProductIds(db, 'o1').first())].sort()).toEqual(['a', 'f']);
  });
});
