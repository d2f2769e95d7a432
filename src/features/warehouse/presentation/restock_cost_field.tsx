// The purchase price of a restock. It is counted per content unit while the quantity is in packs, so
// the label names the unit and, for a product with a pack, the pack's total stands under it: a box
// price typed as a unit price shows at once as a box twelve times dearer.
import { BTextField } from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useL10n } from '../../../l10n';
import type { Product } from '../../products';
import { formatQty, packOf } from '../../purchases';
import { hasPack } from '../domain/warehouse_restock_draft';

const moneyFormatter = [new MoneyInputFormatter()];

/** The cost a typed price records, in cents per content unit: none when blank, unreadable or below 1 cent. */
export function typedCostCents(text: string): number | null {
  const cents = text.trim() === '' ? undefined : parseAmountToCents(text);
  return cents === undefined || cents < 1 ? null : cents;
}

/** "Caixa de 12 un: 15.000,00" (a dash while no price is typed). */
export function packTotalLine(product: Product, text: string): string {
  const cents = typedCostCents(text);
  const pack = packOf(product);
  const total = cents === null ? '—' : formatCents(Math.round(cents * pack));
  return `${product.purchaseUnit ?? ''} de ${formatQty(pack)} ${product.unit}: ${total}`;
}

export interface RestockCostFieldProps {
  product: Product;
  value: string;
  onChanged: (text: string) => void;
  enabled: boolean;
}

export function RestockCostField({ product, value, onChanged, enabled }: RestockCostFieldProps) {
  const l10n = useL10n();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <BTextField label={l10n.addStockPricePerPackLabel(product.unit)} helper="Opcional. Fica registado como custo desta entrada."
        value={value} onChanged={onChanged} keyboardType="decimal" inputFormatters={moneyFormatter} enabled={enabled} />
      {hasPack(product) ? <span data-pack-total style={{ fontSize: 13, fontWeight: 600, color: '#374151', padding: '0 4px' }}>{packTotalLine(product, value)}</span> : null}
    </div>
  );
}
