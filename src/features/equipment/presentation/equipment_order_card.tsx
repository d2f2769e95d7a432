// One order in the store's list: status, what happens next, lines, total and the fitting action.
import { BButton, BButtonSize, BButtonVariant, BCard, BIcon } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useL10n } from '../../../l10n/l10n';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { EquipmentFulfilment, EquipmentOrderStatus, type EquipmentOrder } from '../domain/equipment_order';
import { EquipmentOrderStatusL10n, formatDay, TONES } from './equipment_strings';

/** What comes next for the order, as the card says it; none where there is nothing to say. */
export function orderNotice(l10n: AppLocalizations, order: EquipmentOrder): string | null {
  // There is no default branch, so under strict null checks the compiler reports a status that was
  // added to the enum but not handled here. The order sheet reuses these texts for its banner.
  switch (order.status) {
    case EquipmentOrderStatus.awaitingProof: return 'Falta enviar o comprovativo da transferência.';
    case EquipmentOrderStatus.pendingReview: return 'Comprovativo enviado. A equipa confirma e o estado muda aqui.';
    case EquipmentOrderStatus.paid:
      // A known date takes precedence over the general text. Paid and preparing share the dated
      // text and differ in the fallback.
      return order.expectedReadyAt ? l10n.equipmentExpectedReady(formatDay(order.expectedReadyAt)) : 'Pagamento confirmado. A equipa vai preparar a encomenda.';
    case EquipmentOrderStatus.preparing:
      return order.expectedReadyAt ? l10n.equipmentExpectedReady(formatDay(order.expectedReadyAt)) : 'A equipa está a preparar a tua encomenda.';
    case EquipmentOrderStatus.readyForPickup:
      // Delivery is tested first, because the texts below speak of collecting. A delivery order
      // therefore shows no date here even when readyAt is set.
      if (order.fulfilment === EquipmentFulfilment.delivery) return 'Pronto. A equipa entra em contacto para entregar.';
      return order.readyAt ? l10n.equipmentReadySince(formatDay(order.readyAt)) : 'Já podes levantar.';
    case EquipmentOrderStatus.delivered: return order.deliveredAt ? l10n.equipmentDeliveredOn(formatDay(order.deliveredAt)) : null;
    // May be null, in which case the card shows the status label without a notice and the sheet's
    // banner falls back to the reference.
    case EquipmentOrderStatus.rejected: return order.rejectionReason;
    case EquipmentOrderStatus.canceled:
    case EquipmentOrderStatus.unknown: return null;
  }
}

export interface EquipmentOrderCardProps {
  order: EquipmentOrder;
  /**
   * Its presence picks the button: with it the full card offers 'Pagar', without it 'Acompanhar',
   * which calls onTrack. The card does not check the status itself, so the caller passes this just
   * for orders that can be paid.
   */
  onPay?: () => void;
  onTrack: () => void;
  /**
   * Leaves out the lines and the inner button and makes the total smaller. onPay has no effect on
   * a compact card.
   */
  compact?: boolean;
}

/**
 * Both layouts wrap the same content(). It is a function declaration, hoisted within the
 * component, so it can be called above the place where it is written.
 */
export function EquipmentOrderCard({ order, onPay, onTrack, compact = false }: EquipmentOrderCardProps) {
  const l10n = useL10n();
  // Looked up by status without a fallback, so the table needs an entry for each status, unknown
  // included.
  const look = EquipmentOrderStatusL10n[order.status];
  const notice = orderNotice(l10n, order);
  // Ready orders stand out with a green border and a darker green notice, for pickup and delivery
  // alike.
  const ready = order.status === EquipmentOrderStatus.readyForPickup;
  const border = ready ? TONES.green : undefined;
  // The compact card is one button; the full one holds its own button, so it is tapped as a region.
  if (compact) return <BCard onTap={onTrack} borderColor={border} ariaLabel={`Encomenda ${order.reference}`}>{content()}</BCard>;
  // A tap anywhere on the region tracks the order, except on the inner button, whose wrapper stops
  // the event from bubbling up to here.
  return (
    <div role="region" aria-label={`Encomenda ${order.reference}`} onClick={onTrack} style={{ cursor: 'pointer' }}>
      <BCard borderColor={border}>{content()}</BCard>
    </div>
  );

  // Called as a plain function and not rendered as a component: a component defined inside another
  // gets a new identity on each render, and React would remount everything below it. Lines are
  // keyed by itemId, so an item may occur once per order. Each line is formatted in its own
  // currency, the total in the order's.
  function content() {
    return (
      <>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <BIcon icon={look.icon} size={18} color={look.tone} />
          <span style={{ flex: 1, fontWeight: 700, color: look.tone }}>{look.label}</span>
          <span style={{ fontSize: 12.5, color: '#6B7280' }}>{order.reference}</span>
        </div>
        {notice && <div style={{ fontSize: 13, marginTop: 4, color: ready ? '#14532D' : '#374151' }}>{notice}</div>}
        {!compact && order.lines.map((line) => (
          <div key={line.itemId} style={{ display: 'flex', gap: 8, fontSize: 13, marginTop: 4 }}>
            <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{line.quantity}× {line.name}</span>
            <span style={{ color: '#6B7280' }}>{formatCents(line.unitPriceCents * line.quantity, { currencyCode: line.currency })}</span>
          </div>
        ))}
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 8 }}>
          <span style={{ flex: 1, fontWeight: compact ? 400 : 700, fontSize: compact ? 14 : 16 }}>{formatCents(order.totalCents, { currencyCode: order.currency })}</span>
          {!compact && (
            // The card's own tap tracks the order; the button's tap must not reach it as well.
            <span onClick={(event) => event.stopPropagation()}>
              {onPay
                ? <BButton label="Pagar" size={BButtonSize.small} expand={false} onPressed={onPay} />
                : <BButton label="Acompanhar" variant={BButtonVariant.secondary} size={BButtonSize.small} expand={false} onPressed={onTrack} />}
            </span>
          )}
        </div>
      </>
    );
  }
}
