import { describe, expect, it } from 'vitest';
import { firstRowBelow, rowOffsets } from './windowed_alpha_list';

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
    expect(firstRowBelow(tops, total, y)).toBe(row);
  });
});
