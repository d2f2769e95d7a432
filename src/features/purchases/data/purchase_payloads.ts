// Outbox payloads of the stock operations, keys in the order the backend contract lists them.
import type { JsonValue, OutboxPayload } from '../../../core/db';
import { centsToDb } from '../../../core/money';
import type { LotAllocation } from '../domain/lot_stock';
import type { PurchaseDraft } from '../domain/purchase';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** A calendar date on the wire, from the date's own local fields ("2026-03-07"). */
export function dateOnly(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

export function receivePurchasePayload(draft: PurchaseDraft, orgId: string, locationId: string): OutboxPayload {
  return {
    purchase_id: draft.id,
    org_id: orgId,
    location_id: locationId,
    supplier_id: draft.supplierId,
    items: draft.lines.map((line) => {
      const item: Record<string, JsonValue> = {
        product_id: line.product.id,
        qty: line.stockQty,
      };
      // An unknown cost is left out: 0 would record goods that cost nothing.
      if (line.unitCostCents !== null) item.unit_cost = centsToDb(line.unitCostCents);
      if (line.lot !== null) item.lot = line.lot;
      if (line.expiryDate !== null) item.expiry_date = dateOnly(line.expiryDate);
      return item;
    }),
  };
}

/** `p_lots` only when a part carries a lot or an expiry: a transfer of untagged stock reads as before. */
export function transferStockPayload(transferId: string, from: string, to: string, productId: string, qty: number, parts: readonly LotAllocation[] = []): OutboxPayload {
  const payload: Record<string, JsonValue> = { p_transfer_id: transferId, p_from_location: from, p_to_location: to, p_product: productId, p_qty: qty, p_note: null };
  if (parts.some((p) => p.lot !== null || p.expiryDate !== null)) {
    payload.p_lots = parts.map((p, idx) => {
      const lot: Record<string, JsonValue> = { idx, qty: p.qty };
      if (p.lot !== null) lot.lot = p.lot;
      if (p.expiryDate !== null) lot.expiry_date = dateOnly(p.expiryDate);
      return lot;
    });
  }
  return payload;
}

export function adjustStockPayload(movementId: string, orgId: string, locationId: string, productId: string, qty: number, note: string): OutboxPayload {
  return { p_movement_id: movementId, p_org_id: orgId, p_location_id: locationId, p_product_id: productId, p_qty: qty, p_note: note };
}
