// The cart of equipment about to be ordered: one line per item, quantities within the item's limit.
import { orderLimitOf, type EquipmentItem } from './equipment_item';

export interface EquipmentCartLine {
  readonly item: EquipmentItem;
  readonly quantity: number;
}

/**
 * The cart with the item's quantity set, clamped to 0..limit: a line keeps its place and its first
 * item record; 0 drops it; a new item goes last. (A negative limit from the backend counts as 0.)
 */
export function withQuantity(lines: readonly EquipmentCartLine[], item: EquipmentItem, quantity: number): EquipmentCartLine[] {
  const limit = Math.max(0, orderLimitOf(item));
  const clamped = Math.min(limit, Math.max(0, Math.trunc(Number.isFinite(quantity) ? quantity : 0)));
  let found = false;
  const next: EquipmentCartLine[] = [];
  for (const line of lines) {
    if (line.item.id !== item.id) next.push(line);
    else {
      found = true;
      if (clamped > 0) next.push({ item: line.item, quantity: clamped });
    }
  }
  if (!found && clamped > 0) next.push({ item, quantity: clamped });
  return next;
}

export const cartTotalCents = (lines: readonly EquipmentCartLine[]) => lines.reduce((sum, l) => sum + l.item.priceCents * l.quantity, 0);
export const cartUnits = (lines: readonly EquipmentCartLine[]) => lines.reduce((sum, l) => sum + l.quantity, 0);
