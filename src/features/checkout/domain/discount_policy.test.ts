/*
 * Checks the staff percentage as a rounded amount, then the limits for one cart that already
 * carries a line and a sale discount, seen by a staff member, an administrator and an unknown
 * membership.
 */
import { describe, expect, it } from 'vitest';
import type { Membership } from '../../companies';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { Cart } from './cart';
import { lineRemainingAllowance, maxDiscountCents, saleDiscountRemainingAllowance, staffDiscountAllowanceCents } from './discount_policy';

const member = (role: string, pct: number): Membership => ({
  org_id: 'o1', org_name: 'Loja', role, username: null, display_name: null, must_change_password: false, max_staff_discount_pct: pct, staff_can_return: true,
});

describe('staffDiscountAllowanceCents', () => {
  // Half a cent rounds up: 10 % of 12345 is 1234.5 and gives 1235, and 10 % of 5 is 0.5 and gives
  // 1.
  it.each([
    [12345, 10, 1235],
    [12345, 0, 0],
    [10000, 10, 1000],
    [5, 10, 1],
  ])('%i c at %i %% is %i c', (amount, pct, cents) => {
    expect(staffDiscountAllowanceCents(amount, pct)).toBe(cents);
  });
});

describe('the limits of one sale', () => {
  // Gross 10 000, a line discount of 600 and a sale discount of 300 already granted.
  const base = Cart.empty().add(sampleProduct({ id: 'a', priceCents: 10000 }));
  const cart = base.setLineDiscount(base.lines[0].id, 600).setSaleDiscount(300);
  const lineId = cart.lines[0].id;

  // 10 % of the gross allows 1000 for the whole sale, and each remainder subtracts the other
  // discount: 1000 − 300 = 700 for the line, 1000 − 600 = 400 for the sale.
  it('leaves a staff member at 10 % 700 for the line and 400 for the sale discount', () => {
    expect(lineRemainingAllowance(cart, lineId, member('staff', 10))).toBe(700);
    expect(saleDiscountRemainingAllowance(cart, member('staff', 10))).toBe(400);
    expect(maxDiscountCents(cart, member('staff', 10))).toBe(1000);
  });

  it('sets no limit for an administrator', () => {
    expect([maxDiscountCents(cart, member('admin', 0)), lineRemainingAllowance(cart, lineId, member('admin', 0)), saleDiscountRemainingAllowance(cart, member('admin', 0))]).toEqual([undefined, undefined, undefined]);
  });

  it('allows no discount while the membership is not known', () => {
    expect(maxDiscountCents(cart, null)).toBe(0);
    // The remainder is not cut at 0: an allowance of 0 less the line discount of 600 is −600.
    expect(saleDiscountRemainingAllowance(cart, undefined)).toBe(-600);
  });
});
