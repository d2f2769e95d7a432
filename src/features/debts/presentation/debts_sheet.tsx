// "Contas de Clientes": who owes what from credit sales, and the sheet that receives a payment.
import { useRef, useState } from 'react';
import { peopleOutline, personCircleOutline } from 'ionicons/icons';
import {
  BButton, BButtonSize, BButtonVariant, BCard, BEmptyState, BErrorState, BFeedback, BLoading, BTextField, showBBottomSheet, standaloneIcon, useBSheet,
  useSingleFlight,
} from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { invalidate, useAtomValue, useStore } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { PaymentMethod, PaymentMethodL10n } from '../../checkout';
import { currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { enabledPaymentMethodsProvider } from '../../settings';
import { debtsRepositoryProvider, outstandingDebtsProvider } from '../application/debts_providers';
import type { CustomerDebt } from '../domain/customer_debt';
import { DebtsFailure } from '../domain/debts_failure';
import { DebtsFailureL10n } from './debts_strings';
import './debts.css';

/**
 * Made once, outside the component, so every render passes the same array.
 */
const moneyFormatter = [new MoneyInputFormatter()];

/**
 * Works on the debt as it was when the sheet opened: the amount starts at the whole balance, and
 * the upper limit is that same balance.
 */
function DebtPaymentForm({ debt, orgId }: { debt: CustomerDebt; orgId: string }) {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  const whole = formatCents(debt.outstandingCents);
  const [amount, setAmount] = useState(whole);
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Every payment is a new row: a second tap or keyboard submit before the first settles must not run.
  const running = useRef(false);
  // Credit is taken out because recordPayment refuses it: a debt cannot be settled with more debt.
  const methods: PaymentMethod[] = useAtomValue(enabledPaymentMethodsProvider).filter((m) => m !== PaymentMethod.credit);
  // Derived on every render, so a picked method that is then disabled in the settings gives way to
  // cash without an effect to reset it.
  const chosen = methods.includes(method) ? method : PaymentMethod.cash;

  const confirm = async () => {
    // A ref changes at once, while busy is only seen after the next render; two taps within one
    // render would both find busy false.
    if (running.current) return;
    const cents = parseAmountToCents(amount);
    // An undefined result means that the text could not be read as an amount; it gets the same
    // message as zero.
    if (cents === undefined || cents < 1) return setError('Indica um valor válido.');
    // The full balance is allowed: with 6000 owed, 6000 passes and clears the debt, and 6001 is
    // refused.
    if (cents > debt.outstandingCents) return setError('O valor não pode exceder a dívida.');
    if (store.get(currentCompanyProvider).data == null) return BFeedback.error('Algo correu mal. Tenta novamente.');
    setError(undefined);
    // Set after the checks, so a refused amount leaves the form free for another try.
    running.current = true;
    setBusy(true);
    try {
      await store.get(debtsRepositoryProvider).recordPayment({ amountCents: cents, customerId: debt.customerId, method: chosen, orgId });
    } catch (failure) {
      // Nothing was recorded as far as the form knows, so it opens again for a retry. The ref is
      // released in any case, but state and messages are touched only while the form is still
      // mounted.
      running.current = false;
      if (mounted.current) setBusy(false);
      // Only a DebtsFailure has a code to translate; anything else is passed on, after the form
      // has been unlocked.
      if (!(failure instanceof DebtsFailure)) throw failure;
      if (mounted.current) BFeedback.error(DebtsFailureL10n.message(failure.code));
      return;
    }
    // Stored: this form takes no further payment, even if a tap lands before it is gone.
    if (!mounted.current) return;
    BFeedback.success('Pagamento registado.');
    // The value true tells the caller of showDebtPaymentSheet that a payment was stored.
    sheet.close(true);
  };

  return (
    <div className="b-debts">
      <h2 className="b-debts-name">{debt.name}</h2>
      <div className="b-debts-row">
        <span className="b-debts-muted">Em dívida</span>
        <strong className="b-debts-owed">{formatCents(debt.outstandingCents)}</strong>
      </div>
      <div className="b-debts-amount">
        <BTextField value={amount} label="Valor recebido" errorText={error} autofocus keyboardType="decimal" textInputAction="done"
          inputFormatters={moneyFormatter} onChanged={setAmount} onSubmitted={() => void confirm()} />
        <BButton label="Tudo" variant={BButtonVariant.secondary} size={BButtonSize.large} expand={false} onPressed={busy ? undefined : () => setAmount(whole)} />
      </div>
      <div className="b-debts-chips" role="radiogroup" aria-label="Método de pagamento">
        {methods.map((m) => (
          <button key={m} type="button" role="radio" aria-checked={m === chosen} className={m === chosen ? 'b-chip selected' : 'b-chip'}
            disabled={busy} onClick={() => setMethod(m)}>
            {PaymentMethodL10n.label(m)}
          </button>
        ))}
      </div>
      <BButton label="Registar pagamento" loading={busy} expand size={BButtonSize.large} onPressed={() => void confirm()} />
    </div>
  );
}

/**
 * The company is handed over when the sheet opens, so the payment goes to the company whose list
 * was tapped, even if the current one changes meanwhile.
 */
export function showDebtPaymentSheet(debt: CustomerDebt, orgId: string): Promise<boolean | undefined> {
  return showBBottomSheet<boolean>('Receber pagamento', () => <DebtPaymentForm debt={debt} orgId={orgId} />);
}

/**
 * The small line joins phone and number of sales, and shows the number alone when the phone is
 * null or empty.
 */
function DebtRow({ debt, onTap }: { debt: CustomerDebt; onTap?: () => void }) {
  const count = appLocalizations.debtsSalesCount(debt.saleCount);
  return (
    <BCard onTap={onTap} ariaLabel={debt.name}>
      <div className="b-debts-row">
        <img className="b-debts-icon" src={standaloneIcon(personCircleOutline)} alt="" />
        <div className="b-debts-text">
          <strong className="b-debts-ellipsis">{debt.name}</strong>
          <small className="b-debts-muted b-debts-ellipsis">{debt.phone != null && debt.phone !== '' ? `${debt.phone} · ${count}` : count}</small>
        </div>
        <strong>{formatCents(debt.outstandingCents)}</strong>
      </div>
    </BCard>
  );
}

/**
 * Shows one of four states, tested in order: failure, loading, no debts, then the list with its
 * total.
 */
export function DebtsScreen() {
  const store = useStore();
  const debts = useAtomValue(outstandingDebtsProvider);
  // Null until the membership is known; the rows are then shown but cannot be tapped, since a
  // payment needs a company.
  const orgId = useAtomValue(currentMembershipProvider).data?.org_id ?? null;
  // A second tap on a row would stack a second payment sheet with the balance of before.
  const once = useSingleFlight();
  if (debts.status === 'error') {
    return <BErrorState title="Algo correu mal. Tenta novamente." retryLabel="Tentar novamente" onRetry={() => invalidate(store.set, outstandingDebtsProvider)} />;
  }
  // Undefined means that no list has arrived yet, whereas an empty list is an answer and gets its
  // own screen below.
  if (debts.data === undefined) return <BLoading />;
  if (debts.data.length === 0) {
    return <BEmptyState icon={standaloneIcon(peopleOutline)} title="Sem dívidas em aberto" message="As vendas em dívida aparecem aqui, por cliente." />;
  }
  // Whole cents are added and formatted once at the end, so no rounding creeps in: 7000 + 7000 +
  // 6000 gives 20000.
  const total = debts.data.reduce((s, d) => s + d.outstandingCents, 0);
  return (
    <div className="b-debts">
      <div className="b-debts-total">
        <span>Total em dívida</span>
        <strong>{formatCents(total)}</strong>
      </div>
      {debts.data.map((d) => (
        <DebtRow key={d.customerId} debt={d} onTap={orgId === null ? undefined : () => once(() => showDebtPaymentSheet(d, orgId))} />
      ))}
    </div>
  );
}

/**
 * The default for the whole argument lets callers pass nothing, or an undefined options object as
 * the feature's index may do.
 */
export async function showDebtsSheet({ nested = false }: { nested?: boolean } = {}): Promise<void> {
  await showBBottomSheet('Contas de Clientes', () => <DebtsScreen />, { nested });
}
