/*
 * Checks that backend time text survives the trip to whole microseconds and back to UTC text. The
 * tables run parser and printer together, so a lost digit or a wrong zone shift shows up as
 * different text, and the remaining cases look at the number itself, its whole second and the
 * conversion from a Date.
 */
import { describe, expect, it } from 'vitest';
import { addSeconds, formatServerTime, parseServerTime, serverTimeFromDate, serverTimeSeconds } from './server_time';

describe('server times', () => {
  it.each([
    ['2025-03-01T09:15:02.123456Z', '2025-03-01T09:15:02.123456Z'],
    ['2025-03-01T10:15:02.123456+01:00', '2025-03-01T09:15:02.123456Z'],
    ['2025-03-01 09:15:02.1234+00', '2025-03-01T09:15:02.123400Z'],
    ['2025-03-01T09:15:02Z', '2025-03-01T09:15:02.000Z'],
    ['2025-03-01T09:15:02.120Z', '2025-03-01T09:15:02.120Z'],
    ['2025-03-01T01:00:00-08:30', '2025-03-01T09:30:00.000Z'],
  ])('%s is kept as %s', (text, cursor) => {
    expect(formatServerTime(parseServerTime(text)!)).toBe(cursor);
  });

  // The last two texts have the right shape and fail on the range checks instead; Date.UTC alone
  // would roll month 13 over into the next January.
  it.each(['', 'ontem', '2025-13-01T00:00:00Z', '2025-03-01T25:00:00Z'])('%j does not parse', (text) => {
    expect(parseServerTime(text)).toBeNull();
  });

  it('reads a plain date as local midnight', () => {
    // TZ is Africa/Luanda (UTC+1) in tests.
    expect(formatServerTime(parseServerTime('2027-12-31')!)).toBe('2027-12-30T23:00:00.000Z');
  });

  it('tells two times a microsecond apart, and floors to whole seconds for local columns', () => {
    const a = parseServerTime('2025-03-01T09:15:02.999999Z')!;
    const b = parseServerTime('2025-03-01T09:15:03.000000Z')!;
    expect(b.micros - a.micros).toBe(1);
    expect(serverTimeSeconds(a)).toBe(Date.UTC(2025, 2, 1, 9, 15, 2) / 1000);
    // Half a second before the epoch is -500000 microseconds; floor gives -1, where truncation
    // would give 0.
    expect(serverTimeSeconds(parseServerTime('1969-12-31T23:59:59.5Z')!)).toBe(-1);
  });

  it('writes a local cursor of 10:20:30.123 two hours ahead of UTC as 08:20:30.123Z', () => {
    const local = parseServerTime('2025-06-01T10:20:30.123+02:00')!;
    expect(formatServerTime(local)).toBe('2025-06-01T08:20:30.123Z');
    expect(formatServerTime(serverTimeFromDate(new Date(Date.UTC(2025, 5, 1, 8, 20, 30, 123))))).toBe('2025-06-01T08:20:30.123Z');
    expect(formatServerTime(addSeconds(local, -300))).toBe('2025-06-01T08:15:30.123Z');
  });
});
