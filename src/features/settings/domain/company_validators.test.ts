/*
 * Pins the NIF rules and the reading of a company row as tables of input and expected result. The
 * NIF table runs validation and normalisation on the same text, so a refused value also shows its
 * stored form. The profile table starts from one good row and changes a single column per case.
 */
import { describe, expect, it } from 'vitest';
import { normalizeNif, validateNif } from './company_validators';
import { companyProfileFromJson, fiscalComplete } from './company_profile';
import { TaxRegime } from './tax_regime';

describe('NIF rules', () => {
  // Length is measured after whitespace goes, and punctuation counts: 'AB-12.345' keeps its nine
  // characters and passes, while '1234567' stops at seven.
  it.each([
    ['123 456 78', undefined, '12345678'],
    ['1234567', 'tooShort', '1234567'],
    ['   ', 'empty', ''],
    ['AB-12.345', undefined, 'AB-12.345'],
    ['1234\t5678', undefined, '12345678'],
    ['1234\n\u00a05678', undefined, '12345678'],
  ])('%j gives %s and is stored as %j', (text, error, stored) => {
    expect(validateNif(text)).toBe(error);
    expect(normalizeNif(text)).toBe(stored);
  });
});

describe('CompanyProfile', () => {
  const row = { id: 'o', name: 'Loja', nif: '12345678', fiscal_address: 'Luanda', tax_regime: 'geral' };

  it.each([
    [row, TaxRegime.geral, true],
    [{ ...row, tax_regime: 'Geral' }, null, false],
    [{ ...row, tax_regime: 'outro' }, null, false],
    [{ ...row, tax_regime: null }, null, false],
    [{ ...row, fiscal_address: '' }, TaxRegime.geral, false],
  ])('reads %j with regime %s, complete: %s', (r, regime, complete) => {
    const p = companyProfileFromJson(r);
    expect(p.taxRegime).toBe(regime);
    expect(fiscalComplete(p)).toBe(complete);
  });

  it('refuses a row with a value of the wrong type', () => {
    // toThrow with a string looks for it inside the message, which ends in the offending key.
    expect(() => companyProfileFromJson({ ...row, nif: 12345678 })).toThrow('nif');
  });
});
