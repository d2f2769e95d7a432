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
  /** Stock per product on the shop floor and in the warehouse (none for an absent location), as the stock levels count it, in one read. */
  watchQuantities(orgId: string, shelfLocationId: string | null, warehouseLocationId: string | null): WatchedQuery<CatalogQuantities>;
}

/** Product id → quantity at each of the two locations; a product without movements there is absent. */
export interface CatalogQuantities {
  readonly shelf: ReadonlyMap<string, number>;
  readonly warehouse: ReadonlyMap<string, number>;
}

// A location's sums per product, from the (location, product, qty) index alone, packed into one text
// ("id US qty RS id US qty ..."): one row crosses to the page instead of one per product. Only the
// products the stock levels count (active, tracked, not deleted) are summed; 17 significant digits
// read back as the very same number.
const packedSums = (location: string) =>
  "(SELECT group_concat(g.product_id || char(31) || printf('%!.17g', g.qty), char(30)) " +
  `FROM (SELECT product_id, SUM(qty) AS qty FROM local_stock_movements WHERE location_id = ${location} GROUP BY product_id) g ` +
  "JOIN local_products p ON p.id = g.product_id WHERE p.org_id = ?1 AND p.deleted_at IS NULL AND p.track_stock = 1 AND p.state = 'active')";

const QUANTITIES_SQL = `SELECT ${packedSums('?2')} AS shelf, ${packedSums('?3')} AS warehouse`;

const ENTRY = '\x1e';
const FIELD = '\x1f';

function readEntries(text: string, into: Map<string, number>): void {
  if (text === '') return;
  for (const entry of text.split(ENTRY)) {
    const cut = entry.lastIndexOf(FIELD);
    into.set(entry.slice(0, cut), Number(entry.slice(cut + 1)));
  }
}

/**
 * How long the agreeing part is (at most `max`), where `same(from, to)` says whether the two texts agree
 * over [from, to). Halving over native string compares: this runs once per stock change, on texts of
 * thousands of entries, too seldom for a loop over characters to be optimised.
 */
function commonLength(max: number, same: (from: number, to: number) => boolean): number {
  let known = 0;
  let limit = max;
  while (known < limit) {
    const mid = known + Math.ceil((limit - known) / 2);
    if (same(known, mid)) known = mid;
    else limit = mid - 1;
  }
  return known;
}

/** Packed sums as read last: their text and what it gave. */
export interface UnpackedSums {
  readonly text: string;
  readonly sums: ReadonlyMap<string, number>;
}

/**
 * The sums of a packed text. With the previous text, only the entries between the common start and
 * the common end are read again (a restock changes one product's entry among thousands); the same
 * text gives the same map.
 */
export function unpackSums(packed: unknown, previous: UnpackedSums | null = null): UnpackedSums {
  const text = typeof packed === 'string' ? packed : '';
  if (previous === null || previous.text === '' || text === '') {
    const sums = new Map<string, number>();
    readEntries(text, sums);
    return { text, sums };
  }
  const old = previous.text;
  if (old === text) return previous;
  const shorter = Math.min(old.length, text.length);
  const head = commonLength(shorter, (from, to) => old.slice(from, to) === text.slice(from, to));
  const tail = commonLength(shorter - head, (from, to) => old.slice(old.length - to, old.length - from) === text.slice(text.length - to, text.length - from));
  // Widen both changed spans to whole entries; the texts agree outside them.
  const start = head === 0 ? 0 : old.lastIndexOf(ENTRY, head - 1) + 1;
  const endOf = (t: string) => {
    const at = t.indexOf(ENTRY, t.length - tail);
    return at === -1 ? t.length : at;
  };
  const sums = new Map(previous.sums);
  const gone = new Map<string, number>();
  readEntries(old.slice(start, endOf(old)), gone);
  for (const id of gone.keys()) sums.delete(id);
  const came = new Map<string, number>();
  readEntries(text.slice(start, endOf(text)), came);
  for (const [id, qty] of came) sums.set(id, qty);
  changes.set(sums, { from: previous.sums, ids: new Set([...gone.keys(), ...came.keys()]) });
  return { text, sums };
}

// Sums read again from the previous ones: which entries were read again.
const changes = new WeakMap<ReadonlyMap<string, number>, { readonly from: ReadonlyMap<string, number>; readonly ids: ReadonlySet<string> }>();
const NOTHING: ReadonlySet<string> = new Set();

/**
 * The products whose sum may differ between `previous` and `sums` (every other one is the same), when
 * `sums` was unpacked right after `previous`; null when that is not known (a reader then compares all).
 */
export function sumsChangedSince(sums: ReadonlyMap<string, number>, previous: ReadonlyMap<string, number>): ReadonlySet<string> | null {
  if (sums === previous) return NOTHING;
  const change = changes.get(sums);
  return change !== undefined && change.from === previous ? change.ids : null;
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
 * unique key, so neither upsert is refused): the newest row stands for the product, removed rows
 * included. A removal made before this phone saw the other phone's row is newer than that row, so
 * the product stays off sale; an add after it revives the newest row and puts it back.
 */
export function collapseDuplicates(rows: readonly LocalCatalogItem[]): CatalogItem[] {
  const newest = new Map<string, LocalCatalogItem>();
  for (const r of rows) {
    const seen = newest.get(r.productId);
    if (seen === undefined || r.updatedAt.getTime() > seen.updatedAt.getTime() || (r.updatedAt.getTime() === seen.updatedAt.getTime() && r.id > seen.id)) {
      newest.set(r.productId, r);
    }
  }
  return [...newest.values()].filter((r) => r.deletedAt === null).map((r) => ({ productId: r.productId, capacity: r.capacity }));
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
    return this.db.localCatalogItems.watch((q) => q.where('org_id', '=', orgId)).map(collapseDuplicates);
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

  watchQuantities(orgId: string, shelfLocationId: string | null, warehouseLocationId: string | null): WatchedQuery<CatalogQuantities> {
    // The last read of this watch: the next one reads again only what changed in the texts.
    let shelf: UnpackedSums | null = null;
    let warehouse: UnpackedSums | null = null;
    return this.db
      .customWatch(QUANTITIES_SQL, [orgId, shelfLocationId, warehouseLocationId], ['local_products', 'local_stock_movements'])
      .map(([row]) => {
        shelf = unpackSums(row?.shelf, shelf);
        warehouse = unpackSums(row?.warehouse, warehouse);
        return { shelf: shelf.sums, warehouse: warehouse.sums };
      });
  }

  async productHasMovements(productId: string): Promise<boolean> {
    const [row] = await this.db.customSelect('SELECT EXISTS (SELECT 1 FROM local_stock_movements WHERE product_id = ?1) AS moved', [productId]);
    return Number(row?.moved ?? 0) === 1;
  }
}
