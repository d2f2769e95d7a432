/*
 * Pins the cent rounding for spreading a sale discount over lines and for valuing returned
 * quantities. The tables hold hand-picked edge cases, and the last test returns one line piece by
 * piece.
 */
import { describe, expect, it } from 'vitest';
import { netLineTotals, returnValueCents } from './return_value';

describe('netLineTotals', () => {
  // For three lines of 1 and a discount of 1, the running shares 1/3, 2/3 and 1 round to 0, 1 and
  // 1, so the middle line bears the cent.
  it.each([
    [[1000, 3000], 400, [900, 2700]],
    [[1, 1, 1], 1, [1, 0, 1]],
    [[1000], 0, [1000]],
    [[500, 500], 1000, [0, 0]],
    [[333, 333, 334], 100, [300, 299, 301]],
  ])('lines %j with a sale discount of %i are paid %j', (lines, discount, paid) => {
    const net = netLineTotals(lines, discount);
    expect(net).toEqual(paid);
    expect(net.reduce((s, v) => s + v, 0)).toBe(lines.reduce((s, v) => s + v, 0) - discount);
  });
});

describe('returnValueCents', () => {
  it.each([
    [1000, 3, 0, 1, 333],
    [999, 1, 0, 0.5, 500],
    [999, 1, 0.5, 0.5, 499],
    [1000, 3, 1, 1, 334],
    [1000, 3, 2, 1, 333],
    [1000, 3, 0, 0, 0],
    // Exact halves that a float product puts just below (or above) the half; the server computes exactly.
    [75496, 3.2, 0, 0.6, 14156],
    [6293, 6.2, 0.3, 0.6, 609],
    [27928, 9.6, 1.4, 2.8, 8146],
    [10554, 3.6, 1.2, 2.1, 6157],
    // 0.1 + 0.2 already back is 0.3, not a hair more.
    [1000, 0.6, 0.1 + 0.2, 0.3, 500],
  ])('paid %i, sold %d, %d back already, returning %d pays %i', (net, sold, before, qty, value) => {
    expect(returnValueCents(net, sold, before, qty)).toBe(value);
  });

  it('never pays back more than the line was paid, however the returns are cut', () => {
    const cuts = [0.1, 0.2, 0.3, 0.15, 0.25];
    let returned = 0;
    let paid = 0;
    for (const q of cuts) {
      paid += returnValueCents(777, 1, returned, q);
      returned += q;
    }
    // The cuts add up to the whole line. The first pays 78 (77.7 rounded), the second 233 - 78 =
    // 155, and so on up to 777.
    expect(paid).toBe(777);
  });
});
