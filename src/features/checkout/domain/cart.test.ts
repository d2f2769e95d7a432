/*
 * Checks the rounding and clamping of a single line first, then how a cart behaves through chains
 * of edits. An edit returns a new cart, so the tests reassign the variable or hold several carts
 * side by side. Line and sale ids are random, so expectations read them from the cart.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { Cart, CartLine } from './cart';

const water = sampleProduct({ id: 'w', name: 'Água', priceCents: 1000 });
const bread = sampleProduct({ id: 'b', name: 'Pão', priceCents: 250 });

describe('CartLine', () => {
  // The gross is rounded to whole cents, and for these positive prices a half goes up: 5 × 0.5 =
  // 2.5 gives 3, and 333 × 1.5 = 499.5 gives 500.
  it.each([
    [5, 0.5, 3],
    [1000, 0.333, 333],
    [1000, 1.5, 1500],
    [0, 3, 0],
    [333, 1.5, 500],
  ])('price %i c × qty %d is a gross of %i c', (price, qty, gross) => {
    expect(CartLine.of(sampleProduct({ priceCents: price }), qty).grossCents).toBe(gross);
  });

  it.each([
    [2500, 1000],
    [-5, 0],
    [300, 300],
  ])('a discount of %i on a gross of 1000 is stored as %i', (given, stored) => {
    const line = CartLine.of(water, 1, { discountCents: given });
    expect(line.discountCents).toBe(stored);
    expect(line.lineTotalCents).toBe(1000 - stored);
  });

  it('has no price for a product without a sale price', () => {
    const line = CartLine.of(sampleProduct({ priceCents: null }), 2);
    expect([line.unitPriceCents, line.grossCents, line.mergeKey]).toEqual([0, 0, 'p:p1']);
  });
});

describe('Cart', () => {
  it('adding the same product twice gives one line of 2 that keeps its id, product and discount', () => {
    let cart = Cart.empty().add(water);
    const first = cart.lines[0];
    // add finds the line by product id and raises its quantity, so the 9999 of the second copy is
    // dropped and the line keeps the price it was first rung up with.
    cart = cart.setLineDiscount(first.id, 200).add({ ...water, priceCents: 9999 });
    expect(cart.lines).toHaveLength(1);
    expect(cart.lines[0]).toMatchObject({ id: first.id, qty: 2, discountCents: 200 });
    expect(cart.lines[0].product.priceCents).toBe(1000);
  });

  it('keeps the client sale id through every edit and leaves the old cart unchanged', () => {
    const a = Cart.empty();
    const b = a.add(water).add(bread);
    const c = b.setQty(b.lines[0].id, 5).setSaleDiscount(100).remove(b.lines[1].id);
    expect(new Set([a.clientSaleId, b.clientSaleId, c.clientSaleId]).size).toBe(1);
    expect(a.isEmpty).toBe(true);
    expect(b.lines.map((l) => l.qty)).toEqual([1, 1]);
    expect(Cart.empty().clientSaleId).not.toBe(a.clientSaleId);
  });

  it.each([0, -1])('setQty(%d) removes the line', (qty) => {
    const cart = Cart.empty().add(water).add(bread);
    expect(cart.setQty(cart.lines[0].id, qty).lines.map((l) => l.product.id)).toEqual(['b']);
  });

  it('setQty and setLineDiscount of an unknown line change nothing', () => {
    const cart = Cart.empty().add(water);
    for (const next of [cart.setQty('nope', 4), cart.setLineDiscount('nope', 50)]) {
      expect(next.lines.map((l) => [l.id, l.qty, l.discountCents])).toEqual(cart.lines.map((l) => [l.id, l.qty, l.discountCents]));
    }
  });

  it('cuts a line discount that no longer fits the lower gross', () => {
    let cart = Cart.empty().add(water).add(water);
    // Both calls read the id from the cart before this statement, which works because withDiscount
    // and withQty keep it. 1500 fits the gross of 2000; one unit then leaves 1000, and the line's
    // constructor cuts the discount to that.
    cart = cart.setLineDiscount(cart.lines[0].id, 1500).setQty(cart.lines[0].id, 1);
    expect(cart.lines[0].discountCents).toBe(1000);
  });

  it('re-clamps the sale discount to a smaller items total and keeps the smaller value', () => {
    let cart = Cart.empty().add(water).add(bread).setSaleDiscount(5000);
    expect(cart.saleDiscountCents).toBe(1250);
    cart = cart.remove(cart.lines[0].id);
    expect(cart.saleDiscountCents).toBe(250);
    // The items total is back at 1250, but rebuild starts from the stored 250, so the 5000 first
    // asked for does not return.
    cart = cart.add(water);
    expect(cart.saleDiscountCents).toBe(250);
    expect(cart.setSaleDiscount(-3).saleDiscountCents).toBe(0);
  });

  // Two waters and one bread gross 2 × 1000 + 250 = 2250. The line discount of 300 leaves 1950 and
  // the sale discount of 200 leaves 1750, so the discounts sum to 500.
  it('derives its totals', () => {
    let cart = Cart.empty().add(water).add(water).add(bread);
    cart = cart.setLineDiscount(cart.lines[0].id, 300).setSaleDiscount(200);
    expect({
      gross: cart.grossCents, items: cart.itemsTotalCents, discounts: cart.totalDiscountCents, total: cart.totalCents, count: cart.itemCount,
      water: cart.qtyOf('w'), other: cart.qtyOf('x'),
    }).toEqual({ gross: 2250, items: 1950, discounts: 500, total: 1750, count: 3, water: 2, other: 0 });
  });

  it('an empty cart totals 0', () => {
    const cart = Cart.empty();
    expect([cart.grossCents, cart.itemsTotalCents, cart.totalDiscountCents, cart.totalCents, cart.itemCount, cart.isEmpty, cart.qtyOf('w')]).toEqual([0, 0, 0, 0, 0, true, 0]);
  });
});
