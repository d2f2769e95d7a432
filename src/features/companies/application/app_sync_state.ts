/*
 * Exposes the sync-state store through the key-value interface the companies feature reads,
 * binding each call to the database obtained when the atom was computed.
 */
import { appDbProvider, syncStateStore } from '../../../core/db';
import { atom } from '../../../core/state';
import type { SyncStateKeyValue } from '../data/sync_state_kv';

/** The app database's `sync_state` table. */
export const appSyncStateProvider = atom((get): SyncStateKeyValue => {
  const db = get(appDbProvider);
  return {
    read: (key) => syncStateStore.get(db, key),
    readAll: () => syncStateStore.scan(db),
    write: (key, value) => syncStateStore.put(db, key, value),
  };
});
