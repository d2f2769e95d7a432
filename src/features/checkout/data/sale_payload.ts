// The "create_sale" payload: money as currency units, lots listed only for lines that were split over
// tagged lots, and the device's business time and shift so the server files the sale where it was made.
import type { JsonValue, OutboxPayload } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import type { Cart } from '../domain/cart';
import { PaymentMethod } from '../domain/payment_method';
import type { PaymentLine } from '../domain/payment';

/**
 * One part of a sale line's quantity. A part with neither lot nor expiry is untagged: stock sold
 * without a known lot.
 */
export interface LotPart {
  readonly index: number;
  readonly qty: number;
  readonly lot: string | null;
  readonly expiryDate: Date | null;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar date of an expiry, "YYYY-MM-DD". */
export function expiryDateText(d: Date): string {
  // Uses the local getters, because toISOString would convert to UTC and could shift a local
  // midnight to the day before.
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Returns an object to spread into the item, so a line without tagged parts gets no "lots" key at
 * all. Once one part is tagged, the untagged ones are listed too, and the quantities still add up
 * to the line: 3 of A, 5 of B and 2 with no lot make 10.
 */
function lotsOf(parts: readonly LotPart[] | undefined): { lots?: JsonValue } {
  if (!parts || !parts.some((p) => p.lot !== null || p.expiryDate !== null)) return {};
  return {
    lots: parts.map((p): OutboxPayload => {
      const lot: Record<string, JsonValue> = { idx: p.index, qty: p.qty };
      if (p.lot !== null) lot.lot = p.lot;
      if (p.expiryDate !== null) lot.expiry_date = expiryDateText(p.expiryDate);
      return lot;
    }),
  };
}

/**
 * Builds the payload without checking it, so the caller must have validated the sale. Line totals
 * already carry their line discounts, and only the sale discount comes off here: 900 + 1000 − 50 =
 * 1850 cents, sent as 18.5. A tendered amount is sent for cash alone.
 */
export function createSalePayload(args: {
  cart: Cart;
  orgId: string;
  customerId: string | null;
  payments: readonly PaymentLine[];
  partsByLine: ReadonlyMap<string, readonly LotPart[]>;
  shiftId: string;
  createdAtIso: string;
}): OutboxPayload {
  const { cart } = args;
  return {
    org_id: args.orgId,
    client_sale_id: cart.clientSaleId,
    total: centsToDb(cart.itemsTotalCents - cart.saleDiscountCents),
    discount: centsToDb(cart.saleDiscountCents),
    customer_id: args.customerId,
    items: cart.lines.map((l): OutboxPayload => ({
      product_id: l.product.id,
      name: l.product.name,
      qty: l.qty,
      unit_price: centsToDb(l.unitPriceCents),
      line_total: centsToDb(l.lineTotalCents),
      discount: centsToDb(l.discountCents),
      ...lotsOf(args.partsByLine.get(l.id)),
    })),
    payments: args.payments.map((p) => ({
      method: p.method,
      amount: centsToDb(p.amountCents),
      ...(p.method === PaymentMethod.cash && p.tenderedCents !== null ? { tendered: centsToDb(p.tenderedCents) } : {}),
    })),
    shift_id: args.shiftId,
    created_at: args.createdAtIso,
  };
}
