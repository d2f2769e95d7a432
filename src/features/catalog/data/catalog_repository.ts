// The one writer of the shop catalog on the device: each changed row of local_catalog_items and its
// "upsert_catalog_item" entry are written in one transaction, then a sync is requested.
import { enqueueOutbox, LocalCatalogItemsCompanion, type AppDb, type LocalCatalogItem, type WatchedQuery } from '../../../core/db';
import type { CatalogItem } from '../domain/catalog_item';

export interface CatalogRepository {
  /** The company's items on sale, one per product. */
  watchItems(orgId: string): WatchedQuery<CatalogItem[]>;
  /** Puts products on sale (reviving removed entries); a key in `capacities` sets that capacity, null clears it. */
  addProducts(capacities: ReadonlyMap<string, number | null>, orgId: string, productIds: readonly string[]): Promise<void>;
  setCapacities(capacities: ReadonlyMap<string, number | null>, orgId: string): Promise<void>;
  removeProducts(orgId: string, productIds: readonly string[]): Promise<void>;
  /** Whether any stock movement of the product exists (its unit then can no longer be rewritten). */
  productHasMovements(productId: string): Promise<boolean>;
}

export interface DbCatalogRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

const wholeSeconds = (d: Date) => new Date(Math.floor(d.getTime() / 1000) * 1000);

/**
 * Two phones may each add the same product offline, leaving two rows for it (the backend has no
 * unique key, so neither upsert is refused): the newest row stands for the product.
 */
export function collapseDuplicates(rows: readonly LocalCatalogItem[]): CatalogItem[] {
  const newest = new Map<string, LocalCatalogItem>();
  for (const r of rows) {
    const seen = newest.get(r.productId);
    if (seen === undefined || r.updatedAt.getTime() > seen.updatedAt.getTime() || (r.updatedAt.getTime() === seen.updatedAt.getTime() && r.id > seen.id)) {
      newest.set(r.productId, r);
    }
  }
  return [...newest.values()].map((r) => ({ productId: r.productId, capacity: r.capacity }));
}

export class DbCatalogRepository implements CatalogRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: DbCatalogRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  watchItems(orgId: string): WatchedQuery<CatalogItem[]> {
    return this.db.localCatalogItems
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null))
      .map(collapseDuplicates);
  }

  async addProducts(capacities: ReadonlyMap<string, number | null>, orgId: string, productIds: readonly string[]): Promise<void> {
    if (productIds.length === 0) return;
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      for (const productId of new Set(productIds)) {
        // Newest first, the same row the reads show for the product.
        const found = await tx.localCatalogItems.selectOne((q) =>
          q.where('org_id', '=', orgId).where('product_id', '=', productId).orderBy('updated_at', 'desc').orderBy('id', 'desc'),
        );
        const id = found?.id ?? this.newId();
        const capacity = capacities.has(productId) ? (capacities.get(productId) ?? null) : (found?.capacity ?? null);
        await tx.localCatalogItems.upsert(new LocalCatalogItemsCompanion({ id, orgId, productId, capacity, updatedAt: at, deletedAt: null }));
        await enqueueOutbox(tx, 'upsert_catalog_item', { id, org_id: orgId, product_id: productId, capacity, deleted_at: null });
      }
    });
    this.requestSync();
  }

  async setCapacities(capacities: ReadonlyMap<string, number | null>, orgId: string): Promise<void> {
    if (capacities.size === 0) return;
    await this.addProducts(capacities, orgId, [...capacities.keys()]);
  }

  async removeProducts(orgId: string, productIds: readonly string[]): Promise<void> {
    if (productIds.length === 0) return;
    const at = wholeSeconds(this.now());
    await this.db.transaction(async (tx) => {
      for (const productId of new Set(productIds)) {
        // Every live row of the product, not only the first: a duplicate left on sale would keep it at the counter.
        const live = await tx.localCatalogItems.select((q) =>
          q.where('org_id', '=', orgId).where('product_id', '=', productId).where('deleted_at', 'is', null),
        );
        for (const r of live) {
          await tx.localCatalogItems.update(new LocalCatalogItemsCompanion({ updatedAt: at, deletedAt: at }), (eb) => eb('id', '=', r.id));
          await enqueueOutbox(tx, 'upsert_catalog_item', {
            id: r.id, org_id: orgId, product_id: productId, capacity: r.capacity, deleted_at: at.toISOString(),
          });
        }
      }
    });
    this.requestSync();
  }

  async productHasMovements(productId: string): Promise<boolean> {
    const [row] = await this.db.customSelect('SELECT EXISTS (SELECT 1 FROM local_stock_movements WHERE product_id = ?1) AS moved', [productId]);
    return Number(row?.moved ?? 0) === 1;
  }
}
