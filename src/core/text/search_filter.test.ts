/*
 * Checks what a query shows in the search page and the select sheet, and what submitting it
 * yields. The cases centre on blank and padded text, where trimming decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { searchResults, selectSheetRows, submittedOption } from './search_filter';

describe('searchResults', () => {
  const items = ['Arroz', 'Açúcar', 'Feijão'];
  const contains = (item: string, q: string) => item.toLowerCase().includes(q.toLowerCase());

  it.each([
    ['', items],
    ['   ', items],
    [' arr ', ['Arroz']],
    ['xyz', []],
  ])('query %j gives %j', (query, expected) => {
    expect(searchResults(items, query, contains)).toEqual(expected);
  });

  it('hands the test the trimmed query', () => {
    const seen: string[] = [];
    // The comma expression records the query it was handed and then accepts the item.
    searchResults(['a'], '  fe ', (_item, q) => (seen.push(q), true));
    expect(seen).toEqual(['fe']);
  });
});

describe('selectSheetRows', () => {
  const options = ['Bebidas', 'Limpeza'];

  // The "use" row keeps the typed case but loses the spaces, while matching ignores case: " BEB "
  // offers "BEB" and still finds "Bebidas". The "clear" row needs a strictly empty query, so one
  // space removes it though all options remain. The "none" hint appears only when there is no
  // "use" row either.
  it.each([
    ['a typed value that is no option', options, ' BEB ', '', [{ kind: 'use', value: 'BEB' }, { kind: 'option', option: 'Bebidas' }]],
    ['an option in another case', options, 'bebidas', '', [{ kind: 'option', option: 'Bebidas' }]],
    ['an empty query with a value', options, '', 'Bebidas', [{ kind: 'clear' }, { kind: 'option', option: 'Bebidas' }, { kind: 'option', option: 'Limpeza' }]],
    ['a blank query with a value', options, ' ', 'Bebidas', [{ kind: 'option', option: 'Bebidas' }, { kind: 'option', option: 'Limpeza' }]],
    ['no options and no query', [], '', '', [{ kind: 'none' }]],
    ['no options and a query', [], 'Frutas', '', [{ kind: 'use', value: 'Frutas' }]],
  ])('%s', (_case, opts, query, current, rows) => {
    expect(selectSheetRows(opts, query, current)).toEqual(rows);
  });
});

describe('submittedOption', () => {
  // A match returns the option's own spelling; other text is only trimmed.
  it.each([
    ['bebidas', 'Bebidas'],
    ['  Frutas ', 'Frutas'],
    ['   ', undefined],
  ])('%j gives %j', (text, expected) => {
    expect(submittedOption(['Bebidas', 'Limpeza'], text)).toBe(expected);
  });
});
