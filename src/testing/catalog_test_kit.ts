// A device for the catalog's tests: an in-memory database, a signed-in member of company "org1" with
// a warehouse and a shop floor, real product, stock and catalog repositories, and helpers to wait on providers.
import { appDbProvider, LocalStockLocationsCompanion, LocalStockMovementsCompanion, openMemoryAppDb, type AppDb } from '../core/db';
import { MemoryFilesDirectory } from '../core/platform/opfs_files_fake';
import type { Atom, Store } from '../core/state';
import { catalogRepositoryProvider } from '../features/catalog/application/catalog_providers';
import { DbCatalogRepository } from '../features/catalog/data/catalog_repository';
import { currentMembershipProvider } from '../features/companies';
import { stockLocationsProvider } from '../features/inventory';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, productRepositoryProvider, productsProvider, type Product } from '../features/products';
import { sampleProduct } from '../features/products/domain/test_fixtures';
import { DbPurchasesRepository, purchasesRepositoryProvider } from '../features/purchases';
import { company, identityKit, member, settled, type IdentityKit } from './identity_test_kit';

/**
 * Fixed ids for tests to share; the rows behind WAREHOUSE and FLOOR exist only when the locations
 * option includes them.
 */
export const ORG = 'org1';
export const WAREHOUSE = 'loc-wh';
export const FLOOR = 'loc-floor';

export interface CatalogKit extends IdentityKit {
  db: AppDb;
  products: DbProductRepository;
  purchases: DbPurchasesRepository;
  catalog: DbCatalogRepository;
  /**
   * An object, not a bare number, so that the kit and the repositories' callback share one counter
   * that keeps moving after catalogKit returns.
   */
  syncs: { count: number };
  addProduct(id: string, overrides?: Partial<Product>): Promise<Product>;
  /** A signed stock movement at a location (a purchase when positive). */
  stock(productId: string, locationId: string, qty: number): Promise<void>;
  close(): void;
}

export interface CatalogKitOptions {
  role?: 'admin' | 'staff';
  /** Which locations the company has. */
  locations?: readonly ('warehouse' | 'floor')[];
}

/**
 * Lives outside catalogKit so that movement ids stay distinct across the kits made from one load
 * of this module.
 */
let movements = 0;

/**
 * Fills the database and the identity kit's reads first, then signs in, then waits for the
 * membership and the stock locations, so a test starts with both providers settled.
 */
export async function catalogKit({ role = 'admin', locations = ['warehouse', 'floor'] }: CatalogKitOptions = {}): Promise<CatalogKit> {
  const db = openMemoryAppDb();
  await db.ready();
  const kit = identityKit();
  const syncs = { count: 0 };
  // Counts a request and sends nothing, so a test can check that a repository write asked for a
  // sync.
  const requestSync = () => void syncs.count++;
  kit.store.set(appDbProvider, db);
  const products = new DbProductRepository({
    db, requestSync, images: new DirectoryPendingImageStore(new MemoryFilesDirectory()), costs: new ProductCosts(null, async () => role === 'admin'),
  });
  const purchases = new DbPurchasesRepository({ db, requestSync });
  const catalog = new DbCatalogRepository({ db, requestSync });
  kit.store.set(productRepositoryProvider, products);
  kit.store.set(purchasesRepositoryProvider, purchases);
  kit.store.set(catalogRepositoryProvider, catalog);
  // Date months start at 0, so 11 is December. This one instant stamps each location and movement
  // of the kit, so movements cannot be put in order by their times.
  const at = new Date(2026, 11, 21, 9);
  if (locations.includes('warehouse')) {
    await db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id: WAREHOUSE, orgId: ORG, kind: 'warehouse', name: 'Armazém', updatedAt: at }));
  }
  if (locations.includes('floor')) {
    await db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id: FLOOR, orgId: ORG, kind: 'sales_area', name: 'Loja', updatedAt: at }));
  }
  kit.reads.memberships = [member(ORG, { role })];
  kit.reads.companies = [company(ORG)];
  kit.auth.signInAs('u1');
  await settled(kit.store, currentMembershipProvider);
  await settled(kit.store, stockLocationsProvider);
  return {
    ...kit,
    db,
    products,
    purchases,
    catalog,
    syncs,
    // Overrides are spread last and win over the default name and sku. createProduct still gets
    // the id argument, so an id among the overrides would not match it. The returned product is
    // the object passed in, not one read back from the database.
    async addProduct(id, overrides = {}) {
      const p = sampleProduct({ id, name: `Produto ${id}`, sku: `sku-${id}`, ...overrides });
      await products.createProduct(p, ORG, id);
      return p;
    },
    // Writes the row straight to the database, past the repositories, so it makes no call to
    // requestSync. The sign sets the reason: 5 is a 'purchase', -2 a 'sale', and 0 also falls to
    // 'sale'.
    async stock(productId, locationId, qty) {
      await db.localStockMovements.insert(
        LocalStockMovementsCompanion.insert({ id: `mv-${++movements}`, orgId: ORG, locationId, productId, qty, reason: qty > 0 ? 'purchase' : 'sale', createdAt: at }),
      );
    },
    close: () => db.close(),
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

/** Keeps the provider mounted and waits (a bounded number of ticks) until its value passes `ok`. */
export async function until<T>(store: Store, provider: Atom<T>, ok: (value: T) => boolean): Promise<T> {
  const stop = store.sub(provider, () => undefined);
  try {
    // The value is tested before any wait, so one that already passes returns at once; after 1000
    // failed looks the call throws instead of hanging the test.
    for (let i = 0; i < 1000; i++) {
      const value = store.get(provider);
      if (ok(value)) return value;
      await flush();
    }
    throw new Error('provider never reached the expected value');
  } finally {
    // Runs on success, on timeout and when ok itself throws, so the subscription does not outlive
    // the call.
    stop();
  }
}

/** Waits until the products provider lists `count` products. */
export const productsLoaded = (store: Store, count: number) => until(store, productsProvider, (v) => (v.data?.length ?? -1) === count);
