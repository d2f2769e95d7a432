// What the product form and the add-stock screen hold of one product being entered or edited, and the
// readings both make of it (pack content, minimum stock, whether a pack content is asked).
import { contentUnitFor } from '../../purchases/domain/purchase_units';
import { formatQty } from '../../purchases/domain/stock_level';
import type { PurchaseUnitOption } from './segment_config';
import type { Product } from './product';
import { parsePositiveQuantity } from './product_validators';

export const UNIT_PURCHASE = 'Unidade';

export interface ProductFormFields {
  readonly name: string;
  readonly category: string;
  readonly brand: string;
  readonly barcode: string;
  readonly packContentText: string;
  readonly minStockText: string;
  readonly purchaseUnit: string | null;
  readonly contentUnit: string;
  readonly requiresPrescription: boolean;
  readonly isControlled: boolean;
  /** The loaded product's category id, kept when its name was not found among the categories. */
  readonly loadedCategoryId: string | null;
  /** The category field shows the loaded product's category name, or that product had none. */
  readonly categoryKnown: boolean;
}

export const emptyProductFormFields: ProductFormFields = Object.freeze({
  name: '', category: '', brand: '', barcode: '', packContentText: '', minStockText: '', purchaseUnit: null, contentUnit: 'un',
  requiresPrescription: false, isControlled: false, loadedCategoryId: null, categoryKnown: true,
});

const qtyText = (n: number | null): string => (n === null ? '' : formatQty(n));

/** Every field from a product; the category name is the one found for its category (or ""). */
export function productFormFieldsFrom(product: Product, categoryName: string): ProductFormFields {
  return {
    name: product.name,
    category: categoryName,
    brand: product.brand ?? '',
    barcode: product.barcode ?? '',
    packContentText: qtyText(product.packSize),
    minStockText: qtyText(product.minStock),
    purchaseUnit: product.purchaseUnit,
    contentUnit: product.unit,
    requiresPrescription: product.requiresPrescription,
    isControlled: product.isControlled,
    loadedCategoryId: product.categoryId,
    categoryKnown: product.categoryId === null || categoryName !== '',
  };
}

/** The category name arrived after the form was filled. */
export function seedCategoryName<T extends ProductFormFields>(fields: T, name: string): T {
  return { ...fields, category: name, categoryKnown: true };
}

/** The purchase unit, with the content unit it is counted in ("Saca" gives kg; an unknown name "un"). */
export function selectPurchaseUnit<T extends ProductFormFields>(fields: T, name: string | null): T {
  const unit = name === null || name.trim() === '' ? null : name;
  return { ...fields, purchaseUnit: unit, contentUnit: contentUnitFor(unit ?? '') };
}

/** The stored purchase unit when the segment offers it; else none is shown selected. */
export function purchaseUnitOptionIn(fields: ProductFormFields, options: readonly PurchaseUnitOption[]): string | null {
  const unit = fields.purchaseUnit?.trim() ?? '';
  return unit !== '' && options.some((o) => o.name === unit) ? unit : null;
}

/** 1 for "Unidade"; else the typed content when it reads as a number above 0 ("," as the decimal point). */
export function formPackContent(fields: Pick<ProductFormFields, 'purchaseUnit' | 'packContentText'>): number | null {
  if (fields.purchaseUnit === UNIT_PURCHASE) return 1;
  return parsePositiveQuantity(fields.packContentText);
}

export function formMinStock(fields: Pick<ProductFormFields, 'minStockText'>): number | null {
  return parsePositiveQuantity(fields.minStockText);
}

export function needsPackageContent(fields: Pick<ProductFormFields, 'purchaseUnit'>): boolean {
  const unit = fields.purchaseUnit?.trim() ?? '';
  return unit !== '' && unit !== UNIT_PURCHASE;
}

export function nullIfEmpty(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
