/*
 * These tests pin how a set-up draft tells three origins of a capacity apart: set by the user,
 * suggested by the app, or written straight into the map. They drive the draft through its setters
 * and through applySuggestions, then read its maps and sets directly. Order matters in the second
 * test, where each step changes which products the next suggestion pass may touch. The remaining
 * tests cover prices and the wrapping search for the next product without one.
 */
import { describe, expect, it } from 'vitest';
import { CatalogSetupDraft } from './catalog_setup_draft';
import { product } from './test_rows';

describe('CatalogSetupDraft', () => {
  it('marks capacities the user sets and drops them for none, 0 or less', () => {
    const draft = new CatalogSetupDraft([product('a')]);
    draft.setCapacity('a', 4);
    expect([draft.capacities.get('a'), draft.customCapacityIds.has('a')]).toEqual([4, true]);
    // Setting 4 again on each pass gives the removal something to remove. NaN belongs here because
    // the draft tests !(capacity > 0), which is true for NaN, while capacity <= 0 would let it
    // through.
    for (const none of [null, 0, -1, Number.NaN]) {
      draft.setCapacity('a', 4);
      draft.setCapacity('a', none);
      expect([draft.capacities.has('a'), draft.customCapacityIds.has('a')]).toEqual([false, false]);
    }
  });

  it('moves only the app’s suggestions with the stock: not what the user typed or cleared, nor a dictated quantity', () => {
    const draft = new CatalogSetupDraft(['suggested', 'typed', 'cleared', 'heard', 'late'].map((id) => product(id)));
    // Written past setCapacity, so 'heard' is in neither id set. Having a capacity, it is skipped
    // even when missing ones are filled.
    draft.capacities.set('heard', 7);
    expect(draft.applySuggestions(new Map(), true)).toBe(true);
    draft.setCapacity('typed', 3);
    draft.setCapacity('cleared', null);
    draft.clearCapacity('late');
    const all = new Map(draft.products.map((p) => [p.id, 40]));
    // At 40 in stock without a pack, a quarter is 10, itself a friendly value; the first pass had
    // stored 1 for zero stock.
    expect(draft.applySuggestions(all, false)).toBe(true);
    expect(Object.fromEntries(draft.products.map((p) => [p.id, draft.capacities.get(p.id) ?? null]))).toEqual({ suggested: 10, typed: 3, cleared: null, heard: 7, late: null });
    expect([...draft.suggestedIds]).toEqual(['suggested']);
    // The same quantities give 10 again for a product already marked as suggested, so nothing
    // counts as changed.
    expect(draft.applySuggestions(all, false)).toBe(false);
    // Opening a screen again fills what has no capacity, as a suggestion.
    draft.applySuggestions(all, true);
    expect([draft.capacities.get('late'), draft.customCapacityIds.has('late'), draft.capacities.get('typed')]).toEqual([10, false, 3]);
  });

  it('misses a price only without an own price and without a draft price', () => {
    const draft = new CatalogSetupDraft([product('priced', { priceCents: 100 }), product('bare'), product('typed')]);
    draft.prices.set('typed', 250);
    expect(draft.missingPrice().map((p) => p.id)).toEqual(['bare']);
    expect(draft.isComplete).toBe(false);
    draft.prices.set('bare', 10);
    expect(draft.isComplete).toBe(true);
  });

  it.each([
    [[0, 2], 2, 0],
    [[2], 2, 2],
    [[] as number[], 2, null],
    [[4], 4, 4],
    [[1, 3], 3, 1],
  ])('nextIncompleteFrom over five products missing %j, from %s → %s', (missing, from, expected) => {
    // With 0 and 2 missing, a search from 2 visits 3, 4 and then 0. With only 2 missing it takes
    // all five steps and returns to 2 itself.
    const products = [0, 1, 2, 3, 4].map((i) => product(`p${i}`, { priceCents: missing.includes(i) ? null : 100 }));
    expect(new CatalogSetupDraft(products).nextIncompleteFrom(from)).toBe(expected);
  });

  it('has no next position in an empty draft', () => {
    expect(new CatalogSetupDraft([]).nextIncompleteFrom(0)).toBeNull();
  });
});
