/*
 * Checks the countdown, expiry and code formatting without real waiting. A hand-moved clock stands
 * in for the system one: a test advances its time and reads the timers, which compute their values
 * on demand, so no tick has to fire.
 */
import { describe, expect, it } from 'vitest';
import { formatOtpTime, otpDigits, OtpTimers, type OtpClock } from './otp_timers';

class ManualClock implements OtpClock {
  at = 1_000_000;
  tickers = new Set<() => void>();
  now() {
    return this.at;
  }
  every(_ms: number, tick: () => void) {
    this.tickers.add(tick);
    // Stopping removes the ticker from the set, which lets a test count the ones still running.
    return () => this.tickers.delete(tick);
  }
}

describe('OtpTimers', () => {
  // At 1001 ms, 58,999 ms remain, which truncates to 58 and gives 59 after the added one. At
  // exactly 60,000 ms nothing remains, yet the reading is 1; resending opens one millisecond
  // later.
  it.each([
    [0, 60, false],
    [1, 60, false],
    [1001, 59, false],
    [59_500, 1, false],
    [60_000, 1, false],
    [60_001, 0, true],
  ])('%i ms after the start the countdown reads %i', (elapsed, seconds, canResend) => {
    const clock = new ManualClock();
    const timers = new OtpTimers(clock);
    clock.at += elapsed;
    expect(timers.secondsUntilResend).toBe(seconds);
    expect(timers.canResend).toBe(canResend);
  });

  it('runs out after 900 s and a restart fills it again with a single ticker', () => {
    const clock = new ManualClock();
    const timers = new OtpTimers(clock);
    let ticks = 0;
    timers.listen(() => ticks++);
    clock.at += 900_000;
    expect(timers.isExpired).toBe(true);
    expect(timers.validityFraction).toBe(0);
    timers.restart();
    // The single call comes from restart itself; the constructor's own notification ran before
    // this listener was added.
    expect(ticks).toBe(1);
    expect(clock.tickers.size).toBe(1);
    expect(timers.validityFraction).toBe(1);
    expect(timers.secondsUntilResend).toBe(60);
    timers.dispose();
    expect(clock.tickers.size).toBe(0);
  });
});

describe('code formats', () => {
  it.each([
    [899_400, '14:59'],
    [7000, '0:07'],
    [0, '0:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(formatOtpTime(ms)).toBe(text);
  });

  it.each([
    ['12a34', '1234'],
    ['123 456 789', '123456'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(otpDigits(typed)).toBe(kept);
  });
});
