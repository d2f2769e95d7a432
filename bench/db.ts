// Database benchmark: 10,000 inserts through AppDb in one transaction beside the same inserts
// as raw sqlite-wasm prepared statements, and the time from a commit to a watch's new value.
// Node (in-memory engine) and Chromium (worker + opfs-sahpool). Prints figures only.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { LocalProductsCompanion, openMemoryAppDb, SyncStateCompanion, type AppDb } from '../src/core/db';
import { benchRows, median } from '../e2e/fixtures/db_page/bench_rows';
import { buildDbPage } from '../e2e/fixtures/db_page/build';
import type { BrowserBenchResult } from '../e2e/fixtures/db_page/bench';
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext, serveDist } from '../e2e/harness';

/**
 * Times the same N inserts three ways, plus the delay from a commit to a watcher's callback, first
 * in Node and then in Chromium. nodeRun fills one in-memory AppDb twice, hands the SQL and column
 * values it generates to rawNode, and ends with reemit on that same AppDb. chromiumRun gets the
 * same result shape from a served page. main discards one warm-up per engine, then sends RUNS
 * results through summarise to print.
 */
const N = 10_000;
const RUNS = 3;

/**
 * The clock starts once the table exists and stops before close, so it covers BEGIN, one prepare,
 * a bind and step per row, and COMMIT. Each call opens its own ':memory:' database and so starts
 * with an empty table.
 */
async function rawNode(ddl: string, sql: string, rows: (string | number | null)[][]): Promise<number> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  db.exec(ddl);
  const start = performance.now();
  db.exec('BEGIN');
  const stmt = db.prepare(sql);
  for (const r of rows) stmt.bind(r).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/**
 * The watch callback and the loop share committedAt and wake: the callback records a time if
 * committedAt is non-zero, then resolves whichever promise wake points to. The initial emission
 * comes while committedAt is 0, so it starts the loop without adding a time.
 */
async function reemit(db: AppDb, rounds: number): Promise<number> {
  const times: number[] = [];
  let committedAt = 0;
  let wake: (() => void) | undefined;
  const initial = new Promise<void>((r) => (wake = r));
  const stop = db.syncState.watch((q) => q.where('key', '=', 'bench'))(
    () => {
      if (committedAt) times.push(performance.now() - committedAt);
      wake?.();
    },
    (e) => {
      throw e;
    },
  );
  await initial;
  for (let i = 0; i < rounds; i++) {
    // wake must be replaced before the write, or an emission during the transaction would resolve
    // the previous round's promise and leave this round waiting.
    const emitted = new Promise<void>((r) => (wake = r));
    await db.transaction((tx) => tx.syncState.upsert(SyncStateCompanion.insert({ key: 'bench', value: String(i) })));
    committedAt = performance.now();
    await emitted;
    committedAt = 0;
  }
  stop();
  return median(times);
}

async function nodeRun(): Promise<BrowserBenchResult> {
  const db = openMemoryAppDb();
  await db.ready();
  const [loop, batch, raw] = [benchRows(N, 'a'), benchRows(N, 'b'), benchRows(N, 'c')];
  let start = performance.now();
  await db.transaction(async (tx) => {
    for (const c of loop) await tx.localProducts.insert(LocalProductsCompanion.insert(c));
  });
  const appDbLoopMs = performance.now() - start;
  start = performance.now();
  await db.transaction((tx) =>
    tx.batch((b) => {
      for (const c of batch) b.insert(tx.localProducts, LocalProductsCompanion.insert(c));
    }),
  );
  const appDbBatchMs = performance.now() - start;
  // One SQL text, taken from the first row, serves all rows, and values are bound by position, so
  // every row must yield the same columns in the same order.
  const sql = db.localProducts.insertStatement(LocalProductsCompanion.insert(raw[0])).sql;
  const rawRows = raw.map((c) => [...LocalProductsCompanion.insert(c).toColumns().values()] as (string | number | null)[]);
  const rawMs = await rawNode(db.localProducts.createStatement, sql, rawRows);
  const reemitMedianMs = await reemit(db, 200);
  await db.close();
  return { rows: N, rawMs, appDbLoopMs, appDbBatchMs, reemitMedianMs };
}

async function chromiumRun(url: string): Promise<BrowserBenchResult> {
  // A lost browser gets up to three attempts; the third failure, or an error whose text has
  // neither 'crashed' nor 'closed', is rethrown. The finally block closes the browser before the
  // next attempt starts.
  for (let attempt = 1; ; attempt++) {
    // A fresh on-disk profile per run: a fresh OPFS, so every run starts from an empty file.
    const browser = await launchPersistentContext({ baseURL: url });
    try {
      const page = await browser.newPage();
      await page.goto('/');
      return await page.evaluate(() => window.dbPage.bench());
    } catch (error) {
      // A renderer killed by an overloaded machine (out of memory) says nothing about the database.
      if (attempt >= 3 || !/crashed|closed/.test(String(error))) throw error;
      console.log(`  (browser lost, run repeated: ${String(error).split('\n')[0]})`);
    } finally {
      // Closing a browser that has already died may reject; swallowing that keeps it from
      // replacing the real error or ending the retry.
      await browser.close().catch(() => undefined);
    }
  }
}

/**
 * Each median is taken separately, so raw and batch may come from different runs. print divides
 * these medians: 40 ms raw and 50 ms batch give 1.25x.
 */
function summarise(runs: BrowserBenchResult[]) {
  const pick = (f: (r: BrowserBenchResult) => number) => median(runs.map(f));
  const raw = pick((r) => r.rawMs);
  const loop = pick((r) => r.appDbLoopMs);
  const batch = pick((r) => r.appDbBatchMs);
  return { raw, loop, batch, reemit: pick((r) => r.reemitMedianMs) };
}

function print(engine: string, s: ReturnType<typeof summarise>): void {
  const f = (ms: number) => `${ms.toFixed(1)} ms`;
  console.log(`${engine}: ${N.toLocaleString('en')} inserts in one transaction (median of ${RUNS} runs)`);
  console.log(`  raw sqlite-wasm prepared statement   ${f(s.raw)}`);
  console.log(`  AppDb batch (one round trip)        ${f(s.batch)}   ratio ${(s.batch / s.raw).toFixed(2)}x (target <= 1.5x)`);
  console.log(`  AppDb awaited insert per row        ${f(s.loop)}   ratio ${(s.loop / s.raw).toFixed(2)}x`);
  console.log(`  commit -> watched query new value   ${s.reemit.toFixed(2)} ms median of 200 (target <= 5 ms)`);
}

async function main(): Promise<void> {
  await nodeRun(); // warm-up: wasm load and JIT
  const nodeRuns: BrowserBenchResult[] = [];
  for (let i = 0; i < RUNS; i++) nodeRuns.push(await nodeRun());
  print('Node (in-memory sqlite-wasm)', summarise(nodeRuns));

  if (!findChromium()) {
    console.log('Chromium: skipped (no Chromium found; put chromium on PATH or set CHROMIUM_PATH)');
    return;
  }
  const server = await serveDist(await buildDbPage('db_bench'));
  try {
    await chromiumRun(server.url); // warm-up
    const runs: BrowserBenchResult[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await chromiumRun(server.url));
    print('Chromium (worker, opfs-sahpool)', summarise(runs));
  } finally {
    await server.close();
  }
}

await main();
