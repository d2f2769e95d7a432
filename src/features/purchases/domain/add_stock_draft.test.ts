/*
 * Pins how an add-stock draft becomes JSON and is read back, and which drafts count as having
 * content. Reading is lenient about missing keys but strict about types.
 */
import { describe, expect, it } from 'vitest';
import {
  addStockDraftFromJson,
  addStockDraftHasContent,
  addStockDraftToJson,
  emptyAddStockDraft,
} from './add_stock_draft';

describe('AddStockDraft JSON', () => {
  it('writes the eleven keys in order and reads them back', () => {
    const draft = { ...emptyAddStockDraft, name: 'Arroz', purchaseUnit: 'Saca', packSize: '25', expiry: '2027-01-31T00:00:00.000' };
    const json = addStockDraftToJson(draft);
    expect(Object.keys(json)).toEqual([
      'name', 'category', 'brand', 'barcode', 'purchase_unit', 'pack_size', 'qty', 'cost', 'lot', 'supplier', 'expiry',
    ]);
    // Passing through JSON text as well shows that the draft needs nothing beyond strings and null
    // to survive being stored.
    expect(addStockDraftFromJson(JSON.parse(JSON.stringify(json)))).toEqual(draft);
  });

  it('reads missing keys as empty texts and a missing expiry as none', () => {
    expect(addStockDraftFromJson({ name: 'x', supplier: null })).toEqual({ ...emptyAddStockDraft, name: 'x' });
  });

  // An empty array and null both have typeof 'object', so the reader has to refuse them by
  // separate checks; the number 3 is refused too, not turned into '3'.
  it.each([[{ qty: 3 }], [[]], ['x'], [null]])('refuses %j', (json) => {
    expect(() => addStockDraftFromJson(json)).toThrow();
  });

  it.each([
    [{ name: ' ' }, false],
    [{ category: 'Bebidas', cost: '100', lot: 'L', supplier: 'S', purchaseUnit: 'Caixa' }, false],
    [{ qty: '2' }, true],
    [{ barcode: '560' }, true],
    [{ brand: 'B' }, true],
  ])('%j has content: %s', (fields, expected) => {
    expect(addStockDraftHasContent({ ...emptyAddStockDraft, ...fields })).toBe(expected);
  });
});
