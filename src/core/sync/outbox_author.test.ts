/*
 * Checks that an outbox entry keeps the user who queued it and leaves only under that user's
 * session. The push selection runs on the engine kit with authors given by hand, while the
 * recorded author is tested on a real in-memory database, where it is copied from the signed-in
 * user's key in `sync_state`. The last case drives that key through session events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../db';
import type { BackendClient } from '../supabase/supabase_client';
import { DbSyncLocal } from './db_sync_local';
import { enqueueOutbox } from './outbox';
import { mirrorOutboxAuthor } from './outbox_author';
import { queuedPhotoNames } from './sync_controller';
import { SyncStateKeys, syncStateStore } from './sync_state';
import { engineKit } from './sync_test_kit';

type AuthListener = (event: string, session: { user: { id: string } } | null) => unknown;

/**
 * Stands in for the auth client with just the listener registration. `emit` calls the listeners
 * synchronously and ignores what they return, so it comes back before their database writes have
 * finished.
 */
function fakeAuth() {
  const listeners = new Set<AuthListener>();
  const client = {
    auth: { onAuthStateChange: (l: AuthListener) => (listeners.add(l), { data: { subscription: { unsubscribe: () => listeners.delete(l) } } }) },
  } as unknown as BackendClient;
  const emit = (userId: string | null) => listeners.forEach((l) => l(userId ? 'SIGNED_IN' : 'SIGNED_OUT', userId ? { user: { id: userId } } : null));
  return { client, emit };
}

/**
 * Shared so that `afterEach` can close it even when a test fails; it stays undefined for a test
 * that opens no database.
 */
let db: AppDb | undefined;
afterEach(async () => {
  await db?.close();
  db = undefined;
});

describe('the push selection', () => {
  it("sends the signed-in user's entries and those of no author in id order; others wait untouched", async () => {
    const kit = engineKit({ who: { userId: 'u1', companyIds: ['o1'] } });
    const authors = ['u2', null, 'u1', 'u2', 'u1'];
    // Entry n carries sale `sn`: 1 and 4 belong to u2, 3 and 5 to u1, and 2 has no author.
    authors.forEach((author, i) => kit.local.enqueue('create_sale', { client_sale_id: `s${i + 1}` }, 0, author));
    const sent = () => kit.remote.calls.filter((c) => c.method === 'pushCreateSale').map((c) => (c.arg as { client_sale_id: string }).client_sale_id);

    await kit.engine.syncNow();
    expect(sent()).toEqual(['s2', 's3', 's5']);
    // The count covers only what this user may send: five entries less the two of u2.
    expect(kit.lines).toContain('[Sync] fila com 3 operação(ões) por enviar');
    expect(kit.local.outbox).toEqual([
      expect.objectContaining({ id: 1, attempts: 0, lastError: null }),
      expect.objectContaining({ id: 4, attempts: 0, lastError: null }),
    ]);

    kit.signIn({ userId: 'u2', companyIds: ['o2'] });
    await kit.engine.syncNow();
    expect(sent()).toEqual(['s2', 's3', 's5', 's1', 's4']);
    expect(kit.local.outbox).toEqual([]);
  });
});

describe('the recorded author', () => {
  it('is written in the transaction of the entry, read by the push and deleted with the entry', async () => {
    db = openMemoryAppDb();
    const local = new DbSyncLocal(db);
    // No signed-in user is stored yet, so the author insert selects no row and this entry stays
    // without one.
    const first = await enqueueOutbox(db, 'create_sale', { client_sale_id: 'before' });
    await syncStateStore.put(db, SyncStateKeys.outboxSignedInUser, 'u1');
    await expect(
      db.transaction(async (tx) => {
        // The throw comes after the enqueue, so both the entry and its author row must be undone;
        // a leftover author key would show in the key list below.
        await enqueueOutbox(tx, 'create_sale', { client_sale_id: 'rolled-back' });
        throw new Error('falhou');
      }),
    ).rejects.toThrow('falhou');
    const second = await db.transaction((tx) => enqueueOutbox(tx, 'create_sale', { client_sale_id: 'kept' }));
    // A later change of user must not move `second` to u2, because the author was copied when it
    // was queued.
    await syncStateStore.put(db, SyncStateKeys.outboxSignedInUser, 'u2');
    const photo = await enqueueOutbox(db, 'upload_product_image', { product_id: 'p1', path: 'a.jpg' });

    expect((await local.pendingEntries(8)).map((e) => [e.id, e.author])).toEqual([
      [first, null],
      [second, 'u1'],
      [photo, 'u2'],
    ]);
    // The sort is by text, which matches id order only while the ids have the same number of
    // digits.
    const keys = async () => (await syncStateStore.scan(db!)).map((r) => r.key).filter((k) => k.startsWith(SyncStateKeys.outboxAuthorPrefix)).sort();
    expect(await keys()).toEqual([SyncStateKeys.outboxAuthor(second), SyncStateKeys.outboxAuthor(photo)]);
    // The photo sweep spares the staged photos of every user's pending uploads.
    expect([...(await queuedPhotoNames(local))]).toEqual(['a.jpg']);

    await local.deleteEntry(second);
    expect(await keys()).toEqual([SyncStateKeys.outboxAuthor(photo)]);
  });

  it('follows the session: the user signed in when the entry is queued, none after a sign-out', async () => {
    db = openMemoryAppDb();
    const { client, emit } = fakeAuth();
    const stop = mirrorOutboxAuthor(client, db);
    const local = new DbSyncLocal(db);
    emit('u1');
    // Queued right after the event, without waiting for its write: still the new user's.
    await enqueueOutbox(db, 'create_sale', { client_sale_id: 's1' });
    emit('u2');
    await enqueueOutbox(db, 'create_sale', { client_sale_id: 's2' });
    emit(null);
    await enqueueOutbox(db, 'create_sale', { client_sale_id: 's3' });
    stop();
    // The listener is gone, so u3 is never stored; the key was deleted at the sign-out, which
    // leaves `s4` without an author.
    emit('u3');
    await enqueueOutbox(db, 'create_sale', { client_sale_id: 's4' });
    expect((await local.pendingEntries(8)).map((e) => e.author)).toEqual(['u1', 'u2', null, null]);
  });
});
