// The period a report covers and how its bounds go on the wire.
export enum ReportRange {
  today = 'today',
  week = 'week',
  month = 'month',
}

export const reportRanges: readonly ReportRange[] = [ReportRange.today, ReportRange.week, ReportRange.month];

export interface ReportPeriod {
  /** First instant, inclusive (a local midnight). */
  readonly from: Date;
  /** End, exclusive: tomorrow's local midnight. */
  readonly to: Date;
}

/**
 * The bounds of a range at `now`, by calendar arithmetic on local dates: a day is not 24 hours where
 * the clocks move (a week across a change would start at 23:00 or 01:00 with fixed steps). At UTC+1
 * on Wednesday 16 December 2026: today from 2026-12-15T23:00Z, week from 2026-12-13T23:00Z (Monday),
 * month from 2026-11-30T23:00Z, all to 2026-12-16T23:00Z.
 */
export function reportPeriodOf(range: ReportRange, now: Date): ReportPeriod {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  const to = new Date(y, m, d + 1);
  switch (range) {
    case ReportRange.today:
      return { from: new Date(y, m, d), to };
    case ReportRange.week: {
      // getDay: Sunday 0 … Saturday 6; the week starts on Monday.
      const sinceMonday = (now.getDay() + 6) % 7;
      return { from: new Date(y, m, d - sinceMonday), to };
    }
    case ReportRange.month:
      return { from: new Date(y, m, 1), to };
  }
}

/** UTC ISO-8601 with three millisecond digits, as the procedures take it. */
export function utcIsoOf(date: Date): string {
  return date.toISOString();
}
