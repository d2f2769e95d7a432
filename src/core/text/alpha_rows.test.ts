/*
 * Checks how alphabetical groups become flat rows and how the letter rail reads them. The row
 * cases share one list, grouped and flattened once, and their indexes are positions in that list,
 * so changing a name can shift several expectations.
 */
import { describe, expect, it } from 'vitest';
import { flattenGroups, letterInView, letterIndexAt, showsLetterRail } from './alpha_rows';
import { groupAlphabetically } from './pt_alpha_index';

describe('showsLetterRail', () => {
  // Both minimums must hold: 11 items fail despite 5 groups, 12 items fail with 2 groups, and 12
  // with 3 just pass.
  it.each([
    [11, 5, false],
    [12, 2, false],
    [12, 3, true],
    [40, 26, true],
  ])('%i items in %i groups: %s', (items, groups, shown) => {
    expect(showsLetterRail(items, groups)).toBe(shown);
  });
});

describe('letterIndexAt', () => {
  // Each letter covers 100 / 5 = 20, so 19.9 is still letter 0 and 20 starts letter 1. The bottom
  // edge gives 100 / 20 = 5, which is held to the last index, 4.
  it.each([
    [-1, undefined],
    [0, 0],
    [19.9, 0],
    [20, 1],
    [99, 4],
    [100, 4],
    [100.5, undefined],
  ])('y %d on a rail of 100 with 5 letters chooses %s', (y, index) => {
    expect(letterIndexAt(y, 100, 5)).toBe(index);
  });
});

describe('rows and the letter in view', () => {
  const names = ['Maçã', 'Manga', 'Melão', 'Abacate', 'Zinco', '7Up'];
  const { rows, headerIndex } = flattenGroups(groupAlphabetically(names, (s) => s));

  it('puts a header before each group and indexes it', () => {
    expect(rows.map((r) => (r.kind === 'header' ? `[${r.letter}]` : r.item))).toEqual([
      '[A]', 'Abacate', '[M]', 'Maçã', 'Manga', 'Melão', '[Z]', 'Zinco', '[#]', '7Up',
    ]);
    expect([...headerIndex]).toEqual([['A', 0], ['M', 2], ['Z', 6], ['#', 8]]);
  });

  // The lowest visible index wins, whatever the order of the positions. Row 4 is "Manga", and
  // walking back from it finds the header at row 2, hence M. A trailing edge of 0 or a leading
  // edge of 1 counts as out of view, and the rows end at index 9.
  it.each([
    ['an item of M first in view', [{ index: 4, leading: -0.02, trailing: 0.05 }, { index: 5, leading: 0.05, trailing: 0.12 }], 'M'],
    ['a header first in view', [{ index: 7, leading: 0.1, trailing: 0.2 }, { index: 6, leading: 0, trailing: 0.1 }], 'Z'],
    ['a row just gone above', [{ index: 1, leading: -0.1, trailing: 0 }, { index: 2, leading: 0, trailing: 0.1 }], 'M'],
    ['a row below the view', [{ index: 9, leading: 1, trailing: 1.1 }], undefined],
    ['a row past the last one', [{ index: 10, leading: 0.2, trailing: 0.3 }], undefined],
    ['nothing', [], undefined],
  ])('%s gives %s', (_case, positions, letter) => {
    expect(letterInView(rows, positions)).toBe(letter);
  });
});
