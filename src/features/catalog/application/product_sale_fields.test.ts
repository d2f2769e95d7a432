/*
 * Checks that a sale-field write merges into the product as stored at that moment, with a kit
 * database opened by each test and closed after it. The cases cover a newer edit that must
 * survive, a unit frozen by stock movements, and the two ways of writing nothing: no difference
 * and no product.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKit, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { canRewriteUnit, updateSaleFields } from './product_sale_fields';

let kit: CatalogKit;
afterEach(() => kit?.close());

describe('updateSaleFields', () => {
  it('changes only price and unit on the product as stored now, not on an older copy', async () => {
    kit = await catalogKit();
    await kit.addProduct('a', { name: 'Velho' });
    // A newer edit pulled while the sheet was open.
    await kit.products.updateProduct('a', { ...(await kit.products.productById('a'))!, name: 'Novo', brand: 'Marca' });
    const saved = await updateSaleFields(kit.store, 'a', { priceCents: 300, unit: 'kg' });
    expect(saved).toMatchObject({ name: 'Novo', brand: 'Marca', priceCents: 300, unit: 'kg' });
  });

  it('keeps the unit the stock is counted in once the product has a movement', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.stock('a', WAREHOUSE, 36);
    expect(await canRewriteUnit(kit.store, 'a')).toBe(false);
    // One stock movement freezes the unit, so kg is dropped without an error while the price in
    // the same call is still saved.
    const saved = await updateSaleFields(kit.store, 'a', { priceCents: 100, unit: 'kg' });
    expect([saved.unit, saved.priceCents]).toEqual(['un', 100]);
  });

  it('writes nothing when nothing changes and fails for a product gone from the device', async () => {
    kit = await catalogKit();
    await kit.addProduct('a', { priceCents: 100 });
    // Values equal to the stored ones return before updateProduct, so the outbox must not grow.
    const before = (await kit.db.outboxEntries.select()).length;
    await updateSaleFields(kit.store, 'a', { priceCents: 100, unit: 'un' });
    expect((await kit.db.outboxEntries.select()).length).toBe(before);
    await expect(updateSaleFields(kit.store, 'nope', { priceCents: 1 })).rejects.toMatchObject({ code: 'unknown' });
  });
});
