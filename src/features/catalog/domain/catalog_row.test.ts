/*
 * Pins down the numbers and states a catalog row derives from capacity, shelf and warehouse, the
 * order in which rows are restocked, and the quantities a restock plan proposes and accepts. The
 * row tables feed the later parts: urgency rests on fill ratio and need, and plan lines on what is
 * restockable.
 */
import { describe, expect, it } from 'vitest';
import { RestockPlan, ShelfState, SupplyState } from './catalog_row';
import { row } from './test_rows';

describe('CatalogRow states', () => {
  // A negative shelf adds to the need, 10 - (-2) = 12, while the ratio stays within 0 and 1. The
  // restockable quantity is the smaller of need and warehouse stock, never below 0: need 6 with
  // 2.5 in stock gives 2.5.
  it.each([
    // capacity, shelf, warehouse, state, supply, needed, ratio, over ideal, restockable
    [null, 5, 9, ShelfState.unconfigured, SupplyState.notNeeded, 0, null, false, 0],
    [0, 0, 9, ShelfState.unconfigured, SupplyState.notNeeded, 0, null, false, 0],
    [-3, 2, 9, ShelfState.unconfigured, SupplyState.notNeeded, 0, null, false, 0],
    [10, 0, 0, ShelfState.outOfStock, SupplyState.unavailable, 10, 0, false, 0],
    [10, 4, 2.5, ShelfState.low, SupplyState.partial, 6, 0.4, false, 2.5],
    [10, 4, 6, ShelfState.low, SupplyState.available, 6, 0.4, false, 6],
    [10, 10, 3, ShelfState.stocked, SupplyState.notNeeded, 0, 1, false, 0],
    [10, 12, 3, ShelfState.stocked, SupplyState.notNeeded, 0, 1, true, 0],
    [10, -2, 20, ShelfState.outOfStock, SupplyState.available, 12, 0, false, 12],
    [10, 4, -3, ShelfState.low, SupplyState.unavailable, 6, 0.4, false, 0],
  ])('capacity %s, shelf %s, warehouse %s → %s / %s', (capacity, shelf, warehouse, state, supply, needed, ratio, over, restockable) => {
    const r = row('a', capacity, shelf, warehouse);
    expect(r.shelfState).toBe(state);
    expect(r.supplyState).toBe(supply);
    expect(r.needed).toBe(needed);
    expect(r.fillRatio).toBe(ratio);
    expect(r.isOverIdeal).toBe(over);
    expect(r.restockableQty).toBe(restockable);
    expect(r.isRestockable).toBe(restockable > 0);
  });
});

describe('urgency order', () => {
  it('puts empty shelves first, then the emptier, then the larger need', () => {
    // Both sm1 and s0 have ratio 0, so the need decides: 11 before 10.
    const rows = [row('s0', 10, 0, 5), row('s3', 10, 3, 5), row('sm1', 10, -1, 5), row('s8', 10, 8, 5)];
    const sorted = [...rows].sort((a, b) => a.compareUrgency(b));
    expect(sorted.map((r) => r.product.id)).toEqual(['sm1', 's0', 's3', 's8']);
  });

  it('ranks an empty configured shelf before an empty unconfigured one', () => {
    // Listed in the wrong order on purpose, since a stable sort would hide a comparison that
    // returns 0.
    const sorted = [row('u', null, 0, 5), row('c', 10, 0, 5)].sort((a, b) => a.compareUrgency(b));
    expect(sorted.map((r) => r.product.id)).toEqual(['c', 'u']);
  });

  // A sign of 1 puts a after b. In the first case both ratios are 0.2, but b needs 16 against 8
  // and goes first.
  it.each([
    [row('a', 10, 2, 1), row('b', 20, 4, 1), 1],
    [row('a', 10, 1, 1), row('b', 10, 2, 1), -1],
    [row('a', 10, 2, 1), row('b', 10, 2, 1), 0],
    [row('a', 10, 5, 1), row('b', 10, 0, 1), 1],
  ])('compares %#', (a, b, sign) => {
    expect(Math.sign(a.compareUrgency(b))).toBe(sign);
  });
});

describe('RestockPlan', () => {
  it('proposes what the shelf needs and the warehouse holds, most urgent first', () => {
    // Three rows get no line: `none` needs nothing, while `dry` and `neg` have no warehouse stock
    // to move.
    const plan = RestockPlan.suggest([row('partial', 10, 4, 2.5), row('none', 10, 10, 9), row('dry', 10, 0, 0), row('empty', 10, 0, 30), row('neg', 10, 2, -4)]);
    expect(plan.lines.map((l) => [l.row.product.id, l.qty])).toEqual([
      ['empty', 10],
      ['partial', 2.5],
    ]);
    expect(plan.productCount).toBe(2);
  });

  it.each([
    [9, 4],
    [-1, 0],
    [2.5, 2.5],
    [Number.NaN, 0],
  ])('withQty %s on a line whose warehouse holds 4 sets %s', (asked, set) => {
    // The asked quantity is clamped to 0 through 4, and NaN becomes 0; line b keeps its 9.
    const plan = RestockPlan.suggest([row('a', 10, 0, 4), row('b', 10, 0, 9)]).withQty('a', asked);
    expect(plan.lines.find((l) => l.row.product.id === 'a')?.qty).toBe(set);
    expect(plan.lines.find((l) => l.row.product.id === 'b')?.qty).toBe(9);
    // A line set to 0 stays in the plan but no longer counts as a product.
    expect(plan.productCount).toBe(set > 0 ? 2 : 1);
    expect(plan.lines).toHaveLength(2);
  });

  it('keeps an equal plan for an unknown product and reads empty when every line is 0', () => {
    const plan = RestockPlan.suggest([row('a', 10, 0, 4)]);
    expect(plan.withQty('zz', 3).lines.map((l) => l.qty)).toEqual([4]);
    const zero = plan.withQty('a', 0);
    expect([zero.isEmpty, zero.isNotEmpty, zero.effective.length]).toEqual([true, false, 0]);
    expect(new RestockPlan([]).isEmpty).toBe(true);
  });
});
