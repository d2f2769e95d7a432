/*
 * Pins how typed text, purchase units and loaded products become form values, and how the form
 * values read back as numbers. The cases call the form-field functions directly with plain
 * objects. The segments' unit lists come from the real configuration, so editing those lists can
 * change results here.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyProductFormFields, formMinStock, formPackContent, needsPackageContent, productFormFieldsFrom, purchaseUnitOptionIn, selectPurchaseUnit,
} from './product_form_fields';
import { segmentFormConfigFor } from './segment_config';
import { sampleProduct } from './test_fixtures';

const f = emptyProductFormFields;

describe('readings of the typed numbers', () => {
  // The comma becomes a point before parsing: "12,5" gives 12.5, while "1.000,5" turns into
  // "1.000.5", has two points and reads as null. "0" and "-3" are well-formed numbers that fail
  // the above-zero test.
  it.each<[string, number | null]>([['12', 12], ['12,5', 12.5], [' 0,25 ', 0.25], ['0', null], ['-3', null], ['abc', null], ['', null], ['1.000,5', null]])(
    'pack content and minimum stock of %j', (text, expected) => {
      expect(formPackContent({ purchaseUnit: 'Caixa', packContentText: text })).toBe(expected);
      expect(formMinStock({ minStockText: text })).toBe(expected);
    },
  );

  it('"Unidade" counts one whatever the hidden content field holds, and asks for no content', () => {
    // The leftover "24" does not matter because the unit is compared before the text is parsed.
    expect(formPackContent({ purchaseUnit: 'Unidade', packContentText: '24' })).toBe(1);
    expect([needsPackageContent({ purchaseUnit: 'Unidade' }), needsPackageContent({ purchaseUnit: null }), needsPackageContent({ purchaseUnit: 'Caixa' })]).toEqual([false, false, true]);
  });
});

describe('purchase units', () => {
  // "Baú" is offered by neither segment and must still end up with a content unit.
  it.each<[string, string]>([['Saca', 'kg'], ['Caixa', 'un'], ['Frasco', 'ml'], ['Baú', 'un']])('choosing %s counts in %s', (unit, content) => {
    expect(selectPurchaseUnit(f, unit)).toMatchObject({ purchaseUnit: unit, contentUnit: content });
  });

  it('a stored unit the segment does not offer shows no selection and stays stored', () => {
    const retail = segmentFormConfigFor('retail').purchaseUnits;
    const fields = { ...f, purchaseUnit: 'Blister' };
    // "Blister" is on the pharmacy list alone, so the same fields give null for retail and the
    // name for pharmacy.
    expect(purchaseUnitOptionIn(fields, retail)).toBeNull();
    expect(purchaseUnitOptionIn(fields, segmentFormConfigFor('pharmacy').purchaseUnits)).toBe('Blister');
    expect(fields.purchaseUnit).toBe('Blister');
  });
});

describe('loading a product', () => {
  it('fills every field; a category missing from the list is not yet known', () => {
    const p = sampleProduct({ categoryId: 'c1', brand: 'Nido', barcode: '560', purchaseUnit: 'Caixa', packSize: 12.5, minStock: 4, unit: 'l', isControlled: true });
    // An id together with an empty name is the one combination that makes categoryKnown false.
    expect(productFormFieldsFrom(p, '')).toMatchObject({
      category: '', categoryKnown: false, loadedCategoryId: 'c1', brand: 'Nido', barcode: '560', packContentText: '12,5', minStockText: '4', contentUnit: 'l', isControlled: true,
    });
    expect(productFormFieldsFrom(p, 'Bebidas')).toMatchObject({ category: 'Bebidas', categoryKnown: true });
    // The fixture has no category id, so an empty name is already the full answer. Its null pack
    // size and minimum stock load as empty text, not as "0".
    expect(productFormFieldsFrom(sampleProduct(), '')).toMatchObject({ categoryKnown: true, packContentText: '', minStockText: '' });
  });
});
