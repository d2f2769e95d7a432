/*
 * Runs the catalog's read providers against a kit with its own store and database, writing through
 * repositories and reading the results back through the store. Writes reach the providers through
 * watched queries, so the tests wait with until for a value that proves the data has arrived
 * before they assert. Besides the joined values, they pin down object identity: a row that a write
 * did not touch must remain the same object. The filter and selection tests drive the notifiers
 * directly and read the derived providers without waiting, since those changes are synchronous.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CatalogQuickFilter } from '../domain/catalog_filter';
import { catalogKit, FLOOR, ORG, until, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import {
  CatalogFilterNotifier,
  catalogFilterCountsProvider,
  catalogFilterProvider,
  catalogIsEmptyProvider,
  catalogItemsProvider,
  catalogRowsProvider,
  CatalogSelectionNotifier,
  catalogSelectionProvider,
  catalogSuggestionsProvider,
  filteredCatalogRowsProvider,
  productsOutsideCatalogProvider,
  restockCountProvider,
  restockPlanProvider,
  warehouseQtyByProductProvider,
} from './catalog_providers';

/**
 * Each test assigns its own kit. The optional call below covers a first test that fails before its
 * kit exists.
 */
let kit: CatalogKit;
afterEach(() => kit?.close());

/**
 * Reduces each row to name, shelf quantity and warehouse quantity, in the provider's order, so one
 * comparison checks both the join and the sorting.
 */
const rowsSummary = () => kit.store.get(catalogRowsProvider).map((r) => [r.product.name, r.shelfQty, r.warehouseQty]);

