/*
 * Pins the fallbacks of deriveAdminUsername: the name alone, the name joined with the e-mail's
 * local part, then "admin".
 */
import { describe, expect, it } from 'vitest';
import { deriveAdminUsername } from './derive_admin_username';

describe('deriveAdminUsername', () => {
  // "Xy" is under three characters, so "qr.s" is appended; "ab" alone stays too short and gives
  // "admin".
  it.each([
    [' Ábç  Déf-2 ', 'outro@loja.ao', 'abc.def.2'],
    ['Xy', 'Qr_S@loja.ao', 'xy.qr.s'],
    ['', null, 'admin'],
    ['', 'ab@loja.ao', 'admin'],
    ['A', 'b@loja.ao', 'a.b'],
    ['--', 'maria.joao@loja.ao', 'maria.joao'],
    ['João Conceição', null, 'joao.conceicao'],
    ['a'.repeat(40), null, 'a'.repeat(32)],
    // The slug's 32nd character is a ".", which is dropped.
    [`${'a'.repeat(31)} bcd`, null, 'a'.repeat(31)],
    ['', 'só@loja.ao', 'admin'],
    ['', 'dona-maria+caixa@loja.ao', 'dona.maria.caixa'],
  ])('name %j with e-mail %j gives %j', (fullName, email, username) => {
    expect(deriveAdminUsername(email, fullName)).toBe(username);
  });
});
