/*
 * Follows a set-up draft while warehouse stock arrives or reloads, and checks which capacities may
 * still move. A suggestion tracks the stock until the user types or clears the value, and a
 * capacity already present when following starts is left alone. The first test then commits the
 * draft to see that those same capacities reach the stored catalog items. The subscription is
 * stopped before the kit is closed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { catalogKit, until, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { CatalogSetupDraft } from '../domain/catalog_setup_draft';
import { stockLocationsProvider } from '../../inventory';
import { stockLevelsForLocationProvider } from '../../purchases';
import { warehouseQtyByProductProvider } from './catalog_providers';
import { commitCatalogSetup } from './catalog_setup_commit';
import { followSuggestedCapacities } from './setup_suggestions';

let kit: CatalogKit;
let stop: (() => void) | undefined;
afterEach(() => {
  stop?.();
  kit?.close();
});

/**
 * A zero timeout runs after the microtasks already queued, so pending promise callbacks finish
 * before the assertions.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('followSuggestedCapacities', () => {
  it('follows the warehouse stock that arrives after the set-up opened, and keeps what the user or a dictation gave', async () => {
    kit = await catalogKit();
    // The products are pulled before their movements: the set-up opens on a warehouse without stock.
    const products = await Promise.all(['a', 'typed', 'heard', 'cleared'].map((id) => kit.addProduct(id)));
    await until(kit.store, warehouseQtyByProductProvider, (m) => m.size === 4);
    const draft = new CatalogSetupDraft(products);
    // Set straight in the map before following starts, as a dictated value would be: a product
    // that already has a capacity gets no suggestion.
    draft.capacities.set('heard', 7);
    let changes = 0;
    stop = followSuggestedCapacities(kit.store, draft, () => changes++);
    // Without stock the suggestion is 1 and is not marked as custom, which is what lets it move to
    // 10 once 40 units arrive.
    expect([draft.capacities.get('a'), draft.customCapacityIds.has('a')]).toEqual([1, false]);
    draft.setCapacity('typed', 3);
    // Clearing counts as a choice too: the stock arriving later must not fill this capacity again.
    draft.setCapacity('cleared', null);
    const seen = changes;

    for (const id of ['a', 'typed', 'heard', 'cleared']) await kit.stock(id, WAREHOUSE, 40);
    await until(kit.store, warehouseQtyByProductProvider, (m) => [...m.values()].every((q) => q === 40));
    await flush();
    expect(Object.fromEntries(products.map((p) => [p.id, draft.capacities.get(p.id) ?? null]))).toEqual({ a: 10, typed: 3, heard: 7, cleared: null });
    expect(changes).toBeGreaterThan(seen);

    await commitCatalogSetup(kit.store, draft);
    const items = await kit.db.localCatalogItems.select((q) => q.orderBy('product_id'));
    // The cleared product is still put on sale, with a null capacity.
    expect(items.map((i) => [i.productId, i.capacity])).toEqual([['a', 10], ['cleared', null], ['heard', 7], ['typed', 3]]);
  });

  it('keeps the suggestions while the locations or the stock load again', async () => {
    kit = await catalogKit();
    const a = await kit.addProduct('a');
    await kit.stock('a', WAREHOUSE, 40);
    await until(kit.store, warehouseQtyByProductProvider, (m) => m.get('a') === 40);
    const draft = new CatalogSetupDraft([a]);
    const seen: (number | undefined)[] = [];
    stop = followSuggestedCapacities(kit.store, draft, () => seen.push(draft.capacities.get('a')));
    kit.store.set(stockLocationsProvider);
    await until(kit.store, stockLocationsProvider, (v) => v.status === 'data');
    kit.store.set(stockLevelsForLocationProvider(WAREHOUSE));
    await until(kit.store, warehouseQtyByProductProvider, (m) => m.get('a') === 40);
    await flush();
    // The single 10 shows that nothing changed during either reload; taking stock still loading
    // for no stock would have added a drop to the list.
    expect([seen, draft.capacities.get('a')]).toEqual([[10], 10]);
  });
});

