import { describe, expect, it } from 'vitest';
import { createStore } from '../../../core/state';
import { WarehouseSelectionNotifier, warehouseSelectionProvider } from './warehouse_providers';

describe('warehouse selection', () => {
  it('toggling one id twice leaves the selection as it was; clear empties it, also when empty', () => {
    const store = createStore();
    const selection = new WarehouseSelectionNotifier(store);
    selection.clear();
    expect(store.get(warehouseSelectionProvider).size).toBe(0);
    selection.toggle('a');
    const before = store.get(warehouseSelectionProvider);
    expect([...selection.toggle('b')]).toEqual(['a', 'b']);
    expect([...selection.toggle('b')]).toEqual(['a']);
    // A new set each time: readers holding the old one see the change.
    expect(store.get(warehouseSelectionProvider)).not.toBe(before);
    expect([...store.get(warehouseSelectionProvider)]).toEqual(['a']);
    selection.clear();
    expect(store.get(warehouseSelectionProvider).size).toBe(0);
  });
});
