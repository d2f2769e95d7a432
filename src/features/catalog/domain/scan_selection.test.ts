/*
 * These tests cover the path of a barcode from item list to picker answer: barcodeIndex builds the
 * maps, and resolveScan looks a scanned code up in them.
 */
import { describe, expect, it } from 'vitest';
import { barcodeIndex, resolveScan, ScanOutcome } from './scan_selection';

interface Item { id: string; code: string | null }
const index = (items: Item[]) => barcodeIndex(items, (i) => i.code, (i) => i.id);

describe('barcodeIndex', () => {
  // 'a' and 'b' meet in one normal form, since the twelve-digit code gains a leading zero, so 'b'
  // is dropped.
  it('normalises codes, skips blanks and keeps the first item of a code', () => {
    const idx = index([
      { id: 'a', code: ' 123456789012 ' },
      { id: 'b', code: '0123456789012' },
      { id: 'c', code: '   ' },
      { id: 'd', code: null },
      { id: 'e', code: 'abc12345678x' },
    ]);
    expect([...idx]).toEqual([['0123456789012', 'a'], ['ABC12345678X', 'e']]);
  });
});

describe('resolveScan', () => {
  const eligible = index([{ id: 'a', code: '123456789012' }]);
  // 'b' is only in the full index, which makes its code known but not eligible.
  const all = index([{ id: 'a', code: '123456789012' }, { id: 'b', code: '777' }]);
  it.each([
    ['0123456789012', new Set<string>(), ScanOutcome.added, 'a'],
    ['123456789012', new Set<string>(), ScanOutcome.added, 'a'],
    ['123456789012', new Set(['a']), ScanOutcome.alreadySelected, 'a'],
    [' 777 ', new Set<string>(), ScanOutcome.notEligible, 'b'],
    ['999', new Set<string>(), ScanOutcome.unknown, undefined],
    ['   ', new Set<string>(), ScanOutcome.unknown, undefined],
  ])('%j with %j is %s', (code, selected, outcome, id) => {
    // An unknown code has no item, so the expected hit carries no id.
    expect(resolveScan(code, eligible, all, selected)).toEqual(id === undefined ? { outcome } : { outcome, id });
  });
});
