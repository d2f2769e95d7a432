import { atom } from '../../../core/state';
import type { SyncStateKeyValue } from '../data/sync_state_kv';

// Bound to the app database's `sync_state` table once that lands.
export const appSyncStateProvider = atom((): SyncStateKeyValue => {
  throw new Error('sync_state is not available yet');
});
