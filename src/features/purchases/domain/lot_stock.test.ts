/*
 * Checks stock held in lots: movements are netted into balances, balances are allocated earliest
 * expiry first, and sums separate expired from usable stock. Expiry is judged by local calendar
 * day against a moment passed in, so the tests use a fixed one instead of the real clock. The last
 * group covers a memo that must forget its result when the day changes.
 */
import { describe, expect, it } from 'vitest';
import {
  allocateFefo,
  buildLotBalances,
  expiredQty,
  expiryStatusFromDate,
  LotBalance,
  nextToExpire,
  perDayMemo,
  physicalQty,
  sellableQty,
  type LotMovement,
} from './lot_stock';

const now = new Date(2026, 5, 15, 10, 0, 0);
/**
 * Days past the end of the month roll over, so inDays(30) is 15 July; without a time it is local
 * midnight.
 */
const inDays = (n: number, h = 0, m = 0) => new Date(2026, 5, 15 + n, h, m);
const mv = (qty: number, lot: string | null = null, expiryDate: Date | null = null): LotMovement => ({ qty, lot, expiryDate });
const shape = (balances: LotBalance[]) => balances.map((b) => [b.lot, b.qty]);

describe('expiry status', () => {
  // Whole calendar days count, not elapsed hours: a lot dated 23:59 yesterday is expired two
  // minutes later, while one dated today is still 'soon'. Day 30 is the last 'soon' day and day 31
  // the first 'ok' one.
  it.each([
    ['yesterday, checked at 00:01 today', inDays(-1, 23, 59), new Date(2026, 5, 15, 0, 1), 'expired'],
    ['today at 23:59', inDays(0, 23, 59), now, 'soon'],
    ['in 1 day', inDays(1), now, 'soon'],
    ['in 30 days', inDays(30), now, 'soon'],
    ['in 31 days', inDays(31), now, 'ok'],
    ['in 30 days across a month end, late in the day', new Date(2026, 6, 15, 23, 0), new Date(2026, 5, 15, 23, 30), 'soon'],
  ])('%s', (_label, expiry, at, status) => {
    expect(expiryStatusFromDate(expiry, at)).toBe(status);
  });

  it('has no status without an expiry date', () => {
    expect(new LotBalance(1, 'A', null).statusAt(now)).toBeNull();
    expect(new LotBalance(1, 'A', inDays(3)).isExpiringSoonAt(now)).toBe(true);
  });

  // The separator stays when only one part is missing, so lot 'B' without a date gives 'B|'; only
  // fully untagged stock has the empty key.
  it('keys a lot by its text and its local expiry instant', () => {
    expect(new LotBalance(1, 'A123', new Date(2026, 5, 30)).key).toBe('A123|2026-06-30T00:00:00.000');
    expect(new LotBalance(1, null, null).key).toBe('');
    expect(new LotBalance(1, null, new Date(2026, 5, 30)).key).toBe('|2026-06-30T00:00:00.000');
    expect(new LotBalance(1, 'B', null).key).toBe('B|');
  });
});

describe('buildLotBalances', () => {
  // In the overdrawn case, A holds 2 and gives out 5, so the missing 3 come from B, leaving 4 - 3
  // = 1. In the expired case, B covers 3 of the 5 and the other 2 are dropped, leaving expired A
  // at 4. In the last case, dated A gives 2 before untagged stock gives 1, so 4 becomes 3.
  it.each<[string, LotMovement[], (string | number | null)[][]]>([
    ['an untagged outflow drains the earliest lot', [mv(10, 'A', inDays(10)), mv(5, 'B', inDays(60)), mv(-3)], [['A', 7], ['B', 5]]],
    ['an overdrawn lot passes its deficit on', [mv(2, 'A', inDays(10)), mv(4, 'B', inDays(20)), mv(-5, 'A', inDays(10))], [['B', 1]]],
    ['an expired lot is never drawn and the rest is dropped', [mv(4, 'A', inDays(-2)), mv(3, 'B', inDays(40)), mv(-5)], [['A', 4]]],
    ['an outflow of a lot never received goes to the pool', [mv(5, 'A', inDays(10)), mv(-2, 'Z', inDays(10))], [['A', 3]]],
    ['one lot with two expiry dates gives two balances', [mv(1, 'A', inDays(20)), mv(2, 'A', inDays(10))], [['A', 2], ['A', 1]]],
    ['untagged stock sorts after dated lots and before undated ones', [mv(3, 'K'), mv(2), mv(1, 'B', inDays(5))], [['B', 1], [null, 2], ['K', 3]]],
    ['a movement of 0 creates no balance', [mv(0, 'A', inDays(5)), mv(1)], [[null, 1]]],
    ['untagged stock is drawn after all dated lots', [mv(4), mv(2, 'A', inDays(5)), mv(-3)], [[null, 3]]],
  ])('%s', (_label, movements, expected) => {
    expect(shape(buildLotBalances(movements, now))).toEqual(expected);
  });

  it('never leaves a negative balance', () => {
    const balances = buildLotBalances([mv(1, 'A', inDays(5)), mv(-9, 'A', inDays(5)), mv(-4)], now);
    expect(balances).toEqual([]);
  });
});

