// The number rules of the set-up screens.
import { roundHalfAwayFromZero } from '../../../../core/money';

/** A typed capacity: "," or "." as separator; none when unreadable (0 or less is passed on: the draft drops it). */
export function readTypedCapacity(text: string): number | null {
  const t = text.trim().replace(/,/g, '.');
  const v = Number(t);
  return t === '' || !Number.isFinite(v) ? null : v;
}

/** A capacity above 0, else none. */
export function positiveNumber(text: string): number | null {
  const v = readTypedCapacity(text);
  return v !== null && v > 0 ? v : null;
}

/** A margin of 0 or more, else none. */
export function readMargin(text: string): number | null {
  const v = readTypedCapacity(text);
  return v !== null && v >= 0 ? v : null;
}

/** A sale price from a cost and a margin in percent, in whole cents, halves away from zero. */
export function marginPrice(costCents: number, marginPct: number): number {
  return roundHalfAwayFromZero(costCents * (marginPct / 100 + 1));
}
