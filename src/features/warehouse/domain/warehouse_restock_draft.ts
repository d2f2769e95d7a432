// The entries of a warehouse restock of several products while its pages edit them: packs to add and
// an optional cost per content unit, and the one purchase they become.
import { roundHalfAwayFromZero } from '../../../core/money';
import { isFractionalUnit, type Product } from '../../products';
import { packOf, PurchaseDraft, stockQtyOf } from '../../purchases';

export enum WarehouseRestockOutcome {
  received = 'received',
  switchMode = 'switchMode',
}

/**
 * The packs a typed quantity records: as typed where the content unit takes fractions (2,5 sacks of
 * rice), else whole packs, halves away from zero (2,5 boxes are 3). Every screen shows this figure.
 */
export function recordedPacks(product: Product, qty: number): number {
  if (!Number.isFinite(qty) || qty <= 0) return 0;
  return isFractionalUnit(product.unit) ? qty : roundHalfAwayFromZero(qty);
}

/** Content units that enter for a typed quantity of packs. */
export function enteringQty(product: Product, qty: number): number {
  return stockQtyOf(product, recordedPacks(product, qty));
}

/** Bought by a purchase unit whose pack is not exactly one content unit. */
export function hasPack(product: Product): boolean {
  return product.purchaseUnit !== null && product.purchaseUnit.trim() !== '' && packOf(product) !== 1;
}

export class WarehouseRestockDraft {
  readonly quantities = new Map<string, number>();
  readonly costs = new Map<string, number>();
  // Products whose cost was seeded or set by hand: a cost the user cleared is never seeded back.
  private readonly costDecided = new Set<string>();

  constructor(
    readonly products: readonly Product[],
    readonly currentQty: ReadonlyMap<string, number>,
  ) {
    for (const p of products) this.quantities.set(p.id, 1);
  }

  qtyOf(product: Product): number {
    return this.quantities.get(product.id) ?? 0;
  }

  /** Stores max(qty, 0); anything that is not a number is 0. */
  setQty(product: Product, qty: number): number {
    const value = Number.isFinite(qty) && qty > 0 ? qty : 0;
    this.quantities.set(product.id, value);
    return value;
  }

  applyCommon(qty: number): void {
    if (!Number.isFinite(qty) || qty <= 0) return;
    for (const p of this.products) this.quantities.set(p.id, qty);
  }

  currentQtyOf(product: Product): number {
    return this.currentQty.get(product.id) ?? 0;
  }

  packsOf(product: Product): number {
    return recordedPacks(product, this.qtyOf(product));
  }

  enteringOf(product: Product): number {
    return enteringQty(product, this.qtyOf(product));
  }

  newQtyOf(product: Product): number {
    return this.currentQtyOf(product) + this.enteringOf(product);
  }

  hasPack(product: Product): boolean {
    return hasPack(product);
  }

  costOf(product: Product): number | undefined {
    return this.costs.get(product.id);
  }

  /** No value, or one below 1 cent, leaves the product without a cost. */
  setCost(product: Product, cents: number | null | undefined): void {
    this.costDecided.add(product.id);
    if (cents === null || cents === undefined || !Number.isFinite(cents) || cents < 1) this.costs.delete(product.id);
    else this.costs.set(product.id, Math.round(cents));
  }

  /** Known costs for products whose cost nobody decided yet; true when one was taken. */
  seedCosts(costs: ReadonlyMap<string, number>): boolean {
    let changed = false;
    for (const p of this.products) {
      if (this.costDecided.has(p.id)) continue;
      const cents = costs.get(p.id);
      if (cents === undefined || !(cents > 0)) continue;
      this.costs.set(p.id, cents);
      this.costDecided.add(p.id);
      changed = true;
    }
    return changed;
  }

  /** The products that enter stock, in the draft's order: a quantity that records nothing is left out. */
  get lines(): Product[] {
    return this.products.filter((p) => this.enteringOf(p) > 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  get readyCount(): number {
    return this.lines.length;
  }

  /** Some quantity was typed, even one too small to record. */
  get hasTypedQty(): boolean {
    return this.products.some((p) => this.qtyOf(p) > 0);
  }

  /** One line per product of `lines`; a product without a cost sends none. */
  toPurchaseDraft(id: string = crypto.randomUUID()): PurchaseDraft {
    let draft = PurchaseDraft.create(id);
    for (const p of this.lines) draft = draft.addProduct(p).setQty(p.id, this.packsOf(p)).setUnitCost(p.id, this.costOf(p) ?? null);
    return draft;
  }
}
