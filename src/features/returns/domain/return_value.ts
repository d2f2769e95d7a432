// What a returned quantity pays back. The sale discount is spread over the lines by cumulative rounding
// (each line's share is the rounded running share less the rounded share before it), so the shares add up
// to the discount exactly; a return takes the same cumulative rounding over the quantities, so all the
// returns of a line together never pay back more than the line was paid. The server's create_return
// follows the same rule. Example: lines 1 000 and 3 000 with a sale discount of 400 are paid 900 and 2 700.
import { roundHalfAwayFromZero } from '../../../core/money';

/** What each line was paid after its share of the sale discount, in line order. */
export function netLineTotals(lineTotals: readonly number[], saleDiscountCents: number): number[] {
  const itemsTotal = lineTotals.reduce((s, v) => s + v, 0);
  if (itemsTotal <= 0 || saleDiscountCents <= 0) return [...lineTotals];
  const discount = Math.min(saleDiscountCents, itemsTotal);
  let running = 0;
  let before = 0;
  return lineTotals.map((total) => {
    running += total;
    const upTo = roundHalfAwayFromZero((discount * running) / itemsTotal);
    const share = upTo - before;
    before = upTo;
    return total - share;
  });
}

/** The value of returning `qty` of a line sold `soldQty` and paid `netCents`, after `returnedQty` already came back. */
export function returnValueCents(netCents: number, soldQty: number, returnedQty: number, qty: number): number {
  if (soldQty <= 0 || qty <= 0) return 0;
  const upTo = roundHalfAwayFromZero((netCents * Math.min(returnedQty + qty, soldQty)) / soldQty);
  const before = roundHalfAwayFromZero((netCents * Math.min(returnedQty, soldQty)) / soldQty);
  return upTo - before;
}
