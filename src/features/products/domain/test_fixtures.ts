import type { Product } from './product';

/** A plain active product for tests; override what the case is about. */
export function sampleProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: 'p1',
    categoryId: null,
    name: 'Água Pura 1,5L',
    sku: 'abc-1',
    barcode: null,
    brand: null,
    priceCents: null,
    unit: 'un',
    purchaseUnit: null,
    packSize: null,
    trackStock: true,
    imageUrl: null,
    minStock: null,
    state: 'active',
    requiresPrescription: false,
    isControlled: false,
    color: null,
    size: null,
    ...overrides,
  };
}
