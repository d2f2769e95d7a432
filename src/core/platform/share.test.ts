/*
 * Checks how webShare turns the browser's answers into its outcomes, with a different navigator
 * put in place for each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

// Puts the real navigator back after each case.
afterEach(() => vi.unstubAllGlobals());

describe('webShare', () => {
  // Only a rejection named AbortError counts as dismissed; a refusal, a false canShare or a
  // missing share ends as unavailable.
  it.each([
    ['a sheet that sends', { share: async () => {} }, 'shared'],
    ['a sheet the user closes', { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) }, 'dismissed'],
    ['a sheet that cannot open', { share: async () => Promise.reject(new DOMException('denied', 'NotAllowedError')) }, 'unavailable'],
    ['data the sheet cannot take', { share: async () => {}, canShare: () => false }, 'unavailable'],
    ['no share sheet at all', {}, 'unavailable'],
  ])('tells %s apart', async (_case, navigator, outcome) => {
    vi.stubGlobal('navigator', navigator);
    expect(await webShare.share({ text: 'Olá' })).toBe(outcome);
  });
});
