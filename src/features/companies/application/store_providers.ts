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

/**
 * A device-org store that tells its readers when a new choice was written. Every write goes through it,
 * so it keeps what it read or wrote: the start reads the choice once (the stage asks first), and the
 * current company does not wait for it again behind the start's other database work.
 */
export class ObservedDeviceOrgStore implements DeviceOrgStore {
  private readonly listeners = new Set<() => void>();
  private known: Promise<string | null> | undefined;

  constructor(private readonly inner: DeviceOrgStore) {}

  read(): Promise<string | null> {
    if (this.known) return this.known;
    const reading = this.inner.read();
    this.known = reading;
    // A failed read is not kept: the next one asks again.
    reading.catch(() => {
      if (this.known === reading) this.known = undefined;
    });
    return reading;
  }

  async write(orgId: string): Promise<void> {
    // A read under way must not put back the value from before this write.
    this.known = undefined;
    try {
      await this.inner.write(orgId);
    } finally {
      this.known = undefined;
    }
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
