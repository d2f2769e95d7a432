// One order in full: its status, the team's note, the timeline, the details, and while it is open
// the buttons to pay and to cancel it.
import { useState } from 'react';
import {
  BButton, BButtonVariant, BCard, BFeedback, BIcon, BLoading, BSectionTitle, showBBottomSheet, showBConfirmDialog, useBSheet,
} from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n/l10n';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { equipmentStateNotifier, equipmentStateProvider } from '../application/equipment_providers';
import { equipmentFailureOf } from '../domain/equipment_failure';
import { EquipmentFulfilment, EquipmentOrderStatus, statusStep, type EquipmentOrder } from '../domain/equipment_order';
import { orderOf } from '../domain/equipment_state';
import { orderNotice } from './equipment_order_card';
import { showEquipmentPaymentSheet } from './equipment_payment_sheet';
import { EquipmentFailureL10n, EquipmentFulfilmentL10n, EquipmentOrderStatusL10n, formatDay, TONES } from './equipment_strings';
import { useShown } from './use_shown';
import { PaymentSummaryLine, small } from './widgets/payment_components';

/**
 * Takes the id and not the order, so the sheet looks the order up in the shared state and follows
 * its changes while open. The promise ends when the sheet closes and carries no result.
 */
export async function showEquipmentOrderSheet(orderId: string): Promise<void> {
  await showBBottomSheet('Acompanhar encomenda', () => <EquipmentOrderSheet orderId={orderId} />, { nested: true });
}

/** The banner's line: the card's notice with three differences, else the reference. */
function bannerDetail(l10n: AppLocalizations, order: EquipmentOrder): string {
  // The card still speaks of a confirmed payment here; the banner already speaks of preparation.
  // With an expected date both show the same dated text.
  if (order.status === EquipmentOrderStatus.paid && !order.expectedReadyAt) return 'A equipa está a preparar a tua encomenda.';
  // Leaves out the ready date that the card would add when readyAt is set. A delivery order goes
  // on to the card's text.
  if (order.status === EquipmentOrderStatus.readyForPickup && order.fulfilment === EquipmentFulfilment.pickup) return 'Já podes levantar.';
  // The reference steps in where the notice is null: canceled, unknown, rejected without a reason,
  // or delivered without a date.
  return orderNotice(l10n, order) ?? order.reference;
}

/**
 * Drawn from top to bottom in this order, so it has to follow the rising numbers of STEPS;
 * otherwise reached and open steps would mix along the line.
 */
const ON_TRACK = [
  EquipmentOrderStatus.awaitingProof, EquipmentOrderStatus.pendingReview, EquipmentOrderStatus.paid,
  EquipmentOrderStatus.preparing, EquipmentOrderStatus.readyForPickup, EquipmentOrderStatus.delivered,
];

/**
 * Draws in two ways. An order on the regular path shows all six steps, with the coming ones
 * hollow. A rejected, canceled or unknown order has no step, so it shows what happened according
 * to its events.
 */
