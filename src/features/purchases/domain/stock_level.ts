/** The text form of every quantity in the app: whole numbers bare, else at most three decimals with ",". */
export function formatQty(value: number): string {
  if (value === Math.round(value)) return String(value === 0 ? 0 : value);
  let text = value.toFixed(3);
  text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A value that rounds to zero from below would otherwise print as "-0".
  if (text === '-0') text = '0';
  return text.replace('.', ',');
}

export type StockStatus = 'out' | 'low' | 'ok';

/** The threshold below which stock is low: the product's minimum when above 0, else 5. */
export function lowStockThreshold(minStock: number | null): number {
  return minStock !== null && minStock > 0 ? minStock : 5;
}

export function stockStatusOf(qty: number, minStock: number | null): StockStatus {
  if (qty <= 0) return 'out';
  return qty < lowStockThreshold(minStock) ? 'low' : 'ok';
}

/** The quantity of one product at one location. */
export class StockLevel {
  constructor(
    readonly productId: string,
    readonly name: string,
    readonly unit: string,
    readonly qty: number,
    readonly minStock: number | null,
  ) {}

  get status(): StockStatus {
    return stockStatusOf(this.qty, this.minStock);
  }

  get qtyLabel(): string {
    return formatQty(this.qty);
  }
}

export type MovementReason = 'sale' | 'purchase' | 'return' | 'transfer_in' | 'transfer_out' | 'adjustment';

/** One movement as a product's history shows it. */
export class StockHistoryEntry {
  constructor(
    readonly reason: string,
    readonly qty: number,
    readonly createdAt: Date,
    readonly note: string | null,
    readonly createdBy: string | null,
  ) {}

  get qtyLabel(): string {
    return this.qty > 0 ? `+${formatQty(this.qty)}` : formatQty(this.qty);
  }
}
