// The one entry of every restock of catalog rows, and the sheet that restocks one product.
import { useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BFeedback, BTextField, showBBottomSheet, useBSheet } from '../../../../core/design';
import { MoneyInputFormatter, parseAmountToCents } from '../../../../core/money';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { currentMembershipProvider, isAdmin } from '../../../companies';
import { isProductFailure, productFailureMessage } from '../../../products';
import { formatQty } from '../../../purchases';
import { updateSaleFields } from '../../application/product_sale_fields';
import { restockServiceProvider } from '../../application/restock_service';
import type { CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { BQtyStepper } from '../widgets/b_qty_stepper';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { offerRestockUndo } from './restock_undo';
import { PrepMode } from '../../domain/prep_mode';
import { showPrepModeSheet } from '../widgets/prep_mode_sheet';
import { openGuidedRestock } from './guided_restock_screen';
import { openSmartRestock } from './smart_restock_screen';

/**
 * Made once at module level, so the price field gets the same array on each render.
 */
const moneyFormatter = [new MoneyInputFormatter()];

/**
 * One row: the restock sheet (true when stock moved). Several: the preparation choice, then the
 * guided or the smart restock (true once that screen closes, whatever it moved).
 */
export async function runRestock(rows: readonly CatalogRow[], callerShown: () => boolean = () => true): Promise<boolean> {
  if (rows.length === 0) return false;
  // The sheet's result can also be undefined, when it closes without a value; the comparison turns
  // that into false.
  if (rows.length === 1) return (await showRestockSheet(rows[0])) === true;
  const mode = await showPrepModeSheet(rows.length);
  // The caller may have gone while the choice was open, and then no screen should be opened on its
  // behalf. The default callerShown is for callers with nothing to check.
  if (mode === undefined || !callerShown()) return false;
  // Waiting for the page to close matters to the caller: the selection bar clears its selection on
  // the true that follows.
  if (mode === PrepMode.oneByOne) await openGuidedRestock(rows);
  else await openSmartRestock({ rows });
  return true;
}

/**
 * Takes finished text and not a number, so that FactsLine can show a dash where no ideal quantity
 * is set.
 */
function Fact({ value, label, highlighted = false }: { value: string; label: string; highlighted?: boolean }) {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, minWidth: 0 }}>
      <span style={{ fontWeight: 700, fontSize: 20, color: highlighted ? '#0F62FE' : '#15181C' }}>{value}</span>
      <span style={{ fontSize: 12, color: 'var(--b-muted)', textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</span>
    </div>
  );
}

export function FactsLine({ row }: { row: CatalogRow }) {
  return (
    <div style={{ background: '#F3F4F6', borderRadius: 12, padding: '12px 8px', display: 'flex' }}>
      <Fact value={formatQty(row.shelfQty)} label="Na loja" />
      <Fact value={row.item.capacity === null ? '—' : formatQty(row.item.capacity)} label="Quantidade ideal" />
      <Fact value={formatQty(row.needed)} label="Necessário" highlighted />
    </div>
  );
}

/**
 * Proposes row.restockableQty and lets the user change it up to the warehouse stock. The figures
 * come from the row the sheet was opened with; the service and the membership are followed live.
 */
function RestockForm({ row }: { row: CatalogRow }) {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  const service = useAtomValue(restockServiceProvider);
  const admin = useAtomValue(currentMembershipProvider).data;
  const [qty, setQty] = useState(() => row.restockableQty);
  const [price, setPrice] = useState('');
  const [qtyError, setQtyError] = useState<string>();
  const [priceError, setPriceError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Prices are for administrators: staff restock an unpriced product without pricing it.
  const needsPrice = row.product.priceCents === null && admin !== null && admin !== undefined && isAdmin(admin);

  // Validates first, then sets the price if one is needed, then moves the stock. Each failure
  // returns or lands in the catch before sheet.close(true), so the sheet stays open with the typed
  // values.
  const submit = async () => {
    const current = store.get(restockServiceProvider);
    if (current === null || busy) return;
    const typed = price.trim();
    // An empty field is undefined rather than 0, and the check below refuses it along with amounts
    // under one cent.
    const cents = typed === '' ? undefined : parseAmountToCents(typed);
    // With 8 in the warehouse, 0 is invalid, 9 is too much and 8 passes. The test for zero comes
    // first, so an empty warehouse with quantity 0 reads as an invalid quantity.
    const qErr = qty <= 0 ? 'Quantidade inválida.' : qty > row.warehouseQty ? 'Stock insuficiente no local de origem.' : undefined;
    const pErr = needsPrice && (cents === undefined || cents < 1) ? 'Indica o preço de venda.' : undefined;
    // Both errors are set before returning, so the two fields can complain together and a
    // corrected field loses its old message.
    setQtyError(qErr);
    setPriceError(pErr);
    if (qErr || pErr) return;
    setBusy(true);
    try {
      // The price goes first: if it is refused, no stock has moved yet and the product does not
      // reach the shelf without a price.
      if (needsPrice) {
        try {
          await updateSaleFields(store, row.product.id, { priceCents: cents });
        } catch (error) {
          // Only product failures have a message of their own. Others go on to the outer catch and
          // get the general text.
          if (!isProductFailure(error)) throw error;
          if (mounted.current) BFeedback.error(productFailureMessage(error.code));
          // Leaves before the move, but the outer finally still runs and frees the button.
          return;
        }
      }
      const result = await current.applyOne(row.product.id, qty);
      if (!mounted.current) return;
      // No error, yet nothing moved: the sheet stays open so the quantity can be changed.
      if (result.moved.size === 0) {
        BFeedback.error('Stock insuficiente no local de origem.');
        return;
      }
      haptics().impact('medium');
      // The undo gets the service and the result of this very move. It is offered before closing
      // and lives outside the form, with the name passed along because the result is keyed by id.
      offerRestockUndo(`${row.product.name} · +${formatQty(qty)}`, current, result, new Map([[row.product.id, row.product.name]]));
      // This true is what runRestock passes on as "stock moved".
      sheet.close(true);
    } catch {
      if (mounted.current) BFeedback.error('Algo correu mal. Tenta novamente.');
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: '0 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <h3 style={{ flex: 1, margin: 0, fontSize: 18 }}>{row.product.name}</h3>
        <ShelfStateChip state={row.shelfState} />
      </div>
      <FactsLine row={row} />
      <BQtyStepper value={qty} max={row.warehouseQty} onChanged={setQty} label="Repor" caption={`No Armazém: ${formatQty(row.warehouseQty)}`}
        errorText={qtyError} enabled={!busy} />
      {needsPrice ? (
        <>
          <span style={{ fontSize: 12, color: '#6D4C00' }}>Este produto ainda não tem preço. Sem preço não se vende.</span>
          <BTextField label="Preço de venda" value={price} onChanged={setPrice} errorText={priceError} keyboardType="decimal"
            inputFormatters={moneyFormatter} enabled={!busy} />
        </>
      ) : null}
      <BButton label="Repor" icon={catalogIcons.moveToInbox} onPressed={service === null ? undefined : () => void submit()}
        variant={BButtonVariant.primary} size={BButtonSize.large} loading={busy} />
    </div>
  );
}

/** True only after stock moved; every failure keeps the sheet open. */
export function showRestockSheet(row: CatalogRow): Promise<boolean | undefined> {
  return showBBottomSheet<boolean>('Repor', () => <RestockForm row={row} />);
}
