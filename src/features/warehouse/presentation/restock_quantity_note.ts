// The line under a restock quantity: the pack it is counted in, and what a typed part of a whole unit counts as.
import type { AppLocalizations } from '../../../l10n';
import { unitLabel, type Product } from '../../products';
import { formatQty, packOf } from '../../purchases';
import { hasPack, recordedPacks } from '../domain/warehouse_restock_draft';

/** "Entrada em CAIXA — 12 un por embalagem." for a product with a pack, else nothing. */
export function packNote(l10n: AppLocalizations, product: Product): string | undefined {
  if (!hasPack(product)) return undefined;
  return l10n.warehouseRestockPackNote(unitLabel(product.purchaseUnit ?? ''), `${formatQty(packOf(product))} ${product.unit}`);
}

/** Said when the typed quantity is not what is recorded (2,5 boxes of a product counted in whole units). */
export function roundingNote(product: Product, qty: number): string | undefined {
  const packs = recordedPacks(product, qty);
  if (qty <= 0 || packs === qty) return undefined;
  return `Conta como ${formatQty(packs)}: este produto entra só em quantidades inteiras.`;
}

export function quantityCaption(l10n: AppLocalizations, product: Product, qty: number): string | undefined {
  const parts = [packNote(l10n, product), roundingNote(product, qty)].filter((p): p is string => p !== undefined);
  return parts.length === 0 ? undefined : parts.join(' ');
}
