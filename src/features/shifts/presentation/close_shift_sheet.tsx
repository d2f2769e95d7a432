// "Fechar caixa": what the shift sold, a check of the non-cash slips method by method, the drawer
// (float, cash sales, movements, expected cash), the cash counted and the difference as it is typed.
import { useEffect, useRef, useState } from 'react';
import { receiptOutline, timeOutline, walletOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BErrorState, BFeedback, BLoading, BTextField, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { PaymentMethod, PaymentMethodL10n } from '../../checkout';
import { currentCompanyProvider } from '../../companies';
import { currentExpectedCashDetailProvider, currentShiftMovementsProvider, currentShiftNotifier, shiftRepositoryProvider } from '../application/shift_providers';
import { cashMovementsNetCents } from '../domain/cash_movement';
import type { Shift, ShiftSummary } from '../domain/shift';
import { ShiftFailure } from '../domain/shift_failure';
import { ShiftFailureL10n } from './shift_strings';
import './close_shift.css';

// "280.50" typed becomes "280,50" as it is typed, so it reads as 28 050 cents, not 2 805 000.
const moneyFormatter = [new MoneyInputFormatter()];
const two = (n: number) => String(n).padStart(2, '0');

/** A difference with a minus when negative and no sign otherwise. */
export function differenceText(cents: number, currencyCode?: string): string {
  // A surplus gets no plus because the word beside it gives the direction: 100 cents reads "Sobra"
  // and 1,00, while -500 reads "Falta" and -5,00.
  const text = formatCents(Math.abs(cents), { currencyCode });
  return cents < 0 ? `-${text}` : text;
}

/** The word and tone of the drawer's difference. */
export function differenceWord(cents: number): { word: string; tone: 'even' | 'short' | 'over' } {
  // Expects counted minus expected, so a negative number means money is missing from the drawer.
  // Swapping the operands would turn every shortage into a surplus.
  if (cents === 0) return { word: 'Caixa certa', tone: 'even' };
  return cents < 0 ? { word: 'Falta', tone: 'short' } : { word: 'Sobra', tone: 'over' };
}

function Row({ label, value, strong = false }: { label: string; value: string; strong?: boolean }) {
  return (
    <div className={strong ? 'b-close-row strong' : 'b-close-row'}>
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * A check for the eye only: the typed count lives in this row's state and is never passed to the
 * form or to the close. With 5000 recorded and 4500 counted, the difference is -500 and the tone
 * is "short".
 */
function MethodConferenceRow({ label, recordedCents, currency }: { label: string; recordedCents: number; currency: string | undefined }) {
  const [text, setText] = useState('');
  // Undefined means no readable amount yet, so no verdict is shown; a typed 0 is a real count and
  // is compared.
  const counted = parseAmountToCents(text);
  const diff = counted === undefined ? undefined : counted - recordedCents;
  return (
    <div className="b-close-method">
      <Row label={label} value={formatCents(recordedCents, { currencyCode: currency })} />
      <div className="b-close-method-count">
        <span className="b-close-method-field">
          <BTextField value={text} label="Contado" keyboardType="decimal" inputFormatters={moneyFormatter} onChanged={setText} name={`contado-${label}`} />
        </span>
        {diff !== undefined && (
          <span className={diff === 0 ? 'b-close-tone even' : diff < 0 ? 'b-close-tone short' : 'b-close-tone over'} data-testid="method-check">
            {diff === 0 ? 'Confere' : differenceText(diff, currency)}
          </span>
        )}
      </div>
    </div>
  );
}

/**
 * Gets a summary that is already loaded and adds the live parts, movements and debt cash, from
 * providers. The expected cash and the difference are derived anew on each render, and confirm()
 * closes the shift and returns it as the sheet's result.
 */
function CloseShiftForm({ shift, summary }: { shift: Shift; summary: ShiftSummary }) {
  const store = useStore();
  const sheet = useBSheet<Shift>();
  const mounted = useMounted();
  const currency = useAtomValue(currentCompanyProvider).data?.currency_code;
  const movements = useAtomValue(currentShiftMovementsProvider).data ?? [];
  // The same parts the close stores: cash debt payments taken during the shift count too.
  const detail = useAtomValue(currentExpectedCashDetailProvider).data ?? null;
  const [counted, setCounted] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The keyboard's submit runs even while the button is busy: one closing at a time.
  const running = useRef(false);
  const money = (cents: number) => formatCents(cents, { currencyCode: currency });

  // Signed: withdrawals larger than the reinforcements make it negative and lower the expected
  // cash.
  const net = cashMovementsNetCents(movements);
  // Counts as 0 until the detail has loaded, so the expected cash can rise once it arrives.
  const debtCash = detail?.debtCashCents ?? 0;
  // For example, a float of 10000, cash sales of 25000, a net of -5000 and 2000 of debt cash give
  // 32000. Counting 31500 then leaves -500, shown as "Falta".
  const expected = shift.openingFloatCents + summary.cashCents + net + debtCash;
  const countedCents = parseAmountToCents(counted);
  // Credit sales are part of the total sold but put no cash in the drawer, so they are shown in a
  // block of their own and left out of the expected sum.
  const credit = summary.byMethod.get(PaymentMethod.credit) ?? 0;

  const confirm = async () => {
    // Both the button and the keyboard's submit land here, and the ref blocks the second call even
    // before a render has shown busy.
    if (running.current) return;
    // Only unreadable text is refused. Zero is accepted, unlike for a movement, because a drawer
    // can be empty at closing.
    const cents = parseAmountToCents(counted);
    if (cents === undefined) return setError('Valor inválido.');
    setError(undefined);
    running.current = true;
    setBusy(true);
    try {
      // Only the counted cash is handed over; the expected sum and the difference worked out in
      // this form are for display.
      const closed = await currentShiftNotifier(store).close(cents);
      // If the sheet was dismissed meanwhile, the shift is closed all the same, but this call no
      // longer delivers it as a result.
      if (mounted.current) sheet.close(closed);
    } catch (failure) {
      // Released on failure only. After a success busy is cleared below, yet the ref stays set and
      // keeps a further submit from closing the shift again.
      running.current = false;
      // Just the known failures have a message to show; anything else is passed on, after the
      // finally block has run.
      if (!(failure instanceof ShiftFailure)) throw failure;
      if (mounted.current) BFeedback.error(ShiftFailureL10n.message(failure.code));
    } finally {
      // Runs after success, a known failure and a rethrown error alike, so the button doesn't stay
      // in its loading state while the form is mounted.
      if (mounted.current) setBusy(false);
    }
  };

  const opened = shift.openedAt;
  // Stays undefined until the count can be read, which keeps the difference box hidden instead of
  // showing the whole expected sum as missing.
  const diff = countedCents === undefined ? undefined : countedCents - expected;
  const verdict = diff === undefined ? undefined : differenceWord(diff);
  // Cash and credit get plain rows in the method list: cash is counted against the drawer further
  // down, and credit has no slip total to compare here. Every other method gets a field for its
  // own count.
  return (
    <div className="b-close">
      <section className="b-close-hero">
        <span>Vendido no turno</span>
        <strong data-testid="shift-sold">{money(summary.totalCents)}</strong>
        <div className="b-close-hero-facts">
          <span><img src={standaloneIcon(receiptOutline)} alt="" />{appLocalizations.shiftSalesCount(summary.salesCount)}</span>
          <span><img src={standaloneIcon(timeOutline)} alt="" />{appLocalizations.shiftOpenedAtLabel(`${two(opened.getHours())}:${two(opened.getMinutes())}`)}</span>
        </div>
      </section>
      {summary.byMethod.size > 0 && (
        <>
          <h3 className="b-close-section">Conferência por método</h3>
          <div className="b-close-box" aria-label="Conferência por método" role="group">
            {[...summary.byMethod.entries()].map(([m, cents]) => (m === PaymentMethod.cash || m === PaymentMethod.credit
              ? <Row key={m} label={PaymentMethodL10n.label(m)} value={money(cents)} />
              : <MethodConferenceRow key={m} label={PaymentMethodL10n.label(m)} recordedCents={cents} currency={currency} />))}
          </div>
        </>
      )}
      {credit > 0 && (
        <div className="b-close-credit">
          <div className="b-close-row"><span><img src={standaloneIcon(walletOutline)} alt="" /> Dívida concedida</span><strong>{money(credit)}</strong></div>
          <small>A receber dos clientes — não entra na gaveta.</small>
        </div>
      )}
      <h3 className="b-close-section">Conferência da gaveta</h3>
      <div className="b-close-box" aria-label="Conferência da gaveta" role="group">
        <Row label="Fundo de caixa" value={money(shift.openingFloatCents)} />
        <Row label="Vendas em numerário" value={money(summary.cashCents)} />
        {movements.length > 0 && <Row label="Movimentos de caixa" value={differenceText(net, currency)} />}
        {debtCash > 0 && <Row label="Dívidas recebidas em numerário" value={money(debtCash)} />}
        <hr />
        <Row label="Esperado em caixa" value={money(expected)} strong />
      </div>
      <BTextField value={counted} label="Dinheiro contado" errorText={error} autofocus keyboardType="decimal" textInputAction="done"
        inputFormatters={moneyFormatter} onChanged={(t) => { setCounted(t); setError(undefined); }} onSubmitted={() => void confirm()} />
      {diff !== undefined && verdict !== undefined && (
        <div className={`b-close-diff ${verdict.tone}`} data-testid="close-difference">
          <span>{`Diferença — ${verdict.word}`}</span>
          <strong>{differenceText(diff, currency)}</strong>
        </div>
      )}
      <BButton label="Confirmar fecho" loading={busy} expand size={BButtonSize.large} onPressed={() => void confirm()} />
    </div>
  );
}

/**
 * Loads the summary before mounting the form, so the form never has to handle a missing one. An
 * empty state object means loading; then either value or failed is set.
 */
function CloseShiftBody({ shift }: { shift: Shift }) {
  const store = useStore();
  const [summary, setSummary] = useState<{ value?: ShiftSummary; failed?: boolean }>({});
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after the shift id
    // has changed, cannot overwrite the state.
    let live = true;
    // The second handler turns a failed fetch into the error view.
    store.get(shiftRepositoryProvider).fetchSummary(shift.id).then(
      (value) => { if (live) setSummary({ value }); },
      () => { if (live) setSummary({ failed: true }); },
    );
    return () => { live = false; };
  }, [store, shift.id]);
  if (summary.failed === true) return <BErrorState title="Não foi possível carregar o estado da caixa." />;
  if (summary.value === undefined) return <BLoading />;
  return <CloseShiftForm shift={shift} summary={summary.value} />;
}

/** The closed shift, or undefined when the sheet was closed without closing it. */
export function showCloseShiftSheet(shift: Shift): Promise<Shift | undefined> {
  // The type argument must match the one CloseShiftForm gives useBSheet, since that form closes
  // the sheet with the shift this promise yields.
  return showBBottomSheet<Shift>('Fechar caixa', () => <CloseShiftBody shift={shift} />);
}
