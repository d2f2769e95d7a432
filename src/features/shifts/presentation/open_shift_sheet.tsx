// "Abrir caixa": what customers owe and the last closing of the week, then the opening float.
import { useRef, useState } from 'react';
import { timeOutline, walletOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BFeedback, BTextField, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { currentCompanyProvider } from '../../companies';
import { dashboardClosuresProvider } from '../../dashboard/application/dashboard_providers';
import { dayLabel } from '../../dashboard/presentation/dashboard_strings';
import { outstandingDebtsProvider } from '../../debts';
import { currentShiftNotifier } from '../application/shift_providers';
import { ShiftFailure } from '../domain/shift_failure';
import { ShiftFailureL10n } from './shift_strings';
import './open_shift.css';

/**
 * Built once at module level, so the field gets the same formatter array on each render of the
 * form.
 */
const moneyFormatter = [new MoneyInputFormatter()];

/**
 * Holds no state and fetches nothing: both rows below pass finished strings, so the tile looks the
 * same with a placeholder dash as with a real amount. The amber flag defaults to false and changes
 * nothing but the CSS class.
 */
function InfoTile({ icon, label, subtitle, value, amber = false }: { icon: string; label: string; subtitle: string; value: string; amber?: boolean }) {
  return (
    <div className={amber ? 'b-open-shift-tile amber' : 'b-open-shift-tile'} data-label={label}>
      <img className="b-open-shift-icon" src={standaloneIcon(icon)} alt="" />
      <div className="b-open-shift-text">
        <strong>{label}</strong>
        <small>{subtitle}</small>
      </div>
      <strong className="b-open-shift-value">{value}</strong>
    </div>
  );
}

/**
 * Has its own subscription to the debts, so a change there redraws this row without going through
 * the form. The currency comes from the parent because both rows format with the same one.
 */
function OutstandingDebtsRow({ currency }: { currency: string | undefined }) {
  const debts = useAtomValue(outstandingDebtsProvider);
  // Loading and error take the same path here: a dash stands in for the amount, and the form below
  // stays usable.
  if (debts.status !== 'data') return <InfoTile icon={walletOutline} label="Dívida em aberto" subtitle="Dívidas de clientes por receber." value="—" />;
  // The sum stays in whole cents until it is formatted. Debts of 1500 and 250 give 1750 and an
  // amber tile; an empty list gives the start value 0, which is formatted as usual and stays
  // plain.
  const total = debts.data.reduce((s, d) => s + d.outstandingCents, 0);
  return (
    <InfoTile icon={walletOutline} label="Dívida em aberto" subtitle={appLocalizations.dashboardDebtsClients(debts.data.length)}
      value={formatCents(total, { currencyCode: currency })} amber={total > 0} />
  );
}

/**
 * Shows one closure, the first of the list, so the label is right only as long as the provider
 * puts the latest closing first.
 */
function LastCloseRow({ currency }: { currency: string | undefined }) {
  const closures = useAtomValue(dashboardClosuresProvider);
  // The dash is for the first load. During a reload that still carries earlier data, the old
  // closing stays visible instead of flickering.
  if (closures.status === 'loading' && closures.data === undefined) return <InfoTile icon={timeOutline} label="Último fecho" subtitle="Último fecho" value="—" />;
  const first = closures.data?.[0];
  if (first === undefined) return <InfoTile icon={timeOutline} label="Último fecho" subtitle="Último fecho" value="Primeira caixa desta loja." />;
  // The closing time is preferred for the day label; a null or undefined one falls back to the
  // opening time, so the tile still shows a day.
  return (
    <InfoTile icon={timeOutline} label="Último fecho" subtitle={dayLabel(first.closedAt ?? first.openedAt)}
      value={appLocalizations.shiftLastCloseValue(formatCents(first.countedCashCents, { currencyCode: currency }))} />
  );
}

function OpenShiftForm() {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  const currency = useAtomValue(currentCompanyProvider).data?.currency_code;
  // Kept as the typed text and turned into cents on confirm, so half-typed input never has to be a
  // valid number.
  const [amount, setAmount] = useState('0');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The keyboard's submit runs even while the button is disabled: one opening at a time.
  const running = useRef(false);

  // Reached from both the button and the keyboard. It parses the text, opens the shift through the
  // notifier and closes the sheet with true, which becomes the result of showOpenShiftSheet.
  const confirm = async () => {
    if (running.current) return;
    const cents = parseAmountToCents(amount);
    // Returns before the running flag is set, so the user can correct the text and submit again at
    // once. Undefined is the sign of an unreadable amount; a parsed 0 passes this test.
    if (cents === undefined) return setError('Valor inválido.');
    setError(undefined);
    // The ref changes immediately, while the busy state is seen by the handlers only after a
    // render. Two submits in the same moment are therefore told apart here and not by busy.
    running.current = true;
    setBusy(true);
    try {
      await currentShiftNotifier(store).open(cents);
      // The sheet may be gone by the time the backend answers, so each step after the await that
      // touches the form asks mounted first.
      if (mounted.current) sheet.close(true);
    } catch (failure) {
      // Known refusals become a message and leave the sheet open with the amount intact. Other
      // errors go on to the caller, and the finally block still runs for them.
      if (!(failure instanceof ShiftFailure)) throw failure;
      if (mounted.current) BFeedback.error(ShiftFailureL10n.message(failure.code));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="b-open-shift">
      <h3 className="b-open-shift-section">Antes de abrir</h3>
      <OutstandingDebtsRow currency={currency} />
      <LastCloseRow currency={currency} />
      <BTextField value={amount} label="Fundo de caixa" helper="Dinheiro na gaveta ao começar o turno." errorText={error} autofocus
        keyboardType="decimal" textInputAction="done" inputFormatters={moneyFormatter}
        onChanged={(t) => { setAmount(t); setError(undefined); }} onSubmitted={() => void confirm()} />
      <BButton label="Abrir caixa" loading={busy} expand size={BButtonSize.large} onPressed={() => void confirm()} />
    </div>
  );
}

/** True when a shift was opened; undefined when the sheet was closed without opening one. */
export function showOpenShiftSheet(): Promise<boolean | undefined> {
  // The type argument has to match the one given to useBSheet in the form, since that handle
  // supplies the value this promise resolves with.
  return showBBottomSheet<boolean>('Abrir caixa', () => <OpenShiftForm />);
}
