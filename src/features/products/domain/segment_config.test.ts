/*
 * Checks what a business type yields in form options, units and categories, and how a catalog
 * answer is read over the built-in defaults. Several cases use toBe instead of toEqual, because
 * the configurations and the fallback are expected back as the very same objects, not as equal
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { segmentConfigFor, segmentFormConfigFor } from './segment_config';
import { catalogDefaultsFallback, readCatalogDefaults } from './catalog_defaults';

describe('segment configuration', () => {
  // The code is matched exactly, so a leading space is enough to miss "pharmacy". "RETAIL" is not
  // recognised either and reaches retail only as the default.
  it.each([null, undefined, 'RETAIL', ' pharmacy', 'grocery'])('treats %j as general retail', (type) => {
    expect(segmentFormConfigFor(type)).toBe(segmentFormConfigFor('retail'));
    expect(segmentConfigFor(type).categories).toHaveLength(29);
  });

  it('offers the pharmacy fields only to pharmacies', () => {
    const retail = segmentFormConfigFor('retail');
    const pharmacy = segmentFormConfigFor('pharmacy');
    expect([retail.showLot, retail.showPrescriptionFlags, retail.showImage, retail.showMinStock]).toEqual([false, false, false, false]);
    expect([pharmacy.showLot, pharmacy.showPrescriptionFlags, pharmacy.showImage, pharmacy.showMinStock]).toEqual([true, true, true, true]);
    expect(retail.contentUnits).toEqual(['un', 'kg', 'g', 'l', 'ml', 'm']);
    // First and last entries are pinned because the list order is the order the select shows.
    expect(pharmacy.contentUnits[0]).toBe('un');
    expect(pharmacy.contentUnits.at(-1)).toBe('kg');
    expect(pharmacy.purchaseUnits.map((u) => u.name)).toContain('Blister');
    expect(segmentConfigFor('pharmacy').categories).toHaveLength(18);
  });
});

describe('readCatalogDefaults', () => {
  const fallback = catalogDefaultsFallback('retail');

  it('replaces each empty list on its own and trims category names only', () => {
    const read = readCatalogDefaults(
      {
        categories: ['  ', 3, null],
        purchase_units: [{ name: ' Caixa ', content_unit: 'un' }, { name: 'Saco' }, 'x', { name: '' }],
        content_units: [{ name: 'kg' }, { name: '' }, 7],
      },
      fallback,
    );
    // Blank text, a number and null leave no usable category, so this list alone comes from the
    // fallback.
    expect(read.categories).toBe(fallback.categories);
    // The unit name keeps its spaces, a missing content_unit becomes "un", and the bare string and
    // the empty name are dropped.
    expect(read.purchaseUnits).toEqual([{ name: ' Caixa ', contentUnit: 'un' }, { name: 'Saco', contentUnit: 'un' }]);
    expect(read.contentUnits).toEqual(['kg']);
    expect(readCatalogDefaults({ categories: [' Bebidas '] }, fallback).categories).toEqual(['Bebidas']);
  });

  // Unlike the entries skipped above, a wrongly typed field inside an entry discards the whole
  // answer, including the valid category "A".
  it.each([
    ['a purchase unit named by a number', { categories: ['A'], purchase_units: [{ name: 12 }] }],
    ['a content unit that is not a text', { categories: ['A'], purchase_units: [{ name: 'Caixa', content_unit: 3 }] }],
    ['an answer that is not an object', ['A']],
    ['no answer', null],
  ])('falls back wholly on %s', (_label, answer) => {
    expect(readCatalogDefaults(answer, fallback)).toBe(fallback);
  });
});
