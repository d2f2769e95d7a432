/*
 * Runs transferParts on small movement lists against a fixed clock and compares the resulting
 * parts as short tuples of quantity, lot and day of the month.
 */
import { describe, expect, it } from 'vitest';
import type { LotMovement } from './lot_stock';
import { transferParts } from './transfer_parts';

const NOW = new Date(2026, 11, 21, 10, 0, 0);
/**
 * Offsets past the month's end roll over: day(10) is 31 December and day(60) is 19 February 2027.
 * Each is local midnight.
 */
const day = (offset: number) => new Date(2026, 11, 21 + offset);
const m = (qty: number, lot: string | null = null, expiryDate: Date | null = null): LotMovement => ({ qty, lot, expiryDate });
const parts = (movements: LotMovement[], qty: number) => transferParts(movements, qty, NOW).map((p) => [p.qty, p.lot, p.expiryDate?.getDate() ?? null]);

describe('transferParts', () => {
  // In the expired row, V sorts before A but is passed over, so A gives 1 and V covers the
  // remaining 2. In the last row A holds 2 - 1 = 1, leaving 2 to move untagged.
  it.each<[string, LotMovement[], number, (number | string | null)[][]]>([
    ['untagged stock only: one untagged part', [m(7)], 5, [[5, null, null]]],
    ['earliest expiry first, then the later lot', [m(5, 'B', day(60)), m(4, 'A', day(10)), m(2)], 6, [[4, 'A', 31], [2, 'B', day(60).getDate()]]],
    ['dated lots before untagged stock', [m(2), m(3, 'A', day(10))], 4, [[3, 'A', 31], [1, null, null]]],
    ['a lot without expiry keeps its code', [m(3, 'L9')], 2, [[2, 'L9', null]]],
    ['expired stock moves last, with its expiry', [m(2, 'V', day(-3)), m(1, 'A', day(10))], 3, [[1, 'A', 31], [2, 'V', day(-3).getDate()]]],
    ['only expired stock', [m(4, 'V', day(-1))], 4, [[4, 'V', 20]]],
    ['more than the lots hold: the rest untagged', [m(2, 'A', day(10)), m(-1, 'A', day(10))], 3, [[1, 'A', 31], [2, null, null]]],
  ])('%s', (_name, movements, qty, expected) => {
    expect(parts(movements, qty)).toEqual(expected);
  });

  it('adds float noise to the last part so the parts add up to the quantity', () => {
    const out = transferParts([m(7, 'A', day(10)), m(-6.3, 'A', day(10)), m(0.1, 'A', day(10))], 0.8, NOW);
    // One part of exactly 0.8 is required, although 7 - 6.3 + 0.1 carries float error.
    expect(out).toHaveLength(1);
    expect(out[0].qty).toBe(0.8);
  });
});
