// Products, categories and supplier links, local-first: each write is its local rows plus one outbox entry
// in one transaction, then a sync request. Purchase costs are the one thing read and written on the backend.
import {
  enqueueOutbox,
  LocalCategoriesCompanion,
  LocalProductSuppliersCompanion,
  LocalProductsCompanion,
  type AppDb,
  type WatchedQuery,
} from '../../../core/db';
import type { Category, Product, ProductInput, ProductSupplierLink } from '../domain/product';
import { ProductFailure } from '../domain/product_failure';
import { extensionForMime, type PendingImageStore } from './pending_image_store';
import type { ProductCosts } from './product_costs';
import { productLocalFields, productServerRow, toProduct, utcIso, wholeSeconds } from './product_rows';

/**
 * Watch methods hand back live queries, while the writes resolve once the local transaction has
 * committed, without waiting for the backend. The three cost methods are the exception and settle
 * with the ProductCosts call.
 */
export interface ProductRepository {
  watchProducts(orgId: string): WatchedQuery<Product[]>;
  watchCategories(orgId: string): WatchedQuery<Category[]>;
  watchTopSellers(orgId: string): WatchedQuery<Product[]>;
  watchProductSuppliers(productId: string): WatchedQuery<ProductSupplierLink[]>;
  productById(productId: string): Promise<Product | null>;
  createProduct(input: ProductInput, orgId: string, id?: string): Promise<Product>;
  updateProduct(productId: string, input: ProductInput): Promise<Product>;
  deleteProduct(productId: string): Promise<void>;
  createCategory(name: string, orgId: string): Promise<Category>;
  addProductSupplier(isPreferred: boolean, orgId: string, productId: string, supplierId: string): Promise<void>;
  removeProductSupplier(linkId: string): Promise<void>;
  fetchCosts(orgId: string): Promise<Map<string, number>>;
  fetchCost(productId: string): Promise<number | null>;
  upsertCost(costCents: number, orgId: string, productId: string): Promise<void>;
  queueProductImage(bytes: Uint8Array, mime: string, productId: string): Promise<void>;
}

export interface DbProductRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly images: PendingImageStore;
  readonly costs: ProductCosts;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

/**
 * The inner join drops products that have no sale line, and SUM(s.qty) ranks by quantity sold, not
 * by number of sales: lines of 3 and 4 count as 7 and come ahead of a single line of 5. Selecting
 * only p.* keeps each row in the shape of a product row, which watchTopSellers needs to map it.
 */
const TOP_SELLERS_SQL =
  'SELECT p.* FROM local_products p INNER JOIN local_sale_items s ON s.product_id = p.id ' +
  'WHERE p.org_id = ?1 AND p.deleted_at IS NULL GROUP BY p.id ORDER BY SUM(s.qty) DESC LIMIT 8';

/**
 * Keeps no product data of its own; reads go to the local tables each time. The writes share one
 * order: checks first, then one timestamp, then the transaction, then the sync request, so a
 * failed check leaves nothing written or queued.
 */
