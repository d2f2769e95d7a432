import { atom, streamValue } from '../../../core/state';
import type { SyncStateKeyValue } from '../data/sync_state_kv';
import {
  DbDeviceOrgStore,
  DbKnownMembershipStore,
  DbWorkspaceSnapshotStore,
  type DeviceOrgStore,
  type KnownMembershipStore,
  type WorkspaceSnapshotStore,
} from '../data/workspace_stores';
import { appSyncStateProvider } from './app_sync_state';

const syncStateOverride = atom<SyncStateKeyValue | null>(null);

/** The `sync_state` table the workspace stores read and write; tests may set their own. */
export const workspaceSyncStateProvider = atom(
  (get): SyncStateKeyValue => get(syncStateOverride) ?? get(appSyncStateProvider),
  (_get, set, kv: SyncStateKeyValue) => set(syncStateOverride, kv),
);

/** A device-org store that tells its readers when a new choice was written. */
export class ObservedDeviceOrgStore implements DeviceOrgStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly inner: DeviceOrgStore) {}

  read(): Promise<string | null> {
    return this.inner.read();
  }

  async write(orgId: string): Promise<void> {
    await this.inner.write(orgId);
    for (const listener of [...this.listeners]) listener();
  }

  onWrite(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export const deviceOrgStoreProvider = atom((get) => new ObservedDeviceOrgStore(new DbDeviceOrgStore(get(workspaceSyncStateProvider))));

export const knownMembershipStoreProvider = atom((get): KnownMembershipStore => new DbKnownMembershipStore(get(workspaceSyncStateProvider)));

export const workspaceSnapshotStoreProvider = atom(
  (get): WorkspaceSnapshotStore => new DbWorkspaceSnapshotStore(get(workspaceSyncStateProvider)),
);

/** The company id last chosen on this device (trimmed; blank reads as none), read again after each write. */
export const deviceOrgIdProvider = streamValue<string | null>((get) => {
  const store = get(deviceOrgStoreProvider);
  return (next, fail) => {
    const read = () => void store.read().then(next, fail);
    const stop = store.onWrite(read);
    read();
    return stop;
  };
});
