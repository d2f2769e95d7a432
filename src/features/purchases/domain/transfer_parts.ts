// Which lots a transfer moves: the source's lots earliest expiry first (as a sale takes them), then,
// for what usable lots cannot cover, the expired ones (moving expired goods away is allowed; they keep
// their expiry, so the target never sells them). Each part keeps its lot and expiry at both ends.
import { allocateFefo, buildLotBalances, type LotAllocation, type LotMovement } from './lot_stock';

/** Float noise in sums of real quantities (0.7 + 0.1 is 0.7999...). */
const TOLERANCE = 1e-9;

const tagged = (p: LotAllocation) => p.lot !== null || p.expiryDate !== null;

/**
 * The parts of a transfer of `qty` out of a location with these movements (oldest first). Example:
 * A (expires in 10 days) 4, B (in 60 days) 5, untagged 2; moving 6 gives A 4, B 2.
 */
export function transferParts(movements: readonly LotMovement[], qty: number, now: Date): LotAllocation[] {
  const balances = buildLotBalances(movements, now);
  const plan = allocateFefo(balances, qty, now);
  const parts: LotAllocation[] = [...plan.allocations];
  let left = plan.unallocated;
  const expired = balances.filter((b) => b.statusAt(now) === 'expired');
  for (const b of expired) {
    if (left <= TOLERANCE) break;
    const part = Math.min(left, b.qty);
    parts.push({ qty: part, lot: b.lot, expiryDate: b.expiryDate });
    left -= part;
  }
  if (left > TOLERANCE) {
    // More than the lots hold (the caller checked the total): the rest moves untagged, as before lots.
    parts.push({ qty: left, lot: null, expiryDate: null });
  } else if (left > 0 && parts.length > 0) {
    const last = parts[parts.length - 1];
    parts[parts.length - 1] = { ...last, qty: last.qty + left };
  }
  const kept = parts.filter((p) => p.qty > 0);
  // Only untagged stock: one part, as a transfer without lots always was.
  if (!kept.some(tagged)) return [{ qty, lot: null, expiryDate: null }];
  return kept;
}
