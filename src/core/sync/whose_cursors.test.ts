// The rows a user may see depend on who is signed in and on their companies, while the cursors
// live on the device: a second user, or a company gained, must still receive the older rows.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import { openMemoryAppDb, type AppDb } from '../db';
import { createBackendClient, type BackendClient } from '../supabase/supabase_client';
import { DbSyncLocal } from './db_sync_local';
import { backendSyncIdentity } from './session_user';
import { SupabaseSyncRemote } from './supabase_sync_remote';
import { SyncEngine } from './sync_engine';
import { FakePhotos } from './sync_test_kit';

/**
 * One backend, device database, client and engine are made once and kept across every sign-in
 * below. Because the same engine and database go on from one user to the next, the cursors left by
 * the first user are still there when the second one syncs.
 */
let backend: TestBackend;
let db: AppDb;
let client: BackendClient;
let engine: SyncEngine;

/**
 * Makes a user, lets them create a company through the RPC, then inserts one product straight into
 * the database. The sku is also the product's id, so each call needs a different one. The device's
 * own client is not touched; the returned credentials let signIn use it later.
 */
async function companyWithProduct(name: string, sku: string): Promise<{ email: string; password: string; userId: string; orgId: string }> {
  const user = await backend.userClient();
  const made = await user.client.rpc('create_company', { p_name: name, p_business_type: 'retail', p_display_name: name, p_username: 'dono' });
  if (made.error) throw made.error;
  const orgId = String(made.data);
  await backend.db.query(`insert into products (id, org_id, name, sku, unit, track_stock) values ($1, $2, $3, $1, 'un', true)`, [sku, orgId, name]);
  return { email: user.email, password: user.password, userId: user.userId, orgId };
}

async function signIn(email: string, password: string): Promise<void> {
  // The local scope ends only this client's session, as when one person hands the device to
  // another.
  await client.auth.signOut({ scope: 'local' });
  const signed = await client.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
}

/**
 * Reads the device's database, not the server, and sorts by sku so the expected lists don't depend
 * on arrival order.
 */
const skus = async () => (await db.localProducts.select((q) => q.orderBy('sku'))).map((p) => p.sku);

beforeAll(async () => {
  backend = await startTestBackend();
  db = openMemoryAppDb();
  client = createBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { fetch: backend.fetch, persistSession: false });
  engine = new SyncEngine({ local: new DbSyncLocal(db), remote: new SupabaseSyncRemote(client, backend.fetch), identity: backendSyncIdentity(client), photos: new FakePhotos(), log: () => {} });
}, 60_000);

afterAll(async () => {
  // Still runs when the setup failed half way, hence the optional calls on values that may be
  // unset.
  await db?.close();
  await backend?.close();
});

it('a second user of the device receives the rows of their company made before the cursors', async () => {
  // Ana's product is inserted before Rui's, yet Rui syncs first, so her row is the older one when
  // her turn comes.
  const ana = await companyWithProduct('Farmácia Ana', 'ANA-1');
  const rui = await companyWithProduct('Loja Rui', 'RUI-1');
  await signIn(rui.email, rui.password);
  await engine.syncNow();
  expect(await skus()).toEqual(['RUI-1']);

  await signIn(ana.email, ana.password);
  await engine.syncNow();
  // RUI-1 stays on the device: syncing as Ana adds her rows and leaves those already stored.
  expect(await skus()).toEqual(['ANA-1', 'RUI-1']);

  // A company the signed-in user joins later brings its older rows too.
  await backend.db.query(`insert into members (org_id, user_id, role, username) values ($1, $2, 'staff', 'ana')`, [rui.orgId, ana.userId]);
  await backend.db.query(`insert into products (id, org_id, name, sku, unit, track_stock) values ('RUI-0', $1, 'Antigo', 'RUI-0', 'un', true)`, [rui.orgId]);
  // The order matters here: ZE-1 exists and a sync runs while Ana is still outside that company,
  // and only then does she become a member. The last sync must therefore fetch a row made before
  // she could see it.
  const older = await companyWithProduct('Quiosque Zé', 'ZE-1');
  await engine.syncNow();
  await backend.db.query(`insert into members (org_id, user_id, role, username) values ($1, $2, 'staff', 'ana')`, [older.orgId, ana.userId]);
  await engine.syncNow();
  expect(await skus()).toEqual(['ANA-1', 'RUI-0', 'RUI-1', 'ZE-1']);
});
