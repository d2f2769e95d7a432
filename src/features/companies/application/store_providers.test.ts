/*
 * Checks how the observed store keeps the device's company choice, by wrapping it around an
 * in-memory store that counts its reads. The count shows whether an answer came from the kept
 * promise or from the store below.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceOrgStore } from '../data/workspace_stores';
import { ObservedDeviceOrgStore } from './store_providers';

/** A device-org store that counts its reads and fails them while `down`. */
class CountingStore implements DeviceOrgStore {
  value: string | null = 'o1';
  reads = 0;
  down = false;

  async read(): Promise<string | null> {
    // Counted before the failure, so a failed read counts too: the second test's 2 is one failed
    // read and one good one.
    this.reads++;
    if (this.down) throw new Error('disk');
    return this.value;
  }

  async write(orgId: string): Promise<void> {
    this.value = orgId;
  }
}

describe('ObservedDeviceOrgStore', () => {
  it('reads the database once until a write, and reads the written choice after it', async () => {
    const inner = new CountingStore();
    const store = new ObservedDeviceOrgStore(inner);
    let told = 0;
    store.onWrite(() => told++);
    expect(await Promise.all([store.read(), store.read()])).toEqual(['o1', 'o1']);
    expect(await store.read()).toBe('o1');
    expect(inner.reads).toBe(1);
    // Gets the promise kept from o1, which the write drops but does not change.
    const before = store.read();
    await store.write('o2');
    expect(await before).toBe('o1');
    expect(await store.read()).toBe('o2');
    expect([inner.reads, told]).toEqual([2, 1]);
  });

  it('keeps no failed read', async () => {
    const inner = new CountingStore();
    const store = new ObservedDeviceOrgStore(inner);
    inner.down = true;
    await expect(store.read()).rejects.toThrow('disk');
    inner.down = false;
    expect(await store.read()).toBe('o1');
    expect(inner.reads).toBe(2);
  });
});
