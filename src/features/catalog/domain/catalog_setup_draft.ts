// The one mutable draft shared by the screens of one set-up run: capacities, which of them the user
// set, and the sale prices typed for products that have none.
import type { Product } from '../../products';

/** How a set-up screen closes its page: written, or show the other mode with the same draft. */
export enum SetupOutcome {
  committed = 'committed',
  switchMode = 'switchMode',
}

export class CatalogSetupDraft {
  readonly capacities = new Map<string, number>();
  readonly customCapacityIds = new Set<string>();
  readonly prices = new Map<string, number>();

  constructor(readonly products: readonly Product[]) {}

  /** A capacity set by the user; none, 0 or less removes it. App suggestions go straight into `capacities`. */
  setCapacity(productId: string, capacity: number | null | undefined): void {
    if (capacity === null || capacity === undefined || !(capacity > 0)) {
      this.capacities.delete(productId);
      this.customCapacityIds.delete(productId);
      return;
    }
    this.capacities.set(productId, capacity);
    this.customCapacityIds.add(productId);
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
