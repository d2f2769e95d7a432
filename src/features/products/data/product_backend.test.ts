// The product data that meets the stand-in backend directly: purchase costs, the starter catalog, and a
// staged photo uploaded by the sync engine from this feature's staging folder.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DbSyncLocal, SupabaseSyncRemote, SyncEngine } from '../../../core/sync';
import type { ProductInput } from '../domain/product';
import { catalogDefaultsFallback } from '../domain/catalog_defaults';
import { CatalogDefaultsRepository } from './catalog_defaults_repository';
import { DirectoryPendingImageStore } from './pending_image_store';
import { ProductCosts } from './product_costs';
import { DbProductRepository } from './product_repository';

/**
 * Set up once and shared by all tests here, so rows made by one test are still there in the next.
 */
let backend: TestBackend;
let client: SupabaseClient;
let db: AppDb;
let dir: MemoryFilesDirectory;
let engine: SyncEngine;
let repo: DbProductRepository;
let org: string;

/**
 * The SKU is taken in the company after the first test, so a later product needs another one.
 */
const input: ProductInput = {
  name: 'Paracetamol 500mg', sku: 'PAR-500', priceCents: 90000, categoryId: null, barcode: '5601234567890', brand: null, unit: 'comp',
  purchaseUnit: 'Caixa', packSize: 20, trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
};

// The order matters: the user signs in before creating the company, and the company's id must be
// known before the engine and the repository are used.
beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.userClient();
  client = user.client;
  const made = await client.rpc('create_company', { p_name: 'Farmácia Sol', p_business_type: 'pharmacy', p_display_name: 'Rui', p_username: 'rui', p_nif: '5417000002' });
  // The Supabase client returns errors instead of throwing them; without this line set-up would go
  // on with a useless company id.
  if (made.error) throw made.error;
  org = String(made.data);
  db = openMemoryAppDb();
  dir = new MemoryFilesDirectory();
  // One store serves both sides: the repository stages photos in it, and the engine reads and
  // discards them.
  const store = new DirectoryPendingImageStore(dir);
  engine = new SyncEngine({
    local: new DbSyncLocal(db),
    remote: new SupabaseSyncRemote(client, backend.fetch),
    // Names the one company this user belongs to.
    identity: async () => ({ userId: user.userId, companyIds: [org] }),
    photos: store,
    log: () => undefined,
  });
  // Sync requests do nothing here, so the outbox is pushed only where a test calls syncNow.
  repo = new DbProductRepository({ db, requestSync: () => undefined, images: store, costs: new ProductCosts(client, async (o) => o === org) });
}, 120_000);

afterAll(async () => {
  // Optional calls, because a failed set-up may leave these unassigned.
  await db?.close();
  await backend?.close();
});

describe('products against the stand-in backend', () => {
  it('stores and reads purchase costs in cents for an administrator', async () => {
    const product = await repo.createProduct(input, org);
    // Until this push the product exists only locally, while upsertCost writes straight to the
    // backend.
    await engine.syncNow();
    await repo.upsertCost(4575, org, product.id);
    // 4575 cents go through centsToDb on the way out and dbToCents on the way back, and must
    // return unchanged.
    expect(await repo.fetchCosts(org)).toEqual(new Map([[product.id, 4575]]));
    expect(await repo.fetchCost(product.id)).toBe(4575);
  });

  it('refuses costs of a company the user does not administer without asking the server', async () => {
    // Same client and database as before; only the administrator check differs. The company
    // already has a stored cost, so the empty map comes from the check and not from missing data.
    const other = new DbProductRepository({ db, requestSync: () => undefined, images: new DirectoryPendingImageStore(dir), costs: new ProductCosts(client, async () => false) });
    expect(await other.fetchCosts(org)).toEqual(new Map());
    // Reads of a refused company come back empty, but a write must fail, or the caller would
    // believe the cost was stored.
    await expect(other.upsertCost(1, org, 'x')).rejects.toMatchObject({ code: 'unknown' });
  });

  it('reads the starter catalog of a segment from the backend', async () => {
    const defaults = await new CatalogDefaultsRepository(client).fetch('pharmacy');
    expect(defaults.categories.length).toBeGreaterThan(0);
    expect(defaults.contentUnits).toContain('comp');
    // Without a client the repository answers from the app's own tables, and a null business type
    // gives the same ones as "retail".
    const offline = await new CatalogDefaultsRepository(null).fetch(null);
    expect(offline).toEqual(catalogDefaultsFallback('retail'));
  });

  it('uploads a staged photo, sets the reference on both sides and discards the file', async () => {
    const product = await repo.createProduct({ ...input, sku: 'PAR-2' }, org);
    // Stages the file and queues the upload; nothing reaches the backend yet.
    await repo.queueProductImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]), 'image/jpeg', product.id);
    expect(dir.names()).toHaveLength(1);
    // One pass has to push both the new product and its photo, as the empty outbox below shows.
    await engine.syncNow();

    expect(await db.outboxEntries.select()).toEqual([]);
    const local = await repo.productById(product.id);
    // The local row gets a file-store reference, the form that classifyImageReference sends to the
    // file store.
    expect(local?.imageUrl).toMatch(/^r2:\/\//);
    // Asks the backend's database directly, so the comparison doesn't rest on the client or on a
    // pull.
    const { rows } = await backend.db.query<{ image_url: string }>('select image_url from products where id = $1', [product.id]);
    expect(rows[0].image_url).toBe(local?.imageUrl);
    // The staged copy goes only after the upload.
    expect(dir.names()).toEqual([]);
  });
});