export class DbProductRepository implements ProductRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly images: PendingImageStore;
  private readonly costs: ProductCosts;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbProductRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.images = deps.images;
    this.costs = deps.costs;
    // The clock and the id source can be replaced, which makes timestamps and new ids predictable;
    // by default they are the system time and a random UUID.
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  watchProducts(orgId: string): WatchedQuery<Product[]> {
    // Archived products are left out here although their rows remain and productById still finds
    // them.
    return this.db.localProducts
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null).where('state', '=', 'active').orderBy('name'))
      .map((rows) => rows.map(toProduct));
  }

  watchCategories(orgId: string): WatchedQuery<Category[]> {
    // The name only decides between categories with the same sort_order.
    return this.db.localCategories
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null).orderBy('sort_order').orderBy('name'))
      .map((rows) => rows.map((r) => ({ id: r.id, name: r.name })));
  }

  watchTopSellers(orgId: string): WatchedQuery<Product[]> {
    // The array names both tables the SQL reads, so a table added to the SQL belongs there as
    // well. Raw rows pass through localProducts.map first because toProduct expects the typed row
    // fields.
    return this.db
      .customWatch(TOP_SELLERS_SQL, [orgId], ['local_products', 'local_sale_items'])
      .map((rows) => rows.map((raw) => toProduct(this.db.localProducts.map(raw))));
  }

  watchProductSuppliers(productId: string): WatchedQuery<ProductSupplierLink[]> {
    return this.db.localProductSuppliers
      .watch((q) => q.where('product_id', '=', productId).where('deleted_at', 'is', null).orderBy('is_preferred', 'desc'))
      .map((rows) => rows.map((r) => ({ id: r.id, supplierId: r.supplierId, isPreferred: r.isPreferred })));
  }

  async productById(productId: string): Promise<Product | null> {
    // There is no filter on state or deletion, so null means that no row has this id. readBack
    // depends on this: an update that stores an archived product must still be able to return it.
    const row = await this.db.localProducts.selectOne((q) => q.where('id', '=', productId));
    return row === null ? null : toProduct(row);
  }

  async createProduct(input: ProductInput, orgId: string, id?: string): Promise<Product> {
    // With null as the exception, every undeleted row holding this SKU counts as a duplicate.
    await this.ensureSkuFree(orgId, input.sku, null);
    const productId = id ?? this.newId();
    // One value cut to the second: a clock at 10:15:30.789 is stored as 10:15:30.000.
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      await tx.localProducts.insert(
        LocalProductsCompanion.insert({ id: productId, orgId, ...productLocalFields(input), updatedAt: at }),
      );
      // Queued through tx rather than this.db, so a failed insert takes the outbox entry down with
      // it.
      await enqueueOutbox(tx, 'upsert_product', productServerRow(productId, orgId, input));
    });
    // Comes after the commit, so a sync that starts at once already finds the entry.
    this.requestSync();
    // Returns what was stored, not what was passed in: a name given as " Arroz " comes back as
    // "Arroz".
    return this.readBack(productId);
  }

  /**
   * The input replaces every editable field, so one left out is stored as null. A missing
   * priceCents over a stored 1250 therefore counts as a price change and needs the administrator
   * check. Start from productInputOf to change only some fields.
   */
  async updateProduct(productId: string, input: ProductInput): Promise<Product> {
    const row = await this.db.localProducts.selectOne((q) => q.where('id', '=', productId));
    if (row === null) throw new ProductFailure('unknown');
    // Sale prices are for administrators, with the same check as costs; the server keeps the stored price too.
    if ((input.priceCents ?? null) !== row.priceCents && !(await this.costs.isAdminOf(row.orgId))) throw new ProductFailure('unknown');
    // Passing the product's own id lets it be saved with its SKU unchanged.
    await this.ensureSkuFree(row.orgId, input.sku, productId);
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      // The company never changes through an update, and an update never revives or deletes the row.
      await tx.localProducts.upsert(
        new LocalProductsCompanion({ id: productId, orgId: row.orgId, ...productLocalFields(input), updatedAt: at }),
      );
      await enqueueOutbox(tx, 'upsert_product', productServerRow(productId, row.orgId, input));
    });
    this.requestSync();
    return this.readBack(productId);
  }

  /**
   * A single stock movement decides the outcome: with one, the product is archived and its row
   * stays for that history; without, it is marked deleted. The difference reaches ensureSkuFree,
   * where an archived product still holds its SKU and a deleted one gives it up.
   */
  async deleteProduct(productId: string): Promise<void> {
    const history = await this.db.localStockMovements.selectOne((q) => q.where('product_id', '=', productId));
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      if (history !== null) {
        await tx.localProducts.update(new LocalProductsCompanion({ state: 'archived', updatedAt: at }), (eb) => eb('id', '=', productId));
        // Unlike create and update, this payload carries just the id and the changed field.
        await enqueueOutbox(tx, 'upsert_product', { id: productId, state: 'archived' });
      } else {
        await tx.localProducts.update(new LocalProductsCompanion({ deletedAt: at, updatedAt: at }), (eb) => eb('id', '=', productId));
        // Built from the same instant as the local mark, so both sides record one deletion time.
        await enqueueOutbox(tx, 'upsert_product', { id: productId, deleted_at: utcIso(at) });
      }
    });
    this.requestSync();
  }

  async createCategory(name: string, orgId: string): Promise<Category> {
    const id = this.newId();
    // The trimmed text goes to the row, the payload and the result, so the returned category needs
    // no read-back.
    const trimmed = name.trim();
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      await tx.localCategories.insert(LocalCategoriesCompanion.insert({ id, orgId, name: trimmed, updatedAt: at }));
      await enqueueOutbox(tx, 'upsert_category', { id, org_id: orgId, name: trimmed });
    });
    this.requestSync();
    return { id, name: trimmed };
  }

  async addProductSupplier(isPreferred: boolean, orgId: string, productId: string, supplierId: string): Promise<void> {
    // The lookup does not exclude removed links, so adding the same supplier again reuses the old
    // id instead of creating a second row for the pair.
    const existing = await this.db.localProductSuppliers.selectOne((q) =>
      q.where('product_id', '=', productId).where('supplier_id', '=', supplierId),
    );
    const id = existing?.id ?? this.newId();
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      // The explicit null clears an earlier removal in the local row, which makes the link visible
      // to watchProductSuppliers again.
      await tx.localProductSuppliers.upsert(
        new LocalProductSuppliersCompanion({ id, orgId, productId, supplierId, isPreferred, updatedAt: at, deletedAt: null }),
      );
      await enqueueOutbox(tx, 'upsert_product_supplier', {
        id,
        org_id: orgId,
        product_id: productId,
        supplier_id: supplierId,
        is_preferred: isPreferred,
      });
    });
    this.requestSync();
  }

  /**
   * The row is marked, not erased; addProductSupplier can find it later by product and supplier.
   */
  async removeProductSupplier(linkId: string): Promise<void> {
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      await tx.localProductSuppliers.update(new LocalProductSuppliersCompanion({ deletedAt: at, updatedAt: at }), (eb) => eb('id', '=', linkId));
      await enqueueOutbox(tx, 'upsert_product_supplier', { id: linkId, deleted_at: utcIso(at) });
    });
    this.requestSync();
  }

  fetchCosts(orgId: string): Promise<Map<string, number>> {
    return this.costs.fetchCosts(orgId);
  }

  async fetchCost(productId: string): Promise<number | null> {
    const row = await this.db.localProducts.selectOne((q) => q.where('id', '=', productId));
    // The company comes from the local row, and null is passed on when the product has no row
    // here.
    return this.costs.fetchCost(productId, row?.orgId ?? null);
  }

  /**
   * Nothing is queued, so a failure reaches the caller directly and is not retried through the
   * outbox.
   */
  upsertCost(costCents: number, orgId: string, productId: string): Promise<void> {
    return this.costs.upsertCost(costCents, orgId, productId);
  }

  async queueProductImage(bytes: Uint8Array, mime: string, productId: string): Promise<void> {
    // The outbox names the staged file by its bare name; the store resolves it inside its own folder.
    const name = await this.images.stage(bytes, extensionForMime(mime));
    // Staging has to finish first: if it fails, no entry is left naming a file that does not
    // exist. This single write needs no transaction around it.
    await enqueueOutbox(this.db, 'upload_product_image', { product_id: productId, path: name, mime });
    this.requestSync();
  }

  private async ensureSkuFree(orgId: string, sku: string, exceptId: string | null): Promise<void> {
    const rows = await this.db.localProducts.select((q) =>
      q.where('org_id', '=', orgId).where('sku', '=', sku).where('deleted_at', 'is', null),
    );
    // For product A, a result of only A passes, while A and B together throw.
    if (rows.some((r) => r.id !== exceptId)) throw new ProductFailure('duplicateSku');
  }

  /**
   * Runs after the commit, so a failure here does not undo the write.
   */
  private async readBack(productId: string): Promise<Product> {
    const product = await this.productById(productId);
    if (product === null) throw new ProductFailure('unknown');
    return product;
  }
}
