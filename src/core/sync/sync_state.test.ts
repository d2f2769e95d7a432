/*
 * Checks the key/value store against an in-memory database and pins the text of its keys. The
 * first two tests write, read and delete through `syncStateStore`; the last needs no database and
 * compares only strings.
 */
import { describe, expect, it } from 'vitest';
import { openMemoryAppDb } from '../db';
import { SyncStateKeys, syncStateStore } from './sync_state';

describe('syncStateStore', () => {
  it('keeps one row per key holding the last value written', async () => {
    const db = openMemoryAppDb();
    await syncStateStore.put(db, SyncStateKeys.deviceOrgId, 'o1');
    await syncStateStore.put(db, SyncStateKeys.deviceOrgId, 'o2');
    expect(await syncStateStore.scan(db)).toEqual([{ key: 'device_org_id', value: 'o2' }]);
    // Read by the literal text, so a changed constant fails here as well.
    expect(await syncStateStore.get(db, 'device_org_id')).toBe('o2');
  });

  it('reads a key never written as null, and deleting it twice is harmless', async () => {
    const db = openMemoryAppDb();
    expect(await syncStateStore.get(db, SyncStateKeys.addStockDraft)).toBeNull();
    await syncStateStore.put(db, SyncStateKeys.addStockDraft, '{}');
    await syncStateStore.delete(db, SyncStateKeys.addStockDraft);
    await syncStateStore.delete(db, SyncStateKeys.addStockDraft);
    expect(await syncStateStore.get(db, SyncStateKeys.addStockDraft)).toBeNull();
  });

  // Stored rows are found by this exact text, so a renamed key would leave earlier values unread.
  // SyncPull also builds its cursor keys itself, and `pulledAt` has to give the same string.
  it('names the keys as the stores expect them', () => {
    expect([SyncStateKeys.pulledAt('stock_movements'), SyncStateKeys.hadCompany('u1'), SyncStateKeys.wsMemberships('u1'), SyncStateKeys.wsCompanies('u1')]).toEqual([
      'stock_movements_pulled_at',
      'had_company:u1',
      'ws_memberships:u1',
      'ws_companies:u1',
    ]);
  });
});
