/*
 * Checks how the cart's quantity and discount texts are read, without rendering any component.
 */
import { describe, expect, it } from 'vitest';
import { readDiscount, readQty } from './cart_view';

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
    // Commas become dots before the pattern allows at most one, so '1,2,3' turns into '1.2.3' and
    // is rejected.
    expect(readQty(text)).toBe(qty);
  });
});

describe('readDiscount', () => {
  it.each([
    ['', 1000, { cents: 0 }],
    ['  ', 1000, { cents: 0 }],
    ['10,00', 1000, { cents: 1000 }],
    ['10,01', 1000, { error: 'Desconto acima do permitido.' }],
    ['0,01', 0, { error: 'Desconto acima do permitido.' }],
    ['0', 0, { cents: 0 }],
    ['1.234,56', 200000, { cents: 123456 }],
    ['abc', 1000, { error: 'Preço inválido.' }],
  ])('%j within %i gives %j', (text, max, result) => {
    // The maximum itself is accepted: '10,00' is 1000 of 1000, while '10,01' is 1001 and fails.
    expect(readDiscount(text, max)).toEqual(result);
  });
});
