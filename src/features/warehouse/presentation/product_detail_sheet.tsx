// One warehouse product: price, stock here and on the shelf, purchase and identification, and the
// actions its caller offers. It only displays and dispatches: every figure comes from the caller.
import { useState, type ReactNode } from 'react';
import { BButton, BButtonSize, BButtonVariant, BSectionTitle, showBBottomSheet } from '../../../core/design';
import { formatCents } from '../../../core/money';
import type { Product } from '../../products';
import { formatQty, type StockStatus } from '../../purchases';
import { leadOnChoices } from './lead_on';
import { StockStatusBadge } from './stock_status_badge';
import { warehouseIcons } from './warehouse_icons';

/**
 * The optional fields work as switches: a missing figure drops its row and a missing action drops
 * its button. Only onHistory is required among the actions, so the sheet has at least one button.
 */
export interface ProductDetailArgs {
  product: Product;
  qty: number;
  status: StockStatus;
  /**
   * Undefined leaves the shop row out, while 0 keeps it and shows the figure in red.
   */
  shopQty?: number;
  shopStatus: StockStatus;
  categoryName?: string;
  /**
   * In cents per content unit, the unit qty is counted in, not per pack. The stock value is cost
   * times qty, rounded to whole cents with halves away from zero: 125 × 2.5 = 312.5 shows as 313
   * cents. That row also needs a qty above 0.
   */
  costCents?: number;
  onSendToCatalog?: () => void;
  onEdit?: () => void;
  onRestock?: () => void;
  onHistory: () => void;
}

/**
 * Badge and colour are decided apart: the badge by status, the red figure by qty alone. A quantity
 * of 3 with a status other than 'ok' has a badge beside a dark figure, and a negative count is red
 * whatever its status.
 */
function StockRow({ label, qty, status, unit }: { label: string; qty: number; status: StockStatus; unit: string }) {
  return (
    <div data-stock-row={label} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '10px 12px' }}>
      <span style={{ flex: 1 }}>{label}</span>
      {status !== 'ok' ? <StockStatusBadge status={status} /> : null}
      <span style={{ fontWeight: 700, color: qty <= 0 ? '#D3382F' : '#15181C' }}>{`${formatQty(qty)} ${unit}`}</span>
    </div>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 12, padding: '6px 0' }}>
      <span style={{ color: 'var(--b-muted)' }}>{label}</span>
      <span style={{ textAlign: 'end' }}>{value}</span>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <div>
      <BSectionTitle text={title} />
      {children}
    </div>
  );
}

/**
 * leadOnChoices goes to useState uncalled, so React runs it once on mounting and keeps its latch
 * through re-renders. Every action button is wrapped by the same run, so the first tap on any of
 * them is the only one that counts.
 */
function Detail(a: ProductDetailArgs) {
  // The sheet goes first, so the action's own sheet or page opens over the screen beneath.
  const [run] = useState(leadOnChoices);
  const p = a.product;
  // Needs both the purchase unit and the size: 'Caixa', 12 and 'un' give "Caixa — 12 un". A size
  // of 1 is shown here too, although hasPack does not count it as a pack.
  const packaging = p.purchaseUnit !== null && p.purchaseUnit !== '' && p.packSize !== null ? `${p.purchaseUnit} — ${formatQty(p.packSize)} ${p.unit}` : null;
  // Blank text counts as missing, but a value that is shown keeps its own spaces. Brand, barcode
  // and category decide whether the identification section appears; the SKU comes along with them
  // and does not open it alone.
  const brand = p.brand?.trim() ? p.brand : null;
  const barcode = p.barcode?.trim() ? p.barcode : null;
  // A null price and a price of 0 differ: 0 is formatted as an amount, null gives way to the note
  // about the checkout.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      {p.priceCents !== null ? (
        <span data-price style={{ fontSize: 28, fontWeight: 700 }}>{formatCents(p.priceCents)}</span>
      ) : (
        <span data-price style={{ color: '#6D4C00', fontWeight: 600 }}>Sem preço — não aparece no checkout</span>
      )}
      <Section title="Stock">
        <div style={{ borderRadius: 12, border: '1px solid #E5E7EB', background: '#F9FAFB' }}>
          <StockRow label="No Armazém" qty={a.qty} status={a.status} unit={p.unit} />
          {a.shopQty !== undefined ? (
            <>
              <div style={{ height: 1, background: '#E5E7EB' }} />
              <StockRow label="No Catálogo" qty={a.shopQty} status={a.shopStatus} unit={p.unit} />
            </>
          ) : null}
        </div>
      </Section>
      {packaging !== null || a.costCents !== undefined ? (
        <Section title="Compra">
          {packaging !== null ? <Fact label="Embalagem" value={packaging} /> : null}
          {a.costCents !== undefined ? <Fact label="Custo" value={`${formatCents(a.costCents)} / ${p.unit}`} /> : null}
          {a.costCents !== undefined && a.qty > 0 ? <Fact label="Valor em stock" value={formatCents(Math.sign(a.costCents * a.qty) * Math.round(Math.abs(a.costCents * a.qty)))} /> : null}
        </Section>
      ) : null}
      {a.categoryName !== undefined || brand !== null || barcode !== null ? (
        <Section title="Identificação">
          {a.categoryName !== undefined ? <Fact label="Categoria" value={a.categoryName} /> : null}
          {brand !== null ? <Fact label="Marca (opcional)" value={brand} /> : null}
          {barcode !== null ? <Fact label="Código de barras (opcional)" value={barcode} /> : null}
          <Fact label="SKU" value={p.sku} />
        </Section>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
        {a.onSendToCatalog ? <BButton label="Enviar para o Catálogo" icon={warehouseIcons.storefront} size={BButtonSize.large} expand onPressed={run(a.onSendToCatalog)} /> : null}
        {a.onEdit ? <BButton label="Editar" icon={warehouseIcons.edit} variant={BButtonVariant.secondary} size={BButtonSize.large} expand onPressed={run(a.onEdit)} /> : null}
        {a.onRestock ? <BButton label="Repor" icon={warehouseIcons.addBox} variant={BButtonVariant.ghost} size={BButtonSize.large} expand onPressed={run(a.onRestock)} /> : null}
        <BButton label="Histórico" icon={warehouseIcons.history} variant={BButtonVariant.ghost} size={BButtonSize.large} expand onPressed={run(a.onHistory)} />
      </div>
    </div>
  );
}

/**
 * The sheet reads no live stock: its figures are handed over at opening, so a movement recorded
 * meanwhile does not reach it by itself.
 */
export function showProductDetailSheet(args: ProductDetailArgs): Promise<void> {
  return showBBottomSheet<void>(args.product.name, () => <Detail {...args} />).then(() => undefined);
}
