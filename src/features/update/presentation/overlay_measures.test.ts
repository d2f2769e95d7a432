/*
 * Checks the two pure layout functions against tables of sizes chosen at or around their limits,
 * without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { bannerInOneRow, overlayMeasures } from './overlay_measures';

describe('overlayMeasures', () => {
  // At 340 wide the margins are 12 each, giving 316; at 1024 the cap of 420 applies; at 200 the
  // remaining 176 is raised to 200.
  it.each([
    [340, 460, { cardWidth: 316, inset: 16, showIcon: false }],
    [360, 800, { cardWidth: 312, inset: 24, showIcon: true }],
    [1024, 768, { cardWidth: 420, inset: 24, showIcon: true }],
    [200, 300, { cardWidth: 200, inset: 16, showIcon: false }],
  ])('%i × %i', (width, height, expected) => {
    expect(overlayMeasures(width, height)).toMatchObject(expected);
  });
});

describe('bannerInOneRow', () => {
  // The scale is held between 1 and 2: 1.5 needs 630, 3 needs 840, and 0.8 still needs 420.
  it.each([
    [420, 1, true],
    [419, 1, false],
    [600, 1.5, false],
    [900, 3, true],
    [419, 0.8, false],
  ])('content %i wide at text scale %d: %s', (width, scale, oneRow) => {
    expect(bannerInOneRow(width, scale)).toBe(oneRow);
  });
});
