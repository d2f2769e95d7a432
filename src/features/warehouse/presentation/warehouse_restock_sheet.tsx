// Restocking one warehouse product from a sheet: the stock now and after, packs to add and an optional
// purchase price (the known cost prefilled for administrators), received as one purchase.
import { useRef, useState } from 'react';
import { BButton, BButtonSize, BFeedback, showBBottomSheet, useBSheet } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { BQtyStepper } from '../../catalog';
import type { StockLocation } from '../../inventory';
import { productCostsProvider, type Product } from '../../products';
import { formatQty } from '../../purchases';
import { enteringQty, WarehouseRestockDraft } from '../domain/warehouse_restock_draft';
import { RestockCostField, typedCostCents } from './restock_cost_field';
import { quantityCaption } from './restock_quantity_note';
import { receiveAndTell } from './use_restock_submit';
import { useMounted } from '../../../core/design/use_mounted';
import { warehouseIcons } from './warehouse_icons';

/**
 * The upper end of the stepper's range; the lower end is checked when the form is submitted.
 */
export const MAX_RESTOCK_QTY = 999999;

function Figure({ value, label, highlight = false }: { value: string; label: string; highlight?: boolean }) {
  return (
    <div data-figure={label} style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <span style={{ fontWeight: 700, fontSize: 20, color: highlight ? '#0F62FE' : '#15181C' }}>{value}</span>
      <span style={{ fontSize: 12, color: 'var(--b-muted)' }}>{label}</span>
    </div>
  );
}

/**
 * The entering amount must already be in the product's own unit, since it is added straight to the
 * current stock: 5 now and 24 entering show 5 and 29. The form converts with enteringQty first.
 */
export function StockFigures({ product, current, entering }: { product: Product; current: number; entering: number }) {
  return (
    <div style={{ background: '#F3F4F6', borderRadius: 12, padding: '12px 8px', display: 'flex', alignItems: 'center' }}>
      <Figure value={`${formatQty(current)} ${product.unit}`} label="Stock atual" />
      <span aria-hidden style={{ color: '#9CA3AF', fontSize: 20 }}>→</span>
      <Figure value={`${formatQty(current + entering)} ${product.unit}`} label="Novo stock" highlight />
    </div>
  );
}

/**
 * Quantity and price stay in local state while the user edits; submitting packs them into a draft
 * for one product and hands it to receiveAndTell, the route that takes a whole draft. The sheet
 * closes with true only after that succeeds.
 */
function RestockForm({ product, location, currentQty }: { product: Product; location: StockLocation; currentQty: number }) {
  const store = useStore();
  const l10n = useL10n();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  const costs = useAtomValue(productCostsProvider).data;
  const [qty, setQty] = useState(1);
  // Kept as text so that partial input survives; it becomes cents only on submit.
  const [cost, setCost] = useState('');
  // A one-time latch: once the costs have been seen, neither a later cost update nor the user
  // emptying the field brings the known price back.
  const [costPrefilled, setCostPrefilled] = useState(false);
  const [qtyError, setQtyError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A second tap before the spinner shows must not write a second purchase.
  const running = useRef(false);

  // Once the known costs are in: a price the user typed meanwhile is never overwritten.
  if (!costPrefilled && costs !== undefined) {
    // State is set during render here, which makes React render again at once. The flag must
    // change in the same pass, or the condition would hold on every render and loop.
    setCostPrefilled(true);
    const known = costs.get(product.id);
    // A missing or zero cost leaves the field empty instead of suggesting a price of nothing.
    if (cost === '' && known !== undefined && known > 0) setCost(formatCents(known));
  }

  const submit = async () => {
    // The ref changes immediately, whereas busy keeps the value of the render this function was
    // created in, so two quick taps would both see false.
    if (running.current) return;
    // Written as a negation so that NaN is refused as well; a test for qty <= 0 would let it
    // through.
    if (!(qty > 0)) {
      setQtyError('Indique uma quantidade maior que zero.');
      return;
    }
    setQtyError(undefined);
    // A fresh draft per attempt means that a failed one leaves no quantities or costs behind for
    // the next.
    const draft = new WarehouseRestockDraft([product], new Map([[product.id, currentQty]]));
    draft.setQty(product, qty);
    draft.setCost(product, typedCostCents(cost));
    // Asked only after both writes, as it judges the filled draft. The running flag is not set
    // yet, so returning leaves the form usable.
    if (draft.isEmpty) {
      BFeedback.error('Verifica as quantidades e os custos da entrada.');
      return;
    }
    // Set before the await, so a tap that arrives during the receipt finds it.
    running.current = true;
    setBusy(true);
    try {
      // Any other result keeps the sheet open with the quantity and price still in place for
      // another try.
      if (await receiveAndTell(store, draft, location, mounted, l10n)) sheet.close(true);
    } finally {
      // Runs after success, failure or an exception. The ref is reset in each case, the state only
      // while the form is still on screen.
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}>
      <h3 style={{ margin: 0, fontSize: 18 }}>{product.name}</h3>
      <StockFigures product={product} current={currentQty} entering={enteringQty(product, qty)} />
      <BQtyStepper value={qty} max={MAX_RESTOCK_QTY} label="Quantidade a adicionar" caption={quantityCaption(l10n, product, qty)}
        errorText={qtyError} enabled={!busy}
        onChanged={(value) => {
          // The message goes as soon as the quantity is valid; at zero it stays until the next
          // submit.
          setQty(value);
          if (value > 0) setQtyError(undefined);
        }} />
      <RestockCostField product={product} value={cost} onChanged={setCost} enabled={!busy} />
      <BButton label="Repor" icon={warehouseIcons.add} size={BButtonSize.large} loading={busy} onPressed={() => void submit()} />
    </div>
  );
}

/** True after a receipt; undefined when the sheet was dismissed. */
export function showWarehouseRestockSheet(product: Product, location: StockLocation, currentQty: number): Promise<boolean | undefined> {
  return showBBottomSheet<boolean>('Repor', () => <RestockForm product={product} location={location} currentQty={currentQty} />);
}
