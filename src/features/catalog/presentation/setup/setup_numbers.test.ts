/*
 * Pins how a sale price rounds and how typed margins and quantities read: 0 is a valid margin but
 * not a valid common quantity.
 */
import { describe, expect, it } from 'vitest';
import { marginPrice, positiveNumber, readMargin } from './setup_numbers';

describe('set-up numbers', () => {
  it.each([
    [999, 30, 1299],
    [1000, 30, 1300],
    [1000, 0, 1000],
    [5, 10, 6],
    [15, 10, 17],
  ])('cost %s at %s %% gives %s', (cost, margin, price) => {
    // 5 at 10 % is 5.5 and 15 at 10 % is 16.5: both halves round up.
    expect(marginPrice(cost, margin)).toBe(price);
  });

  it.each([
    ['30', 30],
    ['0', 0],
    ['12,5', 12.5],
    ['', null],
    ['-5', null],
    ['abc', null],
  ])('margin %j reads %s', (text, margin) => {
    expect(readMargin(text)).toBe(margin);
  });

  it.each([
    ['6', 6],
    ['2,5', 2.5],
    ['0', null],
    ['letras', null],
    ['', null],
  ])('common quantity %j reads %s', (text, qty) => {
    expect(positiveNumber(text)).toBe(qty);
  });
});
