// The app-lifetime sync objects: the backend side, the engine, the controller (with the mirror of the
// outbox's signed-in user), the operator id and the app-wide refresh counter. Each is made once per
// store; tests set their own parts first.
import { atom, type Getter, type Setter } from '../state';
import { appDbProvider } from '../db';
import { connectivity } from '../platform/connectivity';
import { supabaseClientProvider } from '../supabase/supabase_client';
import type { SyncIdentity } from './cursor_owner';
import { DbSyncLocal } from './db_sync_local';
import { mirrorOutboxAuthor } from './outbox_author';
import { backendSessionUser, backendSyncIdentity, operatorIdFrom, sessionUserOf } from './session_user';
import { startSyncController, sweepStagedPhotos } from './sync_controller';
import { SyncEngine } from './sync_engine';
import { SyncErrorKind, SyncException } from './sync_exception';
import type { SyncRemote } from './sync_remote';
import { SupabaseSyncRemote } from './supabase_sync_remote';
import type { StagedPhotos } from './staged_photos';

function overridable<T>(make: (get: Getter) => T) {
  const chosen = atom<{ value: T } | null>(null);
  const made = atom(make);
  return atom(
    (get): T => {
      const c = get(chosen);
      return c ? c.value : get(made);
    },
    (_get, set: Setter, value: T) => set(chosen, { value }),
  );
}

/** The backend side of sync; none would make every sync do nothing. */
export const syncRemoteProvider = overridable<SyncRemote | null>((get) => new SupabaseSyncRemote(get(supabaseClientProvider)));

/** Who the sync works for at each pass: the session's user and their live companies. */
export const syncIdentityProvider = overridable<() => Promise<SyncIdentity | null>>((get) => backendSyncIdentity(get(supabaseClientProvider)));

/** The user of the session the next request goes out under; checked before each entry is sent. */
export const syncSessionUserProvider = overridable<() => Promise<string | null>>((get) => backendSessionUser(get(supabaseClientProvider)));

const notSet: StagedPhotos = {
  // Without the store a photo must not be dropped as gone nor counted: the push waits, the pulls run.
  read: async () => {
    throw new SyncException(SyncErrorKind.network, 'stagedPhotosProvider não definido');
  },
  discard: async () => {},
  collectAbandoned: async () => {},
};

/** The staging folder of product photos; the app start sets the products feature's store into it. */
export const stagedPhotosProvider = overridable<StagedPhotos>(() => notSet);

export const syncEngineProvider = atom(
  (get) =>
    new SyncEngine({
      local: new DbSyncLocal(get(appDbProvider)),
      remote: get(syncRemoteProvider),
      identity: get(syncIdentityProvider),
      signedInUser: get(syncSessionUserProvider),
      photos: get(stagedPhotosProvider),
    }),
);

/** The signed-in user's id for `operator_id`, or "anon" without a session; call it at each write. */
export const currentOperatorIdProvider = atom((get) => operatorIdFrom(get(supabaseClientProvider)));

type ControllerBox = { stop?: () => void };
const controllerBox = atom((): ControllerBox => ({}));

/** Kept mounted by the root component for the app's life: requests syncs at start, on connectivity and sign-in. */
export const syncControllerProvider = atom(
  () => null,
  (get, _set, action: 'start' | 'stop') => {
    const box = get(controllerBox);
    if (action === 'stop') {
      box.stop?.();
      box.stop = undefined;
      return;
    }
    if (box.stop) return;
    const engine = get(syncEngineProvider);
    const db = get(appDbProvider);
    const local = new DbSyncLocal(db);
    const photos = get(stagedPhotosProvider);
    const client = get(supabaseClientProvider);
    const session = sessionUserOf(client);
    // Started before any screen can write, so each entry is recorded under the user who queued it.
    const stopAuthor = mirrorOutboxAuthor(client, db);
    const stopController = startSyncController({
      requestSync: () => engine.requestSync(),
      sweep: () => sweepStagedPhotos(local, photos),
      connectivity: connectivity(),
      onUserChange: (listener) => session.onChange(listener),
    });
    box.stop = () => {
      stopController();
      stopAuthor();
    };
  },
);
syncControllerProvider.onMount = (set) => {
  set('start');
  return () => set('stop');
};

/** The global refresh counter: each increment rebuilds the routing (switching to an existing company). */
const refreshCount = atom(0);
export const appRefreshProvider = atom(
  (get) => get(refreshCount),
  (get, set) => {
    const next = get(refreshCount) + 1;
    set(refreshCount, next);
    return next;
  },
);
