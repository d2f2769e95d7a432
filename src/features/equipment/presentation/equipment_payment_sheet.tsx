// Paying an order: where to transfer and how much, every detail to copy, and the proof to send.
import { useState } from 'react';
import { timeOutline } from 'ionicons/icons';
import { BButton, BCard, BEmptyState, BFeedback, BIcon, BLoading, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { clipboard } from '../../../core/platform/clipboard';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n/l10n';
import { equipmentStateNotifier, equipmentStateProvider } from '../application/equipment_providers';
import { equipmentFailureOf } from '../domain/equipment_failure';
import { EquipmentOrderStatus } from '../domain/equipment_order';
import { bankAccountFor, orderOf } from '../domain/equipment_state';
import type { PaymentProofFile } from '../domain/payment_proof_file';
import { EquipmentFailureL10n, EquipmentOrderStatusL10n, TONES } from './equipment_strings';
import { pickPaymentProof } from './pick_payment_proof';
import { useShown } from './use_shown';
import { PaymentBankCard, PaymentCopyRow, PaymentProofPicker, PaymentProofPreview, PaymentSummaryLine, small } from './widgets/payment_components';

/**
 * Shows one order's payment as a sheet: the bank details and amount to copy, then a picked file to
 * send as proof. The order is looked up by id in the shared equipment state on each render, so a
 * status change there replaces the form with a status message. The picked file and the submitting
 * flag live only in this component. Picking a file gives the send button its handler; a successful
 * submit closes the sheet, while a failed one leaves it open with the file still held.
 */
const clockIcon = standaloneIcon(timeOutline);

export async function showEquipmentPaymentSheet(orderId: string): Promise<void> {
  await showBBottomSheet('Pagar encomenda', () => <EquipmentPaymentSheet orderId={orderId} />, { nested: true });
}

function Heading({ text }: { text: string }) {
  return <h3 style={{ margin: '8px 0 0', fontSize: 15 }}>{text}</h3>;
}

function EquipmentPaymentSheet({ orderId }: { orderId: string }) {
  const l10n = useL10n();
  const store = useStore();
  const sheet = useBSheet();
  const shown = useShown();
  const state = useAtomValue(equipmentStateProvider).data ?? null;
  const [proof, setProof] = useState<PaymentProofFile | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const order = orderOf(state?.orders, orderId);
  // An id missing from the orders gets the same loading view as a state that has not arrived. The
  // hooks all sit above this return, so their order stays the same from render to render.
  if (!state || !order) return <BLoading />;
  // Only an order still waiting for its proof gets the form. A status that changes while the sheet
  // is open lands here too, with its title and icon taken from the status table.
  if (order.status !== EquipmentOrderStatus.awaitingProof) {
    const look = EquipmentOrderStatusL10n[order.status];
    return <BEmptyState title={look.label} message="Comprovativo enviado. A equipa confirma e o estado muda aqui." icon={look.icon} />;
  }

  // The tap and the message come after the clipboard write has resolved, and only if the sheet is
  // still on screen. The message names the label, not the copied value.
  const copy = async (label: string, value: string) => {
    await clipboard().copyText(value);
    if (!shown()) return;
    haptics().impact('light');
    BFeedback.success(l10n.transferCopied(label));
  };
  const onCopy = (label: string, value: string) => void copy(label, value);
  const pick = async () => {
    // The picker gets the same check, so it returns null without a banner if the sheet went away
    // while it was open. A cancelled or refused pick also gives null, and an earlier proof then
    // stays in place.
    const picked = await pickPaymentProof(shown);
    if (picked && shown()) setProof(picked);
  };
  const submit = async () => {
    if (!proof) return;
    setSubmitting(true);
    try {
      // The sheet closes only once submitProof has resolved; a rejection skips the close and goes
      // to the catch.
      await equipmentStateNotifier(store).submitProof(proof, orderId);
      if (shown()) sheet.close();
    } catch (error) {
      // The result can be empty for an error that is not a store failure; only a recognised one
      // has a text to show.
      const failure = equipmentFailureOf(error);
      if (failure && shown()) BFeedback.error(EquipmentFailureL10n[failure]);
    } finally {
      // Runs after success and failure alike, so the button stops loading and a failed send can be
      // tried again with the same file.
      if (shown()) setSubmitting(false);
    }
  };

  // Without an account only the bank card is replaced by a note; the amount, the reference and the
  // sending step stay.
  const account = bankAccountFor(state, order);
  // Formatted once for both the copy row and the summary, so what lands on the clipboard is this
  // formatted text in the order's currency, not the raw cents.
  const amount = formatCents(order.totalCents, { currencyCode: order.currency });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px' }}>
      <Heading text="1 · Faz a transferência" />
      {account === null ? (
        <BCard borderColor={TONES.amber}>
          <div style={{ color: '#6D4C00' }}>Os dados bancários ainda não estão configurados. Fala com o suporte.</div>
        </BCard>
      ) : (
        <PaymentBankCard account={account} onCopy={onCopy} />
      )}
      <BCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <PaymentCopyRow label="Valor a transferir" value={amount} onCopy={onCopy} emphasis />
          <PaymentCopyRow label="Referência" value={order.reference} onCopy={onCopy} emphasis />
          <div style={small}>Indica esta referência na descrição da transferência.</div>
        </div>
      </BCard>
      {state.paymentInstructions && <div style={{ fontSize: 12.5, color: '#374151' }}>{state.paymentInstructions}</div>}
      <Heading text="2 · Envia o comprovativo" />
      {proof === null
        ? <PaymentProofPicker onPick={() => void pick()} />
        : <PaymentProofPreview file={proof} onReplace={() => void pick()} onRemove={() => setProof(null)} />}
      <div style={small}>Aceita imagem ou PDF, até 10 MB.</div>
      {proof !== null && (
        <BCard>
          <div style={{ ...small, marginBottom: 6 }}>Resumo do envio</div>
          {order.lines.map((line) => (
            <PaymentSummaryLine key={line.itemId} label={`${line.quantity}× ${line.name}`} value={formatCents(line.unitPriceCents * line.quantity, { currencyCode: line.currency })} />
          ))}
          <PaymentSummaryLine label="Valor a transferir" value={amount} />
          <PaymentSummaryLine label="Referência" value={order.reference} />
          <PaymentSummaryLine label="Comprovativo seleccionado" value={proof.name} />
        </BCard>
      )}
      <div style={{ display: 'flex', gap: 8, alignItems: 'center', ...small }}>
        <BIcon icon={clockIcon} size={18} />
        <span>A encomenda avança assim que a equipa Balcora confirmar a transferência.</span>
      </div>
      <BButton label="Enviar comprovativo" loading={submitting} onPressed={proof ? () => void submit() : undefined} />
    </div>
  );
}
