/*
 * Tests the facts behind the warehouse quick filters, the counts on the filter bar, the filtered
 * product list and the history rows of a product. All dates hang on one fixed now, so expiry
 * results do not depend on the day of the run. The counter that re-tests changed products alone is
 * held against a full count through a long run of random changes. History rows are checked through
 * their running totals, which are summed oldest first but shown newest first.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import type { Product } from '../../products';
import { LotBalance, StockHistoryEntry, StockLevel } from '../../purchases';
import {
  passesWarehouseFilter,
  visibleWarehouseFilters,
  WarehouseQuickFilter as F,
  WarehouseFilterCounter,
  warehouseFilterCounts,
  warehouseItemFrom,
  type WarehouseFacts,
} from './warehouse_filter';
import { expiryDateText, filterWarehouseProducts, historyDetail, historyReasonLabel, historyRows, historyRunning } from './warehouse_list';

/**
 * Months count from 0, so this is 5 March 2026.
 */
const now = new Date(2026, 2, 5, 10, 0);
/**
 * Local midnight, a whole number of days from now's date. day(0) is therefore already ten hours
 * past at now, yet such a lot must not count as expired.
 */
const day = (offset: number) => new Date(2026, 2, 5 + offset);
const product = (id: string, o: Partial<Product> = {}) => sampleProduct({ id, name: `Produto ${id}`, sku: `sku-${id}`, ...o });
const level = (id: string, qty: number, min: number | null = null) => new StockLevel(id, id, 'un', qty, min);

describe('warehouse item and quick filters', () => {
  // Lists the filters an item passes in the order the enum declares them, which the expected
  // arrays follow.
  const passing = (item: ReturnType<typeof warehouseItemFrom>) => Object.values(F).filter((f) => passesWarehouseFilter(f, item));

  // A product may pass several filters at once: an expired lot and one due in 10 days set both
  // expiry filters. Lots without a date set neither, and 45 days is too far off to be soon.
  it.each([
    ['undated lots', [new LotBalance(5, 'A', null)], [F.all, F.inStock]],
    ['one expired, one in 10 days', [new LotBalance(2, 'A', day(-1)), new LotBalance(3, 'B', day(10))], [F.all, F.inStock, F.expiringSoon, F.expired]],
    ['one lot in 45 days', [new LotBalance(3, 'B', day(45))], [F.all, F.inStock]],
    ['expiring today is soon, not expired', [new LotBalance(3, 'B', day(0))], [F.all, F.inStock, F.expiringSoon]],
  ])('%s', (_name, lots, expected) => {
    expect(passing(warehouseItemFrom('ok', false, false, lots, now))).toEqual(expected);
  });

  it('a product without a level is out, not in stock; flags pass their own filters', () => {
    expect(passing(warehouseItemFrom('out', true, true, [], now))).toEqual([F.all, F.out, F.prescription, F.controlled]);
  });

  it('counts cover every product; with no levels every product is out', () => {
    const products = [product('a'), product('b', { requiresPrescription: true }), product('c', { minStock: 20 })];
    const none: WarehouseFacts = { levels: new Map(), lots: new Map(), now };
    expect(warehouseFilterCounts(products, none).get(F.out)).toBe(3);
    // Here a is fine with 40, b is low with 3 and no minimum of its own, and c is low with 15
    // under its minimum of 20.
    const facts: WarehouseFacts = { levels: new Map([['a', level('a', 40)], ['b', level('b', 3)], ['c', level('c', 15, 20)]]), lots: new Map(), now };
    const counts = warehouseFilterCounts(products, facts);
    // The numbers add up to more than three products because b counts under all, low and
    // prescription.
    expect(Object.fromEntries(counts)).toEqual({ all: 3, inStock: 1, low: 2, out: 0, expiringSoon: 0, expired: 0, prescription: 1, controlled: 0 });
    expect(visibleWarehouseFilters(counts, F.all)).toEqual([F.all, F.inStock, F.low, F.prescription]);
    // A chosen filter whose count fell to 0 stays on the bar.
    expect(visibleWarehouseFilters(counts, F.expired)).toEqual([F.all, F.inStock, F.low, F.expired, F.prescription]);
  });

  it('a counter kept across changes of levels and lots counts as a fresh count, told the changed products or not', () => {
    const products = Array.from({ length: 12 }, (_, i) => product(`p${i}`, { requiresPrescription: i % 5 === 0, minStock: i % 4 === 0 ? 20 : null }));
    const lotsOf = (expiring: boolean) => new Map([['p1', [new LotBalance(3, 'L', day(expiring ? 5 : 90))]]]);
    // A fixed seed makes the sequence the same on each run, so a failing step can be reproduced.
    let seed = 3;
    const random = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
    const counter = new WarehouseFilterCounter();
    // Gets no change information, so it falls back to a full count at each step, while counter
    // goes through the partial one.
    const untold = new WarehouseFilterCounter();
    let facts: WarehouseFacts = { levels: new Map(), lots: lotsOf(true), now };
    for (let step = 0; step < 60; step++) {
      const levels = new Map(facts.levels);
      const changed = new Set<string>();
      // Changes one to three products per step; the same id may be drawn twice, which the set
      // absorbs.
      for (let n = Math.floor(random() * 3); n >= 0; n--) {
        const id = `p${Math.floor(random() * products.length)}`;
        changed.add(id);
        if (random() < 0.2) levels.delete(id);
        else levels.set(id, level(id, Math.round(random() * 30) - 5, id === 'p0' ? 20 : null));
      }
      // Now and then the lots of p1 change too.
      const lots = step % 17 === 0 ? lotsOf(step % 2 === 0) : facts.lots;
      // The counter re-tests just the ids it is told, so leaving p1 out would keep its old expiry
      // bits in the tally.
      if (lots !== facts.lots) changed.add('p1');
      const previous = facts.levels;
      facts = { levels, lots, now };
      const fresh = warehouseFilterCounts(products, facts);
      // The set holds for exactly this pair of level maps. For any other pair the answer is null,
      // which makes the counter count everything again.
      const told = (f: WarehouseFacts, p: WarehouseFacts) => (f.levels === levels && p.levels === previous ? changed : null);
      // Passing the same products array and the same day is what allows the partial count; a
      // change in either forces a full one.
      expect(counter.counts(products, facts, told)).toEqual(fresh);
      expect(untold.counts(products, facts)).toEqual(fresh);
    }
  });

  it('the list filters by trimmed search, quick filter and category, in product order', () => {
    const products = [product('a', { name: 'Arroz', categoryId: 'c1' }), product('b', { name: 'Açúcar', barcode: '777', categoryId: 'c2' }), product('c', { name: 'Atum', categoryId: 'c1' })];
    // Product b has no level here and so counts as out.
    const facts: WarehouseFacts = { levels: new Map([['a', level('a', 40)], ['c', level('c', 2)]]), lots: new Map(), now };
    const ids = (query: string, quick: F, categoryId: string | null) => filterWarehouseProducts(products, { query, quick, categoryId }, facts).map((p) => p.id);
    expect(ids('   ', F.all, null)).toEqual(['a', 'b', 'c']);
    // Without any filter the very list comes back: the window keeps its layout.
    expect(filterWarehouseProducts(products, { query: '', quick: F.all, categoryId: null }, facts)).toBe(products);
    // The match comes from the barcode of b, after the spaces are trimmed.
    expect(ids(' 777 ', F.all, null)).toEqual(['b']);
    expect(ids('', F.out, null)).toEqual(['b']);
    expect(ids('', F.all, 'c1')).toEqual(['a', 'c']);
    expect(ids('', F.low, 'c1')).toEqual(['c']);
    // The conditions combine: c is the one low product, and its name does not match the search.
    expect(ids('arroz', F.low, null)).toEqual([]);
  });
});

