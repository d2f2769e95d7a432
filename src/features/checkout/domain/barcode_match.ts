// The checkout's decision for a scanned code: sellable, in the catalog without a price, outside the
// catalog, or unknown. A sellable match wins over earlier matches of another outcome.
import { normalizeBarcode } from '../../../core/barcode/normalize_barcode';
import type { Product } from '../../products';

export enum CheckoutScanOutcome {
  sellable = 'sellable',
  withoutPrice = 'withoutPrice',
  notInCatalog = 'notInCatalog',
  unknown = 'unknown',
}

export interface CheckoutScan {
  readonly outcome: CheckoutScanOutcome;
  readonly product?: Product;
}

export function resolveCheckoutScan(catalogProductIds: ReadonlySet<string>, code: string, products: readonly Product[]): CheckoutScan {
  const scanned = normalizeBarcode(code);
  if (scanned === '') return { outcome: CheckoutScanOutcome.unknown };
  let first: CheckoutScan | undefined;
  for (const product of products) {
    if (product.barcode == null || normalizeBarcode(product.barcode) !== scanned) continue;
    const outcome = !catalogProductIds.has(product.id)
      ? CheckoutScanOutcome.notInCatalog
      : product.priceCents == null
        ? CheckoutScanOutcome.withoutPrice
        : CheckoutScanOutcome.sellable;
    if (outcome === CheckoutScanOutcome.sellable) return { outcome, product };
    first ??= { outcome, product };
  }
  return first ?? { outcome: CheckoutScanOutcome.unknown };
}
