// Restocking the shop floor: one stock transfer per product from the warehouse location, and an undo
// that moves the same quantities back by new transfers (movements are never deleted).
import { atom } from '../../../core/state';
import { currentMembershipProvider } from '../../companies';
import { catalogLocationProvider, warehouseLocationProvider } from '../../inventory';
import { PurchasesFailure, purchasesRepositoryProvider, type PurchasesRepository } from '../../purchases';
import type { RestockPlan } from '../domain/catalog_row';

export class RestockResult {
  constructor(
    /** What was moved, per product, in the order asked. */
    readonly moved: ReadonlyMap<string, number>,
    readonly failure: PurchasesFailure | null,
  ) {}

  get movedCount(): number {
    return this.moved.size;
  }
}

export class RestockService {
  constructor(
    private readonly purchases: PurchasesRepository,
    readonly orgId: string,
    readonly warehouseLocationId: string,
    readonly catalogLocationId: string,
  ) {}

  /** Not atomic across products: a stock failure skips that product; any other error ends the call. */
  async apply(quantities: ReadonlyMap<string, number>): Promise<RestockResult> {
    const moved = new Map<string, number>();
    let failure: PurchasesFailure | null = null;
    for (const [productId, qty] of quantities) {
      if (!(qty > 0)) continue;
      try {
        await this.purchases.transferStock(this.warehouseLocationId, this.orgId, productId, qty, this.catalogLocationId);
        moved.set(productId, qty);
      } catch (error) {
        if (!(error instanceof PurchasesFailure)) throw error;
        failure ??= error;
      }
    }
    return new RestockResult(moved, failure);
  }

  applyOne(productId: string, qty: number): Promise<RestockResult> {
    return this.apply(new Map([[productId, qty]]));
  }

  applyPlan(plan: RestockPlan): Promise<RestockResult> {
    return this.apply(new Map(plan.effective.map((l) => [l.row.product.id, l.qty])));
  }

  /**
   * Moves each quantity back. A product whose shelf no longer holds it (sold meanwhile) stays on the
   * shelf; the ids of those products are returned so the screen can name them.
   */
  async undo(moved: ReadonlyMap<string, number>): Promise<string[]> {
    const notMovedBack: string[] = [];
    for (const [productId, qty] of moved) {
      try {
        await this.purchases.transferStock(this.catalogLocationId, this.orgId, productId, qty, this.warehouseLocationId);
      } catch (error) {
        if (!(error instanceof PurchasesFailure)) throw error;
        notMovedBack.push(productId);
      }
    }
    return notMovedBack;
  }
}

/** None without a membership, without either location, or when the warehouse is the shop floor itself. */
export const restockServiceProvider = atom((get): RestockService | null => {
  const membership = get(currentMembershipProvider).data;
  const warehouse = get(warehouseLocationProvider);
  const catalog = get(catalogLocationProvider);
  if (!membership || warehouse === null || catalog === null || warehouse.id === catalog.id) return null;
  return new RestockService(get(purchasesRepositoryProvider), membership.org_id, warehouse.id, catalog.id);
});
