/*
 * Pins down fittedSize: shrinking by the longer side, never enlarging, and never reaching zero.
 * For 10,000 × 3 into 1600, 3 × 0.16 = 0.48 rounds to 0 and is raised to 1.
 */
import { describe, expect, it } from 'vitest';
import { fittedSize } from './image_picker';

describe('fitting a picked picture', () => {
  it.each([
    [4000, 3000, 2000, { width: 2000, height: 1500 }],
    [3000, 4000, 1600, { width: 1200, height: 1600 }],
    [800, 600, 2000, { width: 800, height: 600 }],
    [2000, 2000, 2000, { width: 2000, height: 2000 }],
    [10_000, 3, 1600, { width: 1600, height: 1 }],
  ])('%i × %i into %i gives %j', (w, h, side, want) => {
    expect(fittedSize(w, h, side)).toEqual(want);
  });
});
