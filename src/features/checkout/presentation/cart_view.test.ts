import { describe, expect, it } from 'vitest';
import { readQty } from './cart_view';

describe('readQty', () => {
  it.each([
    ['2', 2],
    [' 2,5 ', 2.5],
    ['0,75', 0.75],
    ['1.5', 1.5],
    ['0', 0],
    ['', undefined],
    ['abc', undefined],
    ['-1', undefined],
    ['1,2,3', undefined],
    [',', undefined],
  ])('%j reads as %j', (text, qty) => {
    expect(readQty(text)).toBe(qty);
  });
});
