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
  constructor(
    readonly product: Product,
    readonly item: CatalogItem,
    /** Stock on the shop floor; may be negative after overselling. */
    readonly shelfQty: number,
    /** Stock at the location acting as warehouse; may be negative. */
    readonly warehouseQty: number,
  ) {}

  get isConfigured(): boolean {
    return this.item.capacity !== null && this.item.capacity > 0;
  }

  /** What the shelf lacks to reach the capacity; a negative shelf needs more than the capacity. */
  get needed(): number {
    if (!this.isConfigured) return 0;
    return Math.max(0, (this.item.capacity as number) - this.shelfQty);
  }

  get fillRatio(): number | null {
    if (!this.isConfigured) return null;
    return Math.min(1, Math.max(0, this.shelfQty / (this.item.capacity as number)));
  }

  get isOverIdeal(): boolean {
    return this.isConfigured && (this.item.capacity as number) < this.shelfQty;
  }

  get shelfState(): ShelfState {
    if (!this.isConfigured) return ShelfState.unconfigured;
    if (this.shelfQty <= 0) return ShelfState.outOfStock;
    if (this.needed > 0) return ShelfState.low;
    return ShelfState.stocked;
  }

  get supplyState(): SupplyState {
    const needed = this.needed;
    if (needed <= 0) return SupplyState.notNeeded;
    if (this.warehouseQty <= 0) return SupplyState.unavailable;
    if (this.warehouseQty < needed) return SupplyState.partial;
    return SupplyState.available;
  }

  /** What can be moved now: the need, never more than the warehouse holds, never negative. */
  get restockableQty(): number {
    return Math.min(this.needed, Math.max(0, this.warehouseQty));
  }

  get isRestockable(): boolean {
    return this.restockableQty > 0;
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
