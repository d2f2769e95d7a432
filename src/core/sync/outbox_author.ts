// Who queued each outbox entry. A phone may be shared by several users of a shop: an entry must be
// sent under its author's session, never under whoever is signed in when the push runs. The
// signed-in user is mirrored into `sync_state`, and each enqueue copies it into a key of its entry,
// in the caller's transaction. An entry without an author (queued before this was kept, or with
// no session) goes out under any session, as before.
import type { AppDb, BatchBuilder } from '../db/app_db';
import { onSessionChange } from '../supabase/stored_session';
import type { BackendClient } from '../supabase/supabase_client';
import type { PendingEntry } from './sync_local';
import { SyncStateKeys } from './sync_state';

/**
 * Records the signed-in user as the author of the entry inserted just before it in the batch (its id
 * is SQLite's last insert rowid), so both go in one round trip. Does nothing when no user is signed in.
 */
export function recordOutboxAuthor(b: BatchBuilder): void {
  b.custom(
    // "where" keeps SQLite's parser off the join reading of "select ... on conflict".
    `insert into sync_state (key, value) select ?1 || last_insert_rowid(), value from sync_state where key = ?2 and value <> '' ` +
      'on conflict (key) do update set value = excluded.value',
    [SyncStateKeys.outboxAuthorPrefix, SyncStateKeys.outboxSignedInUser],
    ['sync_state'],
  );
}

/** The entries the signed-in user may send now, in their order: their own and those of no author. */
export function entriesToSend<E extends PendingEntry>(entries: readonly E[], userId: string): E[] {
  return entries.filter((e) => e.author == null || e.author === userId);
}

/**
 * Keeps the signed-in user in `sync_state` for `recordOutboxAuthor`; returns the unsubscribe.
 * Each write is queued on the connection as the event arrives, so a write the new user makes
 * afterwards is recorded under them.
 */
export function mirrorOutboxAuthor(client: BackendClient, db: AppDb): () => void {
  let written: string | null | undefined;
  return onSessionChange(client, (session) => {
    const userId = session?.user?.id ?? null;
    if (userId === written) return;
    written = userId;
    const key = SyncStateKeys.outboxSignedInUser;
    const done =
      userId === null
        ? db.customStatement('delete from sync_state where key = ?1', [key], ['sync_state'])
        : db.customStatement('insert into sync_state (key, value) values (?1, ?2) on conflict (key) do update set value = excluded.value', [key, userId], ['sync_state']);
    // Not returned: supabase-js awaits its listeners, and a busy database must not hold its auth lock.
    done.catch((error: unknown) => {
      written = undefined;
      console.debug(`[Sync] utilizador da fila não guardado: ${String(error)}`);
    });
  });
}
