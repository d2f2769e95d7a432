// "Cobrar"'s stock check: a stock-tracked line asking more than the sale location can give is short.
// What it can give counts only lots not expired today, as the sale's own lot split does.
import type { Cart, CartLine } from './cart';

export interface ShortLine {
  readonly line: CartLine;
  readonly asked: number;
  readonly available: number;
}

// Real quantities carry float noise: exactly the available quantity must pass.
const QTY_EPSILON = 1e-9;

export function shortLines(cart: Cart, available: ReadonlyMap<string, number>): ShortLine[] {
  const short: ShortLine[] = [];
  for (const line of cart.lines) {
    if (!line.product.trackStock) continue;
    const stock = available.get(line.product.id) ?? 0;
    if (stock - line.qty < -QTY_EPSILON) short.push({ line, asked: line.qty, available: stock });
  }
  return short;
}
