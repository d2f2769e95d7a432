/*
 * Pins how a restock draft turns typed pack quantities and optional costs into one purchase. Each
 * case builds a draft over a few sample products, drives it through the setters and reads the
 * result back from the derived getters or from the purchase. Three rules are held: what a quantity
 * stores against what it records, when a known cost may fill a gap, and which products become
 * lines.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { enteringQty, WarehouseRestockDraft } from './warehouse_restock_draft';

const a = sampleProduct({ id: 'a', name: 'A' });
const box = sampleProduct({ id: 'box', name: 'Caixa de água', purchaseUnit: 'Caixa', packSize: 12 });
const sack = sampleProduct({ id: 'sack', name: 'Arroz saco', unit: 'kg', purchaseUnit: 'Saco', packSize: 25 });
/**
 * Only the box has stock to start from, 5; a product missing from the map counts as 0, which the
 * new-stock figures below rely on.
 */
const draftOf = (...products: (typeof a)[]) => new WarehouseRestockDraft(products, new Map([['box', 5]]));

describe('WarehouseRestockDraft quantities', () => {
  it('starts every product at 1; a product set to 0 leaves the lines', () => {
    const d = draftOf(a, box, sack);
    expect([d.lines.length, d.readyCount, d.isEmpty]).toEqual([3, 3, false]);
    d.setQty(box, 0);
    expect(d.lines.map((p) => p.id)).toEqual(['a', 'sack']);
  });

  // Infinity stores 0 like NaN because the setter asks for a finite number; 3.5 stays as typed,
  // since rounding waits until packs are recorded.
  it.each([[-2, 0], [Number.NaN, 0], [Number.POSITIVE_INFINITY, 0], [3.5, 3.5]])('setQty(%s) stores %s', (qty, stored) => {
    const d = draftOf(a);
    expect(d.setQty(a, qty)).toBe(stored);
    expect(d.qtyOf(a)).toBe(stored);
  });

  it('applies a common quantity above 0 to every product, overwriting their own', () => {
    const d = draftOf(a, box);
    d.setQty(a, 7);
    for (const bad of [0, -1, Number.NaN]) d.applyCommon(bad);
    expect([d.qtyOf(a), d.qtyOf(box)]).toEqual([7, 1]);
    d.applyCommon(4);
    expect([d.qtyOf(a), d.qtyOf(box)]).toEqual([4, 4]);
  });

  it.each([
    ['a box of 12, 2 packs, 5 in stock', box, 2, 24, 29],
    ['no pack size, 2', a, 2, 2, 2],
    ['2,5 boxes of 12 count as 3 boxes', box, 2.5, 36, 41],
    ['2,5 sacks of 25 kg stay 2,5 sacks', sack, 2.5, 62.5, 62.5],
    ['half a sack', sack, 0.5, 12.5, 12.5],
    ['0,4 of a whole unit records nothing', a, 0.4, 0, 0],
  ])('%s: enters %s, new stock %s', (_label, product, qty, entering, newQty) => {
    // Traced for 2.5 boxes: 3 packs are recorded, 3 × 12 = 36 enter, and 5 + 36 = 41. The sack is
    // counted in kg, which takes fractions, so 2.5 × 25 = 62.5 goes in unrounded.
    const d = draftOf(product);
    d.setQty(product, qty);
    expect([d.enteringOf(product), d.newQtyOf(product)]).toEqual([entering, newQty]);
    expect(enteringQty(product, qty)).toBe(entering);
  });

  it('tells a pack only for a purchase unit whose pack is not 1', () => {
    const d = draftOf();
    expect([
      d.hasPack(box),
      d.hasPack(sampleProduct({ packSize: 12 })),
      d.hasPack(sampleProduct({ purchaseUnit: 'Caixa', packSize: 1 })),
      d.hasPack(sampleProduct({ purchaseUnit: 'Caixa', packSize: null })),
    ]).toEqual([true, false, false, false]);
  });
});

describe('WarehouseRestockDraft costs', () => {
  it('removes a cost set to 0 or nothing, and seeds only costs above 0', () => {
    const d = draftOf(a, box, sack);
    d.setCost(a, 500);
    d.setCost(a, 0);
    expect(d.costOf(a)).toBeUndefined();
    // The box's 0 is skipped without marking the box as decided, so a later seeding with a real
    // cost could still fill it.
    d.seedCosts(new Map([['box', 0], ['sack', 1200]]));
    expect([d.costOf(box), d.costOf(sack)]).toEqual([undefined, 1200]);
  });

  it('never seeds over a cost the user set or cleared, on any later seeding', () => {
    const d = draftOf(a, box);
    d.setCost(a, 300);
    // setCost marks the box as decided before it looks at the value, so even undefined blocks the
    // 700 offered below.
    d.setCost(box, undefined);
    const known = new Map([['a', 900], ['box', 700]]);
    expect(d.seedCosts(known)).toBe(false);
    expect(d.seedCosts(known)).toBe(false);
    expect([d.costOf(a), d.costOf(box)]).toEqual([300, undefined]);
  });
});

describe('WarehouseRestockDraft.toPurchaseDraft', () => {
  it('writes one line per product that records stock, with its packs and its cost or none', () => {
    const d = draftOf(a, box, sack);
    d.setQty(a, 0.4);
    d.setQty(box, 2.5);
    d.setQty(sack, 0.5);
    d.setCost(box, 1250);
    const purchase = d.toPurchaseDraft('p-1');
    expect(purchase.id).toBe('p-1');
    // At 0.4, product a records 0 packs and drops out. The sack's missing cost arrives as null,
    // not as 0.
    expect(purchase.lines.map((l) => [l.product.id, l.qty, l.stockQty, l.unitCostCents])).toEqual([['box', 3, 36, 1250], ['sack', 0.5, 12.5, null]]);
    expect(d.readyCount).toBe(2);
  });

  it('has no line when every quantity records nothing, though one was typed', () => {
    const d = draftOf(a);
    d.setQty(a, 0.4);
    expect([d.isEmpty, d.hasTypedQty, d.toPurchaseDraft().isEmpty]).toEqual([true, true, true]);
    d.setQty(a, 0);
    expect(d.hasTypedQty).toBe(false);
  });

  it('gives each purchase a new id', () => {
    const d = draftOf(a);
    expect(d.toPurchaseDraft().id).not.toBe(d.toPurchaseDraft().id);
  });
});
