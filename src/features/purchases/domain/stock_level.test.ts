/*
 * Pins down how quantities are written and how stock is graded, using tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest';
import { formatQty, StockHistoryEntry, StockLevel } from './stock_level';

describe('formatQty', () => {
  // 1.0005 is stored slightly below its written value, so toFixed(3) gives "1.000" and then "1".
  // -0.0001 passes through "-0" before becoming "0".
  it.each([
    [0, '0'],
    [7, '7'],
    [-3, '-3'],
    [2.5, '2,5'],
    [0.1, '0,1'],
    [0.125, '0,125'],
    [1.0004, '1'],
    [1.0005, '1'],
    [1.9996, '2'],
    [1.23456, '1,235'],
    [3.14159, '3,142'],
    [-0.25, '-0,25'],
    [-1.5, '-1,5'],
    [-0.0001, '0'],
  ])('%s -> %s', (value, text) => {
    expect(formatQty(value)).toBe(text);
  });
});

describe('StockLevel.status', () => {
  // A minimum of null or 0 means a threshold of 5. Low is strictly below it, so 10 of 10 is ok.
  it.each([
    [0, null, 'out'],
    [-2, null, 'out'],
    [4, null, 'low'],
    [5, null, 'ok'],
    [4, 0, 'low'],
    [9.5, 10, 'low'],
    [10, 10, 'ok'],
    [2, 1, 'ok'],
  ])('qty %s with minimum %s is %s', (qty, min, status) => {
    expect(new StockLevel('p', 'n', 'un', qty, min).status).toBe(status);
  });
});

describe('StockHistoryEntry.qtyLabel', () => {
  it.each([
    [3, '+3'],
    [-1.5, '-1,5'],
    [0, '0'],
  ])('%s -> %s', (qty, label) => {
    expect(new StockHistoryEntry('purchase', qty, new Date(), null, null).qtyLabel).toBe(label);
  });
});
