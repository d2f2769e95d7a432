// The front page of the equipment store: running orders, the catalogue by category with a quantity
// on each item, the past orders, and a cart bar that leads to the order.
import { useEffect, useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BCard, BEmptyState, BErrorState, BIcon, BLoading, BPullToRefresh, BSectionTitle, showBBottomSheet } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { invalidate, useAtomValue, useSetAtom, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n/l10n';
import { equipmentCartProvider, equipmentCartTotalProvider, equipmentStateNotifier, equipmentStateProvider } from '../application/equipment_providers';
import { cartUnits, type EquipmentCartLine } from '../domain/equipment_cart';
import { equipmentFailureOf } from '../domain/equipment_failure';
import { EquipmentCategory, orderLimitOf, type EquipmentItem } from '../domain/equipment_item';
import { EquipmentOrderStatus, type EquipmentOrder } from '../domain/equipment_order';
import { categoriesOf, historyOf, inFulfilmentOf, lastRejectedOrderOf, openOrderOf, type EquipmentState } from '../domain/equipment_state';
import { showEquipmentCheckoutSheet } from './equipment_checkout_sheet';
import { EquipmentOrderCard } from './equipment_order_card';
import { showEquipmentOrderSheet } from './equipment_order_sheet';
import { showEquipmentPaymentSheet } from './equipment_payment_sheet';
import { EquipmentQuantityStepper } from './equipment_quantity_stepper';
import { EquipmentCategoryL10n, EquipmentFailureL10n, leadTimeLabel } from './equipment_strings';
import { useShown } from './use_shown';
import { small } from './widgets/payment_components';

/** Opens the store in a nested sheet; the settings' row "Equipamentos" is its one entry. */
export async function showEquipmentSheet(): Promise<void> {
  await showBBottomSheet('Equipamentos', () => <EquipmentScreen />, { nested: true });
}

/**
 * Falls back to the category's icon when there is no image URL or the image fails to load. Both
 * forms use the same 52 px box, so the card's layout does not shift between them.
 */
function ItemGlyph({ item }: { item: EquipmentItem }) {
  // Set on a load error and not reset here, so the icon stays for as long as this glyph is
  // mounted.
  const [failed, setFailed] = useState(false);
  const box = { width: 52, height: 52, borderRadius: 8, flex: 'none' } as const;
  if (item.imageUrl && !failed) return <img src={item.imageUrl} alt="" style={{ ...box, objectFit: 'cover' }} onError={() => setFailed(true)} />;
  return (
    <span style={{ ...box, background: '#E8F0FE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BIcon icon={EquipmentCategoryL10n[item.category].icon} size={24} color="#0F62FE" />
    </span>
  );
}

/**
 * Reads its quantity from the shared cart and writes changes back as setQuantity actions, so the
 * card and the cart bar follow the same data. The list price is struck through only when it is
 * above the price: 12000 against 9900 shows, 9900 against 9900 does not. The note on the maximum
 * appears once the quantity reaches maxPerOrder; the stepper's cap comes from orderLimitOf, which
 * also gives a limit to items whose maxPerOrder is null.
 */
function ItemCard({ item }: { item: EquipmentItem }) {
  const l10n = useL10n();
  // An item without a cart line counts as 0, which makes the stepper show its add button.
  const quantity = useAtomValue(equipmentCartProvider).find((l) => l.item.id === item.id)?.quantity ?? 0;
  const setCart = useSetAtom(equipmentCartProvider);
  return (
    <BCard borderColor={quantity >= 1 ? '#0F62FE' : undefined}>
      <div role="group" aria-label={item.name} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <div style={{ display: 'flex', gap: 12 }}>
          <ItemGlyph item={item} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontWeight: 700 }}>{item.name}</div>
            {item.description && <div style={small}>{item.description}</div>}
          </div>
        </div>
        {item.specs.length > 0 && (
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
            {item.specs.map((spec) => <span key={spec} style={{ fontSize: 12, color: '#374151', background: '#F3F4F6', borderRadius: 999, padding: '2px 8px' }}>{spec}</span>)}
          </div>
        )}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1 }}>
            <span style={{ fontWeight: 700 }}>{formatCents(item.priceCents, { currencyCode: item.priceCurrency })}</span>
            {item.listPriceCents !== null && item.listPriceCents > item.priceCents && (
              <s style={{ marginLeft: 8, color: '#6B7280', fontSize: 13 }}>{formatCents(item.listPriceCents, { currencyCode: item.priceCurrency })}</s>
            )}
            <div style={small}>{leadTimeLabel(l10n, item.leadTimeDays)}</div>
          </div>
          <EquipmentQuantityStepper quantity={quantity} max={orderLimitOf(item)}
            onChanged={(next) => setCart({ setQuantity: { item, quantity: next } })} />
        </div>
        {item.maxPerOrder !== null && quantity >= item.maxPerOrder && (
          <div style={{ fontSize: 12.5, color: '#6D4C00' }}>{l10n.equipmentMaxPerOrder(item.maxPerOrder)}</div>
        )}
      </div>
    </BCard>
  );
}

