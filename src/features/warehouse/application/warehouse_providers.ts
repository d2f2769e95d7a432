// The warehouse selection: product ids picked for a bulk action. It outlives the screen and is
// cleared by a company switch.
import { atom, type Store } from '../../../core/state';
// The providers file alone: the catalog's screens stay out of the first load.
import { catalogQuantitiesProvider, sumsChangedSince } from '../../catalog/application/catalog_providers';
import { catalogLocationProvider, warehouseLocationProvider } from '../../inventory';
import { productsProvider, type Product } from '../../products';
import { StockLevel, warehouseLotBalancesProvider, type LotBalance } from '../../purchases';
import type { WarehouseFacts } from '../domain/warehouse_filter';
import { StockNeeds } from '../domain/stock_needs';

const selectionState = atom<ReadonlySet<string>>(new Set<string>());
export const warehouseSelectionProvider = atom((get) => get(selectionState));

export class WarehouseSelectionNotifier {
  constructor(private readonly store: Store) {}

  /** Every change publishes a new set, so readers see it. */
  toggle(productId: string): ReadonlySet<string> {
    const next = new Set(this.store.get(selectionState));
    if (!next.delete(productId)) next.add(productId);
    this.store.set(selectionState, next);
    return next;
  }

  clear(): void {
    this.store.set(selectionState, new Set<string>());
  }
}

/** Company-switch step: the other company starts with nothing selected. */
export const resetWarehouseSelection = (store: Store) => new WarehouseSelectionNotifier(store).clear();

const NO_LEVELS: ReadonlyMap<string, StockLevel> = new Map();
const NO_SUMS: ReadonlyMap<string, number> = new Map();
const NO_PRODUCTS: readonly Product[] = [];

const levelWith = (old: StockLevel | undefined, product: Product, qty: number) =>
  old !== undefined && old.qty === qty && old.name === product.name && old.unit === product.unit && old.minStock === product.minStock
    ? old
    : new StockLevel(product.id, product.name, product.unit, qty, product.minStock);

// Per store, the last levels: a level that did not change keeps its object, and a write that changed
// none keeps the very map.
const levelsBox = atom(() => ({
  products: null as readonly Product[] | null,
  byId: new Map<string, Product>() as ReadonlyMap<string, Product>,
  sums: null as ReadonlyMap<string, number> | null,
  levels: NO_LEVELS,
}));

/**
 * The warehouse stock of every stock-tracked product (0 where it has none), in the products' order,
 * from the catalog's one read of stock sums. Empty without a warehouse and while the sums load.
 */
export const warehouseStockLevelsProvider = atom((get): ReadonlyMap<string, StockLevel> => {
  const box = get(levelsBox);
  if (get(warehouseLocationProvider) === null) return NO_LEVELS;
  const products = get(productsProvider).data ?? NO_PRODUCTS;
  const sums = get(catalogQuantitiesProvider).data?.warehouse;
  if (sums === undefined) return NO_LEVELS;
  if (box.products === products && box.sums === sums) return box.levels;
  const previous = box.levels;
  if (box.products !== products) {
    box.byId = new Map(products.map((p) => [p.id, p]));
    box.levels = levelsOf(previous, products, sums);
  } else {
    const changed = box.sums === null ? null : sumsChangedSince(sums, box.sums);
    box.levels = changed === null ? withSums(previous, products, sums) : withChangedSums(previous, box.byId, sums, changed);
  }
  box.products = products;
  box.sums = sums;
  return box.levels;
});

function levelsOf(previous: ReadonlyMap<string, StockLevel>, products: readonly Product[], sums: ReadonlyMap<string, number>): ReadonlyMap<string, StockLevel> {
  const next = new Map<string, StockLevel>();
  for (const product of products) {
    if (product.trackStock) next.set(product.id, levelWith(previous.get(product.id), product, sums.get(product.id) ?? 0));
  }
  return next;
}

// Levels made from the previous ones: which products they touched.
const levelChanges = new WeakMap<ReadonlyMap<string, StockLevel>, { readonly from: ReadonlyMap<string, StockLevel>; readonly ids: ReadonlySet<string> }>();
const NOTHING: ReadonlySet<string> = new Set();

/** The same products with other sums: the very map when no level changed, else a copy with the changed ones. */
function withSums(previous: ReadonlyMap<string, StockLevel>, products: readonly Product[], sums: ReadonlyMap<string, number>): ReadonlyMap<string, StockLevel> {
  const changed = new Set<string>();
  for (const product of products) {
    if (product.trackStock && levelWith(previous.get(product.id), product, sums.get(product.id) ?? 0) !== previous.get(product.id)) changed.add(product.id);
  }
  return withChangedSums(previous, new Map(products.map((p) => [p.id, p])), sums, changed);
}

