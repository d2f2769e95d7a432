// The point-of-sale payment settings: methods, receipt channels, currency; and the checkout-sounds switch.
import { BIcon, showBBottomSheet } from '../../../core/design';
import { useAtomValue, useStore } from '../../../core/state';
import { PaymentMethod, PaymentMethodL10n } from '../../checkout';
import { currentMembershipProvider } from '../../companies';
import { currencyCodeProvider, latestPosSettingsProvider, posSettingsRepositoryProvider } from '../application/pos_settings_providers';
import { settingsIcons } from './settings_icons';
import { SwitchRow } from './settings_widgets';
import './settings.css';

// A failed write wrote nothing; the switch keeps showing the stored state.
function settle(write: Promise<void>): void {
  // The write is not awaited, so the tap handler returns at once. The empty catch turns a
  // rejection into a resolved promise, which keeps it from surfacing as an unhandled rejection.
  write.catch(() => undefined);
}

export async function showPaymentSettingsSheet(): Promise<void> {
  await showBBottomSheet('Métodos de pagamento', () => <div className="b-sheet-pad"><PaymentSettingsList /></div>, { nested: true });
}

/**
 * One entry per switch, in display order. The method serves as the React key, as the value looked
 * up in the stored set and as the argument of the toggle, so it must be unique here. An entry
 * without a subtitle passes undefined and SwitchRow then leaves that line out.
 */
const methodRows: readonly { method: PaymentMethod; icon: string; subtitle?: string }[] = [
  { method: PaymentMethod.cash, icon: settingsIcons.notes, subtitle: 'O numerário está sempre disponível.' },
  { method: PaymentMethod.tpa, icon: settingsIcons.card },
  { method: PaymentMethod.transfer, icon: settingsIcons.bank },
  { method: PaymentMethod.credit, icon: settingsIcons.handshake, subtitle: 'Venda a crédito: exige cliente e fica como dívida a receber.' },
];

/**
 * The note is compared with undefined, so leaving it out, as the currency section does, renders
 * the heading alone.
 */
function SectionLabel({ text, note }: { text: string; note?: string }) {
  return (
    <>
      <p className="b-settings-group">{text}</p>
      {note !== undefined && <p className="b-settings-note">{note}</p>}
    </>
  );
}

/**
 * The switches hold no local state. A tap goes through the repository, and the new position comes
 * back through latestPosSettingsProvider, so what is shown is what was stored. Cash is the special
 * case: its switch is on whatever the set holds and cannot be changed. With only tpa in
 * enabledMethods, cash and tpa show on, while transfer and credit show off.
 */
function PaymentSettingsList() {
  const store = useStore();
  const settings = useAtomValue(latestPosSettingsProvider);
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  const currency = useAtomValue(currencyCodeProvider);
  // Membership is null while it is still loading as well as when there is none. In both cases
  // there is no org_id to write under, so the switches are shown but disabled.
  const enabled = membership !== null;
  // The repository is looked up at the moment of the tap instead of being watched, so a change of
  // repository causes no render and the tap still uses the current one.
  const repo = () => store.get(posSettingsRepositoryProvider);
  // Each toggle is read and written against the stored list in one transaction, so quick taps never lose one.
  const toggleMethod = (method: PaymentMethod, on: boolean) => {
    // The rows are already disabled without a membership; this check also narrows the type so that
    // org_id can be read below.
    if (membership === null) return;
    settle(repo().toggleMethod(membership.org_id, method, on));
  };
  return (
    <div className="b-payment-settings">
      <SectionLabel text="Métodos de pagamento" note="Só os métodos ativos aparecem no checkout." />
      {methodRows.map(({ method, icon, subtitle }) => (
        <SwitchRow key={method} icon={icon} title={PaymentMethodL10n.label(method)} subtitle={subtitle}
          on={method === PaymentMethod.cash || settings.enabledMethods.has(method)}
          enabled={enabled && method !== PaymentMethod.cash} onChanged={(on) => toggleMethod(method, on)} />
      ))}
      <hr className="b-divider" />
      <SectionLabel text="Recibo" note="Canais de envio disponíveis depois de cada venda." />
      <SwitchRow icon={settingsIcons.chat} title="Enviar por WhatsApp" on={settings.receiptWhatsapp} enabled={enabled}
        onChanged={(on) => membership && settle(repo().setReceiptWhatsapp(membership.org_id, on))} />
      <SwitchRow icon={settingsIcons.sms} title="Enviar por SMS" on={settings.receiptSms} enabled={enabled}
        onChanged={(on) => membership && settle(repo().setReceiptSms(membership.org_id, on))} />
      <hr className="b-divider" />
      <SectionLabel text="Moeda" />
      <div className="b-switch-row">
        <BIcon icon={settingsIcons.banknotes} size={22} color="#6B7280" />
        <span className="b-switch-row-text">
          <span className="b-switch-row-title">Kwanza ({currency})</span>
          <span className="b-switch-row-subtitle">Aplicada a todos os valores da aplicação.</span>
        </span>
      </div>
    </div>
  );
}

/**
 * Exported on its own because SettingsList places it straight among its menu rows, outside the
 * payment sheet. It follows the same cycle as the switches there: the membership gates it, the tap
 * writes through the repository, and the position comes from the stored settings.
 */
export function CheckoutSoundsToggle() {
  const store = useStore();
  const settings = useAtomValue(latestPosSettingsProvider);
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  return (
    <SwitchRow icon={settingsIcons.volume} title="Sons do Checkout"
      subtitle="Beep de leitura, confirmação de artigo e caixa registadora ao vender." on={settings.checkoutSounds}
      enabled={membership !== null}
      onChanged={(on) => membership && settle(store.get(posSettingsRepositoryProvider).setCheckoutSounds(membership.org_id, on))} />
  );
}
