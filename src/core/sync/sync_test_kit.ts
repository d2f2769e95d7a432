// Shared set-up of the engine's tests: an engine over the in-memory local store and remote.
import { SyncEngine } from './sync_engine';
import type { SyncIdentity } from './cursor_owner';
import { FakeSyncLocal } from './sync_local_fake';
import { FakeSyncRemote } from './sync_remote_fake';
import type { StagedPhotos } from './staged_photos';

/**
 * Staged photos in a map; `discarded` notes each discard, even of a name that has no file, so a
 * test can see repeated discards.
 */
export class FakePhotos implements StagedPhotos {
  readonly files = new Map<string, Uint8Array>();
  readonly discarded: string[] = [];
  async read(name: string) {
    return this.files.get(name) ?? null;
  }
  async discard(name: string) {
    this.discarded.push(name);
    this.files.delete(name);
  }
  async collectAbandoned() {}
}

export function engineKit(options: { who?: SyncIdentity | null; remote?: boolean } = {}) {
  const local = new FakeSyncLocal();
  const remote = new FakeSyncRemote();
  const photos = new FakePhotos();
  const lines: string[] = [];
  const errors: unknown[] = [];
  // Only a missing `who` gets the default user; an explicit null is kept and means nobody is
  // signed in, which `??` would have blurred.
  let who: SyncIdentity | null = options.who === undefined ? { userId: 'u1', companyIds: ['o1'] } : options.who;
  const engine = new SyncEngine({
    local,
    remote: options.remote === false ? null : remote,
    // Reads the variable at each call, so `signIn` takes effect on the same engine without
    // building a new one.
    identity: async () => who,
    photos,
    log: (line) => lines.push(line),
    reportError: (e) => errors.push(e),
  });
  return {
    local,
    remote,
    photos,
    engine,
    lines,
    errors,
    signIn: (next: SyncIdentity | null) => {
      who = next;
    },
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, letting work that was started but
 * not awaited move on.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
