/*
 * Checks that unreadable or negative typing reads 0, and that a step stays in range: 2.5 plus 1
 * stops at the maximum of 3.
 */
import { describe, expect, it } from 'vitest';
import { readTypedQty, stepQty } from './b_qty_stepper';

describe('BQtyStepper rules', () => {
  it.each([
    ['abc', 0],
    ['-2', 0],
    ['7,5', 7.5],
    ['7.5', 7.5],
    ['', 0],
    ['999', 999],
  ])('typing %j reports %s', (text, qty) => {
    expect(readTypedQty(text)).toBe(qty);
  });

  it.each([
    [2.5, 1, 3, 3],
    [2.5, -1, 3, 1.5],
    [0, -1, 3, 0],
    [3, 1, 3, 3],
  ])('%s %s within 0..%s gives %s', (value, delta, max, next) => {
    expect(stepQty(value, delta, max)).toBe(next);
  });
});
