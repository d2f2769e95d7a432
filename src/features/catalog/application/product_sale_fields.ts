// The two product fields the catalog's sheets edit: the sale price and the unit. The product is read
// again just before the write and only these fields change, so a newer edit pulled meanwhile stands.
import type { Store } from '../../../core/state';
import { ProductFailure, productInputOf, productRepositoryProvider, type Product } from '../../products';
import { catalogRepositoryProvider } from './catalog_providers';

export interface SaleFieldChanges {
  readonly priceCents?: number | null;
  readonly unit?: string;
}

/** Writes what differs from the stored product; a unit change is dropped once the product has stock movements. */
export async function updateSaleFields(store: Store, productId: string, changes: SaleFieldChanges): Promise<Product> {
  const products = store.get(productRepositoryProvider);
  const fresh = await products.productById(productId);
  if (fresh === null) throw new ProductFailure('unknown');
  let unit = fresh.unit;
  // The stock is counted in the unit: 36 un must never turn into 36 kg.
  if (changes.unit !== undefined && changes.unit !== fresh.unit && !(await store.get(catalogRepositoryProvider).productHasMovements(productId))) {
    unit = changes.unit;
  }
  const priceCents = changes.priceCents !== undefined ? changes.priceCents : fresh.priceCents;
  if (priceCents === fresh.priceCents && unit === fresh.unit) return fresh;
  return products.updateProduct(productId, { ...productInputOf(fresh), priceCents, unit });
}

/** Whether the unit of a product may still be rewritten (no stock movement yet). */
export async function canRewriteUnit(store: Store, productId: string): Promise<boolean> {
  return !(await store.get(catalogRepositoryProvider).productHasMovements(productId));
}
