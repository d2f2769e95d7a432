// The products domain directly, not its index: the index also carries data and providers.
import type { Product } from '../../products/domain/product';
import { isFractionalUnit } from '../../products/domain/units';
import { roundHalfAway } from './rounding';

export interface Supplier {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
}

/** The highest unit cost a purchase line can record: the server keeps it as numeric(14, 4) currency units. */
export const MAX_UNIT_COST_CENTS = 999_999_999_999;

/** How many content units one purchase unit of the product holds: its pack size when above 0, else 1. */
export function packOf(product: Product): number {
  return product.packSize !== null && product.packSize > 0 ? product.packSize : 1;
}

/**
 * Packs converted to content units. Whole units are rounded to whole numbers (halves away from zero);
 * units that take fractions keep three decimals, so 3 packs of 0.5 l are 1.5 l, not 2.
 */
export function stockQtyOf(product: Product, packs: number): number {
  const qty = packs * packOf(product);
  return roundHalfAway(qty, isFractionalUnit(product.unit) ? 3 : 0);
}

/** One product received: quantity in purchase units, cost in cents per content unit (null: not known). */
export class PurchaseLine {
  constructor(
    readonly product: Product,
    readonly qty: number,
    readonly unitCostCents: number | null,
    readonly lot: string | null = null,
    readonly expiryDate: Date | null = null,
  ) {}

  get stockQty(): number {
    return stockQtyOf(this.product, this.qty);
  }

  copyWith(changes: {
    qty?: number;
    unitCostCents?: number | null;
    lot?: string;
    expiryDate?: Date;
    clearExpiry?: boolean;
  }): PurchaseLine {
    return new PurchaseLine(
      this.product,
      changes.qty ?? this.qty,
      changes.unitCostCents === undefined ? this.unitCostCents : changes.unitCostCents,
      changes.lot ?? this.lot,
      changes.clearExpiry ? null : (changes.expiryDate ?? this.expiryDate),
    );
  }
}

/** A goods receipt being assembled; its id makes receiving idempotent. At most one line per product. */
export class PurchaseDraft {
  constructor(
    readonly id: string,
    readonly supplierId: string | null = null,
    readonly lines: readonly PurchaseLine[] = [],
  ) {}

  static create(id: string = crypto.randomUUID()): PurchaseDraft {
    return new PurchaseDraft(id);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  addProduct(product: Product): PurchaseDraft {
    const line = this.lines.find((l) => l.product.id === product.id);
    if (line !== undefined) return this.setQty(product.id, line.qty + 1);
    return new PurchaseDraft(this.id, this.supplierId, [...this.lines, new PurchaseLine(product, 1, 0)]);
  }

  setQty(productId: string, qty: number): PurchaseDraft {
    if (qty <= 0) return this.remove(productId);
    return this.map(productId, (l) => l.copyWith({ qty }));
  }

  /** null: the cost is not known, and the line sends none (never a cost of 0). */
  setUnitCost(productId: string, cents: number | null): PurchaseDraft {
    return this.map(productId, (l) => l.copyWith({ unitCostCents: cents }));
  }

  setLot(productId: string, text: string): PurchaseDraft {
    const lot = text.trim();
    if (lot === '') return this;
    return this.map(productId, (l) => l.copyWith({ lot }));
  }

  setExpiry(productId: string, date: Date | null): PurchaseDraft {
    return this.map(productId, (l) => (date === null ? l.copyWith({ clearExpiry: true }) : l.copyWith({ expiryDate: date })));
  }

  remove(productId: string): PurchaseDraft {
    return new PurchaseDraft(this.id, this.supplierId, this.lines.filter((l) => l.product.id !== productId));
  }

  withSupplier(supplierId: string | null): PurchaseDraft {
    return new PurchaseDraft(this.id, supplierId, this.lines);
  }

  private map(productId: string, change: (line: PurchaseLine) => PurchaseLine): PurchaseDraft {
    return new PurchaseDraft(
      this.id,
      this.supplierId,
      this.lines.map((l) => (l.product.id === productId ? change(l) : l)),
    );
  }
}
