/*
 * Tries the picker's search on one customer with every field filled: blank queries match, the name
 * matches in any case, and part of the phone or NIF is enough.
 */
import { describe, expect, it } from 'vitest';
import { customerMatches, type Customer } from './customer';

const maria: Customer = { id: 'c', name: 'Maria Silva', phone: '923 456 789', nif: '5000ABC' };

describe('customerMatches', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['MARIA', true],
    ['456', true],
    ['5000', true],
    ['abc', false],
    ['ABC', false],
    ['pedro', false],
  ])('%j matches: %s', (query, expected) => {
    expect(customerMatches(maria, query)).toBe(expected);
  });
});
