/*
 * Exercises the purchase rules as plain function calls: editing a draft, converting packs to
 * stock, pricing a receipt and reading units out of free text. The products at the top are shared
 * by the draft tests, which works because each edit returns a new draft and leaves the old one
 * usable. Most rules are tables whose rows hold the input followed by the expected result. Product
 * rows come from sampleProduct, overriding just the fields a rule depends on.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { PurchaseDraft, PurchaseLine } from './purchase';
import { buildAddStockReceipt, contentUnitCost } from './add_stock_receipt';
import {
  contentUnitFor,
  contentUnitFromSynonym,
  kAllPurchaseUnits,
  packContentFromUnitText,
  purchaseUnitFromSynonym,
} from './purchase_units';

const water = sampleProduct({ id: 'w', name: 'Água' });
const oil = sampleProduct({ id: 'o', name: 'Óleo' });

describe('PurchaseDraft', () => {
  it('counts a product added twice on one line and drops a line set to 0 or below', () => {
    // The second water goes through setQty with the old quantity plus 1, so its line keeps first
    // place. A new line starts with quantity 1 and cost 0.
    const d = PurchaseDraft.create('d1').addProduct(water).addProduct(oil).addProduct(water);
    expect(d.lines.map((l) => [l.product.id, l.qty, l.unitCostCents])).toEqual([['w', 2, 0], ['o', 1, 0]]);
    // Quantities of 0 or less are routed to remove. The result is not stored, so d still has both
    // lines for the next check.
    expect(d.setQty('w', 0).lines.map((l) => l.product.id)).toEqual(['o']);
    expect(d.setQty('o', -1).lines.map((l) => l.product.id)).toEqual(['w']);
    // An unknown id filters out nothing. The draft returned is a new object, hence the comparison
    // by content.
    expect(d.remove('nobody').lines).toEqual(d.lines);
    expect(d.id).toBe('d1');
  });

  it('trims a lot, ignores a blank one, and sets and clears the expiry', () => {
    // Months count from 0, so this is 31 December 2027.
    const when = new Date(2027, 11, 31);
    const d = PurchaseDraft.create('d1').addProduct(water).setLot('w', '  L-77 ').setExpiry('w', when);
    expect(d.lines[0].lot).toBe('L-77');
    // Blank text returns the draft as it was, so setLot cannot clear a lot once it is set.
    expect(d.setLot('w', '   ').lines[0].lot).toBe('L-77');
    expect(d.lines[0].expiryDate).toBe(when);
    // Clearing needs the separate clearExpiry flag, because copyWith treats a missing expiryDate
    // as "keep the old one".
    expect(d.setExpiry('w', null).lines[0].expiryDate).toBeNull();
  });

  it('keeps the receiver unchanged and carries the supplier', () => {
    const d = PurchaseDraft.create('d1').addProduct(water);
    const withSupplier = d.withSupplier('s1').setUnitCost('w', 1250);
    // These read d after the edits chained from it; a setter that changed lines in place would
    // show up here.
    expect(d.supplierId).toBeNull();
    expect(d.lines[0].unitCostCents).toBe(0);
    expect(withSupplier.supplierId).toBe('s1');
    expect(withSupplier.lines[0].unitCostCents).toBe(1250);
    expect(withSupplier.withSupplier(null).supplierId).toBeNull();
  });
});

describe('PurchaseLine.stockQty', () => {
  // Columns are label, unit, pack size, packs and expected stock. For "un", 3 x 2.5 = 7.5 becomes
  // 8; for "kg", 3 x 0.3333 = 0.9999 becomes 1 at three decimals. A null, zero or negative pack
  // size counts as 1, so 2 packs stay 2.
  it.each([
    ['3 packs of 12 un', 'un', 12, 3, 36],
    ['3 packs of 2.5 un (halves away from zero)', 'un', 2.5, 3, 8],
    ['2 with no pack size', 'un', null, 2, 2],
    ['2 with pack size 0', 'un', 0, 2, 2],
    ['2 with a negative pack size', 'un', -4, 2, 2],
    ['3 bottles of 0.5 l', 'l', 0.5, 3, 1.5],
    ['3 sacks of 0.3333 kg', 'kg', 0.3333, 3, 1],
    ['7 rolls of 1.25 m', 'm', 1.25, 7, 8.75],
    ['3 boxes of 12.3333 comp', 'comp', 12.3333, 3, 37],
  ])('%s', (_label, unit, packSize, packs, expected) => {
    const line = new PurchaseLine(sampleProduct({ unit, packSize }), packs, 0);
    expect(line.stockQty).toBe(expected);
  });
});

describe('add-stock receipt', () => {
  // Price is divided by pack size and rounded to whole cents: 1001 / 2 = 500.5 gives 501, and 1000
  // / 3 gives 333. A pack below 1 raises the cost, as 1000 / 0.5 = 2000. With no pack size, or one
  // of 0 or less, the price stays as it is.
  it.each([
    [600000, 12, 50000],
    [600000, null, 600000],
    [1000, 1, 1000],
    [1000, 0.5, 2000],
    [480000, 0.5, 960000],
    [1001, 2, 501],
    [1000, 3, 333],
    [4800, 0, 4800],
    [4800, -2, 4800],
    [0, 12, 0],
  ])('cost %s per pack of %s is %s per content unit', (price, pack, cost) => {
    expect(contentUnitCost(price, pack)).toBe(cost);
  });

  it('builds one line with the pack price per content unit, the supplier, a trimmed lot and the expiry', () => {
    const box = sampleProduct({ id: 'b', packSize: 12, purchaseUnit: 'Caixa' });
    const expiry = new Date(2027, 0, 31);
    const receipt = buildAddStockReceipt({ product: box, qty: 3, packagePriceCents: 600000, supplierId: 's', lot: ' L1 ', expiry, id: 'r' });
    expect(receipt.id).toBe('r');
    expect(receipt.supplierId).toBe('s');
    expect(receipt.lines).toHaveLength(1);
    // The line's quantity stays in packs while its cost is per content unit: 600000 / 12 = 50000.
    // Only stockQty multiplies the packs out, 3 x 12 = 36.
    expect(receipt.lines[0]).toMatchObject({ qty: 3, unitCostCents: 50000, lot: 'L1', expiryDate: expiry });
    expect(receipt.lines[0].stockQty).toBe(36);
    // No id is passed here. A blank lot must become null rather than an empty string, and a price
    // of 0 gives a cost of 0, not null.
    const plain = buildAddStockReceipt({ product: box, qty: 1, packagePriceCents: 0, supplierId: null, lot: '  ', expiry: null });
    expect(plain.lines[0]).toMatchObject({ lot: null, expiryDate: null, unitCostCents: 0 });
  });
});

describe('purchase units', () => {
  it('knows the retail units then the pharmacy units the retail list lacks', () => {
    // Order counts: lookups take the first match in this list, and a pharmacy unit whose name
    // retail already has is left out.
    expect(kAllPurchaseUnits.map((u) => u.name)).toEqual([
      'Unidade', 'Caixa', 'Fardo', 'Grade', 'Pacote', 'Saca', 'Cartão', 'Rolo', 'Bidão',
      'Blister', 'Frasco', 'Ampola', 'Bisnaga', 'Tubo', 'Sachê',
    ]);
  });

  // Names must match exactly, so "caixa" and "Palete" both take the "un" fallback.
  it.each([
    ['Caixa', 'un'],
    ['Saca', 'kg'],
    ['Blister', 'comp'],
    ['Bidão', 'l'],
    ['caixa', 'un'],
    ['Palete', 'un'],
  ])('contentUnitFor(%j) = %s', (name, code) => {
    expect(contentUnitFor(name)).toBe(code);
  });

  // The whole folded text is tried first, then its tokens from left to right. "caixa de 12 un"
  // stops at "caixa" before reaching "un", which would give Unidade.
  it.each([
    ['CX', 'Caixa'],
    ['Sachés', 'Sachê'],
    ['caixa de 12 un', 'Caixa'],
    ['  bidoes ', 'Bidão'],
    ['engradado', 'Grade'],
    ['CARTÕES', 'Cartão'],
    ['2 fardos', 'Fardo'],
    ['', null],
    ['   ', null],
    ['palete', null],
  ])('purchaseUnitFromSynonym(%j) = %s', (text, unit) => {
    expect(purchaseUnitFromSynonym(text)).toBe(unit);
  });

  // The first token that is a content unit wins: "cx12un" splits into cx, 12, un and gets past the
  // first two, while "frasco 0,5 l" stops at "frasco" and never reaches "l".
  it.each([
    ['Garrafas', 'un'],
    ['Comprimidos', 'comp'],
    ['KG', 'kg'],
    ['cx12un', 'un'],
    ['Cápsulas', 'cap'],
    ['frasco 0,5 l', 'fr'],
    ['500ml', 'ml'],
    ['', null],
    ['palete', null],
  ])('contentUnitFromSynonym(%j) = %s', (text, code) => {
    expect(contentUnitFromSynonym(text)).toBe(code);
  });

  // Zero is skipped rather than ending the search, so "pack 0 de 6" gives 6, but "0 un" has
  // nothing else and gives null.
  it.each([
    ['Caixa 12un', 12],
    ['frasco 0,5 l', 0.5],
    ['Caixa', null],
    ['0 un', null],
    ['pack 0 de 6', 6],
  ])('packContentFromUnitText(%j) = %s', (text, value) => {
    expect(packContentFromUnitText(text)).toBe(value);
  });
});
