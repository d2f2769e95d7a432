// The first pull of a large company into an empty AppDb, from an in-memory backend: the local half of
// a pull (conversion, last-writer-wins upserts, cursors). Shared by the Node run and the browser page.
import type { AppDb } from '../../src/core/db';
import { DbSyncLocal } from '../../src/core/sync/db_sync_local';
import { SyncEngine } from '../../src/core/sync/sync_engine';
import { FakeSyncRemote } from '../../src/core/sync/sync_remote_fake';

export interface PullBenchResult {
  products: number;
  movements: number;
  ms: number;
  rowsPerSecond: number;
}

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Builds the rows directly in the fake remote's tables. Both row sets depend only on the index, so
 * each run pulls the same data.
 */
export function largeCompany(products: number, movements: number): FakeSyncRemote {
  const remote = new FakeSyncRemote();
  // Date.UTC counts months from zero, so 11 is December.
  const base = Date.UTC(2026, 11, 1);
  for (let i = 0; i < products; i++) {
    // Each product is stamped 7 ms after the one before, so updated_at rises with the index and no
    // two are equal. The barcode is always 13 digits here: 560 and the index padded to ten.
    remote.tables.products.push({
      id: `p${i}`, org_id: 'o1', category_id: null, name: `Produto ${i}`, sku: `SKU${i}`, barcode: `560${String(i).padStart(10, '0')}`,
      brand: null, price: 100 + (i % 50) * 0.25, unit: 'un', purchase_unit: 'cx', pack_size: 12, track_stock: true, image_url: null,
      min_stock: 5, state: 'active', requires_prescription: false, is_controlled: false, color: null, size: null,
      updated_at: iso(base + i * 7) + '', deleted_at: null,
    });
  }
  for (let i = 0; i < movements; i++) {
    // Every third movement brings 24 in and the others take 1 out. The product index wraps, so
    // with 10,000 products m10000 belongs to p0 again.
    remote.tables.stock_movements.push({
      id: `m${i}`, org_id: 'o1', location_id: i % 2 ? 'loja' : 'armazem', product_id: `p${i % products}`, qty: i % 3 ? -1 : 24,
      reason: i % 3 ? 'sale' : 'purchase', ref_id: `r${i}`, note: null, lot: null, expiry_date: null, created_by: 'u1', created_at: iso(base + i),
    });
  }
  return remote;
}

/**
 * Expects an empty database and leaves it open; closing it is up to the caller.
 */
export async function runPullBench(db: AppDb, products = 10_000, movements = 50_000): Promise<PullBenchResult> {
  const remote = largeCompany(products, movements);
  // Waits for the database to open before the clock starts.
  await db.ready();
  const engine = new SyncEngine({
    local: new DbSyncLocal(db),
    remote,
    // Must name the company the rows carry as org_id.
    identity: async () => ({ userId: 'u1', companyIds: ['o1'] }),
    photos: { read: async () => null, discard: async () => {}, collectAbandoned: async () => {} },
    log: () => {},
  });
  const start = performance.now();
  await engine.syncNow();
  const ms = performance.now() - start;
  const counted = await db.customSelect('select (select count(*) from local_products) as p, (select count(*) from local_stock_movements) as m');
  // A pull that stopped short, or a database that already held rows, fails here instead of giving
  // a misleading figure.
  if (Number(counted[0].p) !== products || Number(counted[0].m) !== movements) throw new Error(`pulled ${JSON.stringify(counted[0])}`);
  // For example, 60,000 rows in 5,000 ms give 12,000 rows per second.
  return { products, movements, ms, rowsPerSecond: ((products + movements) / ms) * 1000 };
}
