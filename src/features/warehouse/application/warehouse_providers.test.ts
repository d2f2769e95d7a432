/*
 * Exercises the warehouse providers on a real store and, beyond the selection, on a test database.
 * Movements are written to the database, and the tests wait for the providers to catch up before
 * comparing. Many checks use toBe on maps and lists, because unchanged data must keep its very
 * object for the change sets to work. The last test compares the incremental levels and counts
 * with a fresh SQL count after random writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStockMovementsCompanion } from '../../../core/db';
import { createStore } from '../../../core/state';
import { catalogKit, FLOOR, ORG, until, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { StockLevel, warehouseLotBalancesProvider } from '../../purchases';
import type { WarehouseFacts } from '../domain/warehouse_filter';
import {
  factsChangedSince,
  levelsChangedSince,
  shopFloorQtyProvider,
  stockNeedsCountProvider,
  stockNeedsProvider,
  WarehouseSelectionNotifier,
  warehouseSelectionProvider,
  warehouseLotsProvider,
  warehouseStockLevelsProvider,
} from './warehouse_providers';

describe('warehouse selection', () => {
  it('toggling one id twice leaves the selection as it was; clear empties it, also when empty', () => {
    const store = createStore();
    const selection = new WarehouseSelectionNotifier(store);
    // Clearing a selection that is already empty must be harmless, since a company switch does it
    // whatever is selected.
    selection.clear();
    expect(store.get(warehouseSelectionProvider).size).toBe(0);
    selection.toggle('a');
    const before = store.get(warehouseSelectionProvider);
    expect([...selection.toggle('b')]).toEqual(['a', 'b']);
    expect([...selection.toggle('b')]).toEqual(['a']);
    // A new set each time: readers holding the old one see the change.
    expect(store.get(warehouseSelectionProvider)).not.toBe(before);
    expect([...store.get(warehouseSelectionProvider)]).toEqual(['a']);
    selection.clear();
    expect(store.get(warehouseSelectionProvider).size).toBe(0);
  });
});

describe('warehouse stock levels from the shared stock sums', () => {
  let kit: CatalogKit;
  // The optional call covers a kit that failed to open, so that the first error is the one
  // reported.
  afterEach(() => kit?.close());

  it('every stock-tracked product, 0 without movements; a receipt changes its own level only', async () => {
    kit = await catalogKit();
    await kit.addProduct('a', { name: 'Arroz', minStock: 10 });
    await kit.addProduct('b', { name: 'Batata' });
    await kit.addProduct('c', { name: 'Carvão', trackStock: false });
    await kit.stock('a', WAREHOUSE, 5);
    await kit.stock('a', FLOOR, 7);
    // Product c has stock but is not tracked, so it must be absent from the levels below.
    await kit.stock('c', WAREHOUSE, 3);
    // Held for the whole test and released in the finally block, so a failed expectation leaves no
    // subscription behind.
    const stop = [kit.store.sub(warehouseStockLevelsProvider, () => undefined), kit.store.sub(shopFloorQtyProvider, () => undefined)];
    try {
      const first = await until(kit.store, warehouseStockLevelsProvider, (l) => l.get('a')?.qty === 5);
      // Product a has 5 against a minimum of 10, hence low; the 7 on the shop floor do not count.
      // Product b has no movements and still appears, with 0 and out.
      expect([...first.values()].map((l) => [l.productId, l.qty, l.status])).toEqual([['a', 5, 'low'], ['b', 0, 'out']]);
      expect(kit.store.get(shopFloorQtyProvider).get('a')).toBe(7);

      await kit.stock('b', WAREHOUSE, 20);
      const second = await until(kit.store, warehouseStockLevelsProvider, (l) => l.get('b')?.qty === 20);
      // Identity, not equality: the receipt for b must leave a's level object in place.
      expect(second.get('a')).toBe(first.get('a'));
      // A null answer, meaning the change is unknown, turns into an empty list here and fails the
      // test.
      expect([...(levelsChangedSince(second, first) ?? [])]).toEqual(['b']);

      // Stock moving on the shop floor alone leaves the warehouse levels as they were.
      await kit.stock('a', FLOOR, 1);
      await until(kit.store, shopFloorQtyProvider, (q) => q.get('a') === 8);
      // Waiting for the floor quantity first proves the new sums have arrived; the warehouse map
      // must then be the very same object.
      expect(kit.store.get(warehouseStockLevelsProvider)).toBe(second);
    } finally {
      stop.forEach((s) => s());
    }
  });

  it('lots: a receipt gives a new list to its own product only; a movement elsewhere keeps the very map', async () => {
    kit = await catalogKit();
    await kit.addProduct('a');
    await kit.addProduct('b');
    let n = 0;
    // Writes the movement straight to the database to set a lot and an expiry date. The counter
    // keeps the ids unique, and all receipts share the lot name L1.
    const lot = (productId: string, locationId: string, qty: number, expiry: Date) =>
      kit.db.localStockMovements.insert(LocalStockMovementsCompanion.insert({
        id: `lot-${++n}`, orgId: ORG, locationId, productId, qty, reason: 'purchase', lot: 'L1', expiryDate: expiry, createdAt: new Date(2026, 11, 21),
      }));
    await lot('a', WAREHOUSE, 5, new Date(2027, 0, 10));
    await lot('b', WAREHOUSE, 7, new Date(2027, 5, 1));
    const stop = [kit.store.sub(warehouseLotsProvider, () => undefined), kit.store.sub(warehouseStockLevelsProvider, () => undefined)];
    try {
      const first = await until(kit.store, warehouseLotsProvider, (l) => l.get('a')?.[0]?.qty === 5 && l.has('b'));
      // A function, so that each call captures the maps as they stand at that moment.
      const facts = (): WarehouseFacts => ({ levels: kit.store.get(warehouseStockLevelsProvider), lots: kit.store.get(warehouseLotsProvider), now: new Date(2026, 11, 21) });
      // Lots and levels come from separate reads, so the levels must also have settled before the
      // starting facts are taken.
      const before = await until(kit.store, warehouseStockLevelsProvider, (l) => l.get('b')?.qty === 7).then(facts);
      // Same lot and expiry as the first receipt, so the balance grows from 5 to 7 instead of a
      // second entry appearing.
      await lot('a', WAREHOUSE, 2, new Date(2027, 0, 10));
      const second = await until(kit.store, warehouseLotsProvider, (l) => l.get('a')?.[0]?.qty === 7);
      // Without this wait the facts could pair the new lots with the old levels.
      await until(kit.store, warehouseStockLevelsProvider, (l) => l.get('a')?.qty === 7);
      expect(second.get('b')).toBe(first.get('b'));
      // factsChangedSince gives null when the maps are not one step apart; 'unknown' makes that
      // case visible in the failure.
      expect([...(factsChangedSince(facts(), before) ?? ['unknown'])]).toEqual(['a']);

      // The warehouse's lots read again after a movement on the shop floor: the same balances.
      const read = kit.store.get(warehouseLotBalancesProvider);
      await lot('b', FLOOR, 1, new Date(2027, 5, 1));
      // A different object shows that the balances were read again, so the next check tests the
      // comparison of contents and not a read that did not happen.
      await until(kit.store, warehouseLotBalancesProvider, (l) => l !== read);
      expect(kit.store.get(warehouseLotsProvider)).toBe(second);
    } finally {
      stop.forEach((s) => s());
    }
  });

  it('levels and the needs count follow receipts raced by pulls (a product change and movements in one go) as the database counts them', async () => {
    kit = await catalogKit();
    const ids = Array.from({ length: 8 }, (_, i) => `p${i}`);
    // p0, p3 and p6 start with a minimum of 10 and the others with none, so both kinds of product
    // are present from the first step.
    for (const [i, id] of ids.entries()) await kit.addProduct(id, { minStock: i % 3 === 0 ? 10 : null });
    const stop = [kit.store.sub(warehouseStockLevelsProvider, () => undefined), kit.store.sub(stockNeedsCountProvider, () => undefined)];
    let seed = 11;
    // A seeded generator, so a failure can be repeated: 11 becomes 184877, then is divided into a
    // fraction below 1. Adding or moving a call shifts every later value.
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const pick = () => ids[Math.floor(random() * ids.length)];
    let pulled = 0;
    // Another phone's pull: a product's minimum and tracking change with a movement, in one transaction.
    const pull = (id: string) => kit.db.batch((b) => {
      // About half the pulls remove the minimum and the rest set it to 6; about 15 in 100 stop
      // tracking the product, which must then leave the levels.
      b.custom('UPDATE local_products SET min_stock = ?2, track_stock = ?3 WHERE id = ?1', [id, random() < 0.5 ? null : 6, random() < 0.85 ? 1 : 0], ['local_products']);
      // The movement picks its own product, which may differ from the one updated above.
      b.insert(kit.db.localStockMovements, LocalStockMovementsCompanion.insert({ id: `pull-${++pulled}`, orgId: ORG, locationId: WAREHOUSE, productId: pick(), qty: 3, reason: 'purchase', createdAt: new Date(2026, 11, 21) }));
    });
    // Counts from the tables directly, independent of the providers' incremental path. The
    // location is tested in the join, not in WHERE, so tracked products without warehouse
    // movements stay in with 0.
    const expected = async () => {
      const rows = await kit.db.customSelect(
        'SELECT p.id, p.min_stock AS min, COALESCE(SUM(m.qty), 0) AS qty FROM local_products p LEFT JOIN local_stock_movements m ON m.product_id = p.id AND m.location_id = ?1 ' +
          'WHERE p.track_stock = 1 GROUP BY p.id ORDER BY p.id',
        [WAREHOUSE],
      );
      // The name is left blank and the unit fixed, because the comparison below reads just the id,
      // quantity and minimum.
      return rows.map((r) => new StockLevel(String(r.id), '', 'un', Number(r.qty), r.min === null ? null : Number(r.min)));
    };
    // Sorted, so this test compares contents and leaves the order of the products aside.
    const shown = (levels: ReadonlyMap<string, StockLevel>) => [...levels.values()].map((l) => `${l.productId}:${l.qty}:${l.minStock}`).sort().join(' ');
    try {
      for (let step = 0; step < 25; step++) {
        // Quantities run from -6 to 10, with 0 replaced by 1 so that each step moves stock. About
        // one in five goes to the shop floor, which must not alter the warehouse levels.
        const receipt = kit.stock(pick(), random() < 0.8 ? WAREHOUSE : FLOOR, Math.round(random() * 16) - 6 || 1);
        // The receipt has already been started when the pull begins, so the two can overlap; both
        // are finished before the expected state is read.
        await Promise.all(random() < 0.4 ? [receipt, pull(pick())] : [receipt]);
        const want = await expected();
        const count = { out: want.filter((l) => l.status === 'out').length, low: want.filter((l) => l.status === 'low').length };
        // The providers may pass through intermediate states, so the test waits for the final one.
        // Errors in the incremental levels or count would carry over into later steps.
        await until(kit.store, warehouseStockLevelsProvider, (l) => shown(l) === shown(new Map(want.map((w) => [w.productId, w]))));
        await until(kit.store, stockNeedsCountProvider, (c) => c.out === count.out && c.low === count.low);
      }
      // Guards against a seed or probability under which no pull runs and the race goes untested.
      expect(pulled).toBeGreaterThan(0);
      const full = kit.store.get(stockNeedsProvider);
      // The count is adjusted step by step while the needs list is built from the full levels;
      // after 25 steps they must still agree.
      expect(kit.store.get(stockNeedsCountProvider)).toEqual({ out: full.out.length, low: full.low.length });
    } finally {
      stop.forEach((s) => s());
    }
  });
});
