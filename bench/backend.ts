// `npm run bench:backend`: create_sale calls per second from 1 and from 16 concurrent callers and the
// pull of 10,000 products, through supabase-js and the local server (in process), beside the same
// work as plain SQL, first on PGlite, then on a throw-away PostgreSQL cluster when one is installed.
import { randomUUID } from 'node:crypto';
import { startTestBackend } from '../backend/local/test_backend';
import { startCluster } from '../scripts/pg_cluster';

const SALES = 300;
const CONCURRENT = 16;
const PRODUCTS = 10_000;
const PRODUCT_COLUMNS = 'id, org_id, category_id, name, sku, barcode, brand, price, unit, purchase_unit, pack_size, track_stock, image_url, min_stock, state, requires_prescription, is_controlled, color, size, updated_at, deleted_at';

/**
 * Starts its own backend, user and company on each call, so the two engines are measured from the
 * same starting point.
 */
async function bench(engine: string): Promise<void> {
  console.log(`\n== ${engine}`);
  const backend = await startTestBackend();
  const { client, userId, email } = await backend.userClient();
  const { data: org, error } = await client.rpc('create_company', { p_name: 'Bench', p_business_type: 'retail', p_display_name: 'Bench', p_username: 'bench' });
  if (error) throw error;

  // Inserted in one statement outside the timed work. Prices follow (i % 500) + 0.5, so p1 costs
  // 1.5 and p2 costs 2.5, the unit prices used in the sale lines below.
  await backend.db.query(
    `insert into public.products (id, org_id, name, sku, price, track_stock)
     select 'p' || i, $1::uuid, 'Produto ' || i, 'SKU' || lpad(i::text, 6, '0'), (i % 500) + 0.5, true from generate_series(1, $2::int) i`,
    [org, PRODUCTS],
  );

  // Built anew for each call so that every sale has its own client_sale_id.
  const sale = () => ({
    org_id: org,
    client_sale_id: randomUUID(),
    total: 301,
    discount: 0,
    customer_id: null,
    items: [
      { product_id: 'p1', name: 'Produto 1', qty: 1, unit_price: 1.5, line_total: 1.5, discount: 0 },
      { product_id: 'p2', name: 'Produto 2', qty: 2, unit_price: 2.5, line_total: 5, discount: 0 },
    ],
    payments: [{ method: 'cash', amount: 6.5, tendered: 10 }],
  });

  const claims = JSON.stringify({ sub: userId, role: 'authenticated', email, aud: 'authenticated' });
  async function asUser<T>(work: (q: (sql: string, params?: unknown[]) => Promise<{ rows: T[] }>) => Promise<{ rows: T[] }>) {
    return backend.db.transaction(async (tx) => {
      // The third argument, true, limits both settings to this transaction, so the role and claims
      // don't carry over to later work on the connection.
      await tx.query("select set_config('role', 'authenticated', true), set_config('request.jwt.claims', $1, true)", [claims]);
      return work((sql, params) => tx.query<T>(sql, params));
    });
  }

  // Returns the mean milliseconds per run. The warm-up is left out of the figure but does its
  // work, so 300 timed sales store 301.
  async function time(label: string, runs: number, work: () => Promise<unknown>): Promise<number> {
    await work(); // warm-up
    const start = performance.now();
    for (let i = 0; i < runs; i++) await work();
    const ms = (performance.now() - start) / runs;
    console.log(`${label.padEnd(52)} ${ms.toFixed(2).padStart(8)} ms each`);
    return ms;
  }

  console.log(`create_sale, ${SALES} sequential calls (2 lines, 1 payment each):`);
  // supabase-js returns errors instead of throwing them, so without the check a failed call would
  // be timed as a sale.
  const viaJs = await time('  supabase-js rpc through the local server', SALES, async () => {
    const r = await client.rpc('create_sale', { p_sale: sale() });
    if (r.error) throw r.error;
  });
  const viaSql = await time('  plain SQL (same role and claims)', SALES, () => asUser((q) => q('select public.create_sale($1::jsonb)', [JSON.stringify(sale())])));
  // Turns the mean into a rate: 5 ms per call gives 1000 / 5 = 200 calls per second.
  console.log(`  => ${(1000 / viaJs).toFixed(0)} calls/s through supabase-js, ${(1000 / viaSql).toFixed(0)} calls/s as plain SQL`);

  console.log(`create_sale, ${SALES} calls from ${CONCURRENT} concurrent callers:`);
  const jsRate = await concurrently(async () => {
    const r = await client.rpc('create_sale', { p_sale: sale() });
    if (r.error) throw r.error;
  });
  const sqlRate = await concurrently(() => asUser((q) => q('select public.create_sale($1::jsonb)', [JSON.stringify(sale())])));
  console.log(`  => ${jsRate.toFixed(0)} calls/s through supabase-js, ${sqlRate.toFixed(0)} calls/s as plain SQL`);

  console.log(`pull of ${PRODUCTS} products (21 columns, updated_at > cursor, ordered):`);
  // The row count is checked too, so a shortened answer stops the run instead of passing for a
  // quick pull.
  await time('  supabase-js select through the local server', 5, async () => {
    const r = await client.from('products').select(PRODUCT_COLUMNS).gt('updated_at', '2000-01-01T00:00:00.000Z').order('updated_at', { ascending: true });
    if (r.error || r.data.length !== PRODUCTS) throw r.error ?? new Error(`got ${r.data.length} rows`);
  });
  await time('  plain SQL (same role and claims)', 5, () =>
    asUser((q) => q(`select ${PRODUCT_COLUMNS} from public.products where updated_at > $1 order by updated_at`, ['2000-01-01T00:00:00.000Z'])),
  );

  // Waits at most two seconds for the backend to close, so a slow shutdown can't hold up the next
  // engine.
  await Promise.race([backend.close(), new Promise((resolve) => setTimeout(resolve, 2000))]);
}

/** Calls per second with `CONCURRENT` callers in flight, `SALES` calls in all. */
async function concurrently(work: () => Promise<unknown>): Promise<number> {
  // One untimed call first, as in time.
  await work();
  let left = SALES;
  const start = performance.now();
  // The callers draw on one shared counter instead of a fixed share each, so a quick caller takes
  // more calls and none sits idle while calls remain.
  await Promise.all(Array.from({ length: CONCURRENT }, async () => {
    while (left > 0) {
      // Lowered before the await. Nothing else can run between the check and this line, so the
      // callers start exactly SALES calls between them.
      left -= 1;
      await work();
    }
  }));
  // For example, 300 calls finished in 1500 ms give 200 calls per second.
  return (SALES * 1000) / (performance.now() - start);
}

await bench('PGlite');
const cluster = await startCluster();
if (!cluster) {
  console.log('\nPostgreSQL not installed: its figures were skipped (apt-get install postgresql).');
} else {
  try {
    // Test backends copy the cluster's template database while these are set.
    process.env.BALCORA_TEST_DATABASE_URL = cluster.url;
    process.env.BALCORA_TEST_TEMPLATE = cluster.template;
    // Must come after the two variables are set, because bench starts its backend straight away.
    await bench(cluster.version);
  } finally {
    // In finally, so the cluster is stopped even when the benchmark throws.
    await cluster.stop();
  }
}
// The figures are out; the in-process server and its clients may keep timers alive, so end here.
process.exit(0);
