// Sync benchmark. Prints figures only:
//   1. first pull of 10,000 products and 50,000 stock movements into an empty AppDb
//      (Node from an in-memory backend; Chromium on the real worker database; Node end to end
//      from the stand-in backend over loopback);
//   2. the drain time of 1,000 queued sales over loopback.
import { randomUUID } from 'node:crypto';
import { openMemoryAppDb, type AppDb } from '../src/core/db';
import { enqueueOutbox } from '../src/core/sync/outbox';
import { DbSyncLocal } from '../src/core/sync/db_sync_local';
import { backendSyncIdentity } from '../src/core/sync/session_user';
import { SupabaseSyncRemote } from '../src/core/sync/supabase_sync_remote';
import { SyncEngine } from '../src/core/sync/sync_engine';
import { createBackendClient, type BackendClient } from '../src/core/supabase/supabase_client';
import { startTestBackend, type TestBackend } from '../backend/local/test_backend';
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext, serveDist } from '../e2e/harness';
import { buildSyncPage } from './sync_page/build';
import { runPullBench, type PullBenchResult } from './sync_page/pull_bench';

/**
 * The seeding SQL pastes PRODUCTS and MOVEMENTS straight into its text, so they must stay plain
 * integers.
 */
const PRODUCTS = 10_000;
const MOVEMENTS = 50_000;
const SALES = 1_000;

/**
 * Stub for the engine's photos port: a read gives null and the other two calls resolve without
 * doing anything, so no photo work enters the timings.
 */
const noPhotos = { read: async () => null, discard: async () => {}, collectAbandoned: async () => {} };
/**
 * Scales rows per millisecond up to a second: 60,000 rows in 4,000 ms print as 15,000 rows/s.
 */
const rate = (rows: number, ms: number) => `${Math.round((rows / ms) * 1000).toLocaleString('en')} rows/s`;

/**
 * Works the rate out again from the row counts and the time and ignores rowsPerSecond, which
 * pullFromBackend leaves at 0.
 */
function printPull(where: string, r: PullBenchResult): void {
  const rows = r.products + r.movements;
  console.log(`  ${where.padEnd(44)} ${(r.ms / 1000).toFixed(2)} s   ${rate(rows, r.ms)}`);
}

/**
 * Stands for one device: its own client, signed in with a password, and its own empty in-memory
 * database. The caller closes the database.
 */
async function signedInDevice(backend: TestBackend, email: string, password: string): Promise<{ db: AppDb; client: BackendClient; engine: SyncEngine }> {
  // The global fetch: requests go over TCP to the loopback port, as a device's would.
  const client = createBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { persistSession: false });
  // The client reports a refused sign-in in the result instead of throwing, so it is turned into
  // an exception here, before a sync could run without a session.
  const signed = await client.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  const db = openMemoryAppDb();
  // The remote and the identity share the client that has just signed in, so both act as the same
  // user.
  const engine = new SyncEngine({ local: new DbSyncLocal(db), remote: new SupabaseSyncRemote(client), identity: backendSyncIdentity(client), photos: noPhotos, log: () => {} });
  return { db, client, engine };
}

/**
 * Creates a user and, through that user's own client, a company. The credentials are returned as
 * well, because signedInDevice signs in again with a separate client.
 */
async function companyOf(backend: TestBackend): Promise<{ orgId: string; email: string; password: string }> {
  const user = await backend.userClient();
  const made = await user.client.rpc('create_company', { p_name: 'Bench', p_business_type: 'retail', p_display_name: 'Bench', p_username: 'bench' });
  if (made.error) throw made.error;
  return { orgId: String(made.data), email: user.email, password: user.password };
}

/**
 * Fills the server's tables directly with SQL, then lets a new device pull them. The clock runs
 * around syncNow alone, so seeding and sign-in are not counted.
 */
async function pullFromBackend(): Promise<PullBenchResult> {
  const backend = await startTestBackend({ listen: true });
  try {
    const { orgId, email, password } = await companyOf(backend);
    // Prices cycle through 50 values, from 100 to 112.25 (g % 50 = 49 adds 12.25).
    await backend.db.query(
      `insert into products (id, org_id, name, sku, price, unit, track_stock)
       select 'p' || g, $1::uuid, 'Produto ' || g, 'SKU' || g, 100 + (g % 50) * 0.25, 'un', true from generate_series(1, ${PRODUCTS}) g`,
      [orgId],
    );
    // The product number wraps within the ids inserted above: g = 1 gives p2, g = 9,999 gives
    // p10000 and g = 10,000 gives p1. With 50,000 rows each product gets exactly five.
    await backend.db.query(
      `insert into stock_movements (id, org_id, location_id, product_id, qty, reason, ref_id)
       select 'm' || g, $1::uuid, null, 'p' || (1 + g % ${PRODUCTS}), case when g % 3 = 0 then 24 else -1 end, 'sale', 'r' || g
       from generate_series(1, ${MOVEMENTS}) g`,
      [orgId],
    );
    const device = await signedInDevice(backend, email, password);
    const start = performance.now();
    await device.engine.syncNow();
    const ms = performance.now() - start;
    // Counts what arrived in the local tables, not what was seeded, so rows that did not arrive
    // cannot raise the rate.
    const counted = await device.db.customSelect('select (select count(*) from local_products) as p, (select count(*) from local_stock_movements) as m');
    await device.db.close();
    return { products: Number(counted[0].p), movements: Number(counted[0].m), ms, rowsPerSecond: 0 };
  } finally {
    await backend.close();
  }
}