describe('catalog providers', () => {
  it('joins items with products and both stocks, sorted by name ignoring case', async () => {
    kit = await catalogKit();
    await kit.addProduct('b', { name: 'banana' });
    await kit.addProduct('a', { name: 'Abacate' });
    await kit.addProduct('c', { name: 'cebola' });
    // Has floor stock but never gets a catalog item, so it must show up outside the catalog and
    // not as a row.
    await kit.addProduct('out', { name: 'Fora' });
    await kit.stock('a', FLOOR, 3);
    await kit.stock('a', WAREHOUSE, 7);
    await kit.stock('out', FLOOR, 9);
    // The map holds capacities and the list holds the products to add: 'a' gets 10, while 'b' and
    // 'c' enter without one. The ids are passed out of name order, so the expected order has to
    // come from the sort.
    await kit.catalog.addProducts(new Map([['a', 10]]), ORG, ['b', 'a', 'c']);
    // Products, items and quantities load separately, so three rows alone could still show zero
    // stock. Waiting for 3 and 7 makes sure the quantities are in as well.
    await until(kit.store, catalogRowsProvider, (rows) => rows.length === 3 && rows[0].shelfQty === 3 && rows[0].warehouseQty === 7);
    expect(rowsSummary()).toEqual([['Abacate', 3, 7], ['banana', 0, 0], ['cebola', 0, 0]]);
    expect(kit.store.get(productsOutsideCatalogProvider).map((p) => p.id)).toEqual(['out']);
    // Only 'a' counts: it has 3 of 10 on the shelf and 7 in the warehouse, while the other two
    // have neither a capacity nor stock.
    expect(kit.store.get(restockCountProvider)).toBe(1);
    // This map comes from the stock levels query and not from the quantities behind the rows, so
    // it needs a wait of its own.
    expect((await until(kit.store, warehouseQtyByProductProvider, (m) => m.size > 0)).get('a')).toBe(7);
  });

  it('after a stock change rebuilds only the rows it touched, in the same order', async () => {
    kit = await catalogKit();
    for (const [id, name] of [['b', 'banana'], ['a', 'Abacate'], ['c', 'cebola'], ['out', 'Fora']]) await kit.addProduct(id, { name });
    await kit.catalog.addProducts(new Map([['a', 10], ['b', 4]]), ORG, ['a', 'b', 'c']);
    // The subscription keeps the provider mounted between the reads, so the rows compared below
    // come from one continuous life of it.
    const stop = kit.store.sub(catalogRowsProvider, () => undefined);
    try {
      const before = await until(kit.store, catalogRowsProvider, (rows) => rows.length === 3);
      await kit.stock('b', FLOOR, 2);
      const after = await until(kit.store, catalogRowsProvider, (rows) => rows[1].shelfQty === 2);
      expect(after.map((r) => r.product.name)).toEqual(['Abacate', 'banana', 'cebola']);
      // Compares identity, not content. The shelf of 'b' went from 0 to 2, so the row in the
      // middle is rebuilt and its neighbours are reused.
      expect([after[0] === before[0], after[1] === before[1], after[2] === before[2]]).toEqual([true, false, true]);
      await kit.stock('a', WAREHOUSE, 1);
      const later = await until(kit.store, catalogRowsProvider, (rows) => rows[0].warehouseQty === 1);
      // Compared with the second snapshot, because 'b' had already been replaced by then. A change
      // on the warehouse side must spare untouched rows just like one on the shelf side.
      expect([later[1] === after[1], later[2] === after[2]]).toEqual([true, true]);
    } finally {
      stop();
    }
  });

  it('gives no row for an archived product and flips to empty when the last item leaves', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.addProduct('z', { name: 'Arquivado', state: 'archived' });
    // Both products get an item, but the archived one has no product to join with, so a single row
    // is expected.
    await kit.catalog.addProducts(new Map(), ORG, ['a', 'z']);
    await until(kit.store, catalogRowsProvider, (rows) => rows.length === 1);
    // Being outside the catalog depends on the items, not on the rows: 'z' has an item and so is
    // not offered again.
    expect(kit.store.get(productsOutsideCatalogProvider)).toEqual([]);
    expect(kit.store.get(catalogIsEmptyProvider)).toBe(false);
    // The archived product's item has to go too, since emptiness is judged by the items and a
    // leftover one without a row would keep the catalog non-empty.
    await kit.catalog.removeProducts(ORG, ['a', 'z']);
    await until(kit.store, catalogIsEmptyProvider, (empty) => empty === true);
    expect(kit.store.get(catalogRowsProvider)).toEqual([]);
  });

  it('proposes no restock to a company whose shop floor is its only location', async () => {
    kit = await catalogKit({ locations: ['floor'] });
    await kit.addProduct('a');
    await kit.stock('a', FLOOR, 4);
    // A shelf of 4 against a capacity of 10 leaves a gap of 6, so the row by itself looks as if it
    // could be refilled. The plan and the count must still give nothing, because both locations
    // have the same id.
    await kit.catalog.addProducts(new Map([['a', 10]]), ORG, ['a']);
    // The floor stands in as the warehouse, so its 4 read as warehouse stock too: none of it can be moved.
    await until(kit.store, catalogRowsProvider, (rows) => rows.length === 1 && rows[0].warehouseQty === 4);
    expect(kit.store.get(restockPlanProvider).lines).toEqual([]);
    expect(kit.store.get(restockCountProvider)).toBe(0);
  });

  it('is empty without a membership', async () => {
    kit = await catalogKit();
    kit.reads.memberships = [];
    kit.auth.signOut();
    // Undefined data means still loading, so the wait asks for a loaded and empty list.
    await until(kit.store, catalogItemsProvider, (v) => v.data !== undefined && v.data.length === 0);
    expect(kit.store.get(catalogIsEmptyProvider)).toBe(true);
  });

  it('filters and counts through the notifier; the selection toggles and clears', async () => {
    kit = await catalogKit();
    await kit.addProduct('a', { name: 'Arroz', categoryId: 'c1' });
    await kit.addProduct('b', { name: 'Batata' });
    await kit.catalog.addProducts(new Map([['a', 10]]), ORG, ['a', 'b']);
    await until(kit.store, catalogRowsProvider, (rows) => rows.length === 2);
    const filter = new CatalogFilterNotifier(kit.store);
    // 'a' has a capacity but no stock and counts as empty; 'b' has no capacity and counts as
    // unconfigured. The partial match leaves the other counts open.
    expect(Object.fromEntries(kit.store.get(catalogFilterCountsProvider))).toMatchObject({ all: 2, empty: 1, unconfigured: 1 });
    filter.setQuick(CatalogQuickFilter.empty);
    expect(kit.store.get(filteredCatalogRowsProvider).map((r) => r.product.id)).toEqual(['a']);
    filter.setQuick(CatalogQuickFilter.all);
    filter.setCategory('c1');
    filter.setQuery('bat');
    // The conditions combine: category 'c1' holds only 'a' and the query 'bat' matches only 'b',
    // so no row passes both.
    expect(kit.store.get(filteredCatalogRowsProvider)).toEqual([]);
    // Null removes the category but keeps the query, which is why 'b' comes back.
    filter.setCategory(null);
    expect(kit.store.get(filteredCatalogRowsProvider).map((r) => r.product.id)).toEqual(['b']);
    filter.clear();
    expect(kit.store.get(catalogFilterProvider).query).toBe('');

    const selection = new CatalogSelectionNotifier(kit.store);
    // Kept to show that toggle publishes a new set: this one must still be empty after the toggles
    // below.
    const first = kit.store.get(catalogSelectionProvider);
    selection.toggle('b');
    selection.toggle('a');
    // The order is that of the toggles, not of the ids.
    expect([...kit.store.get(catalogSelectionProvider)]).toEqual(['b', 'a']);
    selection.toggle('b');
    expect([...kit.store.get(catalogSelectionProvider)]).toEqual(['a']);
    expect(first.size).toBe(0);
    selection.clear();
    expect(kit.store.get(catalogSelectionProvider).size).toBe(0);
  });

  it('suggests warehouse products outside the catalog', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.addProduct('b');
    await kit.stock('a', WAREHOUSE, 30);
    await kit.stock('b', WAREHOUSE, 5);
    await kit.catalog.addProducts(new Map(), ORG, ['b']);
    // Until the items have loaded, 'b' also counts as outside the catalog, so the wait is for the
    // list to settle at one suggestion.
    const suggestions = await until(kit.store, catalogSuggestionsProvider, (s) => s.length === 1);
    expect(suggestions.map((s) => [s.product.id, s.capacity])).toEqual([['a', 10]]);
  });
});

