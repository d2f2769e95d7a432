// The facts of one warehouse product that the quick filters test, and the filters themselves.
import type { Product } from '../../products';
import { expiredQty, nextToExpire, stockStatusOf, type LotBalance, type StockLevel, type StockStatus } from '../../purchases';

export interface WarehouseItem {
  readonly status: StockStatus;
  readonly requiresPrescription: boolean;
  readonly isControlled: boolean;
  readonly expiredQty: number;
  readonly expiringSoon: boolean;
}

export function warehouseItemFrom(
  status: StockStatus,
  requiresPrescription: boolean,
  isControlled: boolean,
  lots: readonly LotBalance[],
  now: Date = new Date(),
): WarehouseItem {
  const next = nextToExpire(lots, now);
  return {
    status,
    requiresPrescription,
    isControlled,
    expiredQty: expiredQty(lots, now),
    expiringSoon: next !== null && next.isExpiringSoonAt(now),
  };
}

export enum WarehouseQuickFilter {
  all = 'all',
  inStock = 'inStock',
  low = 'low',
  out = 'out',
  expiringSoon = 'expiringSoon',
  expired = 'expired',
  prescription = 'prescription',
  controlled = 'controlled',
}

export const warehouseQuickFilters: readonly WarehouseQuickFilter[] = [
  WarehouseQuickFilter.all,
  WarehouseQuickFilter.inStock,
  WarehouseQuickFilter.low,
  WarehouseQuickFilter.out,
  WarehouseQuickFilter.expiringSoon,
  WarehouseQuickFilter.expired,
  WarehouseQuickFilter.prescription,
  WarehouseQuickFilter.controlled,
];

const labels: Record<WarehouseQuickFilter, string> = {
  all: 'Todos',
  inStock: 'Em stock',
  low: 'Stock baixo',
  out: 'Esgotados',
  expiringSoon: 'Validade próxima',
  expired: 'Expirados',
  prescription: 'Exigem receita',
  controlled: 'Controlados',
};

export function warehouseFilterLabel(filter: WarehouseQuickFilter): string {
  return labels[filter];
}

export function passesWarehouseFilter(filter: WarehouseQuickFilter, item: WarehouseItem): boolean {
  switch (filter) {
    case WarehouseQuickFilter.all: return true;
    case WarehouseQuickFilter.inStock: return item.status === 'ok';
    case WarehouseQuickFilter.low: return item.status === 'low';
    case WarehouseQuickFilter.out: return item.status === 'out';
    case WarehouseQuickFilter.expiringSoon: return item.expiringSoon;
    case WarehouseQuickFilter.expired: return item.expiredQty > 0;
    case WarehouseQuickFilter.prescription: return item.requiresPrescription;
    case WarehouseQuickFilter.controlled: return item.isControlled;
  }
}

/** A product's status at the warehouse: out when it has no level there. */
export function warehouseStatusOf(level: StockLevel | undefined): StockStatus {
  return level === undefined ? 'out' : level.status;
}

/** The shelf status of a quantity with the product's own minimum. */
export function shelfStatusOf(qty: number, product: Product): StockStatus {
  return stockStatusOf(qty, product.minStock);
}

export interface WarehouseFacts {
  readonly levels: ReadonlyMap<string, StockLevel>;
  readonly lots: ReadonlyMap<string, readonly LotBalance[]>;
  readonly now: Date;
}

const NO_LOTS: readonly LotBalance[] = [];

/** The item of a product with the filters it passes (one bit per filter, in the filters' order). */
interface CachedItem {
  readonly level: StockLevel | undefined;
  readonly lots: readonly LotBalance[];
  readonly day: number;
  readonly item: WarehouseItem;
  readonly passes: number;
}

// Per product, the last item: worked out again only when its level, its lots or the calendar day
// change, so a receipt of one product re-tests one product, not thousands.
const cachedItems = new WeakMap<Product, CachedItem>();

const dayOf = (d: Date) => d.getFullYear() * 10_000 + d.getMonth() * 100 + d.getDate();

