/*
 * Checks which cart lines ask for more than the stock map offers, first with plain numbers and
 * then with a figure computed from lots with expiry dates.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { buildLotBalances, sellableQty } from '../../purchases';
import { Cart } from './cart';
import { shortLines } from './stock_check';

const tracked = sampleProduct({ id: 't', name: 'Xarope', priceCents: 100, trackStock: true });
const free = sampleProduct({ id: 'f', name: 'Serviço', priceCents: 100, trackStock: false });
/**
 * The untracked product is in the cart too but never in the stock map, so each expected list also
 * proves that such lines are skipped.
 */
const cartOf = (qty: number) => {
  let c = Cart.empty().add(tracked).add(free);
  // The cart is replaced, not changed in place, so the result of setQty must be kept.
  c = c.setQty(c.lines[0].id, qty);
  return c;
};

describe('shortLines', () => {
  it.each([
    [3, 3, []],
    [3.0000000001, 3, []],
    [4, 3, [['Xarope', 4, 3]]],
    [1, undefined, [['Xarope', 1, 0]]],
  ])('asking %d with %s available', (qty, stock, expected) => {
    const available = new Map(stock === undefined ? [] : [['t', stock]]);
    expect(shortLines(cartOf(qty), available).map((s) => [s.line.product.name, s.asked, s.available])).toEqual(expected);
  });

  it('counts only the lots not expired today: 5 expired and 3 good stop a sale of 8', () => {
    // Months count from 0, so today is 10 March 2027 and the OLD lot ended the day before.
    const now = new Date(2027, 2, 10, 12);
    const lots = buildLotBalances([
      { qty: 5, lot: 'OLD', expiryDate: new Date(2027, 2, 9) },
      { qty: 3, lot: 'NEW', expiryDate: new Date(2027, 8, 1) },
    ], now);
    const available = new Map([['t', sellableQty(lots, now)]]);
    expect(shortLines(cartOf(8), available).map((s) => s.available)).toEqual([3]);
    expect(shortLines(cartOf(3), available)).toEqual([]);
  });
});