describe('product history rows', () => {
  // The constructor takes the note before the author, the reverse of this helper's order.
  const entry = (reason: string, qty: number, at: Date, createdBy: string | null = null, note: string | null = null) => new StockHistoryEntry(reason, qty, at, note, createdBy);

  it('sums oldest first and shows newest first with before → after', () => {
    // Given out of order on purpose: the rows must not depend on the order they come in.
    const rows = historyRows([entry('sale', -3, day(1)), entry('purchase', 5, day(2)), entry('purchase', 10, day(0))]);
    // In time order the totals go 0 + 10 = 10, 10 - 3 = 7 and 7 + 5 = 12, then the rows are
    // reversed.
    expect(rows.map((r) => [r.entry.qtyLabel, historyRunning(r)])).toEqual([['+5', '7 → 12'], ['-3', '10 → 7'], ['+10', '0 → 10']]);
    expect(historyRows([])).toEqual([]);
  });

  it('keeps movements of the same second in the order they come in, newest written first', () => {
    // Among equal times the first given is the latest written: 2 comes first, then 5 makes 7, then
    // 7 makes 14.
    const rows = historyRows([entry('purchase', 7, day(1)), entry('purchase', 5, day(1)), entry('purchase', 2, day(0))]);
    expect(rows.map(historyRunning)).toEqual(['7 → 14', '2 → 7', '0 → 2']);
  });

  // An unknown reason is shown as it stands. The toString case makes sure that a name every object
  // inherits is not taken for a label.
  it.each([
    ['purchase', 'Entrada'], ['sale', 'Venda'], ['adjustment', 'Ajuste'], ['return', 'Devolução'],
    ['transfer_in', 'Transferência (entrada)'], ['transfer_out', 'Transferência (saída)'], ['write_off', 'write_off'], ['toString', 'toString'],
  ])('reason %s reads %s', (reason, label) => {
    expect(historyReasonLabel(reason)).toBe(label);
  });

  // A movement without an author reads as the user's own, while a named author is someone else
  // when the viewer is unknown.
  it.each([
    [null, 'u1', '05/03/2025 09:07 · Eu'],
    ['u1', 'u1', '05/03/2025 09:07 · Eu'],
    ['u2', 'u1', '05/03/2025 09:07 · Outro utilizador'],
    ['u2', null, '05/03/2025 09:07 · Outro utilizador'],
  ])('author %s seen by %s', (author, me, text) => {
    expect(historyDetail(entry('sale', -1, new Date(2025, 2, 5, 9, 7), author), me)).toBe(text);
  });

  it('the note sits between the time and the author; the expiry date is padded', () => {
    // With neither author nor viewer known, the missing author still reads as the user.
    expect(historyDetail(entry('adjustment', -1, new Date(2025, 11, 25, 18, 30), null, 'Partido'), null)).toBe('25/12/2025 18:30 · Partido · Eu');
    expect(expiryDateText(new Date(2026, 2, 5))).toBe('05/03/2026');
  });
});
