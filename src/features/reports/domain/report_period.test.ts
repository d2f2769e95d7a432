/*
 * Pins the UTC bounds of the three report ranges in real time zones, with and without a clock
 * change. Each describe block sets the process zone in a hook, and each case turns its wall time
 * into an instant, computes the period and compares both bounds as ISO strings. Building the
 * instants any earlier would use the zone of the machine.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReportRange, reportPeriodOf, utcIsoOf } from './report_period';

// Rows hold the local wall time; the instant is made inside the test, in the zone set for it.
type Wall = readonly [number, number, number, number?];
const at = (y: number, m: number, d: number, h = 12): Wall => [y, m, d, h];
/**
 * Rows count months from 1 and Date counts from 0, hence m - 1. The fixed 30 minutes keep every
 * instant off midnight itself, even at hour 0.
 */
const local = ([y, m, d, h = 12]: Wall) => new Date(y, m - 1, d, h, 30);
const bounds = (range: ReportRange, wall: Wall) => {
  const p = reportPeriodOf(range, local(wall));
  return [utcIsoOf(p.from), utcIsoOf(p.to)];
};

// Node reads TZ again whenever it is assigned, so one file covers both zones.
function inZone(zone: string) {
  // The former zone is put back after the block, so the next block does not inherit this one.
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });
}

// Both zones are at UTC+1 in December, so one table of expected instants serves both.
describe.each(['Africa/Luanda', 'Europe/Berlin'])('report periods at UTC+1 in %s', (zone) => {
  inZone(zone);

  it.each([
    [ReportRange.today, at(2026, 12, 16), '2026-12-15T23:00:00.000Z'],
    [ReportRange.week, at(2026, 12, 16), '2026-12-13T23:00:00.000Z'],
    [ReportRange.month, at(2026, 12, 16), '2026-11-30T23:00:00.000Z'],
    [ReportRange.week, at(2026, 12, 20), '2026-12-13T23:00:00.000Z'],
    [ReportRange.week, at(2026, 12, 14, 0), '2026-12-13T23:00:00.000Z'],
    [ReportRange.month, at(2026, 12, 1, 23), '2026-11-30T23:00:00.000Z'],
  ])('%s at %j starts at %s and ends at tomorrow midnight', (range, now, from) => {
    const [f, t] = bounds(range, now);
    expect(f).toBe(from);
    // The day after is built from calendar parts in the zone under test, so the end bound is not
    // checked with a fixed 24-hour step.
    const tomorrow = new Date(now[0], now[1] - 1, now[2] + 1);
    expect(t).toBe(tomorrow.toISOString());
  });

  it('Wednesday 16 December 2026 ends every range at 2026-12-16T23:00:00.000Z', () => {
    for (const range of [ReportRange.today, ReportRange.week, ReportRange.month]) {
      expect(bounds(range, at(2026, 12, 16))[1]).toBe('2026-12-16T23:00:00.000Z');
    }
  });

  // On the first day of a week or month, nothing may be subtracted: both ranges start at the same
  // midnight as today.
  it.each([
    ['a Monday', at(2026, 12, 14), ReportRange.week],
    ['the 1st', at(2026, 12, 1), ReportRange.month],
  ])('on %s that range starts with today', (_name, now, range) => {
    expect(bounds(range, now)[0]).toBe(bounds(ReportRange.today, now)[0]);
  });
});

describe('report periods across a clock change (Europe/Berlin)', () => {
  inZone('Europe/Berlin');

  it.each([
    // Autumn: Sunday 25 October 2026 has 25 hours; the next midnight is at UTC+1.
    [ReportRange.today, at(2026, 10, 25), '2026-10-24T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    [ReportRange.week, at(2026, 10, 25), '2026-10-18T22:00:00.000Z', '2026-10-25T23:00:00.000Z'],
    [ReportRange.month, at(2026, 10, 28), '2026-09-30T22:00:00.000Z', '2026-10-28T23:00:00.000Z'],
    // Spring: Sunday 29 March 2026 has 23 hours; the next midnight is at UTC+2.
    [ReportRange.today, at(2026, 3, 29), '2026-03-28T23:00:00.000Z', '2026-03-29T22:00:00.000Z'],
    [ReportRange.week, at(2026, 4, 1), '2026-03-29T22:00:00.000Z', '2026-04-01T22:00:00.000Z'],
  ])('%s at %j runs from local midnight %s to local midnight %s', (range, now, from, to) => {
    expect(bounds(range, now)).toEqual([from, to]);
  });
});
