// When a sync is requested besides the features' own writes: at start, when connectivity returns,
// and when a user signs in. It also starts the sweep of abandoned staged photos once.
import type { ConnectionType, Connectivity } from '../platform/connectivity';
import { MAX_ATTEMPTS } from './sync_engine';
import type { SyncLocal } from './sync_local';
import { isStagedFileName, type StagedPhotos } from './staged_photos';

export interface SyncControllerDeps {
  readonly requestSync: () => void;
  readonly sweep: () => Promise<void>;
  readonly connectivity: Connectivity;
  /** Calls back on each change of the signed-in user (not with the user at start). */
  readonly onUserChange: (listener: (userId: string | null) => void) => () => void;
}

/** Starts the controller; returns what stops it. */
export function startSyncController(deps: SyncControllerDeps): () => void {
  deps.requestSync();
  void deps.sweep().catch(() => undefined);
  const stopConnectivity = deps.connectivity.onChange((types: readonly ConnectionType[]) => {
    if (types.some((t) => t !== 'none')) deps.requestSync();
  });
  const stopUser = deps.onUserChange((userId) => {
    if (userId !== null) deps.requestSync();
  });
  return () => {
    stopConnectivity();
    stopUser();
  };
}

/** The staged photos that pending uploads still name: the sweep must spare them. */
export async function queuedPhotoNames(local: SyncLocal): Promise<Set<string>> {
  const names = new Set<string>();
  for (const entry of await local.pendingEntries(MAX_ATTEMPTS)) {
    if (entry.op !== 'upload_product_image') continue;
    try {
      const path = (JSON.parse(entry.payload) as { path?: unknown }).path;
      if (typeof path === 'string' && isStagedFileName(path)) names.add(path);
    } catch {
      // An unreadable payload names no file.
    }
  }
  return names;
}

/** The start-up sweep of staged photos older than 7 days, sparing those still queued. Never fails. */
export async function sweepStagedPhotos(local: SyncLocal, photos: StagedPhotos): Promise<void> {
  try {
    await photos.collectAbandoned(await queuedPhotoNames(local));
  } catch (error) {
    console.debug(`[Imagens] recolha ignorada: ${String(error)}`);
  }
}
