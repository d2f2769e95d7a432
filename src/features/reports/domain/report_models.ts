// The records of the report answers; a missing or mistyped required key fails the whole read.
import { dbToCents } from '../../../core/money';

export interface MethodTotal {
  readonly method: string;
  readonly amountCents: number;
  readonly count: number;
}

/**
 * Amounts are whole cents, converted once while the answer is read, so the screen needs no decimal
 * money arithmetic. The margin may be negative: -2.5 arrives here as -250.
 */
export interface ReportOverview {
  readonly revenueCents: number;
  readonly salesCount: number;
  readonly avgTicketCents: number;
  readonly discountTotalCents: number;
  readonly costTotalCents: number;
  readonly marginCents: number;
  readonly returnsCount: number;
  readonly returnsTotalCents: number;
  readonly byMethod: readonly MethodTotal[];
}

export interface TopProduct {
  readonly productId: string;
  readonly name: string;
  /**
   * Unlike the counts, a quantity keeps its fraction.
   */
  readonly qty: number;
  readonly revenueCents: number;
}

export interface ShiftReport {
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly expectedCashCents: number;
  readonly countedCashCents: number;
  /** Positive: a surplus; negative: a shortage. */
  readonly differenceCents: number;
}

export interface LowStockItem {
  readonly productId: string;
  readonly name: string;
  readonly unit: string;
  readonly qty: number;
}

/**
 * The freeze is shallow: it protects the fields, while the byMethod array is held read-only by its
 * type alone.
 */
export const zeroOverview: ReportOverview = Object.freeze({
  revenueCents: 0,
  salesCount: 0,
  avgTicketCents: 0,
  discountTotalCents: 0,
  costTotalCents: 0,
  marginCents: 0,
  returnsCount: 0,
  returnsTotalCents: 0,
  byMethod: [],
});

/** A report answer that is not what the procedures give. */
export class MalformedReport extends Error {
  constructor(what: string) {
    super(`malformed report: ${what}`);
    this.name = 'MalformedReport';
  }
}

type Json = Record<string, unknown>;

/**
 * typeof also answers 'object' for null and for arrays, so both are excluded by hand. A row sent
 * as a list is then refused under the record's name instead of under its first missing key.
 */
export function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new MalformedReport(what);
  return value as Json;
}

export function arrayOf(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new MalformedReport(what);
  return value;
}

/**
 * Numbers sent as text are refused, not converted: '19.99' throws. The error carries the key,
 * which tells where the answer broke.
 */
function num(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedReport(key);
  return v;
}

function text(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new MalformedReport(key);
  return v;
}

/**
 * Null and an absent key both become 0, which an open shift needs because it has no cash figures
 * yet. A value that is present must still be a finite number, so text throws here as it does in
 * num.
 */
function optionalCents(o: Json, key: string): number {
  const v = o[key];
  if (v === null || v === undefined) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MalformedReport(key);
  return dbToCents(v);
}

/**
 * An unparsable string gives a Date whose time is NaN instead of an exception. The check stops it
 * here, before toISOString or the day label meets it.
 */
function instant(o: Json, key: string): Date {
  const d = new Date(text(o, key));
  if (Number.isNaN(d.getTime())) throw new MalformedReport(key);
  return d;
}

export function methodTotalFromJson(value: unknown): MethodTotal {
  const o = objectOf(value, 'by_method row');
  return { method: text(o, 'method'), amountCents: dbToCents(num(o, 'amount')), count: Math.trunc(num(o, 'count')) };
}

export function overviewFromJson(value: unknown): ReportOverview {
  const o = objectOf(value, 'overview');
  // Null or absent means no payments and gives an empty list; another value that is no array, such
  // as {}, is malformed.
  const methods = o.by_method === null || o.by_method === undefined ? [] : arrayOf(o.by_method, 'by_method');
  return {
    revenueCents: dbToCents(num(o, 'revenue')),
    salesCount: Math.trunc(num(o, 'sales_count')),
    avgTicketCents: dbToCents(num(o, 'avg_ticket')),
    discountTotalCents: dbToCents(num(o, 'discount_total')),
    costTotalCents: dbToCents(num(o, 'cost_total')),
    marginCents: dbToCents(num(o, 'margin')),
    returnsCount: Math.trunc(num(o, 'returns_count')),
    returnsTotalCents: dbToCents(num(o, 'returns_total')),
    byMethod: methods.map(methodTotalFromJson),
  };
}

export function topProductFromJson(value: unknown): TopProduct {
  const o = objectOf(value, 'top product');
  return { productId: text(o, 'product_id'), name: text(o, 'name'), qty: num(o, 'qty'), revenueCents: dbToCents(num(o, 'revenue')) };
}

export function shiftReportFromJson(value: unknown): ShiftReport {
  const o = objectOf(value, 'shift');
  // Both ids are required but not kept: the calls are made only for their throw, so a row without
  // them fails the whole read.
  text(o, 'id');
  text(o, 'operator_id');
  // A shift without a closing time is still open. A closed_at that is present but unreadable
  // throws and is not taken for an open shift.
  const closed = o.closed_at;
  return {
    openedAt: instant(o, 'opened_at'),
    closedAt: closed === null || closed === undefined ? null : instant(o, 'closed_at'),
    expectedCashCents: optionalCents(o, 'expected_cash'),
    countedCashCents: optionalCents(o, 'counted_cash'),
    differenceCents: optionalCents(o, 'difference'),
  };
}

export function lowStockItemFromJson(value: unknown): LowStockItem {
  const o = objectOf(value, 'low stock');
  return { productId: text(o, 'product_id'), name: text(o, 'name'), unit: text(o, 'unit'), qty: num(o, 'qty') };
}
