/*
 * Checks the product rules that need no database: search matching, SKU generation, unit labels and
 * the parsing of form texts. Each group holds a table whose rows pair an input with its expected
 * result, so a new edge case is usually one more row. The random SKU tail is either matched by
 * pattern or driven by a fixed source.
 */
import { describe, expect, it } from 'vitest';
import { productMatches } from './product';
import { generateSku, skuStem } from './sku';
import { isFractionalUnit, unitLabel } from './units';
import { parsePositiveQuantity, validatePrice, validateProductName } from './product_validators';
import { sampleProduct } from './test_fixtures';

describe('productMatches', () => {
  const bare = sampleProduct({ name: 'Sumo Compal', sku: 'abc-1' });
  const full = sampleProduct({ name: 'Leite', sku: 'L-9', barcode: '5601234', brand: 'Mimosa' });
  it.each([
    [bare, '   ', true],
    [bare, 'ABC', true],
    [bare, ' compal ', true],
    [bare, 'mimosa', false],
    [full, 'MIMO', true],
    [full, '56012', true],
    [full, 'sumo', false],
  ])('%#: %o matches %j -> %s', (product, query, expected) => {
    expect(productMatches(product, query)).toBe(expected);
  });
});

describe('generateSku', () => {
  // "abc" and "  ABC  " share a stem, so trimming and lower-casing must come before hashing.
  it.each([
    ['abc', '1A47E9'],
    ['', '811C9D'],
    ['  ABC  ', '1A47E9'],
  ])('gives the stem of %j', (name, stem) => {
    expect(generateSku(name)).toMatch(new RegExp(`^INT-${stem}-\\d{4}$`));
  });

  it('gives one stem to names differing in case and spacing only', () => {
    // The inner run of spaces has to collapse to one as well.
    expect(skuStem('  Água   Pura  1,5L ')).toBe(skuStem('água pura 1,5l'));
    expect(skuStem('Água Pura')).not.toBe(skuStem('Água Pura 2'));
  });

  it('pads the random tail to four digits and keeps it within 0..9999', () => {
    expect(generateSku('abc', () => 0)).toBe('INT-1A47E9-0000');
    expect(generateSku('abc', () => 0.0421)).toBe('INT-1A47E9-0421');
    // 0.99999 times 10000 is 9999.9; rounding up would give a fifth digit.
    expect(generateSku('abc', () => 0.99999)).toBe('INT-1A47E9-9999');
  });

  it('left-pads a short hash with zeros', () => {
    // FNV-1a of "n1311" is 0x58d9b: five hex digits.
    expect(skuStem('n1311')).toBe('058D9B');
  });
});

describe('units', () => {
  // The "constructor" row guards against a plain object lookup finding an inherited member;
  // unknown codes fall back to upper case and count as whole units.
  it.each([
    ['kg', 'KG (Quilograma)', true],
    ['un', 'UN (Unidade)', false],
    ['sac', 'SAC (Sachê)', false],
    ['ml', 'ML (Mililitros)', true],
    ['xyz', 'XYZ', false],
    ['constructor', 'CONSTRUCTOR', false],
  ])('%s', (code, label, fractional) => {
    expect(unitLabel(code)).toBe(label);
    expect(isFractionalUnit(code)).toBe(fractional);
  });
});

describe('form validators', () => {
  // A comma is read as the decimal mark, but "1.000,5" is refused here, although validatePrice
  // accepts that grouping.
  it.each([
    ['1,5', 1.5],
    [' 2 ', 2],
    ['1e2', 100],
    ['0', null],
    ['-2', null],
    ['abc', null],
    ['', null],
    ['1.000,5', null],
    ['Infinity', null],
  ])('parsePositiveQuantity(%j) = %s', (text, value) => {
    expect(parsePositiveQuantity(text)).toBe(value);
  });

  // Null means no error; "12,505" fails for its third decimal.
  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['abc', 'invalid'],
    ['12,50', null],
    ['1.250,5', null],
    ['12,505', 'invalid'],
  ])('validatePrice(%j) = %s', (text, error) => {
    expect(validatePrice(text)).toBe(error);
  });

  it('refuses a blank product name', () => {
    expect(validateProductName('   ')).toBe('empty');
    expect(validateProductName(' Arroz ')).toBeNull();
  });
});
