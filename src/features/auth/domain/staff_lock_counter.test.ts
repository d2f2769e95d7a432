/*
 * Checks the count of wrong staff passwords per company and username, then the two text helpers
 * for the sign-in address and the display name. The counter tests work by repeating misses and
 * watching when the result turns true.
 */
import { describe, expect, it } from 'vitest';
import { identityDisplayName } from './auth_identity';
import { staffEmail } from './staff_email';
import { StaffLockCounter } from './staff_lock_counter';

describe('StaffLockCounter', () => {
  it('locks at the third wrong password of one account and on every later one', () => {
    const counter = new StaffLockCounter();
    expect(counter.recordWrongPassword('o1', 'caixa')).toBe(false);
    // Spaces and capitals don't make a new account: this counts as the second miss of "caixa", so
    // the next one reaches the threshold of 3.
    expect(counter.recordWrongPassword('o1', ' CAIXA ')).toBe(false);
    expect(counter.recordWrongPassword('o1', 'caixa')).toBe(true);
    expect(counter.recordWrongPassword('o1', 'caixa')).toBe(true);
  });

  it('never locks an account for the misses of another name or company', () => {
    const counter = new StaffLockCounter();
    counter.recordWrongPassword('o1', 'caixa');
    counter.recordWrongPassword('o1', 'caixa');
    expect(counter.recordWrongPassword('o1', 'caixa2')).toBe(false);
    expect(counter.recordWrongPassword('o2', 'caixa')).toBe(false);
    // The misses of "caixa2" and of company o2 went to keys of their own, leaving this count at 2.
    expect(counter.wrongPasswords('o1', 'caixa')).toBe(2);
  });

  it('starts an account again after its successful sign-in', () => {
    const counter = new StaffLockCounter();
    counter.recordWrongPassword('o1', 'caixa');
    counter.recordWrongPassword('o1', 'caixa');
    // The success is recorded as "Caixa" and must still clear the count of "caixa"; otherwise the
    // next miss would be the third and return true.
    counter.recordSuccess('o1', 'Caixa');
    expect(counter.recordWrongPassword('o1', 'caixa')).toBe(false);
  });
});

describe('staff sign-in address and display name', () => {
  it('normalises the username', () => {
    expect(staffEmail('  Caixa.01 ', 'org-1', 'staff.example')).toBe('caixa.01.org-1@staff.example');
  });

  // A name of spaces counts as missing, so the part before the "@" is used. An address without "@"
  // is shown whole, and with neither value the result is empty.
  it.each<[string | null, string | null, string]>([
    ['  Ana Silva ', 'ana@loja.ao', 'Ana Silva'],
    ['   ', 'ana.s@loja.ao', 'ana.s'],
    [null, 'semarroba', 'semarroba'],
    [null, null, ''],
  ])('display name of %j / %j', (fullName, email, expected) => {
    expect(identityDisplayName({ full_name: fullName, email })).toBe(expected);
  });
});
