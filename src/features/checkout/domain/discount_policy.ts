// How much discount a staff member may grant on one sale: a whole percentage of the cart's gross.
// Administrators have no limit; with no membership known the limit fails closed (see maxDiscountCents).
import { roundHalfAwayFromZero } from '../../../core/money';
import { isAdmin, type Membership } from '../../companies';
import type { Cart } from './cart';

/** amount × pct / 100, rounded halves away from zero (12 345 c at 10 % → 1 235 c). */
export function staffDiscountAllowanceCents(amountCents: number, maxStaffDiscountPct: number): number {
  return roundHalfAwayFromZero((amountCents * maxStaffDiscountPct) / 100);
}

/**
 * The limit enforced when the sale is stored: none for an administrator, the allowance of the gross for
 * staff, and 0 while the membership is unknown (no discount is trusted before the role is known).
 */
export function maxDiscountCents(cart: Cart, membership: Membership | null | undefined): number | undefined {
  if (membership == null) return 0;
  if (isAdmin(membership)) return undefined;
  return staffDiscountAllowanceCents(cart.grossCents, membership.max_staff_discount_pct);
}

/** What is left for one line's discount editor: the allowance less every other discount; absent without a limit. */
export function lineRemainingAllowance(cart: Cart, lineId: string, membership: Membership | null | undefined): number | undefined {
  const limit = maxDiscountCents(cart, membership);
  if (limit === undefined) return undefined;
  const line = cart.lines.find((l) => l.id === lineId);
  return limit + (line?.discountCents ?? 0) - cart.totalDiscountCents;
}

/** What is left for the sale discount editor: the allowance less the line discounts; absent without a limit. */
export function saleDiscountRemainingAllowance(cart: Cart, membership: Membership | null | undefined): number | undefined {
  const limit = maxDiscountCents(cart, membership);
  if (limit === undefined) return undefined;
  return limit + cart.saleDiscountCents - cart.totalDiscountCents;
}
