/*
 * Checks the pure rules of the company domain without a backend: the rights that follow from a
 * membership, the reading of rows and snapshots, and the lookup of a segment by its code. Most
 * cases start from one valid value and change a single thing, so a failure points at the field
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { businessTypeFromDb, BusinessType } from './business_type';
import { companyFromRow, companyFromSnapshot, companyToSnapshot, type CompanyInfo } from './company_info';
import { canDiscount, canReturn, isAdmin, membershipFromRow, membershipFromSnapshot, membershipToSnapshot, type Membership } from './membership';

/**
 * A member with no rights at all, so each right seen in the table below comes from the patch of
 * its case.
 */
const staff: Membership = {
  org_id: 'o1',
  org_name: 'Loja',
  role: 'staff',
  username: 'caixa',
  display_name: null,
  must_change_password: false,
  max_staff_discount_pct: 0,
  staff_can_return: false,
};

describe('membership rights', () => {
  // The three booleans are the expected admin, discount and return rights, in that order.
  it.each<[string, Partial<Membership>, boolean, boolean, boolean]>([
    ['staff without discount or returns', {}, false, false, false],
    ['staff with a 1 % limit', { max_staff_discount_pct: 1 }, false, true, false],
    ['staff allowed returns', { staff_can_return: true }, false, false, true],
    ['admin whatever the settings', { role: 'admin' }, true, true, true],
    ['capitalised Admin is staff', { role: 'Admin' }, false, false, false],
  ])('%s', (_name, patch, admin, discount, returns) => {
    // The patch is spread last so that it overrides the base; an empty patch leaves plain staff.
    const m = { ...staff, ...patch };
    expect([isAdmin(m), canDiscount(m), canReturn(m)]).toEqual([admin, discount, returns]);
  });
});

describe('membership rows and snapshots', () => {
  // The flag and both company settings are null, so the test below sees each default at work.
  const row = {
    org_id: 'o1',
    role: 'staff',
    username: 'caixa',
    display_name: 'Ana',
    must_change_password: null,
    organizations: { name: 'Loja', max_staff_discount_pct: null, staff_can_return: null },
  };

  it('reads a backend row with the defaults for nulls', () => {
    // The defaults differ: a null `staff_can_return` becomes true, while a null
    // `must_change_password` becomes false and a null limit 0.
    expect(membershipFromRow(row)).toEqual({
      org_id: 'o1',
      org_name: 'Loja',
      role: 'staff',
      username: 'caixa',
      display_name: 'Ana',
      must_change_password: false,
      max_staff_discount_pct: 0,
      staff_can_return: true,
    });
  });

  // These must throw and not fall back to a default: defaults cover absent or null optional
  // values, not a wrong type or a missing required one.
  it.each<[string, object]>([
    ['organizations null', { ...row, organizations: null }],
    ['organizations missing', { org_id: 'o1', role: 'admin' }],
    ['role missing', { ...row, role: undefined }],
    ['org_id a number', { ...row, org_id: 7 }],
    ['a flag given as text', { ...row, must_change_password: 'true' }],
    ['a fractional limit', { ...row, organizations: { name: 'L', max_staff_discount_pct: 1.5 } }],
  ])('refuses a row with %s', (_name, bad) => {
    expect(() => membershipFromRow(bad)).toThrow();
  });

  it('writes every snapshot key in order and reads it back', () => {
    const json = membershipToSnapshot(staff);
    // `Object.keys` keeps insertion order, so this fixes the order of the keys as well as their
    // presence.
    expect(Object.keys(json)).toEqual([
      'org_id', 'org_name', 'role', 'username', 'display_name', 'must_change_password', 'max_staff_discount_pct', 'staff_can_return',
    ]);
    expect(json.display_name).toBeNull();
    // Passing through JSON text matters, since `JSON.stringify` drops undefined values; a null
    // such as `display_name` survives it.
    expect(membershipFromSnapshot(JSON.parse(JSON.stringify(json)))).toEqual(staff);
  });
});

describe('company rows and snapshots', () => {
  it('gives AOA when the row has no currency', () => {
    // Only the id and name are required; the other fields come back as null, apart from the
    // currency.
    expect(companyFromRow({ id: 'c1', name: 'Farmácia Sol' })).toEqual({
      id: 'c1', name: 'Farmácia Sol', currency_code: 'AOA', business_type: null, nif: null, phone: null,
    });
  });

  it('round-trips a company through the snapshot form', () => {
    const c: CompanyInfo = { id: 'c1', name: 'Sol', currency_code: 'USD', business_type: 'pharmacy', nif: '500', phone: null };
    const json = companyToSnapshot(c);
    expect(Object.keys(json)).toEqual(['id', 'name', 'currency_code', 'business_type', 'nif', 'phone']);
    expect(companyFromSnapshot(JSON.parse(JSON.stringify(json)))).toEqual(c);
    // A snapshot with a null currency gets the same default as a row, while the 'USD' above was
    // kept.
    expect(companyFromSnapshot({ ...json, currency_code: null }).currency_code).toBe('AOA');
  });

  it('refuses a row without a name', () => {
    expect(() => companyFromRow({ id: 'c1', name: null })).toThrow();
  });
});

describe('businessTypeFromDb', () => {
  // The match is exact: upper case or a leading space gives null, not the nearest segment.
  it.each<[string | null, BusinessType | null]>([
    ['pharmacy', BusinessType.pharmacy],
    ['retail', BusinessType.retailGeneral],
    ['PHARMACY', null],
    [' retail', null],
    [null, null],
  ])('%j', (code, expected) => {
    expect(businessTypeFromDb(code)).toBe(expected);
  });
});
