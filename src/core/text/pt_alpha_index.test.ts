/*
 * Checks the folding of labels into sort keys and the grouping built on those keys. The groups
 * hold the original labels, so the expected lists show untouched text in the order of its folded
 * form.
 */
import { describe, expect, it } from 'vitest';
import { alphaSortKey, groupAlphabetically } from './pt_alpha_index';

const plain = (items: string[]) => groupAlphabetically(items, (s) => s).map((g) => [g.letter, [...g.items]]);

describe('groupAlphabetically', () => {
  it('groups by the folded first letter and puts "#" last', () => {
    // An empty key has no first letter and Ñ is not folded, so both land in "#". Inside it the
    // empty key sorts first, then the digits, then Ñ.
    expect(plain(['água', 'Abacate', 'Éclair', 'éter', 'Zinco', '123 Teste', '', ' Ñame'])).toEqual([
      ['A', ['Abacate', 'água']],
      ['E', ['Éclair', 'éter']],
      ['Z', ['Zinco']],
      ['#', ['', '123 Teste', ' Ñame']],
    ]);
  });

  it('orders groups by letter whatever the input order, and keys by code', () => {
    // OLEO comes before OVO because L precedes V; the accent plays no part.
    expect(plain(['Ovo', 'Zeta', 'Óleo', 'Çapa', 'banana', 'Bala'])).toEqual([
      ['B', ['Bala', 'banana']],
      ['C', ['Çapa']],
      ['O', ['Óleo', 'Ovo']],
      ['Z', ['Zeta']],
    ]);
  });

  it('gives no groups for no items', () => {
    expect(groupAlphabetically([], String)).toEqual([]);
  });
});

describe('alphaSortKey', () => {
  it.each([
    ['Çapa', 'CAPA'],
    ['Óleo', 'OLEO'],
    ['  água  ', 'AGUA'],
    ['ÀÃÂÄ èêë ìîï òõö ùûü', 'AAAA EEE III OOO UUU'],
    ['Ñame', 'ÑAME'],
    ['Ørsted', 'ØRSTED'],
    ['😀 café', '😀 CAFE'],
  ])('folds %j to %j', (label, key) => {
    expect(alphaSortKey(label)).toBe(key);
  });
});
