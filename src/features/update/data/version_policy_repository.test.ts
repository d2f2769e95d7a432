/*
 * Exercises the load order of the policy repository: backend first, then cache, then undefined. An
 * in-memory map holds the cached text, and fetch functions that resolve, reject or hang play the
 * backend. Two repositories sharing one map imitate an online start followed by an offline one.
 */
import { describe, expect, it } from 'vitest';
import { VERSION_POLICY_CACHE_KEY, VersionPolicyRepository, type TextCache } from './version_policy_repository';

class MapCache implements TextCache {
  readonly map = new Map<string, string>();
  /**
   * Makes put reject while get keeps working, so a lost write is tested apart from an unreadable
   * entry.
   */
  failWrites = false;
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async put(key: string, value: string) {
    if (this.failWrites) throw new Error('disk full');
    this.map.set(key, value);
  }
}

const fetchedAt = new Date(2026, 11, 21, 8, 0, 0);
const offline = async () => {
  throw new TypeError('Failed to fetch');
};

describe('VersionPolicyRepository', () => {
  it('caches a fetched policy and falls back on it when the backend is away', async () => {
    const cache = new MapCache();
    const online = new VersionPolicyRepository(async () => ({ min_supported_build: 40, current_build: 57 }), cache, () => fetchedAt);
    expect((await online.load())?.current_build).toBe(57);
    expect(cache.map.has(VERSION_POLICY_CACHE_KEY)).toBe(true);
    const later = await new VersionPolicyRepository(offline, cache).load();
    // The second repository runs on the real clock, so an equal fetched_at shows that the time
    // came out of the cached text and was not set again by this load.
    expect(later).toMatchObject({ min_supported_build: 40, current_build: 57, fetched_at: fetchedAt });
  });

  it.each([
    ['a result that is not an object', async () => [1, 2]],
    ['a field of the wrong kind', async () => ({ min_supported_build: 'x' })],
    ['no network', offline],
  ])('gives the cache, here none, for %s', async (_case, fetchPolicy) => {
    expect(await new VersionPolicyRepository(fetchPolicy, new MapCache()).load()).toBeUndefined();
  });

  it('gives up on a backend that does not answer in time', async () => {
    // Settles only through the abort, so the test depends on the 20 ms limit running out.
    const never = (signal: AbortSignal) => new Promise<unknown>((_, reject) => signal.addEventListener('abort', () => reject(new Error('aborted'))));
    expect(await new VersionPolicyRepository(never, new MapCache(), () => fetchedAt, 20).load()).toBeUndefined();
  });

  it('still returns the fetched policy when the cache write fails, and ignores an unreadable cache', async () => {
    const cache = new MapCache();
    cache.failWrites = true;
    expect(await new VersionPolicyRepository(async () => ({ block_all: true }), cache).load()).toMatchObject({ block_all: true });
    // Writing to the map directly goes round failWrites. JSON.parse throws on this text, and load
    // answers with undefined.
    cache.map.set(VERSION_POLICY_CACHE_KEY, '{not json');
    expect(await new VersionPolicyRepository(offline, cache).load()).toBeUndefined();
  });
});
