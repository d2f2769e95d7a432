/*
 * Chains two async atoms, one awaiting the other, and checks that a reader outside them gets the
 * value after a change, a reload and a failure.
 */
import { describe, expect, it } from 'vitest';
import { asyncValue, atom, createStore, invalidate } from '../../../core/state';
import { awaitData, awaitSettled } from './await_data';

describe('awaitData and awaitSettled', () => {
  it('waits for a dependency to settle, including a reload, and passes its error on', async () => {
    const gate = atom(0);
    let loads = 0;
    const base = asyncValue(async (get) => {
      loads++;
      const n = get(gate);
      if (n < 0) throw new Error(`negative ${n}`);
      return n;
    });
    const doubled = asyncValue(async (get, signal) => (await awaitData(get, base, signal)) * 2);
    const store = createStore();
    expect(await awaitSettled(store, doubled)).toBe(0);
    store.set(gate, 21);
    expect(await awaitSettled(store, doubled)).toBe(42);
    invalidate(store.set, base);
    expect(await awaitSettled(store, doubled)).toBe(42);
    // One load each for the first read, the gate's change to 21 and the invalidation, which
    // recomputes the same 21.
    expect(loads).toBe(3);
    store.set(gate, -1);
    await expect(awaitSettled(store, doubled)).rejects.toThrow('negative -1');
  });
});
