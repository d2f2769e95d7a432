// What the add-stock form holds, and the readings of it that the preview and the save share: the
// quantity, the pack content, and the packaging actually used (the chosen product's own when it is
// not being edited, never what the form still holds).
import type { Product } from '../../products/domain/product';

export const UNIT_PURCHASE = 'Unidade';

export interface AddStockImage {
  readonly bytes: Uint8Array;
  readonly mime: string | null;
}

export interface AddStockFormValues {
  readonly name: string;
  readonly category: string;
  readonly brand: string;
  readonly barcode: string;
  readonly purchaseUnit: string | null;
  readonly packContentText: string;
  readonly contentUnit: string;
  readonly minStockText: string;
  readonly requiresPrescription: boolean;
  readonly isControlled: boolean;
  readonly qtyText: string;
  readonly costText: string;
  readonly lotText: string;
  readonly supplierText: string;
  readonly expiry: Date | null;
  readonly existing: Product | null;
  readonly editingExisting: boolean;
  /** The loaded product's category id, kept when its name was not found among the categories. */
  readonly loadedCategoryId: string | null;
  /** The category field showed a known name (or none): emptying it clears the category. */
  readonly categoryKnown: boolean;
  readonly image: AddStockImage | null;
}

export const emptyAddStockForm: AddStockFormValues = Object.freeze({
  name: '', category: '', brand: '', barcode: '', purchaseUnit: null, packContentText: '', contentUnit: 'un', minStockText: '',
  requiresPrescription: false, isControlled: false, qtyText: '', costText: '', lotText: '', supplierText: '', expiry: null,
  existing: null, editingExisting: false, loadedCategoryId: null, categoryKnown: true, image: null,
});

const positive = (text: string): number | null => {
  const n = Number(text.trim().replace(',', '.'));
  return text.trim() !== '' && Number.isFinite(n) && n > 0 ? n : null;
};

/** A whole number of at least 1; "1.000", "2,5", "0" and "" give none. */
export function parseAddStockQty(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return n >= 1 ? n : null;
}

/** 1 for "Unidade"; else the typed content when it reads as a number above 0 ("," as the decimal point). */
export function formPackContent(values: Pick<AddStockFormValues, 'purchaseUnit' | 'packContentText'>): number | null {
  if (values.purchaseUnit === UNIT_PURCHASE) return 1;
  return positive(values.packContentText);
}

export function formMinStock(values: Pick<AddStockFormValues, 'minStockText'>): number | null {
  return positive(values.minStockText);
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
