/*
 * Checks which rows the catalog filter keeps and what the chip counts say, on four rows with a
 * different shelf state each. Most tests derive a filter from the initial one with copyWith, so
 * that a single criterion varies, and compare product ids in list order.
 */
import { describe, expect, it } from 'vitest';
import { CatalogFilter, CatalogQuickFilter, quickFilterCounts } from './catalog_filter';
import { row } from './test_rows';

/**
 * The numbers are capacity, shelf and warehouse. Only `low` both needs stock and finds none in the
 * warehouse, so it alone answers to noSupply.
 */
const rows = [
  row('stocked', 10, 10, 0, { name: 'Arroz', sku: 'ARZ-abc', categoryId: 'c1' }),
  row('low', 10, 4, 0, { name: 'Feijão', categoryId: 'c2' }),
  row('empty', 10, 0, 3, { name: 'Sal', barcode: '5601234567890' }),
  row('unconf', null, 3, 0, { name: 'Óleo', brand: 'Fula' }),
];
const ids = (f: CatalogFilter) => f.apply(rows).map((r) => r.product.id);

describe('CatalogFilter', () => {
  it.each([
    [CatalogQuickFilter.all, ['stocked', 'low', 'empty', 'unconf']],
    [CatalogQuickFilter.needsRestock, ['low', 'empty']],
    [CatalogQuickFilter.stocked, ['stocked']],
    [CatalogQuickFilter.low, ['low']],
    [CatalogQuickFilter.empty, ['empty']],
    [CatalogQuickFilter.noSupply, ['low']],
    [CatalogQuickFilter.unconfigured, ['unconf']],
  ])('quick filter %s keeps %j', (quick, expected) => {
    expect(ids(CatalogFilter.initial.copyWith({ quick }))).toEqual(expected);
  });

  it.each([
    ['   ', ['stocked', 'low', 'empty', 'unconf']],
    ['ABC', ['stocked']],
    ['fula', ['unconf']],
    ['560123', ['empty']],
    ['nada', []],
  ])('query %j keeps %j', (query, expected) => {
    expect(ids(CatalogFilter.initial.copyWith({ query }))).toEqual(expected);
  });

  it('combines quick, query and category, and copyWith keeps or clears the category', () => {
    const withCategory = CatalogFilter.initial.copyWith({ categoryId: 'c2' });
    expect(ids(withCategory)).toEqual(['low']);
    // A null category means "not given" and keeps c2; only clearCategory removes it, even against
    // a new category in the same call.
    expect(withCategory.copyWith({ categoryId: null }).categoryId).toBe('c2');
    expect(withCategory.copyWith({ query: 'x' }).categoryId).toBe('c2');
    expect(withCategory.copyWith({ categoryId: 'c1', clearCategory: true }).categoryId).toBeNull();
    expect(ids(withCategory.copyWith({ quick: CatalogQuickFilter.stocked }))).toEqual([]);
  });

  it('counts over every row, ignoring search and category', () => {
    // Chips that keep nothing must still appear, with 0.
    expect(Object.fromEntries(quickFilterCounts([row('u', null, 0, 0)]))).toEqual({
      all: 1, needsRestock: 0, stocked: 0, low: 0, empty: 0, noSupply: 0, unconfigured: 1,
    });
    expect(quickFilterCounts(rows).get(CatalogQuickFilter.needsRestock)).toBe(2);
    // Each count is what its chip's filter keeps, over shelves of every state.
    const mixed = [...rows, row('over', 5, 9, 0), row('oversold', 4, -2, 1), row('zero', 0, 1, 5)];
    const counts = quickFilterCounts(mixed);
    // The counts use their own conditions instead of quickFilterTest, so this ties the two
    // together; f sits in both arrays to name the failing chip.
    for (const f of Object.values(CatalogQuickFilter)) expect([f, counts.get(f)]).toEqual([f, new CatalogFilter(f, '', null).apply(mixed).length]);
  });
});
