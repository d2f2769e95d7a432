/** One product of one company as the app speaks of it (the stored row minus org and times). */
export interface Product {
  readonly id: string;
  readonly categoryId: string | null;
  readonly name: string;
  readonly sku: string;
  readonly barcode: string | null;
  readonly brand: string | null;
  readonly priceCents: number | null;
  readonly unit: string;
  readonly purchaseUnit: string | null;
  readonly packSize: number | null;
  readonly trackStock: boolean;
  readonly imageUrl: string | null;
  readonly minStock: number | null;
  readonly state: ProductState;
  readonly requiresPrescription: boolean;
  readonly isControlled: boolean;
  readonly color: string | null;
  readonly size: string | null;
}

export type ProductState = 'active' | 'archived';

/** The editable fields taken by create and update; the repository normalises texts on write. */
export interface ProductInput {
  readonly name: string;
  readonly sku: string;
  readonly priceCents?: number | null;
  readonly categoryId: string | null;
  readonly barcode: string | null;
  readonly brand: string | null;
  readonly imageUrl?: string | null;
  readonly unit: string;
  readonly purchaseUnit: string | null;
  readonly packSize: number | null;
  readonly trackStock: boolean;
  readonly minStock?: number | null;
  readonly state: ProductState;
  readonly requiresPrescription: boolean;
  readonly isControlled: boolean;
  readonly color?: string | null;
  readonly size?: string | null;
}

/** Every editable field of a product as it stands, for an update that changes only some of them. */
export function productInputOf(product: Product): ProductInput {
  return {
    name: product.name,
    sku: product.sku,
    priceCents: product.priceCents,
    categoryId: product.categoryId,
    barcode: product.barcode,
    brand: product.brand,
    imageUrl: product.imageUrl,
    unit: product.unit,
    purchaseUnit: product.purchaseUnit,
    packSize: product.packSize,
    trackStock: product.trackStock,
    minStock: product.minStock,
    state: product.state,
    requiresPrescription: product.requiresPrescription,
    isControlled: product.isControlled,
    color: product.color,
    size: product.size,
  };
}

export interface Category {
  readonly id: string;
  readonly name: string;
}

export interface ProductSupplierLink {
  readonly id: string;
  readonly supplierId: string;
  readonly isPreferred: boolean;
}

/** The search test of every product list: a trimmed, lower-cased query inside name, SKU, barcode or brand. */
export function productMatches(product: Product, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    product.name.toLowerCase().includes(q) ||
    product.sku.toLowerCase().includes(q) ||
    (product.barcode != null && product.barcode.toLowerCase().includes(q)) ||
    (product.brand != null && product.brand.toLowerCase().includes(q))
  );
}
