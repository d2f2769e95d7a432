/*
 * Checks the initials taken from names of several words, one word or none, including extra spaces
 * and an accented first letter.
 */
import { describe, expect, it } from 'vitest';
import { avatarInitials } from './avatar_initials';

describe('avatarInitials', () => {
  it.each([
    ['Loja Central do Bairro', 'LB'],
    ['Farmácia', 'FA'],
    ['x', 'X'],
    ['', '?'],
    ['   \t ', '?'],
    ['  Mercado    Kinaxixi  ', 'MK'],
    ['élan vital', 'ÉV'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarInitials(name)).toBe(initials);
  });
});
