/*
 * Checks that signedCents puts no sign on zero, a minus below and a plus above.
 */
import { describe, expect, it } from 'vitest';
import { signedCents } from './cash_sessions_sheet';

describe('signedCents', () => {
  it.each([
    [0, '0,00 AOA'],
    [-500, '-5,00 AOA'],
    [1000, '+10,00 AOA'],
  ])('%i cents read %s', (cents, text) => {
    expect(signedCents(cents, 'AOA')).toBe(text);
  });
});