/**
 * Lays out one state from top to bottom: the open order, orders in fulfilment, a rejected order,
 * the items by category, then the history. Payment is offered only on an open order that still
 * awaits its proof; for another status onPay is undefined. The cards report presses upwards, since
 * the sheets and the refresh after them belong to the screen.
 */
function Catalog({ state, onPay, onTrack }: { state: EquipmentState; onPay: (orderId: string) => void; onTrack: (order: EquipmentOrder) => void }) {
  const l10n = useL10n();
  const open = openOrderOf(state);
  // Gets its full card near the top only when there is no open order, so a newer attempt takes its
  // place.
  const rejected = lastRejectedOrderOf(state);
  // Without this filter the last rejected order could show twice, as a full card and again in the
  // history. With no rejected order the id compares with undefined and nothing is removed.
  const history = historyOf(state).filter((o) => o.id !== rejected?.id);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <div style={small}>{l10n.equipmentIntro}</div>
      {open && <EquipmentOrderCard order={open} onTrack={() => onTrack(open)}
        onPay={open.status === EquipmentOrderStatus.awaitingProof ? () => onPay(open.id) : undefined} />}
      {inFulfilmentOf(state).map((o) => <EquipmentOrderCard key={o.id} order={o} onTrack={() => onTrack(o)} />)}
      {!open && rejected && <EquipmentOrderCard order={rejected} onTrack={() => onTrack(rejected)} />}
      {state.items.length === 0 ? (
        <div style={{ height: 280 }}>
          <BEmptyState title={l10n.equipmentEmptyTitle} message={l10n.equipmentEmptyMessage} icon={EquipmentCategoryL10n[EquipmentCategory.bluetoothPrinter].icon} />
        </div>
      ) : categoriesOf(state).map((category) => (
        <section key={category} style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <BSectionTitle text={EquipmentCategoryL10n[category].title} />
          {state.items.filter((i) => i.category === category).map((item) => <ItemCard key={item.id} item={item} />)}
        </section>
      ))}
      {history.length > 0 && (
        <>
          <BSectionTitle text={l10n.equipmentHistoryTitle} />
          {history.map((o) => <EquipmentOrderCard key={o.id} order={o} compact onTrack={() => onTrack(o)} />)}
        </>
      )}
    </div>
  );
}

/**
 * When blocked, the bar explains why and the continue button loses its handler, but the cart can
 * still be cleared.
 */
function CartBar({ lines, totalCents, blocked, onCheckout, onClear }: {
  lines: readonly EquipmentCartLine[]; totalCents: number; blocked: boolean; onCheckout: () => void; onClear: () => void;
}) {
  const l10n = useL10n();
  // The total is shown in the first line's currency, which presumes that a cart holds one
  // currency. The optional access covers an empty list, although the screen draws the bar only for
  // a cart with lines.
  const currency = lines[0]?.item.priceCurrency;
  return (
    <div style={{ background: '#FFFFFF', borderTop: '1px solid #E5E7EB', padding: '8px 16px', flex: 'none' }}>
      {blocked && <div style={{ fontSize: 12.5, color: '#6D4C00', marginBottom: 6 }}>Já tens uma encomenda à espera de confirmação. Espera por ela antes de fazer outra.</div>}
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <div style={{ flex: 1 }}>
          <div style={small}>{l10n.equipmentCartUnits(cartUnits(lines))}</div>
          <div style={{ fontWeight: 700 }} aria-label="Total do carrinho">{formatCents(totalCents, { currencyCode: currency })}</div>
        </div>
        <BButton label="Limpar" variant={BButtonVariant.ghost} size={BButtonSize.small} expand={false} onPressed={onClear} />
        <BButton label="Continuar" size={BButtonSize.medium} expand={false} onPressed={blocked ? undefined : onCheckout} />
      </div>
    </div>
  );
}

