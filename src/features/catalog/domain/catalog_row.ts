// A catalog entry joined with its product and its stock on the floor and in the warehouse, the states
// derived from it, the urgency order of every restock list, and the restock plan built on them.
import type { Product } from '../../products';
import type { CatalogItem } from './catalog_item';

export enum ShelfState {
  unconfigured = 'unconfigured',
  outOfStock = 'outOfStock',
  low = 'low',
  stocked = 'stocked',
}

export enum SupplyState {
  notNeeded = 'notNeeded',
  available = 'available',
  partial = 'partial',
  unavailable = 'unavailable',
}

export class CatalogRow {
  // Worked out once: lists filter, count and order thousands of rows on every change.
  readonly isConfigured: boolean;
  /** What the shelf lacks to reach the capacity; a negative shelf needs more than the capacity. */
  readonly needed: number;
  readonly fillRatio: number | null;
  readonly isOverIdeal: boolean;
  readonly shelfState: ShelfState;
  readonly supplyState: SupplyState;
  /** What can be moved now: the need, never more than the warehouse holds, never negative. */
  readonly restockableQty: number;
  readonly isRestockable: boolean;

  constructor(
    readonly product: Product,
    readonly item: CatalogItem,
    /** Stock on the shop floor; may be negative after overselling. */
    readonly shelfQty: number,
    /** Stock at the location acting as warehouse; may be negative. */
    readonly warehouseQty: number,
  ) {
    const capacity = item.capacity;
    this.isConfigured = capacity !== null && capacity > 0;
    this.needed = this.isConfigured ? Math.max(0, (capacity as number) - shelfQty) : 0;
    this.fillRatio = this.isConfigured ? Math.min(1, Math.max(0, shelfQty / (capacity as number))) : null;
    this.isOverIdeal = this.isConfigured && (capacity as number) < shelfQty;
    this.shelfState = !this.isConfigured ? ShelfState.unconfigured : shelfQty <= 0 ? ShelfState.outOfStock : this.needed > 0 ? ShelfState.low : ShelfState.stocked;
    this.supplyState = this.needed <= 0 ? SupplyState.notNeeded : warehouseQty <= 0 ? SupplyState.unavailable : warehouseQty < this.needed ? SupplyState.partial : SupplyState.available;
    this.restockableQty = Math.min(this.needed, Math.max(0, warehouseQty));
    this.isRestockable = this.restockableQty > 0;
  }

  /** Negative when this row is more urgent: empty shelves first, then the emptier, then the larger need. */
  compareUrgency(other: CatalogRow): number {
    const emptyA = this.shelfQty <= 0;
    const emptyB = other.shelfQty <= 0;
    if (emptyA !== emptyB) return emptyA ? -1 : 1;
    const ratioA = this.fillRatio ?? 1;
    const ratioB = other.fillRatio ?? 1;
    if (ratioA !== ratioB) return ratioA < ratioB ? -1 : 1;
    const needA = this.needed;
    const needB = other.needed;
    if (needA !== needB) return needA > needB ? -1 : 1;
    return 0;
  }
}

export function byUrgency(rows: readonly CatalogRow[]): CatalogRow[] {
  return [...rows].sort((a, b) => a.compareUrgency(b));
}

export class RestockLine {
  constructor(
    readonly row: CatalogRow,
    readonly qty: number,
  ) {}
}

export class RestockPlan {
  constructor(readonly lines: readonly RestockLine[]) {}

  /** One line per restockable row, most urgent first, each at what the shelf needs and the warehouse holds. */
  static suggest(rows: readonly CatalogRow[]): RestockPlan {
    return new RestockPlan(byUrgency(rows.filter((r) => r.isRestockable)).map((r) => new RestockLine(r, r.restockableQty)));
  }

  /** The user may fill above the capacity, never above what the warehouse holds. */
  withQty(productId: string, qty: number): RestockPlan {
    return new RestockPlan(
      this.lines.map((line) => {
        if (line.row.product.id !== productId) return line;
        const bound = Math.max(0, line.row.warehouseQty);
        const clamped = Number.isFinite(qty) ? Math.min(bound, Math.max(0, qty)) : 0;
        return new RestockLine(line.row, clamped);
      }),
    );
  }

  get effective(): readonly RestockLine[] {
    return Object.freeze(this.lines.filter((l) => l.qty > 0));
  }

  get isEmpty(): boolean {
    return this.lines.every((l) => l.qty <= 0);
  }

  get isNotEmpty(): boolean {
    return !this.isEmpty;
  }

  get productCount(): number {
    return this.effective.length;
  }
}
