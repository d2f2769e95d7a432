/*
 * Pins the label threshold for three tabs: 3 × 76 + 132 + 8 = 368, so 367 already hides it.
 */
import { describe, expect, it } from 'vitest';
import { actionShowsLabel } from './floating_nav';

describe('actionShowsLabel', () => {
  it.each([
    [368, true],
    [367, false],
    [328, false],
    [600, true],
  ])('with three tabs a bar %i wide labels the action: %s', (width, labelled) => {
    expect(actionShowsLabel(width, 3)).toBe(labelled);
  });
});
