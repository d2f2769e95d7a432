// The add-stock form and its stored draft, both ways. The content unit, the minimum stock, the two
// flags, the picked image and the chosen existing product are not kept: a restored form starts
// without them (the content unit follows the purchase unit).
import type { AddStockDraft } from './add_stock_draft';
import { emptyAddStockForm, type AddStockFormValues } from './add_stock_form';
import { contentUnitFor } from './purchase_units';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local ISO-8601 date-time text ("2027-01-31T00:00:00.000"). */
function localIso(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

/** Reads a local date or date-time text; a zone, a bad shape or an impossible date gives none. */
export function parseLocalIso(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3}))?)?)?$/.exec(text?.trim() ?? '');
  if (!m) return null;
  const [y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m.slice(1);
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0')));
  return date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d) ? date : null;
}

export function draftOfForm(values: AddStockFormValues): AddStockDraft {
  return {
    name: values.name,
    category: values.category,
    brand: values.brand,
    barcode: values.barcode,
    purchaseUnit: values.purchaseUnit ?? '',
    packSize: values.packContentText,
    qty: values.qtyText,
    cost: values.costText,
    lot: values.lotText,
    supplier: values.supplierText,
    expiry: values.expiry ? localIso(values.expiry) : null,
  };
}

/** A fresh form filled from the draft ("Continuar"). */
export function formOfDraft(draft: AddStockDraft): AddStockFormValues {
  const purchaseUnit = draft.purchaseUnit.trim() === '' ? null : draft.purchaseUnit;
  return {
    ...emptyAddStockForm,
    name: draft.name,
    category: draft.category,
    brand: draft.brand,
    barcode: draft.barcode,
    purchaseUnit,
    contentUnit: contentUnitFor(purchaseUnit ?? ''),
    packContentText: draft.packSize,
    qtyText: draft.qty,
    costText: draft.cost,
    lotText: draft.lot,
    supplierText: draft.supplier,
    expiry: parseLocalIso(draft.expiry),
  };
}
