// The return being filled in on the return form: the quantity per product, each clamped to what is
// left of the sale line, under one return id made when the form first reads it.
import { returnValueCents } from '../domain/return_value';
import type { ReturnableSale } from '../domain/returnable_sale';

export class ReturnDraft {
  private constructor(
    readonly sale: ReturnableSale,
    readonly returnId: string,
    readonly quantities: ReadonlyMap<string, number>,
  ) {}

  static of(sale: ReturnableSale, returnId: string = crypto.randomUUID(), quantities: ReadonlyMap<string, number> = new Map()): ReturnDraft {
    return new ReturnDraft(sale, returnId, new Map(quantities));
  }

  get isEmpty(): boolean {
    return this.quantities.size === 0;
  }

  setQty(productId: string, qty: number): ReturnDraft {
    const line = this.sale.lines.find((l) => l.productId === productId);
    const left = line === undefined ? 0 : line.soldQty - line.returnedQty;
    const clamped = Number.isFinite(qty) ? Math.min(Math.max(qty, 0), Math.max(left, 0)) : 0;
    const next = new Map(this.quantities);
    if (clamped > 0) next.set(productId, clamped);
    else next.delete(productId);
    return new ReturnDraft(this.sale, this.returnId, next);
  }

  /** What the return pays back, by the same rule the repository stores. */
  get totalCents(): number {
    let total = 0;
    for (const line of this.sale.lines) {
      const q = this.quantities.get(line.productId) ?? 0;
      if (q > 0) total += returnValueCents(line.netTotalCents, line.soldQty, line.returnedQty, q);
    }
    return total;
  }
}
