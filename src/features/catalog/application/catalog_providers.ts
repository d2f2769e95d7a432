// The catalog's read side: items, rows joined with products and stock, the list's filter and selection,
// the restock plan and the suggestions. Screens watch these; every write flows back through the
// watched queries underneath.
import { appDbProvider } from '../../../core/db';
import { atom, streamValue, type AsyncValue, type Getter, type Store } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
import { catalogLocationProvider, warehouseLocationProvider } from '../../inventory';
import { productsProvider, scopedStream, type Product } from '../../products';
import { catalogStockLevelsProvider, stockLevelsForLocationProvider, type StockLevel } from '../../purchases';
import { DbCatalogRepository, type CatalogRepository } from '../data/catalog_repository';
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

/** The warehouse quantities once loaded; absent while they load (also again after a company switch). */
export const loadedWarehouseQtyProvider = atom((get): Map<string, number> | undefined => {
  const location = get(warehouseLocationProvider);
  if (location === null) return get(warehouseQtyByProductProvider);
  return get(stockLevelsForLocationProvider(location.id)).data === undefined ? undefined : get(warehouseQtyByProductProvider);
});

const byLowerName = (a: CatalogRow, b: CatalogRow) => {
  const x = a.product.name.toLowerCase();
  const y = b.product.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

// Rows that did not change keep their object, so a list re-renders only the rows a write touched.
const rowCacheBox = atom(() => ({ rows: new Map<string, CatalogRow>() }));

export const catalogRowsProvider = atom((get): CatalogRow[] => {
  const items = latest(get(catalogItemsProvider));
  const box = get(rowCacheBox);
  if (items.length === 0) {
    box.rows = new Map();
    return [];
  }
  const products = new Map(latest(get(productsProvider)).map((p) => [p.id, p]));
  const shelf = qtyByProduct(latest(get(catalogStockLevelsProvider)));
  const warehouse = get(warehouseQtyByProductProvider);
  const rows: CatalogRow[] = [];
  const next = new Map<string, CatalogRow>();
  for (const item of items) {
    // Archived, deleted or not yet pulled products have no row.
    const product = products.get(item.productId);
    if (product === undefined) continue;
    const shelfQty = shelf.get(product.id) ?? 0;
    const warehouseQty = warehouse.get(product.id) ?? 0;
    const old = box.rows.get(product.id);
    const row = old !== undefined && old.product === product && old.item.capacity === item.capacity && old.shelfQty === shelfQty && old.warehouseQty === warehouseQty
      ? old
      : new CatalogRow(product, item, shelfQty, warehouseQty);
    next.set(product.id, row);
    rows.push(row);
  }
  box.rows = next;
  return rows.sort(byLowerName);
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
export const restockCountProvider = atom((get) => get(restockPlanProvider).productCount);

export const catalogSuggestionsProvider = atom((get): CatalogSuggestion[] =>
  new CatalogSuggestionEngine(latest(get(productsProvider)), warehouseLevels(get), get(catalogProductIdsProvider)).suggest(),
);