/**
 * Joins the store's state, the cart and the sheets that open from here. Checkout leads to payment
 * and payment leads to a refresh, each step awaiting the one before and checking that the screen
 * is still shown. The error and loading views return early, so the catalogue and the cart bar are
 * drawn only with data present.
 */
export function EquipmentScreen() {
  const store = useStore();
  const shown = useShown();
  const state = useAtomValue(equipmentStateProvider);
  const cart = useAtomValue(equipmentCartProvider);
  const total = useAtomValue(equipmentCartTotalProvider);
  const setCart = useSetAtom(equipmentCartProvider);

  // The shown function keeps its identity between renders, so the effect runs on mount and again
  // only if the store changes, not after each state or cart update.
  useEffect(() => {
    // Every opening reads the store again.
    const frame = requestAnimationFrame(() => {
      // The refresh starts a frame after mounting, so the check is made again at that moment. The
      // promise is not awaited; the new state arrives through the provider.
      if (shown()) void equipmentStateNotifier(store).refresh();
    });
    // A screen closed before the frame comes starts no request.
    return () => cancelAnimationFrame(frame);
  }, [store, shown]);

  // The payment sheet returns no result, so the store is read again after it whether or not a
  // proof was sent.
  const openPayment = async (orderId: string) => {
    await showEquipmentPaymentSheet(orderId);
    if (shown()) await equipmentStateNotifier(store).refresh();
  };
  // A new order goes straight on to its payment. Without an id from the checkout sheet there is
  // nothing to pay, and the flow ends without a refresh.
  const checkout = async () => {
    const orderId = await showEquipmentCheckoutSheet();
    if (shown() && orderId) await openPayment(orderId);
  };
  // Passes on only the id, not the order object this render holds.
  const track = (order: EquipmentOrder) => void showEquipmentOrderSheet(order.id);

  // The error check comes first; after it and the loading check, the data is known to be present.
  if (state.status === 'error') {
    // An error that maps to no known failure shows the title alone. Retrying invalidates the
    // provider, whereas opening and pulling down call refresh on the notifier.
    const failure = equipmentFailureOf(state.error);
    return (
      <BErrorState title="Não foi possível carregar os equipamentos." message={failure ? EquipmentFailureL10n[failure] : undefined}
        retryLabel="Tentar novamente" onRetry={() => invalidate(store.set, equipmentStateProvider)} />
    );
  }
  // Missing data counts as loading even when the status says otherwise, which lets the code below
  // use it without null checks.
  if (state.status === 'loading' || state.data === null) return <BLoading />;
  const data = state.data;
  // Only an open order under review blocks the cart bar. One that still awaits its proof leaves
  // the continue button active.
  const open = openOrderOf(data);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {/* The same reload as on opening; the indicator stays until it ends (refresh never throws). */}
      <BPullToRefresh style={{ flex: 1, minHeight: 0 }} testId="equipment-list" onRefresh={() => equipmentStateNotifier(store).refresh()}>
        <Catalog state={data} onPay={(id) => void openPayment(id)} onTrack={track} />
      </BPullToRefresh>
      {cart.length > 0 && (
        <div style={{ position: 'sticky', bottom: 0 }}>
          <CartBar lines={cart} totalCents={total} blocked={open?.status === EquipmentOrderStatus.pendingReview}
            onCheckout={() => void checkout()} onClear={() => setCart('clear')} />
        </div>
      )}
    </div>
  );
}
