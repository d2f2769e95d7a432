// The one mutable draft shared by the screens of one set-up run: capacities, which of them the user
// set, which are the app's suggestion, and the sale prices typed for products that have none.
import type { Product } from '../../products';
import { CatalogSuggestionEngine } from './catalog_suggestion';

/** How a set-up screen closes its page: written, or show the other mode with the same draft. */
export enum SetupOutcome {
  committed = 'committed',
  switchMode = 'switchMode',
}

export class CatalogSetupDraft {
  readonly capacities = new Map<string, number>();
  readonly customCapacityIds = new Set<string>();
  readonly prices = new Map<string, number>();
  /** Ids whose capacity is the app's suggestion: it follows the warehouse stock until the user sets one. */
  readonly suggestedIds = new Set<string>();

  constructor(readonly products: readonly Product[]) {}

  /** A capacity set by the user; none, 0 or less removes it. */
  setCapacity(productId: string, capacity: number | null | undefined): void {
    this.suggestedIds.delete(productId);
    if (capacity === null || capacity === undefined || !(capacity > 0)) {
      this.capacities.delete(productId);
      this.customCapacityIds.delete(productId);
      return;
    }
    this.capacities.set(productId, capacity);
    this.customCapacityIds.add(productId);
  }

  /** The app's suggestion for a product, stored without the user's mark. */
  suggestCapacity(productId: string, capacity: number): void {
    this.capacities.set(productId, capacity);
    this.customCapacityIds.delete(productId);
    this.suggestedIds.add(productId);
  }

  /** No capacity, and the app's suggestion is not followed. */
  clearCapacity(productId: string): void {
    this.capacities.delete(productId);
    this.customCapacityIds.delete(productId);
    this.suggestedIds.delete(productId);
  }

  /**
   * The app's suggestions for these warehouse quantities (0 when absent): every product that holds a
   * suggestion gets the new one, and with `fillMissing` so does every product without a capacity.
   * Whether any capacity changed.
   */
  applySuggestions(warehouseQty: ReadonlyMap<string, number>, fillMissing: boolean): boolean {
    let changed = false;
    for (const p of this.products) {
      const follows = this.suggestedIds.has(p.id) || (fillMissing && !this.capacities.has(p.id));
      if (!follows) continue;
      const capacity = CatalogSuggestionEngine.suggestCapacity(p, warehouseQty.get(p.id) ?? 0);
      if (this.capacities.get(p.id) !== capacity || !this.suggestedIds.has(p.id)) changed = true;
      this.suggestCapacity(p.id, capacity);
    }
    return changed;
  }

  isMissingPrice(product: Product): boolean {
    return product.priceCents === null && !this.prices.has(product.id);
  }

  missingPrice(): Product[] {
    return this.products.filter((p) => this.isMissingPrice(p));
  }

  get isComplete(): boolean {
    return this.missingPrice().length === 0;
  }

  /** The next position after `index` (wrapping, `index` itself last) whose product misses a price. */
  nextIncompleteFrom(index: number): number | null {
    const n = this.products.length;
    for (let step = 1; step <= n; step++) {
      const at = (((index + step) % n) + n) % n;
      if (this.isMissingPrice(this.products[at])) return at;
    }
    return null;
  }
}