describe('allocateFefo', () => {
  const soonA = new LotBalance(5, 'A', inDays(10));
  const undatedB = new LotBalance(10, 'B', null);
  const expiredC = new LotBalance(8, 'C', inDays(-1));

  // A negative request must give 0 unallocated, not -3.
  it.each([0, -3])('asks nothing for %s', (qty) => {
    expect(allocateFefo([soonA, undatedB], qty, now)).toEqual({ allocations: [], unallocated: 0 });
  });

  // The lots are passed out of order on purpose: A gives all of its 5, then undated B gives 2 of
  // its 10.
  it('takes the earliest expiry first, then undated stock', () => {
    const plan = allocateFefo([undatedB, soonA, expiredC], 7, now);
    expect(plan.allocations.map((a) => [a.lot, a.qty])).toEqual([['A', 5], ['B', 2]]);
    expect(plan.unallocated).toBe(0);
  });

  // A and B cover 5 + 10 of the 20, so 5 remain although expired C holds 8.
  it('reports what the usable lots cannot cover and skips expired ones', () => {
    const plan = allocateFefo([soonA, undatedB, expiredC], 20, now);
    expect(plan.allocations.map((a) => a.lot)).toEqual(['A', 'B']);
    expect(plan.unallocated).toBe(5);
  });
});

describe('sums over balances', () => {
  const expired = new LotBalance(4, 'A', inDays(-3));
  const soon = new LotBalance(2, 'B', inDays(9));
  // Expires in 5 days, ahead of `soon` with its 9, so it is the one nextToExpire must find.
  const later = new LotBalance(1, 'C', inDays(5));
  const undated = new LotBalance(6, null, null);

  // Physical stock is 4 + 2 + 1 + 6 = 13, of which 4 are expired and 9 sellable; undated stock
  // counts as sellable.
  it('tells physical, sellable and expired stock apart', () => {
    const all = [expired, soon, later, undated];
    expect(physicalQty(all)).toBe(13);
    expect(sellableQty(all, now)).toBe(9);
    expect(expiredQty(all, now)).toBe(4);
    expect(sellableQty([expired, undated], now)).toBe(6);
  });

  it('finds the next usable lot to expire', () => {
    expect(nextToExpire([expired, soon, later, undated], now)).toBe(later);
    expect(nextToExpire([expired, undated], now)).toBeNull();
    // Same expiry as `later`: on a tie the first in the list wins.
    const twin = new LotBalance(9, 'D', inDays(5));
    expect(nextToExpire([later, twin], now)).toBe(later);
  });
});

describe('perDayMemo', () => {
  it('works an input out once per calendar day, and again for another input or on a new day', () => {
    let runs = 0;
    const lotA = [new LotBalance(3, 'A', new Date(2026, 11, 22))];
    // The counter goes up only when the wrapped function really runs, which tells a kept result
    // from a new one.
    const sellable = perDayMemo((lots: readonly LotBalance[], now) => (runs++, sellableQty(lots, now)));
    const evening = new Date(2026, 11, 22, 23, 59);
    // Array elements are evaluated left to right, so `runs` is read after both calls.
    expect([sellable(lotA, new Date(2026, 11, 22, 8)), sellable(lotA, evening), runs]).toEqual([3, 3, 1]);
    // The copy has equal contents but is a new array, and that alone causes another run: inputs
    // are matched by identity.
    expect([sellable([...lotA], evening), runs]).toEqual([3, 2]);
    // After midnight the lot has expired: worked out again, not kept from the day before.
    expect([sellable(lotA, new Date(2026, 11, 23, 0, 1)), runs]).toEqual([0, 3]);
  });
});