/**
 * Queues the sales on a device that is already up to date, then times one syncNow. The time means
 * little without the other two figures: what stayed in the outbox and what the server holds.
 */
async function drainSales(): Promise<{ ms: number; left: number; onServer: number }> {
  const backend = await startTestBackend({ listen: true });
  try {
    const { orgId, email, password } = await companyOf(backend);
    // Ids p1 to p20 and the price of 2.5 match what the queued sales below refer to.
    await backend.db.query(
      `insert into products (id, org_id, name, sku, price, unit, track_stock) select 'p' || g, $1::uuid, 'Produto ' || g, 'S' || g, 2.5, 'un', true from generate_series(1, 20) g`,
      [orgId],
    );
    const device = await signedInDevice(backend, email, password);
    await device.engine.syncNow(); // cursors current: the drain's pulls bring only its own movements
    const shiftId = randomUUID();
    // Queued ahead of the sales, and sent inside the timed sync: the outbox holds 1,001 entries
    // when the clock starts.
    await enqueueOutbox(device.db, 'open_shift', { p_org_id: orgId, p_opening_float: 50, p_shift_id: shiftId });
    // The entries are written through tx, so all the sales are queued in one transaction, before
    // the timing begins.
    await device.db.transaction(async (tx) => {
      for (let i = 0; i < SALES; i++) {
        // Cycles through the 20 products: i = 0 gives p1, i = 19 gives p20, i = 20 gives p1 again,
        // so each is sold in 50 sales.
        const product = `p${1 + (i % 20)}`;
        // Every sale has its own client_sale_id, and its amounts must agree: 2 x 2.5 = 5 for the
        // line, the total and the payment.
        await enqueueOutbox(tx, 'create_sale', {
          org_id: orgId, client_sale_id: randomUUID(), total: 5, discount: 0, customer_id: null,
          items: [{ product_id: product, name: `Produto ${product}`, qty: 2, unit_price: 2.5, line_total: 5, discount: 0 }],
          payments: [{ method: 'cash', amount: 5, tendered: 10 }],
        });
      }
    });
    const start = performance.now();
    await device.engine.syncNow();
    const ms = performance.now() - start;
    // Counts every entry, whatever its kind, so a shift opening that stayed behind would show here
    // too.
    const left = Number((await device.db.customSelect('select count(*) as n from outbox_entries'))[0].n);
    // count(*) is a bigint in Postgres; the cast makes it an ordinary integer for the driver.
    const onServer = (await backend.db.query<{ n: number }>('select count(*)::int as n from sales where org_id = $1', [orgId])).rows[0].n;
    await device.db.close();
    return { ms, left, onServer };
  } finally {
    await backend.close();
  }
}

/**
 * Gives a message instead of figures when there is no browser; main tells the two apart by type.
 */
async function chromiumPull(): Promise<PullBenchResult | string> {
  if (!findChromium()) return 'skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)';
  // Built and served once; both runs below load the same page.
  const server = await serveDist(await buildSyncPage());
  try {
    const run = async () => {
      // A fresh on-disk profile each run: an empty OPFS, written as on a phone.
      const context = await launchPersistentContext({ baseURL: server.url });
      const page = await context.newPage();
      await page.goto('/');
      // The page's own script sets syncBench, so the call has to wait until it exists.
      await page.waitForFunction(() => typeof window.syncBench === 'function');
      const result = await page.evaluate(() => window.syncBench());
      await context.close();
      return result;
    };
    // The result is dropped. The next run opens a new profile, so its database is empty again.
    await run(); // warm-up
    return await run();
  } finally {
    await server.close();
  }
}

/**
 * Runs the measurements one after another, so that they do not compete for the processor.
 */
async function main(): Promise<void> {
  console.log(`First pull of ${PRODUCTS.toLocaleString('en')} products and ${MOVEMENTS.toLocaleString('en')} stock movements into an empty AppDb`);
  // Uses a database of its own: runPullBench checks exact row counts, so the measured run needs an
  // empty one.
  await runPullBench(openMemoryAppDb(), 1000, 5000); // warm-up: wasm load and JIT
  const db = openMemoryAppDb();
  printPull('Node, in-memory backend (local apply only)', await runPullBench(db, PRODUCTS, MOVEMENTS));
  await db.close();
  const browser = await chromiumPull();
  if (typeof browser === 'string') console.log(`  Chromium: ${browser}`);
  else printPull('Chromium, worker + opfs-sahpool (local apply)', browser);
  printPull('Node, stand-in backend over loopback', await pullFromBackend());
  console.log('  target: >= 10,000 rows/s in Chromium');

  const drain = await drainSales();
  // The time per sale divides the whole drain, shift opening included, by the sales: 30 s would
  // print as 30.0 ms.
  console.log(`Drain of ${SALES.toLocaleString('en')} queued sales over loopback: ${(drain.ms / 1000).toFixed(2)} s (${(drain.ms / SALES).toFixed(1)} ms per sale; ${drain.onServer} on the server, ${drain.left} left in the outbox; target <= 30 s)`);
}

await main();
