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

export function warehouseItemOf(product: Product, facts: WarehouseFacts): WarehouseItem {
  return warehouseItemFrom(
    warehouseStatusOf(facts.levels.get(product.id)),
    product.requiresPrescription,
    product.isControlled,
    facts.lots.get(product.id) ?? [],
    facts.now,
  );
}

/** How many products pass each filter, over every product whatever the search and category. */
export function warehouseFilterCounts(products: readonly Product[], facts: WarehouseFacts): Map<WarehouseQuickFilter, number> {
  const counts = new Map(warehouseQuickFilters.map((f) => [f, 0]));
  for (const product of products) {
    const item = warehouseItemOf(product, facts);
    for (const f of warehouseQuickFilters) if (passesWarehouseFilter(f, item)) counts.set(f, counts.get(f)! + 1);
  }
  return counts;
}

/** The chips shown: "Todos" always, every other filter with a count, and the chosen one even at 0. */
export function visibleWarehouseFilters(counts: ReadonlyMap<WarehouseQuickFilter, number>, selected: WarehouseQuickFilter): WarehouseQuickFilter[] {
  return warehouseQuickFilters.filter((f) => f === WarehouseQuickFilter.all || f === selected || (counts.get(f) ?? 0) >= 1);
}
