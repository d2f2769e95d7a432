// Rows and products for the catalog's tests.
import { sampleProduct } from '../../products/domain/test_fixtures';
import type { Product } from '../../products';
import { CatalogRow } from './catalog_row';

export function product(id: string, overrides: Partial<Product> = {}): Product {
  return sampleProduct({ id, name: `Produto ${id}`, sku: `sku-${id}`, ...overrides });
}

/** A row of product `id` with the given capacity, shelf and warehouse quantities. */
export function row(id: string, capacity: number | null, shelfQty: number, warehouseQty: number, overrides: Partial<Product> = {}): CatalogRow {
  return new CatalogRow(product(id, overrides), { productId: id, capacity }, shelfQty, warehouseQty);
}
