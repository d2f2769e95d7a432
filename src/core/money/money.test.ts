/*
 * Pins the conversions between cents, backend decimals and display text as tables of input and
 * expected result. Cents are the common form: one table formats them, one parses typed text into
 * them, and the last two cross to and from backend units.
 */
import { describe, expect, it } from 'vitest';
import { centsToDb, dbToCents, formatCents, parseAmountToCents } from './money';

describe('formatCents', () => {
  it.each([
    [123456, undefined, '1.234,56'],
    [123456, 'AOA', '1.234,56 AOA'],
    [5, undefined, '0,05'],
    [0, undefined, '0,00'],
    [-150, undefined, '-1,50'],
    [-1, undefined, '-0,01'],
    [99, undefined, '0,99'],
    [100, 'AOA', '1,00 AOA'],
    [100, '', '1,00 '],
    [100000000, undefined, '1.000.000,00'],
    [-123456789, undefined, '-1.234.567,89'],
  ])('%i cents with code %s shows %j', (cents, code, text) => {
    expect(formatCents(cents, { currencyCode: code })).toBe(text);
  });
});

describe('parseAmountToCents', () => {
  // A "." only groups, so "1.5" reads as 15 units, or 1500 cents, while ",5" is padded to 50
  // cents. Thirteen integer digits are refused, twelve pass.
  it.each([
    ['1.234,5', 123450],
    ['12', 1200],
    [',5', 50],
    [',05', 5],
    ['0,05', 5],
    ['12,', 1200],
    ['  1 000  ', 100000],
    ['1.5', 1500],
    ['1,234', undefined],
    ['1,2,3', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['', undefined],
    [',', undefined],
    ['   ', undefined],
    ['1234567890123', undefined],
    ['999.999.999.999,99', 99999999999999],
  ])('%j gives %s', (text, cents) => {
    expect(parseAmountToCents(text)).toBe(cents);
  });
});

describe('dbToCents and centsToDb', () => {
  // 0.125 * 100 is exactly 12.5 and rounds away from zero to 13, its negative to -13.
  it.each([
    [0.125, 13],
    [-0.125, -13],
    [0.005, 1],
    [-0.005, -1],
    [1.005, 100],
    [7, 700],
    [-2.5, -250],
    [19.99, 1999],
    [0, 0],
  ])('dbToCents(%d) is %i', (value, cents) => {
    expect(dbToCents(value)).toBe(cents);
  });

  it.each([
    [1999, 19.99],
    [-150, -1.5],
    [0, 0],
  ])('centsToDb(%i) is %d', (cents, value) => {
    expect(centsToDb(cents)).toBe(value);
  });
});