describe('catalog rows after a write', () => {
  it('keeps the objects of rows the write did not touch', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.addProduct('b');
    await kit.stock('a', WAREHOUSE, 5);
    await kit.stock('b', WAREHOUSE, 5);
    await kit.catalog.addProducts(new Map([['a', 4], ['b', 4]]), ORG, ['a', 'b']);
    // Mounted throughout, as the list keeps it.
    const stop = kit.store.sub(catalogRowsProvider, () => undefined);
    // Both warehouse quantities must have arrived first. If the 5 of 'b' came in later, its row
    // would be rebuilt for a reason other than the transfer.
    const before = await until(kit.store, catalogRowsProvider, (rows) => rows.length === 2 && rows[0].warehouseQty === 5 && rows[1].warehouseQty === 5);
    // Moves 2 units of 'a', from 5 to 3 in the warehouse and from 0 to 2 on the shelf. Nothing
    // about 'b' changes, so its row must be the same object afterwards.
    await kit.purchases.transferStock(WAREHOUSE, ORG, 'a', 2, FLOOR);
    const after = await until(kit.store, catalogRowsProvider, (rows) => rows[0].shelfQty === 2);
    expect(after[0]).not.toBe(before[0]);
    expect(after[1]).toBe(before[1]);
    stop();
  });
});
