// The packaging preview under the quantity and the price label: they read the same packaging as the
// save (`effectivePackaging`), so what the screen announces is what the receipt records. A product of
// "Caixa × 24" chosen and not edited shows "3 Caixa × 24 … = 72" even while the form says "Unidade".
import { formatCents, parseAmountToCents } from '../../../core/money';
import { unitLabel } from '../../products/domain/units';
import { effectivePackaging, parseAddStockQty, pricePerPackUnit, usesProductPackaging, type AddStockFormValues } from './add_stock_form';
import { contentUnitCost } from './add_stock_receipt';
import { formatQty } from './stock_level';

export interface AddStockPreview {
  /** "3 Caixa × 12 UN (Unidade) = 36 UN (Unidade)" */
  readonly summary: string;
  /** "500,00 por UN (Unidade)", only for a price above 0 and a pack other than 1. */
  readonly unitCostHint: string | null;
}

export function addStockPreview(values: AddStockFormValues): AddStockPreview | null {
  const qty = parseAddStockQty(values.qtyText);
  const { purchaseUnit, packSize, contentUnit } = effectivePackaging(values);
  if (qty === null || purchaseUnit === null) return null;
  // A product chosen and not edited needs its own pack size; a form needs its typed content.
  if (usesProductPackaging(values) ? values.existing.packSize === null : packSize <= 0) return null;
  const label = unitLabel(contentUnit);
  const summary = `${qty} ${purchaseUnit} × ${formatQty(packSize)} ${label} = ${formatQty(qty * packSize)} ${label}`;
  const cents = parseAmountToCents(values.costText.trim());
  const unitCostHint = cents !== undefined && cents > 0 && packSize !== 1 ? `${formatCents(contentUnitCost(cents, packSize))} por ${label}` : null;
  return { summary, unitCostHint };
}

/** "Preço por Caixa" when the price is per pack of more than one, else "Preço de compra". */
export function addStockPriceLabel(values: AddStockFormValues): string {
  const unit = pricePerPackUnit(values);
  return unit === null ? 'Preço de compra' : `Preço por ${unit}`;
}
