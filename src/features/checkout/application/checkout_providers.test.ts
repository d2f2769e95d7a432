/*
 * Runs the checkout atoms against a real store and in-memory data from the catalog kit, so a
 * database write has to travel through the watched queries before a derived value changes. That is
 * why the stock and catalog tests wait with until before they assert, while the cart tests read at
 * once: cart actions replace the state synchronously. The tests share one kit variable that is
 * refilled per test and closed afterwards. The last group moves two clocks, the faked Date and the
 * kit's own, because the sale stock depends on the calendar day as well as on stock rows.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalSaleItemsCompanion } from '../../../core/db';
import { catalogKit, ORG, until, type CatalogKit } from '../../../testing/catalog_test_kit';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { stockDayProvider } from '../../purchases';
import { cartProvider, catalogFavouritesProvider, catalogProductIdsProvider, CartNotifier, resetCart, saleLocationProvider, saleStockByProductProvider, sellableProductsProvider } from './checkout_providers';

let kit: CatalogKit;
afterEach(() => {
  vi.useRealTimers();
  // The optional call covers a first test that fails before catalogKit has resolved, when there is
  // no kit to close.
  kit?.close();
});

describe('what the counter sells', () => {
  it('sells the priced catalog products in row order; favourites keep the best-seller order and drop what is not sellable', async () => {
    kit = await catalogKit();
    await kit.addProduct('b', { name: 'Banana', priceCents: 100 });
    await kit.addProduct('a', { name: 'Abacate', priceCents: 300 });
    await kit.addProduct('n', { name: 'Nozes', priceCents: null });
    await kit.addProduct('w', { name: 'Warehouse only', priceCents: 50 });
    // 'w' has a price but stays out of the catalog, and 'n' is in the catalog without a price, so
    // each fails exactly one of the two conditions for being sold.
    await kit.catalog.addProducts(new Map(), ORG, ['b', 'a', 'n']);
    // By quantity the best sellers run w 9, b 5, n 4, a 1. Dropping w and n must leave b before a,
    // the reverse of the catalog order checked first.
    for (const [productId, qty] of [['w', 9], ['b', 5], ['n', 4], ['a', 1]] as const) {
      await kit.db.localSaleItems.insert(LocalSaleItemsCompanion.insert({ saleId: 's', productId, nameSnapshot: productId, qty, unitPriceCents: 1, lineTotalCents: 1 }));
    }
    await until(kit.store, sellableProductsProvider, (list) => list.length === 2);
    expect(kit.store.get(sellableProductsProvider).map((p) => p.id)).toEqual(['a', 'b']);
    expect([...kit.store.get(catalogProductIdsProvider)].sort()).toEqual(['a', 'b', 'n']);
    await until(kit.store, catalogFavouritesProvider, (list) => list.length === 2);
    expect(kit.store.get(catalogFavouritesProvider).map((p) => p.id)).toEqual(['b', 'a']);
  });
});

describe('the cart state holder', () => {
  it('edits the one cart and starts a new one with a new id', async () => {
    kit = await catalogKit();
    const cart = new CartNotifier(kit.store);
    const id = cart.state.clientSaleId;
    expect(kit.store.get(cartProvider).clientSaleId).toBe(id);
    const added = cart.add(sampleProduct({ priceCents: 100 }));
    cart.setQty(added.lines[0].id, 3);
    cart.setSaleDiscount(50);
    // 3 × 100 less the sale discount of 50 gives 250, and the id is still the first one because
    // edits keep the sale's identity.
    expect([cart.state.clientSaleId, cart.state.totalCents]).toEqual([id, 250]);
    // Quantity 0 removes the line instead of keeping an empty one.
    cart.setQty(added.lines[0].id, 0);
    expect(cart.state.isEmpty).toBe(true);
    resetCart(kit.store);
    expect(cart.state.clientSaleId).not.toBe(id);
  });
});

describe('where the counter sells from', () => {
  it('is the shop floor, else the warehouse; its stock counts only lots not expired today', async () => {
    kit = await catalogKit({ locations: ['warehouse'] });
    const p = await kit.addProduct('x', { priceCents: 100 });
    const { PurchaseDraft, PurchaseLine } = await import('../../purchases');
    await kit.purchases.receivePurchase(new PurchaseDraft('d1', null, [new PurchaseLine(p, 5, 1, 'OLD', new Date(2000, 0, 1))]), 'loc-wh', ORG);
    await kit.purchases.receivePurchase(new PurchaseDraft('d2', null, [new PurchaseLine(p, 3, 1, 'NEW', new Date(2099, 0, 1))]), 'loc-wh', ORG);
    expect(kit.store.get(saleLocationProvider)?.id).toBe('loc-wh');
    // The 5 of OLD expired in 2000, so of 8 received just the 3 of NEW count.
    await until(kit.store, saleStockByProductProvider, (m) => m.get('x') === 3);
    expect(kit.store.get(saleStockByProductProvider).get('x')).toBe(3);
  });
});

describe('the sale stock over midnight', () => {
  const evening = new Date(2026, 11, 22, 20);
  const morning = new Date(2026, 11, 23, 0, 5);
  // The timer of a page in the background can fire late: "Cobrar" brings the day up to date itself.
  const catchUps: [string, (k: CatalogKit) => void][] = [
    ['the midnight timer', (k) => k.clock.advance(morning.getTime() - evening.getTime())],
    ['a catch-up before the timer fired', (k) => k.store.set(stockDayProvider)],
  ];
  it.each(catchUps)('counts a lot that expired at midnight as expired, with no stock change since: %s', async (_case, catchUp) => {
    // Only Date is faked: real timers keep running, so until can still wait for the database.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(evening);
    kit = await catalogKit();
    kit.clock.advance(evening.getTime());
    const p = await kit.addProduct('x', { priceCents: 100 });
    const { PurchaseDraft, PurchaseLine } = await import('../../purchases');
    await kit.purchases.receivePurchase(new PurchaseDraft('d1', null, [new PurchaseLine(p, 5, 1, 'TODAY', new Date(2026, 11, 22))]), 'loc-floor', ORG);
    await kit.purchases.receivePurchase(new PurchaseDraft('d2', null, [new PurchaseLine(p, 3, 1, 'LATER', new Date(2099, 0, 1))]), 'loc-floor', ORG);
    // The subscription holds the map in use across midnight, as an open screen would.
    const stop = kit.store.sub(saleStockByProductProvider, () => undefined);
    try {
      // A lot is still sellable on its expiry day, so the evening figure is 5 + 3 = 8.
      await until(kit.store, saleStockByProductProvider, (m) => m.get('x') === 8);
      // Date has to move before the catch-up, since the recomputation reads new Date() itself and
      // would otherwise still see the evening.
      vi.setSystemTime(morning);
      catchUp(kit);
      expect(kit.store.get(saleStockByProductProvider).get('x')).toBe(3);
    } finally {
      stop();
    }
  });
});
