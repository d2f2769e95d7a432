// The catalog's read side: items, rows joined with products and stock, the list's filter and selection,
// the restock plan and the suggestions. Screens watch these; every write flows back through the
// watched queries underneath.
import { appDbProvider } from '../../../core/db';
import { atom, streamValue, type AsyncValue, type Getter, type Store } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
import { catalogLocationProvider, stockLocationsProvider, warehouseLocationProvider } from '../../inventory';
import { productsProvider, scopedStream, type Product } from '../../products';
import { stockLevelsForLocationProvider, type StockLevel } from '../../purchases';
import { DbCatalogRepository, type CatalogQuantities, type CatalogRepository } from '../data/catalog_repository';

export { sumsChangedSince } from '../data/catalog_repository';
import { CatalogFilter, quickFilterCounts, type CatalogQuickFilter } from '../domain/catalog_filter';
import type { CatalogItem } from '../domain/catalog_item';
import { CatalogRow, RestockPlan } from '../domain/catalog_row';
import { CatalogSuggestionEngine, type CatalogSuggestion } from '../domain/catalog_suggestion';

const repositoryOverride = atom<CatalogRepository | null>(null);
const builtRepository = atom((get): CatalogRepository => {
  const engine = get(syncEngineProvider);
  return new DbCatalogRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync() });
});

export const catalogRepositoryProvider = atom(
  (get): CatalogRepository => get(repositoryOverride) ?? get(builtRepository),
  (_get, set, repository: CatalogRepository) => set(repositoryOverride, repository),
);

export const catalogItemsProvider = streamValue<CatalogItem[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(catalogRepositoryProvider).watchItems(m.org_id)),
);

const EMPTY: readonly never[] = Object.freeze([]);
const latest = <T>(value: AsyncValue<readonly T[]>): readonly T[] => value.data ?? EMPTY;

const catalogProductIdsProvider = atom((get) => new Set(latest(get(catalogItemsProvider)).map((i) => i.productId)));

export const productsOutsideCatalogProvider = atom((get): Product[] => {
  const inCatalog = get(catalogProductIdsProvider);
  return latest(get(productsProvider)).filter((p) => !inCatalog.has(p.id));
});

const qtyByProduct = (levels: readonly StockLevel[]) => {
  const map = new Map<string, number>();
  for (const l of levels) map.set(l.productId, l.qty);
  return map;
};

const warehouseLevels = (get: Getter): readonly StockLevel[] => {
  const location = get(warehouseLocationProvider);
  return location === null ? EMPTY : latest(get(stockLevelsForLocationProvider(location.id)));
};

export const warehouseQtyByProductProvider = atom((get): Map<string, number> => qtyByProduct(warehouseLevels(get)));

/** The warehouse quantities once loaded; absent while they (or the locations) load, also again after a company switch. */
export const loadedWarehouseQtyProvider = atom((get): Map<string, number> | undefined => {
  const location = get(warehouseLocationProvider);
  if (location === null) return get(stockLocationsProvider).data === undefined ? undefined : get(warehouseQtyByProductProvider);
  return get(stockLevelsForLocationProvider(location.id)).data === undefined ? undefined : get(warehouseQtyByProductProvider);
});

const NO_QUANTITIES: CatalogQuantities = { shelf: new Map(), warehouse: new Map() };

/**
 * Shop floor and warehouse stock per product in one watched read (a restock writes both at once); the
 * warehouse tab reads it too. A location's map stays the same object while its stock does not change.
 */
export const catalogQuantitiesProvider = streamValue<CatalogQuantities>((get) => {
  const shelf = get(catalogLocationProvider);
  const warehouse = get(warehouseLocationProvider);
  const repository = get(catalogRepositoryProvider);
  return scopedStream(get(currentMembershipProvider), NO_QUANTITIES, (m) => repository.watchQuantities(m.org_id, shelf?.id ?? null, warehouse?.id ?? null));
});

const productsByIdProvider = atom((get) => new Map(latest(get(productsProvider)).map((p) => [p.id, p])));

const lowerNames = new WeakMap<Product, string>();
const lowerName = (product: Product) => {
  let name = lowerNames.get(product);
  if (name === undefined) lowerNames.set(product, (name = product.name.toLowerCase()));
  return name;
};
const byLowerName = (a: CatalogRow, b: CatalogRow) => {
  const x = lowerName(a.product);
  const y = lowerName(b.product);
  return x < y ? -1 : x > y ? 1 : 0;
};

// Per store, the last rows: rows that did not change keep their object, so a list re-renders only the
// rows a write touched; while the items and products stay the same, a change of stock keeps the order
// without sorting again, and one that touches no row keeps the very list.
const rowCacheBox = atom(() => ({
  items: null as readonly CatalogItem[] | null,
  products: null as ReadonlyMap<string, Product> | null,
  sorted: [] as CatalogRow[],
}));

