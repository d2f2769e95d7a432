/*
 * Checks the phone field's three steps: formatting what is typed, validating it and building the
 * stored form. The last case chains them, since a pasted number must pass through all three and
 * come out with a single dial code.
 */
import { describe, expect, it } from 'vitest';
import { formatPhoneInput, toE164, validatePhone } from './phone_number';

describe('validatePhone', () => {
  // Only digits count, so brackets and dashes are harmless, but a dial code is not dropped here:
  // "+244 923 456 789" has twelve digits and is incomplete.
  it.each([
    ['', 'empty'],
    ['+', 'empty'],
    ['92345678', 'incomplete'],
    ['9234567890', 'incomplete'],
    ['+244 923 456 789', 'incomplete'],
    ['823 456 789', 'invalidPrefix'],
    ['023 456 789', 'invalidPrefix'],
    ['923 456 789', undefined],
    ['222 333 444', undefined],
    ['(923) 456-789', undefined],
  ])('%j gives %s', (text, expected) => {
    expect(validatePhone(text)).toBe(expected);
  });
});

describe('toE164', () => {
  // No validation happens on this path: seven digits or none are still prefixed.
  it.each([
    ['923 456 789', '+244923456789'],
    ['', '+244'],
    ['0923-456', '+2440923456'],
  ])('%j gives %j', (text, expected) => {
    expect(toE164(text)).toBe(expected);
  });
});

describe('formatPhoneInput', () => {
  // Eleven digits without a known prefix are simply cut after the ninth.
  it.each([
    ['9234', '923 4'],
    ['923', '923'],
    ['92345', '923 45'],
    ['92345678912', '923 456 789'],
    ['abc', ''],
    // a pasted international number keeps its national digits, not the dial code
    ['+244 923-456-789', '923 456 789'],
    ['00244923456789', '923 456 789'],
    ['244923456789', '923 456 789'],
    // nine digits that start with 244 could be a national number: kept as typed
    ['244 923 456', '244 923 456'],
  ])('%j shows %j', (text, expected) => {
    expect(formatPhoneInput(text)).toBe(expected);
  });

  it('stores a pasted international number once prefixed', () => {
    const shown = formatPhoneInput('+244 923-456-789');
    expect(validatePhone(shown)).toBeUndefined();
    expect(toE164(shown)).toBe('+244923456789');
  });
});
