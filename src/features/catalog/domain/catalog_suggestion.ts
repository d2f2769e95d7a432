// Which warehouse products to put on the shelves, with an ideal quantity and a reason. Pure and
// deterministic: the same products and stock always give the same list.
import { roundHalfAwayFromZero } from '../../../core/money/money';
import type { Product } from '../../products';
import type { StockLevel } from '../../purchases';

export enum SuggestionReason {
  packSize = 'packSize',
  highStock = 'highStock',
  strongCategory = 'strongCategory',
  available = 'available',
}

export interface CatalogSuggestion {
  readonly product: Product;
  readonly capacity: number;
  readonly reason: SuggestionReason;
  readonly warehouseQty: number;
}

const FRIENDLY = [1, 2, 3, 5, 6, 10, 12, 20, 24, 25, 30, 50, 60, 100];

/** The first friendly value at or above x; above 100 the next whole hundred (250 → 300). */
function roundToFriendly(x: number): number {
  for (const v of FRIENDLY) if (v >= x) return v;
  return Math.ceil(x / 100) * 100;
}

const hasPack = (product: Product, qty: number) => product.packSize !== null && product.packSize > 1 && qty >= product.packSize;

export class CatalogSuggestionEngine {
  constructor(
    readonly products: readonly Product[],
    readonly stockLevels: readonly StockLevel[],
    readonly catalogProductIds: ReadonlySet<string>,
  ) {}

  /** One pack when the warehouse holds one, else a quarter of the stock raised to a friendly value, capped by the stock. */
  static suggestCapacity(product: Product, warehouseQty: number): number {
    if (warehouseQty <= 0) return 1;
    if (hasPack(product, warehouseQty)) return roundHalfAwayFromZero(product.packSize as number);
    return Math.min(roundToFriendly(Math.max(1, warehouseQty / 4)), warehouseQty);
  }

  suggest(): CatalogSuggestion[] {
    const qtyById = new Map<string, number>();
    for (const level of this.stockLevels) qtyById.set(level.productId, level.qty);
    const categorySize = new Map<string, number>();
    for (const p of this.products) if (p.categoryId !== null) categorySize.set(p.categoryId, (categorySize.get(p.categoryId) ?? 0) + 1);
    const suggestions: CatalogSuggestion[] = [];
    for (const product of this.products) {
      if (this.catalogProductIds.has(product.id)) continue;
      const qty = qtyById.get(product.id) ?? 0;
      if (qty <= 0) continue;
      let reason = SuggestionReason.available;
      if (hasPack(product, qty)) reason = SuggestionReason.packSize;
      else if (qty >= 50) reason = SuggestionReason.highStock;
      else if (product.categoryId !== null && (categorySize.get(product.categoryId) ?? 0) >= 3) reason = SuggestionReason.strongCategory;
      suggestions.push({ product, capacity: CatalogSuggestionEngine.suggestCapacity(product, qty), reason, warehouseQty: qty });
    }
    return suggestions.sort((a, b) => b.warehouseQty - a.warehouseQty);
  }
}
