// Lots and expiry: movements of one product at one location become per-lot balances, and a quantity leaving
// the location is split over those balances earliest expiry first (FEFO), never from an expired lot.

export type ExpiryStatus = 'expired' | 'soon' | 'ok';

/** The local calendar day of `d` as a whole number (days since 1970-01-01). */
export const dayNumber = (d: Date): number => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000;

/** Compares local calendar dates only: before today is expired, up to 30 days ahead soon, further ok. */
export function expiryStatusFromDate(expiry: Date, now: Date): ExpiryStatus {
  const days = dayNumber(expiry) - dayNumber(now);
  if (days < 0) return 'expired';
  return days > 30 ? 'ok' : 'soon';
}

/**
 * `work(input, now)` remembered per input object for the calendar day of `now`; a new day forgets it
 * all, since what is expired depends on the date.
 */
export function perDayMemo<I extends object, O>(work: (input: I, now: Date) => O): (input: I, now: Date) => O {
  let day = Number.NaN;
  let cache = new WeakMap<I, O>();
  return (input, now) => {
    const today = dayNumber(now);
    if (today !== day) {
      day = today;
      cache = new WeakMap();
    }
    if (cache.has(input)) return cache.get(input) as O;
    const out = work(input, now);
    cache.set(input, out);
    return out;
  };
}

/** A signed change of one product at one location, tagged with an optional lot and expiry date. */
export interface LotMovement {
  readonly qty: number;
  readonly lot: string | null;
  readonly expiryDate: Date | null;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time in ISO-8601 with milliseconds and no zone ("2026-06-30T00:00:00.000"). */
function localIso(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** The grouping key of a lot: "" untagged, else lot + "|" + expiry instant (either part may be empty). */
export function lotKey(lot: string | null, expiryDate: Date | null): string {
  if (lot === null && expiryDate === null) return '';
  return `${lot ?? ''}|${expiryDate === null ? '' : localIso(expiryDate)}`;
}

/** What is left of one lot of one product at one location. */
export class LotBalance {
  constructor(
    readonly qty: number,
    readonly lot: string | null,
    readonly expiryDate: Date | null,
  ) {}

  get key(): string {
    return lotKey(this.lot, this.expiryDate);
  }

  statusAt(date: Date): ExpiryStatus | null {
    return this.expiryDate === null ? null : expiryStatusFromDate(this.expiryDate, date);
  }

  isExpiringSoonAt(date: Date): boolean {
    return this.statusAt(date) === 'soon';
  }
}

export interface LotAllocation {
  readonly qty: number;
  readonly lot: string | null;
  readonly expiryDate: Date | null;
}

export interface FefoPlan {
  readonly allocations: readonly LotAllocation[];
  /** The part of the asked quantity that no usable lot covered. */
  readonly unallocated: number;
}

function byExpiryThenLot(a: LotBalance, b: LotBalance): number {
  if (a.expiryDate !== null && b.expiryDate !== null) {
    const diff = a.expiryDate.getTime() - b.expiryDate.getTime();
    if (diff !== 0) return diff;
  } else if (a.expiryDate !== null) {
    return -1;
  } else if (b.expiryDate !== null) {
    return 1;
  }
  const la = a.lot ?? '';
  const lb = b.lot ?? '';
  return la < lb ? -1 : la > lb ? 1 : 0;
}

function consumeFefo(balances: readonly LotBalance[], qty: number, now: Date) {
  const sorted = [...balances].sort(byExpiryThenLot);
  const allocations: LotAllocation[] = [];
  const kept: LotBalance[] = [];
  let left = qty;
  for (const b of sorted) {
    if (left <= 0 || b.statusAt(now) === 'expired') {
      kept.push(b);
      continue;
    }
    const part = Math.min(left, b.qty);
    allocations.push({ qty: part, lot: b.lot, expiryDate: b.expiryDate });
    if (b.qty - part > 0) kept.push(new LotBalance(b.qty - part, b.lot, b.expiryDate));
    left -= part;
  }
  return { allocations, kept, left };
}

/**
 * Balances from movements (oldest first). Untagged outflows, and outflows that overdraw their own lot, form a
 * pool taken from the usable lots earliest expiry first; what those cannot cover is dropped, so no balance is
 * negative. Example: A(10 days) +10, B(60 days) +5, untagged -3 gives A 7, B 5.
 */
export function buildLotBalances(movements: readonly LotMovement[], now: Date = new Date()): LotBalance[] {
  const byKey = new Map<string, LotBalance>();
  let pool = 0;
  for (const m of movements) {
    const key = lotKey(m.lot, m.expiryDate);
    const existing = byKey.get(key);
    if (m.qty >= 0) {
      byKey.set(key, new LotBalance((existing?.qty ?? 0) + m.qty, m.lot, m.expiryDate));
    } else if (key === '' || existing === undefined) {
      pool += -m.qty;
    } else {
      const rest = existing.qty + m.qty;
      if (rest < 0) pool += -rest;
      byKey.set(key, new LotBalance(Math.max(rest, 0), existing.lot, existing.expiryDate));
    }
  }
  let result = [...byKey.values()].filter((b) => b.qty > 0);
  if (pool > 0) result = consumeFefo(result, pool, now).kept;
  return result.sort(byExpiryThenLot);
}

/** Which lots a quantity leaving the location comes from, earliest expiry first. */
export function allocateFefo(balances: readonly LotBalance[], qty: number, now: Date = new Date()): FefoPlan {
  if (qty <= 0) return { allocations: [], unallocated: 0 };
  const { allocations, left } = consumeFefo(balances, qty, now);
  return { allocations, unallocated: left };
}

/** The usable dated lot that expires first; on equal instants the first in list order. */
export function nextToExpire(balances: readonly LotBalance[], now: Date = new Date()): LotBalance | null {
  let best: LotBalance | null = null;
  for (const b of balances) {
    if (b.expiryDate === null || b.statusAt(now) === 'expired') continue;
    if (best === null || b.expiryDate.getTime() < best.expiryDate!.getTime()) best = b;
  }
  return best;
}

export function physicalQty(balances: readonly LotBalance[]): number {
  return balances.reduce((sum, b) => sum + b.qty, 0);
}

export function sellableQty(balances: readonly LotBalance[], now: Date = new Date()): number {
  return balances.filter((b) => b.statusAt(now) !== 'expired').reduce((sum, b) => sum + b.qty, 0);
}

export function expiredQty(balances: readonly LotBalance[], now: Date): number {
  return balances.filter((b) => b.statusAt(now) === 'expired').reduce((sum, b) => sum + b.qty, 0);
}