/** As `withSums`, where only the products in `changed` may have another sum. */
function withChangedSums(previous: ReadonlyMap<string, StockLevel>, byId: ReadonlyMap<string, Product>, sums: ReadonlyMap<string, number>, changed: ReadonlySet<string>): ReadonlyMap<string, StockLevel> {
  let next: Map<string, StockLevel> | null = null;
  const touched = new Set<string>();
  for (const id of changed) {
    const product = byId.get(id);
    const old = previous.get(id);
    // Products without a level (not stock-tracked, gone) get none.
    if (product === undefined || old === undefined) continue;
    const level = levelWith(old, product, sums.get(id) ?? 0);
    if (level === old) continue;
    next ??= new Map(previous);
    next.set(id, level);
    touched.add(id);
  }
  if (next === null) return previous;
  levelChanges.set(next, { from: previous, ids: touched });
  return next;
}

/** The products whose level may differ between `previous` and `levels`, when one was made from the other; else null. */
export function levelsChangedSince(levels: ReadonlyMap<string, StockLevel>, previous: ReadonlyMap<string, StockLevel>): ReadonlySet<string> | null {
  if (levels === previous) return NOTHING;
  const change = levelChanges.get(levels);
  return change !== undefined && change.from === previous ? change.ids : null;
}

const NO_LOTS: ReadonlyMap<string, readonly LotBalance[]> = new Map();

const sameLots = (a: readonly LotBalance[], b: readonly LotBalance[]) =>
  a.length === b.length && a.every((x, i) => x.qty === b[i].qty && x.lot === b[i].lot && x.expiryDate?.getTime() === b[i].expiryDate?.getTime());

// Per store, the last lots: a product whose balances read the same keeps its list, and lots that
// changed nowhere keep the very map.
const lotsBox = atom(() => ({ source: null as ReadonlyMap<string, readonly LotBalance[]> | null, lots: NO_LOTS }));
const lotChanges = new WeakMap<ReadonlyMap<string, readonly LotBalance[]>, { readonly from: ReadonlyMap<string, readonly LotBalance[]>; readonly ids: ReadonlySet<string> }>();

/** The warehouse's lot balances per product, as the purchases read them, with unchanged products' lists kept. */
export const warehouseLotsProvider = atom((get): ReadonlyMap<string, readonly LotBalance[]> => {
  const source = get(warehouseLotBalancesProvider);
  const box = get(lotsBox);
  if (box.source === source) return box.lots;
  const previous = box.lots;
  const next = new Map<string, readonly LotBalance[]>();
  const changed = new Set<string>();
  for (const [id, list] of source) {
    const old = previous.get(id);
    if (old !== undefined && sameLots(old, list)) next.set(id, old);
    else {
      next.set(id, list);
      changed.add(id);
    }
  }
  for (const id of previous.keys()) if (!source.has(id)) changed.add(id);
  box.source = source;
  if (changed.size === 0) return previous;
  lotChanges.set(next, { from: previous, ids: changed });
  box.lots = next;
  return next;
});

/** The products whose levels or lots may differ between `previous` and `facts`, when both were made from the other's; else null. */
export function factsChangedSince(facts: WarehouseFacts, previous: WarehouseFacts): ReadonlySet<string> | null {
  const levels = levelsChangedSince(facts.levels, previous.levels);
  if (levels === null) return null;
  if (facts.lots === previous.lots) return levels;
  const lots = lotChanges.get(facts.lots);
  if (lots === undefined || lots.from !== previous.lots) return null;
  return new Set([...levels, ...lots.ids]);
}

/** The shop floor's stock per product, from the same read; empty without a shop floor. */
export const shopFloorQtyProvider = atom((get): ReadonlyMap<string, number> =>
  get(catalogLocationProvider) === null ? NO_SUMS : (get(catalogQuantitiesProvider).data?.shelf ?? NO_SUMS),
);

export interface StockNeedsCount {
  readonly out: number;
  readonly low: number;
}

const NO_NEEDS: StockNeedsCount = { out: 0, low: 0 };
const needsCountBox = atom(() => ({ levels: null as ReadonlyMap<string, StockLevel> | null, count: NO_NEEDS }));

const tally = (count: { out: number; low: number }, level: StockLevel | undefined, by: number) => {
  const status = level?.status;
  if (status === 'out') count.out += by;
  else if (status === 'low') count.low += by;
};

/** How many products the needs list as out and as low; a receipt re-tests the products it touched. */
export const stockNeedsCountProvider = atom((get): StockNeedsCount => {
  const levels = get(warehouseStockLevelsProvider);
  const box = get(needsCountBox);
  if (box.levels === levels) return box.count;
  const changed = box.levels === null ? null : levelsChangedSince(levels, box.levels);
  const count = changed === null ? { out: 0, low: 0 } : { ...box.count };
  if (changed === null) {
    for (const level of levels.values()) tally(count, level, 1);
  } else {
    for (const id of changed) {
      tally(count, box.levels!.get(id), -1);
      tally(count, levels.get(id), 1);
    }
  }
  box.levels = levels;
  if (count.out !== box.count.out || count.low !== box.count.low) box.count = count;
  return box.count;
});

/** What the current warehouse needs; empty without a warehouse (or shop floor) and while levels load. */
export const stockNeedsProvider = atom((get): StockNeeds => {
  const levels = get(warehouseStockLevelsProvider);
  return levels.size === 0 ? StockNeeds.empty : StockNeeds.from(levels.values());
});
