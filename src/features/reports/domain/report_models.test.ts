/*
 * Checks how raw report answers become typed records and which answers are refused. The overview
 * cases share one complete answer and patch a single key, so a failing case points at that key.
 * The refusal table holds functions rather than results, because the throw has to happen inside
 * the expectation.
 */
import { describe, expect, it } from 'vitest';
import { MalformedReport, overviewFromJson, shiftReportFromJson, topProductFromJson } from './report_models';

/**
 * The patch is spread last, so a key passed as undefined replaces the default and reads as
 * missing.
 */
const overview = (patch: Record<string, unknown> = {}) => ({
  revenue: 19.99, sales_count: 3.0, avg_ticket: 6.663, discount_total: 0, cost_total: 10, margin: -2.5,
  returns_count: 0, returns_total: 0, by_method: null, ...patch,
});

describe('report answers', () => {
  it('reads money as rounded cents, counts without fraction and a null by_method as empty', () => {
    expect(overviewFromJson(overview())).toEqual({
      revenueCents: 1999, salesCount: 3, avgTicketCents: 666, discountTotalCents: 0, costTotalCents: 1000, marginCents: -250,
      returnsCount: 0, returnsTotalCents: 0, byMethod: [],
    });
    // Half a cent (0.005) rounds up to 1 cent, while a count of 2.9 is cut to 2: money rounds,
    // counts truncate.
    expect(overviewFromJson(overview({ by_method: [{ method: 'cash', amount: 0.005, count: 2.9 }] })).byMethod).toEqual([
      { method: 'cash', amountCents: 1, count: 2 },
    ]);
  });

  it('reads an open shift with no cash figures as zeros and no close', () => {
    expect(shiftReportFromJson({ id: 's', operator_id: 'u', opened_at: '2026-12-16T07:00:00+00:00', closed_at: null, counted_cash: null })).toEqual({
      openedAt: new Date('2026-12-16T07:00:00Z'), closedAt: null, expectedCashCents: 0, countedCashCents: 0, differenceCents: 0,
    });
  });

  it.each([
    ['a missing revenue', () => overviewFromJson(overview({ revenue: undefined }))],
    ['a revenue as text', () => overviewFromJson(overview({ revenue: '19.99' }))],
    ['a by_method that is no list', () => overviewFromJson(overview({ by_method: {} }))],
    ['a shift without its id', () => shiftReportFromJson({ operator_id: 'u', opened_at: '2026-12-16T07:00:00Z' })],
    ['a shift with an unreadable date', () => shiftReportFromJson({ id: 's', operator_id: 'u', opened_at: 'ontem' })],
    ['a top product row that is no object', () => topProductFromJson(['p', 'x', 1, 2])],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(MalformedReport);
  });
});