function Timeline({ order }: { order: EquipmentOrder }) {
  const step = statusStep(order.status);
  // A rejected order with the events awaiting_proof, pending_review and rejected gives three rows.
  // Without events such an order has an empty timeline. The test is against null because step 0 is
  // valid.
  const rows = step === null ? order.events.map((e) => e.status) : ON_TRACK;
  // The events are copied before reversing, since reverse works in place and would turn round the
  // list held in the shared state. Searching the reversed copy finds the latest event of that
  // status.
  const lastOf = (status: EquipmentOrderStatus) => [...order.events].reverse().find((e) => e.status === status);
  // Searches apart from lastOf and skips events without a note, so the note shown may come from an
  // earlier event than the date beside it.
  const noteOf = (status: EquipmentOrderStatus) => [...order.events].reverse().find((e) => e.status === status && e.note)?.note ?? null;
  return (
    <div role="list" aria-label="Estado da encomenda">
      {rows.map((status, index) => {
        const rowStep = statusStep(status);
        // For a paid order, step 2, the rows 0, 1 and 2 are reached and 3 to 5 are not. Without a
        // step the rows come from events, so each counts as reached.
        const reached = step === null || (rowStep !== null && step >= rowStep);
        // In the event view a status that occurs twice is marked current in both rows; the index
        // in the row's key keeps such rows apart.
        const current = status === order.status;
        const last = index === rows.length - 1;
        const look = EquipmentOrderStatusL10n[status];
        // Passed steps are filled in grey; the status's own colour is kept for the current one.
        const colour = current ? look.tone : TONES.grey;
        // A reached step without a matching event simply shows no date.
        const time = lastOf(status)?.occurredAt ?? null;
        const note = noteOf(status);
        // The margins belong to these sizes: 4 + 12 / 2 and 6 + 8 / 2 both put the dot's centre at
        // 10 pixels, level with the label. Change them together.
        const size = current ? 12 : 8;
        return (
          <div key={`${status}-${index}`} role="listitem" data-reached={reached} data-current={current} style={{ display: 'flex', gap: 12 }}>
            <div style={{ width: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              <span style={{ marginTop: current ? 4 : 6, width: size, height: size, borderRadius: '50%', boxSizing: 'border-box', flex: 'none',
                background: reached ? colour : '#FFFFFF', border: `2px solid ${reached ? colour : '#D1D5DB'}` }} />
              {!last && <span style={{ flex: 1, width: 2, background: reached ? colour : '#E5E7EB' }} />}
            </div>
            <div style={{ paddingBottom: last ? 0 : 12 }}>
              <div style={current ? { fontWeight: 700, color: colour } : { color: reached ? '#15181C' : TONES.grey }}>{look.label}</div>
              {time && <div style={small}>{formatDay(time)}</div>}
              {note && <div style={{ fontSize: 12.5, color: '#374151' }}>{note}</div>}
            </div>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Keeps no copy of the order. It is looked up again on each render, so a payment or cancellation
 * that changes the shared state also changes the banner, the timeline and the buttons here.
 */
function EquipmentOrderSheet({ orderId }: { orderId: string }) {
  const l10n = useL10n();
  const store = useStore();
  const shown = useShown();
  const sheet = useBSheet();
  const state = useAtomValue(equipmentStateProvider);
  const [cancelling, setCancelling] = useState(false);
  const order = orderOf(state.data?.orders, orderId);
  // Shown while the state has no data and while no order in it has this id. It stands after the
  // hooks, which React needs to run in the same order on each render.
  if (!order) return <BLoading />;
  const look = EquipmentOrderStatusL10n[order.status];

  const cancel = async () => {
    // Here 'Cancelar' backs out of the dialog and 'Cancelar encomenda' goes through with it.
    const yes = await showBConfirmDialog({
      title: 'Cancelar a encomenda?', message: l10n.equipmentOrderCancelMessage(order.reference), cancelLabel: 'Cancelar', confirmLabel: 'Cancelar encomenda',
    });
    // The sheet may have gone while the dialog was open, so shown() is checked before the request
    // as well as after it.
    if (!yes || !shown()) return;
    // Set after the confirmation, so the button shows loading during the request and not while the
    // question is open.
    setCancelling(true);
    try {
      await equipmentStateNotifier(store).cancelOrder(order.id);
      // The success message and the close both need the sheet to be still there, and they run just
      // when cancelOrder has not thrown. On a failure the sheet stays open with the order.
      if (!shown()) return;
      BFeedback.success('Encomenda cancelada.');
      sheet.close();
    } catch (error) {
      const failure = equipmentFailureOf(error);
      if (failure && shown()) BFeedback.error(EquipmentFailureL10n[failure]);
    } finally {
      // Also runs after a successful close and after the early return, so the state is reset under
      // the same check.
      if (shown()) setCancelling(false);
    }
  };

  // Paying is offered while the proof is awaited; cancelling also while it is under review, the
  // same two statuses as isOpenStatus. A team note made of spaces is hidden. Address, name and
  // phone are shown whenever they are not null, whatever the fulfilment. The payment sheet is
  // opened without waiting for it, so this sheet stays beneath and follows the state.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
      <BCard borderColor={look.tone}>
        <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
          <BIcon icon={look.icon} size={24} color={look.tone} />
          <div>
            <div style={{ fontWeight: 700, color: look.tone }}>{look.label}</div>
            <div style={{ fontSize: 12.5, color: '#374151' }}>{bannerDetail(l10n, order)}</div>
          </div>
        </div>
      </BCard>
      {order.fulfilmentNote && order.fulfilmentNote.trim() !== '' && (
        <BCard><div style={small}>Nota da equipa</div><div>{order.fulfilmentNote}</div></BCard>
      )}
      <BSectionTitle text="Estado" />
      <Timeline order={order} />
      <BSectionTitle text="Detalhes" />
      <BCard>
        {order.lines.map((line) => (
          <PaymentSummaryLine key={line.itemId} label={`${line.quantity}× ${line.name}`} value={formatCents(line.unitPriceCents * line.quantity, { currencyCode: line.currency })} />
        ))}
        <hr className="b-divider" />
        <PaymentSummaryLine label="Total" value={formatCents(order.totalCents, { currencyCode: order.currency })} />
        <PaymentSummaryLine label="Referência" value={order.reference} />
        <PaymentSummaryLine label="Como recebes" value={EquipmentFulfilmentL10n[order.fulfilment]} />
        {order.deliveryAddress !== null && <PaymentSummaryLine label="Morada de entrega" value={order.deliveryAddress} />}
        {order.contactName !== null && <PaymentSummaryLine label="Nome" value={order.contactName} />}
        {order.contactPhone !== null && <PaymentSummaryLine label="Telefone" value={order.contactPhone} />}
      </BCard>
      {order.status === EquipmentOrderStatus.awaitingProof && (
        <BButton label="Pagar" onPressed={() => void showEquipmentPaymentSheet(order.id)} />
      )}
      {(order.status === EquipmentOrderStatus.awaitingProof || order.status === EquipmentOrderStatus.pendingReview) && (
        <BButton label="Cancelar encomenda" variant={BButtonVariant.danger} loading={cancelling} onPressed={() => void cancel()} />
      )}
    </div>
  );
}
