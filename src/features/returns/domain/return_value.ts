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

// Quantities as whole billionths: the float sum of returned quantities (0.1 + 0.2) and a product such as
// 75 496 × 0.6 / 3.2 (exactly 14 155.5, as a float just below it) would round a cent away from the
// server's exact numeric arithmetic.
const QTY_SCALE = 1_000_000_000;

function scaledQty(qty: number): bigint | null {
  const scaled = Math.round(qty * QTY_SCALE);
  return Number.isSafeInteger(scaled) ? BigInt(scaled) : null;
}

/** num / den (den > 0) rounded to a whole number, halves away from zero. */
function roundRatio(num: bigint, den: bigint): bigint {
  const negative = num < 0n;
  const abs = negative ? -num : num;
  const q = abs / den;
  const rounded = 2n * (abs - q * den) >= den ? q + 1n : q;
  return negative ? -rounded : rounded;
}

/** The value of returning `qty` of a line sold `soldQty` and paid `netCents`, after `returnedQty` already came back. */
export function returnValueCents(netCents: number, soldQty: number, returnedQty: number, qty: number): number {
  if (soldQty <= 0 || qty <= 0) return 0;
  const sold = scaledQty(soldQty);
  const before = scaledQty(returnedQty);
  const returning = scaledQty(qty);
  if (sold === null || before === null || returning === null || sold <= 0n || !Number.isSafeInteger(netCents)) {
    const upTo = roundHalfAwayFromZero((netCents * Math.min(returnedQty + qty, soldQty)) / soldQty);
    return upTo - roundHalfAwayFromZero((netCents * Math.min(returnedQty, soldQty)) / soldQty);
  }
  const min = (a: bigint, b: bigint) => (a < b ? a : b);
  const net = BigInt(netCents);
  const upTo = roundRatio(net * min(before + returning, sold), sold);
  return Number(upTo - roundRatio(net * min(before, sold), sold));
}
