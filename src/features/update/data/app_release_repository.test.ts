/*
 * Checks that the repository picks the android row and turns a timed-out or failed read into
 * undefined. Plain functions supply the rows, and a 20 ms limit keeps the time-out case short.
 */
import { describe, expect, it } from 'vitest';
import { AppReleaseRepository } from './app_release_repository';

describe('AppReleaseRepository', () => {
  it('reads the row of this platform', async () => {
    const rows = async () => [{ platform: 'ios', latest_build: 9 }, { platform: 'android', min_supported_build: 3, latest_build: 7 }];
    expect(await new AppReleaseRepository(rows).fetch()).toMatchObject({ min_supported_build: 3, latest_build: 7 });
  });

  it.each([
    ['a backend that does not answer in time', (signal: AbortSignal) =>
      new Promise<readonly unknown[]>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))))],
    ['no network', async () => {
      throw new TypeError('Failed to fetch');
    }],
  ])('gives nothing, never a failure, for %s', async (_case, rows) => {
    let aborted = false;
    const watched = (signal: AbortSignal) => {
      signal.addEventListener('abort', () => (aborted = true));
      return rows(signal);
    };
    expect(await new AppReleaseRepository(watched, 20).fetch()).toBeUndefined();
    // Only the time-out aborts the signal: a read that rejects by itself clears the timer first,
    // so the flag stays false for it.
    expect(aborted).toBe(_case.startsWith('a backend'));
  });
});
