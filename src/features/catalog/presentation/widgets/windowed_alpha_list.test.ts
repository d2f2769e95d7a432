/*
 * Pins down the list's geometry and the reuse of its layout without rendering anything. The first
 * group checks row offsets and the search over them; the second feeds one layout into the next and
 * tells reuse from regrouping by the identity of groups.
 */
import { describe, expect, it } from 'vitest';
import { firstRowBelow, layoutOf, rowOffsets, type Layout } from './windowed_alpha_list';

describe('windowed list geometry', () => {
  const { tops, total } = rowOffsets(['header', 'item', 'item', 'header', 'item'], 90);
  it('stacks headers of 38 and items of the given height', () => {
    expect([tops, total]).toEqual([[0, 38, 128, 218, 256], 346]);
  });
  it.each([
    [0, 0],
    [37, 0],
    [38, 1],
    [200, 2],
    [256, 4],
    [10_000, 4],
  ])('the first row below %s is %s', (y, row) => {
    // A row whose bottom equals y is already passed: the header ends at 38, so 38 gives row 1.
    // Past the total of 346 the search stays on the last row, 4.
    expect(firstRowBelow(tops, total, y)).toBe(row);
  });
});

describe('windowed list layout', () => {
  type Item = { id: string; name: string; stock: number };
  const list = (...names: string[]) => names.map((name, i): Item => ({ id: `id${i}`, name, stock: 0 }));
  const layout = (items: Item[], previous: Layout | null = null) => layoutOf(items, (i) => i.name, (i) => i.id, 90, previous);
  const letters = (l: Layout) => l.groups.map((g) => g.letter);

  it('keeps the groups while keys and names keep their order, and takes the new items', () => {
    const first = layout(list('banana', 'Água', 'cebola'));
    expect([letters(first), first.rows.map((r) => (r.kind === 'item' ? r.item : r.letter))]).toEqual([['A', 'B', 'C'], ['A', 1, 'B', 0, 'C', 2]]);
    // The copies are new objects, so reuse has to come from comparing keys and labels, not from
    // object identity.
    const restocked = list('banana', 'Água', 'cebola').map((i) => ({ ...i, stock: 5 }));
    const next = layout(restocked, first);
    expect([next.groups, next.tops, next.items]).toEqual([first.groups, first.tops, restocked]);
    expect(next.groups).toBe(first.groups);
  });

  it.each([
    ['a name changes', list('banana', 'Água', 'Couve')],
    ['an item goes', list('banana', 'Água')],
    ['the same names under other keys', list('banana', 'Água', 'cebola').map((i) => ({ ...i, id: `${i.id}x` }))],
  ])('groups again when %s', (_case, items) => {
    const first = layout(list('banana', 'Água', 'cebola'));
    const next = layout(items, first);
    expect(next.groups).not.toBe(first.groups);
    expect(next).toEqual(layout(items));
  });
});
