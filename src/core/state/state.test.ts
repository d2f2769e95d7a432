/*
 * Checks the state helpers in real Jotai stores: async values that keep their data, streams that
 * swap their subscription, and families that memoise by key. Loads finish after the current turn,
 * so the tests wait with settle before they look at the outcome.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore } from 'jotai';
import { asyncValue, family, streamValue, type AsyncValue, type Subscribe } from './index';

/**
 * A zero timer runs after the pending microtasks, so promises that are ready have settled by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('asyncValue', () => {
  it('loads, keeps the data while reloading and after a failure', async () => {
    let fail = false;
    let n = 0;
    const value = asyncValue(async () => {
      n += 1;
      if (fail) throw new Error('down');
      return n;
    });
    const store = createStore();
    const seen: AsyncValue<number>[] = [];
    store.sub(value, () => seen.push(store.get(value)));
    expect(store.get(value).status).toBe('loading');
    await settle();
    expect(store.get(value)).toEqual({ status: 'data', data: 1 });
    fail = true;
    store.set(value);
    // Read before the reload has settled: the first value is still there, marked as refreshing.
    expect(store.get(value)).toMatchObject({ status: 'data', data: 1, refreshing: true });
    await settle();
    // The second load raised n to 2 and then threw, so the data is still the 1 remembered from the
    // first load.
    expect(store.get(value)).toMatchObject({ status: 'error', data: 1 });
  });
});

describe('streamValue', () => {
  it('re-subscribes when what it reads changes and unsubscribes the old source', async () => {
    const key = atom('a');
    const live = new Set<string>();
    const emitters = new Map<string, (v: string) => void>();
    const stream = streamValue((get) => {
      const k = get(key);
      const subscribe: Subscribe<string> = (next) => {
        // live holds the keys subscribed at the moment; the returned unsubscribe takes the key out
        // again.
        live.add(k);
        emitters.set(k, next);
        return () => live.delete(k);
      };
      return subscribe;
    });
    const store = createStore();
    const unsub = store.sub(stream, () => {});
    expect(store.get(stream).status).toBe('loading');
    emitters.get('a')!('A1');
    expect(store.get(stream)).toEqual({ status: 'data', data: 'A1' });
    store.set(key, 'b');
    await settle();
    emitters.get('b')!('B1');
    expect(store.get(stream).data).toBe('B1');
    // Changing the key has unsubscribed the source for "a".
    expect([...live]).toEqual(['b']);
    unsub();
    await settle();
    expect(live.size).toBe(0);
  });
});

describe('family', () => {
  it('returns one provider per key and forgets removed keys', () => {
    const make = family((p: { id: string }) => ({ p }));
    // Two separate objects with the same JSON form share one cache entry.
    expect(make({ id: 'x' })).toBe(make({ id: 'x' }));
    const first = make({ id: 'x' });
    make.remove({ id: 'x' });
    expect(make({ id: 'x' })).not.toBe(first);
  });
});
