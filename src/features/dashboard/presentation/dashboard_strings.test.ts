/*
 * Pins the dashboard's text formats and the reading of a shifts row with fixed inputs. The
 * expected times hold when the tests run in Luanda's time zone, because the formatters use local
 * time.
 */
import { describe, expect, it } from 'vitest';
import { openRegisterFromRow } from '../domain/open_register';
import { dayLabel, marginPercent, timeLabel } from './dashboard_strings';

describe('dashboard formats', () => {
  it('writes local day and time with two digits each', () => {
    // 5 March 2026 at 08:07 UTC is 09:07 in Luanda.
    const at = new Date('2026-03-05T08:07:00Z');
    expect(dayLabel(at)).toBe('05/03 09:07');
    expect(timeLabel(at)).toBe('09:07');
  });

  // Halves move away from zero on both sides: -125 of 1000 is -12.5 and gives -13, 1 of 200 is 0.5
  // and gives 1. Zero revenue gives 0.
  it.each([
    [350, 1000, 35],
    [-125, 1000, -13],
    [500, 0, 0],
    [1, 200, 1],
  ])('margin %i of revenue %i is %i%', (margin, revenue, pct) => {
    expect(marginPercent(margin, revenue)).toBe(pct);
  });

  it('reads an open register, a null float as 0', () => {
    expect(openRegisterFromRow({ operator_id: 'u', opened_at: '2026-12-16T07:00:00+00:00', opening_float: null })).toEqual({
      operatorId: 'u', openedAt: new Date('2026-12-16T07:00:00Z'), openingFloatCents: 0,
    });
    // Half a cent rounds up, to 5001.
    expect(openRegisterFromRow({ operator_id: 'u', opened_at: '2026-12-16T07:00:00Z', opening_float: 50.005 }).openingFloatCents).toBe(5001);
    expect(() => openRegisterFromRow({ opened_at: '2026-12-16T07:00:00Z' })).toThrow();
  });
});
