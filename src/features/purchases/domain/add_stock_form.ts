// What the add-stock form holds, and the readings of it that the preview and the save share: the
// quantity, the pack content, and the packaging actually used (the chosen product's own when it is
// not being edited, never what the form still holds).
import type { Product } from '../../products/domain/product';
import { formPackContent, UNIT_PURCHASE, type ProductFormFields } from '../../products/domain/product_form_fields';

export { UNIT_PURCHASE, formMinStock, formPackContent } from '../../products/domain/product_form_fields';

export interface AddStockImage {
  readonly bytes: Uint8Array;
  readonly mime: string | null;
}

/** The product's fields (shared with the product form) and the purchase's. */
export interface AddStockFormValues extends ProductFormFields {
  readonly qtyText: string;
  readonly costText: string;
  readonly lotText: string;
  readonly supplierText: string;
  readonly expiry: Date | null;
  readonly existing: Product | null;
  readonly editingExisting: boolean;
  readonly image: AddStockImage | null;
}

export const emptyAddStockForm: AddStockFormValues = Object.freeze({
  name: '', category: '', brand: '', barcode: '', purchaseUnit: null, packContentText: '', contentUnit: 'un', minStockText: '',
  requiresPrescription: false, isControlled: false, qtyText: '', costText: '', lotText: '', supplierText: '', expiry: null,
  existing: null, editingExisting: false, loadedCategoryId: null, categoryKnown: true, image: null,
});

/** A whole number of at least 1; "1.000", "2,5", "0" and "" give none. */
export function parseAddStockQty(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** The product's own details count: an existing product that is not being edited. */
export function usesProductPackaging(values: AddStockFormValues): values is AddStockFormValues & { existing: Product } {
  return values.existing !== null && !values.editingExisting;
}

export interface Packaging {
  readonly purchaseUnit: string | null;
  readonly packSize: number;
  readonly contentUnit: string;
}

/** The packaging the stock enters with: the preview, the price label and the save all read this one. */
export function effectivePackaging(values: AddStockFormValues): Packaging {
  if (usesProductPackaging(values)) {
    const p = values.existing;
    return { purchaseUnit: p.purchaseUnit, packSize: p.packSize !== null && p.packSize > 0 ? p.packSize : 1, contentUnit: p.unit };
  }
  return { purchaseUnit: values.purchaseUnit, packSize: formPackContent(values) ?? 1, contentUnit: values.contentUnit };
}

/** The unit the price is asked per ("Preço por Caixa"), or null for a plain purchase price. */
export function pricePerPackUnit(values: AddStockFormValues): string | null {
  const { purchaseUnit, packSize } = effectivePackaging(values);
  return purchaseUnit !== null && purchaseUnit !== UNIT_PURCHASE && packSize > 1 ? purchaseUnit : null;
}