const rowWith = (old: CatalogRow | undefined, product: Product, item: CatalogItem, shelfQty: number, warehouseQty: number) =>
  old !== undefined && old.product === product && old.item.capacity === item.capacity && old.shelfQty === shelfQty && old.warehouseQty === warehouseQty
    ? old
    : new CatalogRow(product, item, shelfQty, warehouseQty);

export const catalogRowsProvider = atom((get): CatalogRow[] => {
  const items = latest(get(catalogItemsProvider));
  const box = get(rowCacheBox);
  if (items.length === 0) {
    box.items = items;
    box.sorted = [];
    return box.sorted;
  }
  const products = get(productsByIdProvider);
  const { shelf, warehouse } = get(catalogQuantitiesProvider).data ?? NO_QUANTITIES;
  if (box.items === items && box.products === products) {
    let changed = false;
    const rows = box.sorted.map((old) => {
      const row = rowWith(old, old.product, old.item, shelf.get(old.product.id) ?? 0, warehouse.get(old.product.id) ?? 0);
      if (row !== old) changed = true;
      return row;
    });
    if (changed) box.sorted = rows;
    return box.sorted;
  }
  const previous = new Map(box.sorted.map((r) => [r.product.id, r]));
  const rows: CatalogRow[] = [];
  for (const item of items) {
    // Archived, deleted or not yet pulled products have no row.
    const product = products.get(item.productId);
    if (product === undefined) continue;
    rows.push(rowWith(previous.get(product.id), product, item, shelf.get(product.id) ?? 0, warehouse.get(product.id) ?? 0));
  }
  box.items = items;
  box.products = products;
  box.sorted = rows.sort(byLowerName);
  return box.sorted;
});

/** Absent while the items have never loaded; a failed first load reads as empty. */
export const catalogIsEmptyProvider = atom((get): boolean | undefined => {
  const items = get(catalogItemsProvider);
  if (items.data !== undefined) return items.data.length === 0;
  return items.status === 'error' ? true : undefined;
});

// ---------------------------------------------------------------- filter and selection

const filterState = atom(CatalogFilter.initial);
export const catalogFilterProvider = atom((get) => get(filterState));

/** The list's filter; it lives as long as the store and a company switch clears it. */
export class CatalogFilterNotifier {
  constructor(private readonly store: Store) {}
  private update(next: (f: CatalogFilter) => CatalogFilter): void {
    this.store.set(filterState, next(this.store.get(filterState)));
  }
  setQuery(text: string): void {
    this.update((f) => f.copyWith({ query: text }));
  }
  setQuick(quick: CatalogQuickFilter): void {
    this.update((f) => f.copyWith({ quick }));
  }
  setCategory(categoryId: string | null): void {
    this.update((f) => (categoryId === null ? f.copyWith({ clearCategory: true }) : f.copyWith({ categoryId })));
  }
  clear(): void {
    this.store.set(filterState, CatalogFilter.initial);
  }
}

export const filteredCatalogRowsProvider = atom((get) => get(catalogFilterProvider).apply(get(catalogRowsProvider)));
export const catalogFilterCountsProvider = atom((get) => quickFilterCounts(get(catalogRowsProvider)));

const selectionState = atom<ReadonlySet<string>>(new Set<string>());
export const catalogSelectionProvider = atom((get) => get(selectionState));

/** Selected product ids in insertion order; every change publishes a new set. */
export class CatalogSelectionNotifier {
  constructor(private readonly store: Store) {}
  toggle(productId: string): void {
    const next = new Set(this.store.get(selectionState));
    if (!next.delete(productId)) next.add(productId);
    this.store.set(selectionState, next);
  }
  clear(): void {
    this.store.set(selectionState, new Set<string>());
  }
}

/** Company-switch steps: the filter and the selection start afresh in the other company. */
export const resetCatalogFilter = (store: Store) => new CatalogFilterNotifier(store).clear();
export const resetCatalogSelection = (store: Store) => new CatalogSelectionNotifier(store).clear();

// ---------------------------------------------------------------- restock and suggestions

const EMPTY_PLAN = new RestockPlan([]);

export const restockPlanProvider = atom((get) => {
  const warehouse = get(warehouseLocationProvider);
  const catalog = get(catalogLocationProvider);
  // Without a warehouse of its own the floor stands in as one: its stock cannot be moved onto itself.
  if (warehouse === null || catalog === null || warehouse.id === catalog.id) return EMPTY_PLAN;
  return RestockPlan.suggest(get(catalogRowsProvider));
});
/** The restock plan's product count, without ordering the plan: the restockable rows, when a restock can run. */
export const restockCountProvider = atom((get) => {
  const warehouse = get(warehouseLocationProvider);
  const catalog = get(catalogLocationProvider);
  if (warehouse === null || catalog === null || warehouse.id === catalog.id) return 0;
  let count = 0;
  for (const row of get(catalogRowsProvider)) if (row.isRestockable) count++;
  return count;
});

export const catalogSuggestionsProvider = atom((get): CatalogSuggestion[] =>
  new CatalogSuggestionEngine(latest(get(productsProvider)), warehouseLevels(get), get(catalogProductIdsProvider)).suggest(),
);
