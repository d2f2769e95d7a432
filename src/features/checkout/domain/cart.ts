// The sale being rung up: an immutable cart whose every edit returns a new cart with the same client
// sale id. Two clamps hold at every step: 0 ≤ line discount ≤ line gross, 0 ≤ sale discount ≤ items total.
import { roundHalfAwayFromZero } from '../../../core/money';
import type { Product } from '../../products';

const clamp = (value: number, max: number): number => Math.min(Math.max(Math.trunc(value) || 0, 0), Math.max(max, 0));

export class CartLine {
  readonly discountCents: number;

  private constructor(
    readonly id: string,
    readonly product: Product,
    readonly qty: number,
    discountCents: number,
  ) {
    this.discountCents = clamp(discountCents, this.grossCents);
  }

  /** A line made now; the discount is clamped to 0 .. its gross as part of making it. */
  static of(product: Product, qty: number, opts: { id?: string; discountCents?: number } = {}): CartLine {
    return new CartLine(opts.id ?? crypto.randomUUID(), product, qty, opts.discountCents ?? 0);
  }

  get unitPriceCents(): number {
    return this.product.priceCents ?? 0;
  }

  /** Price × quantity as a real, rounded to whole cents, halves away from zero (5 c × 0.5 → 3 c). */
  get grossCents(): number {
    return roundHalfAwayFromZero(this.unitPriceCents * this.qty);
  }

  get lineTotalCents(): number {
    return Math.max(this.grossCents - this.discountCents, 0);
  }

  get mergeKey(): string {
    return `p:${this.product.id}`;
  }

  withQty(qty: number): CartLine {
    return new CartLine(this.id, this.product, qty, this.discountCents);
  }

  withDiscount(cents: number): CartLine {
    return new CartLine(this.id, this.product, this.qty, cents);
  }
}

export class Cart {
  readonly saleDiscountCents: number;

  private constructor(
    readonly clientSaleId: string,
    readonly lines: readonly CartLine[],
    saleDiscountCents: number,
  ) {
    this.saleDiscountCents = clamp(saleDiscountCents, lines.reduce((s, l) => s + l.lineTotalCents, 0));
    Object.freeze(this.lines);
  }

  static of(clientSaleId: string, lines: readonly CartLine[] = [], saleDiscountCents = 0): Cart {
    return new Cart(clientSaleId, [...lines], saleDiscountCents);
  }

  /** An empty cart with a new client sale id. */
  static empty(): Cart {
    return new Cart(crypto.randomUUID(), [], 0);
  }

  get grossCents(): number {
    return this.lines.reduce((s, l) => s + l.grossCents, 0);
  }

  get itemsTotalCents(): number {
    return this.lines.reduce((s, l) => s + l.lineTotalCents, 0);
  }

  get totalDiscountCents(): number {
    return this.grossCents - this.itemsTotalCents + this.saleDiscountCents;
  }

  /** The amount due. */
  get totalCents(): number {
    return this.itemsTotalCents - this.saleDiscountCents;
  }

  get itemCount(): number {
    return this.lines.reduce((s, l) => s + l.qty, 0);
  }

  get isEmpty(): boolean {
    return this.lines.length === 0;
  }

  qtyOf(productId: string): number {
    return this.lines.filter((l) => l.product.id === productId).reduce((s, l) => s + l.qty, 0);
  }

  /** One more unit: the line of the same product grows (keeping its first product and price), else a new line. */
  add(product: Product): Cart {
    const key = `p:${product.id}`;
    const existing = this.lines.find((l) => l.mergeKey === key);
    if (existing) return this.setQty(existing.id, existing.qty + 1);
    return this.rebuild([...this.lines, CartLine.of(product, 1)]);
  }

  setQty(lineId: string, qty: number): Cart {
    if (!(qty > 0)) return this.remove(lineId);
    return this.rebuild(this.lines.map((l) => (l.id === lineId ? l.withQty(qty) : l)));
  }

  remove(lineId: string): Cart {
    return this.rebuild(this.lines.filter((l) => l.id !== lineId));
  }

  setLineDiscount(lineId: string, cents: number): Cart {
    return this.rebuild(this.lines.map((l) => (l.id === lineId ? l.withDiscount(cents) : l)));
  }

  setSaleDiscount(cents: number): Cart {
    return new Cart(this.clientSaleId, this.lines, cents);
  }

  // Every edit starts from the previous sale discount, so it is re-clamped against the new items total.
  private rebuild(lines: readonly CartLine[]): Cart {
    return new Cart(this.clientSaleId, lines, this.saleDiscountCents);
  }
}