function cachedItemOf(product: Product, facts: WarehouseFacts, day: number): CachedItem {
  const level = facts.levels.get(product.id);
  const lots = facts.lots.get(product.id) ?? NO_LOTS;
  const cached = cachedItems.get(product);
  if (cached !== undefined && cached.level === level && cached.lots === lots && cached.day === day) return cached;
  const item = warehouseItemFrom(warehouseStatusOf(level), product.requiresPrescription, product.isControlled, lots, facts.now);
  let passes = 0;
  warehouseQuickFilters.forEach((f, bit) => {
    if (passesWarehouseFilter(f, item)) passes |= 1 << bit;
  });
  const next = { level, lots, day, item, passes };
  cachedItems.set(product, next);
  return next;
}

export function warehouseItemOf(product: Product, facts: WarehouseFacts): WarehouseItem {
  return cachedItemOf(product, facts, dayOf(facts.now)).item;
}

/** Whether the product passes the quick filter under the facts. */
export function passesWarehouseFilterOf(filter: WarehouseQuickFilter, product: Product, facts: WarehouseFacts): boolean {
  return filter === WarehouseQuickFilter.all || (cachedItemOf(product, facts, dayOf(facts.now)).passes & (1 << warehouseQuickFilters.indexOf(filter))) !== 0;
}

/** How many products pass each filter, over every product whatever the search and category. */
export function warehouseFilterCounts(products: readonly Product[], facts: WarehouseFacts): Map<WarehouseQuickFilter, number> {
  return new WarehouseFilterCounter().counts(products, facts);
}

/** The products whose facts may differ between `previous` and `facts` (their levels or lots), or null when not known. */
export type FactChanges = (facts: WarehouseFacts, previous: WarehouseFacts) => ReadonlySet<string> | null;

/**
 * The filter counts of one list from one call to the next: with the same products and day, and the
 * products whose facts changed known, only those are tested again.
 */
export class WarehouseFilterCounter {
  private products: readonly Product[] | null = null;
  private byId: ReadonlyMap<string, Product> = new Map();
  private facts: WarehouseFacts | null = null;
  private day = 0;
  private passes = new Map<string, number>();
  private tally: number[] = warehouseQuickFilters.map(() => 0);

  counts(products: readonly Product[], facts: WarehouseFacts, factChanges: FactChanges = () => null): Map<WarehouseQuickFilter, number> {
    const day = dayOf(facts.now);
    const last = this.facts;
    const changed = last !== null && this.products === products && this.day === day ? factChanges(facts, last) : null;
    if (changed === null) this.countAll(products, facts, day);
    else this.countAgain(changed, facts, day);
    this.facts = facts;
    this.day = day;
    return new Map(warehouseQuickFilters.map((f, bit) => [f, this.tally[bit]]));
  }

  private countAll(products: readonly Product[], facts: WarehouseFacts, day: number): void {
    // Products by the set of filters they pass, then each set's bits.
    const bySet = new Array<number>(1 << warehouseQuickFilters.length).fill(0);
    const passes = new Map<string, number>();
    for (const product of products) {
      const set = cachedItemOf(product, facts, day).passes;
      passes.set(product.id, set);
      bySet[set]++;
    }
    this.tally = warehouseQuickFilters.map((_, bit) => bySet.reduce((sum, n, set) => (set & (1 << bit) ? sum + n : sum), 0));
    if (this.products !== products) this.byId = new Map(products.map((p) => [p.id, p]));
    this.products = products;
    this.passes = passes;
  }

  private countAgain(changed: ReadonlySet<string>, facts: WarehouseFacts, day: number): void {
    for (const id of changed) {
      const product = this.byId.get(id);
      if (product === undefined) continue;
      const before = this.passes.get(id) ?? 0;
      const after = cachedItemOf(product, facts, day).passes;
      if (before === after) continue;
      this.passes.set(id, after);
      this.tally = this.tally.map((n, bit) => n - ((before >> bit) & 1) + ((after >> bit) & 1));
    }
  }
}

/** The chips shown: "Todos" always, every other filter with a count, and the chosen one even at 0. */
export function visibleWarehouseFilters(counts: ReadonlyMap<WarehouseQuickFilter, number>, selected: WarehouseQuickFilter): WarehouseQuickFilter[] {
  return warehouseQuickFilters.filter((f) => f === WarehouseQuickFilter.all || f === selected || (counts.get(f) ?? 0) >= 1);
}
