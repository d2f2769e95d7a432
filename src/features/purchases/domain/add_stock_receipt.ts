// The goods receipt of the add-stock form, and the seam through which its line is checked: the import
// feature's intake validator implements `AddStockLineValidator`, so a hand-entered product passes the same
// rules as an imported line.
import type { Product } from '../../products/domain/product';
import { PurchaseDraft } from './purchase';
import { roundHalfAway } from './rounding';

/** What the add-stock form hands to the intake check, keyed as the intake schema names them. */
export interface AddStockCheckLine {
  readonly name: string;
  readonly category: string;
  readonly purchaseUnit: string | null;
  readonly packContent: number | null;
  readonly contentUnit: string;
  readonly qty: number | null;
  readonly packagePriceCents: number;
  /** The chosen existing product when it is not being edited; null for a new or edited product. */
  readonly matchedProductId: string | null;
}

/** Gives the message of the line's first issue, or null when the line may be received. */
export interface AddStockLineValidator {
  firstIssueMessage(line: AddStockCheckLine, businessType: string | null): string | null;
}

/**
 * The cost of one content unit: the pack price divided by any pack content above 0 and rounded (a 0,5 kg
 * pack at 4 800 is 9 600 per kg); without a usable pack content, the pack price itself.
 */
export function contentUnitCost(priceCents: number, packSize: number | null | undefined): number {
  if (packSize === null || packSize === undefined || !(packSize > 0)) return priceCents;
  return roundHalfAway(priceCents / packSize);
}

export interface AddStockReceiptInput {
  readonly product: Product;
  readonly qty: number;
  readonly packagePriceCents: number;
  readonly supplierId: string | null;
  readonly lot: string;
  readonly expiry: Date | null;
  readonly id?: string;
}

/** The one-line receipt, built in the order the form applies its values. */
export function buildAddStockReceipt(input: AddStockReceiptInput): PurchaseDraft {
  const { product } = input;
  let draft = PurchaseDraft.create(input.id)
    .addProduct(product)
    .setQty(product.id, input.qty)
    .setUnitCost(product.id, contentUnitCost(input.packagePriceCents, product.packSize))
    .withSupplier(input.supplierId);
  if (input.lot.trim() !== '') draft = draft.setLot(product.id, input.lot);
  if (input.expiry !== null) draft = draft.setExpiry(product.id, input.expiry);
  return draft;
}
