/*
 * These tests fix the numbers and the order of the capacity suggestions. The first table calls the
 * static rule alone, with a stock and a pack size. The second group runs the whole engine over
 * products, stock levels and the ids already in the catalog.
 */
import { describe, expect, it } from 'vitest';
import { StockLevel } from '../../purchases';
import { CatalogSuggestionEngine, SuggestionReason } from './catalog_suggestion';
import { product } from './test_rows';

describe('suggestCapacity', () => {
  it.each([
    [7, null, 2],
    [44, null, 12],
    [200, null, 50],
    [410, null, 200],
    [1000, null, 300],
    [0.5, null, 0.5],
    [0, null, 1],
    [-4, null, 1],
    [50, null, 20],
    [24, 12, 12],
    [10, 12, 3],
    [10, 1.5, 2],
    [60, 6, 6],
  ])('warehouse %s, pack %s → %s', (qty, pack, capacity) => {
    // Stock 44 gives 11, raised to 12; 410 gives 102.5, past the friendly list, so the next
    // hundred, 200. Stock 0.5 is first raised to 1, then capped back to 0.5. A pack of 12 is
    // ignored at stock 10, while a pack of 1.5 rounds to 2.
    expect(CatalogSuggestionEngine.suggestCapacity(product('p', { packSize: pack }), qty)).toBe(capacity);
  });
});

describe('suggest', () => {
  const level = (id: string, qty: number) => new StockLevel(id, id, 'un', qty, null);

  it('skips catalog products and empty stock, gives reasons in rule order, largest stock first', () => {
    const products = [
      product('pack', { packSize: 6 }),
      product('high'),
      product('cat1', { categoryId: 'c' }),
      product('cat2', { categoryId: 'c' }),
      product('inCatalog', { categoryId: 'c' }),
      product('plain', { categoryId: 'd' }),
      product('none'),
    ];
    // 'plain' is listed twice and the later level, 5, counts. Category 'c' reaches the three
    // products it needs only because 'cat2', without stock, and 'inCatalog' are counted too,
    // though neither is suggested.
    const engine = new CatalogSuggestionEngine(
      products,
      [level('pack', 60), level('high', 50), level('cat1', 8), level('cat2', 0), level('inCatalog', 9), level('plain', 4), level('none', -2), level('plain', 5)],
      new Set(['inCatalog']),
    );
    expect(engine.suggest().map((s) => [s.product.id, s.reason, s.capacity, s.warehouseQty])).toEqual([
      ['pack', SuggestionReason.packSize, 6, 60],
      ['high', SuggestionReason.highStock, 20, 50],
      ['cat1', SuggestionReason.strongCategory, 2, 8],
      ['plain', SuggestionReason.available, 2, 5],
    ]);
  });

  it('gives a category of two products no strong reason, and nothing without stock levels', () => {
    const products = [product('a', { categoryId: 'c' }), product('b', { categoryId: 'c' })];
    expect(new CatalogSuggestionEngine(products, [level('a', 3)], new Set()).suggest()[0].reason).toBe(SuggestionReason.available);
    expect(new CatalogSuggestionEngine(products, [], new Set()).suggest()).toEqual([]);
  });
});
