// "Pagamento": the amount due, the method (or a split over several), the cash received and the change;
// "Confirmar pagamento" stores the sale and hands its receipt back. While the sale is being stored the
// sheet cannot be closed, and a stored sale always starts a new cart.
import { useRef, useState } from 'react';
import { cashOutline, cardOutline, chevronForward, gitBranchOutline, personOutline, swapHorizontalOutline, phonePortraitOutline, documentTextOutline } from 'ionicons/icons';
import {
  BButton, BButtonSize, BButtonVariant, BFeedback, BTextField, showBBottomSheet, standaloneIcon, useBSheet, ValueNotifier,
} from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { currentMembershipProvider, isAdmin } from '../../companies';
import type { Customer } from '../../customers';
import { showCustomerPickerSheet } from '../../customers/presentation/customer_picker_sheet';
import { receiptFromSale, type ReceiptData } from '../../receipts';
import { currencyCodeProvider, enabledPaymentMethodsProvider } from '../../settings';
import { cartProvider, saleLocationProvider, salesRepositoryProvider } from '../application/checkout_providers';
import { staffDiscountAllowanceCents } from '../domain/discount_policy';
import { buildSinglePayment, validateSplit, type PaymentLine, type SplitEntry } from '../domain/payment';
import { PaymentMethod } from '../domain/payment_method';
import { SalesFailure } from '../domain/sales_failure';
import { PaymentMethodL10n, SalesFailureL10n } from './checkout_strings';

/**
 * A single array for the amount fields, so they get the same reference on each render.
 */
const moneyFormatter = [new MoneyInputFormatter()];
/**
 * Used by the customer row and by the warning on confirming. The same sentence stands for
 * creditNeedsCustomer in checkout_strings.ts.
 */
const CREDIT_NEEDS_CUSTOMER = 'Escolhe um cliente para vender em dívida.';
/**
 * Limits only the change drawn in ChangeBox; the payment lines that are stored do not pass through
 * it.
 */
const MAX_CHANGE_CENTS = 2147483648;

const methodIcons: Record<PaymentMethod, string> = {
  [PaymentMethod.cash]: cashOutline,
  [PaymentMethod.tpa]: cardOutline,
  [PaymentMethod.unitelMoney]: phonePortraitOutline,
  [PaymentMethod.afrimoney]: phonePortraitOutline,
  [PaymentMethod.transfer]: swapHorizontalOutline,
  [PaymentMethod.credit]: documentTextOutline,
  [PaymentMethod.mobileMoney]: phonePortraitOutline,
  [PaymentMethod.other]: cashOutline,
};

/**
 * The key identifies a row while its text changes. A method taken out and added again gets a new
 * key and an empty amount.
 */
interface SplitLine extends SplitEntry {
  readonly key: number;
}

/**
 * Clamps before formatting: -200 would be drawn as 0, and anything above the maximum as the
 * maximum.
 */
function ChangeBox({ cents }: { cents: number }) {
  return (
    <div className="b-pay-change" data-testid="change-box">
      <span>Troco</span>
      <strong>{formatCents(Math.min(Math.max(cents, 0), MAX_CHANGE_CENTS))}</strong>
    </div>
  );
}

function MethodCard({ icon, label, selected, disabled, onTap }: { icon: string; label: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'b-pay-method selected' : 'b-pay-method'} aria-pressed={selected} disabled={disabled} onClick={onTap}>
      <img src={standaloneIcon(icon)} alt="" />
      <span>{label}</span>
    </button>
  );
}

/**
 * A sale stored in 80 ms never shows the spinner; one that takes 400 ms shows it from 150 ms on.
 */
const SPINNER_DELAY_MS = 150;

/**
 * Collects the method, the amounts and the customer, and turns them into payment lines only in
 * confirm. Refs hold what running async code must see at once (running, chosen, picking), while
 * state holds what is drawn. The blocked notifier belongs to the sheet around the form, and
 * confirm raises it while a sale is being stored.
 */
function PaymentForm({ orgId, blocked }: { orgId: string; blocked: ValueNotifier<boolean> }) {
  const store = useStore();
  const sheet = useBSheet<ReceiptData>();
  const mounted = useMounted();
  const cart = useAtomValue(cartProvider);
  const offered = useAtomValue(enabledPaymentMethodsProvider);
  const currency = useAtomValue(currencyCodeProvider);
  const [received, setReceived] = useState('');
  const [selected, setSelected] = useState<PaymentMethod>(PaymentMethod.cash);
  const [split, setSplit] = useState(false);
  const [entries, setEntries] = useState<SplitLine[]>([]);
  const [receivedError, setReceivedError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // What the customer row draws. pickOnce sets it together with the chosen ref, because a confirm
  // already waiting on the picker would still see the old value of this state.
  const [customer, setCustomer] = useState<Customer | null>(null);
  const nextKey = useRef(0);
  // The keyboard's submit runs even while the button shows its spinner: one sale at a time.
  const running = useRef(false);

  // The selected method may not be among those offered. It starts as cash, so where only TPA and
  // transfer are enabled, the first of them is used instead. With nothing offered it falls back to
  // cash.
  const method = offered.includes(selected) ? selected : (offered[0] ?? PaymentMethod.cash);
  const due = cart.totalCents;
  // In a split, a credit row calls for a customer even before an amount is typed in it.
  const creditSelected = split ? entries.some((e) => e.method === PaymentMethod.credit) : method === PaymentMethod.credit;
  const entry = (m: PaymentMethod): SplitLine => ({ key: nextKey.current++, method: m, text: '' });

  // The latest chosen customer, for flows that wait on the picker.
  const chosen = useRef<Customer | null>(null);
  const picking = useRef<Promise<void> | null>(null);
  // One picker at a time: a second tap (or "Confirmar" while it stands) waits for the one open.
  const pickCustomer = (): Promise<void> => {
    // While the sale is stored (the spinner may not show yet) the customer is already taken.
    if (running.current) return Promise.resolve();
    // The promise is kept until the picker ends, so later callers get the same one. Clearing it in
    // finally lets the next tap open a new picker, even after one that failed.
    picking.current ??= pickOnce().finally(() => { picking.current = null; });
    return picking.current;
  };
  const pickOnce = async () => {
    const pick = await showCustomerPickerSheet();
    // Closing the picker without choosing gives undefined and keeps the customer chosen before.
    if (pick === undefined || !mounted.current) return;
    chosen.current = pick.customer;
    setCustomer(pick.customer);
  };
  const selectMethod = (m: PaymentMethod) => {
    haptics().impact('light');
    setSelected(m);
    // The method stays on credit even when the picker is dismissed; confirm asks again before
    // anything is stored.
    if (m === PaymentMethod.credit && chosen.current === null) void pickCustomer();
  };
  const toggleSplitMethod = (m: PaymentMethod) => {
    haptics().impact('light');
    // Worked out before the update so the picker can be started outside the updater function,
    // which React may run more than once.
    const has = entries.some((e) => e.method === m);
    setEntries((list) => (list.some((e) => e.method === m) ? list.filter((e) => e.method !== m) : [...list, entry(m)]));
    if (!has && m === PaymentMethod.credit && chosen.current === null) void pickCustomer();
  };
  const toggleSplit = () => {
    haptics().impact('light');
    if (split) {
      // Leaving the split keeps its first row's method as the single one and drops the amounts.
      // With no rows left, the earlier selection stands.
      if (entries.length > 0) setSelected(entries[0].method);
      setEntries([]);
      setSplit(false);
    } else {
      // The split starts with the current method and the first other one offered: with cash, TPA
      // and transfer offered and cash selected, the rows are cash and TPA.
      const other = offered.find((m) => m !== method) ?? PaymentMethod.cash;
      setEntries([entry(method), entry(other)]);
      setSplit(true);
    }
  };

  const confirm = async () => {
    if (running.current) return;
    // One snapshot from the store serves the amount due, the discount limit, the stored sale and
    // the receipt, so the four agree with each other.
    const current = store.get(cartProvider);
    const amountDue = current.itemsTotalCents - current.saleDiscountCents;
    if (creditSelected && chosen.current === null) {
      BFeedback.warning(CREDIT_NEEDS_CUSTOMER);
      await pickCustomer();
      // The ref is read again after the wait; a picker closed without a customer ends the
      // confirmation here.
      if (chosen.current === null || !mounted.current) return;
      // Chosen while the picker stood: the confirmation goes on, unless another one started meanwhile.
      if (running.current) return;
    }
    // Fixed for this sale: once running is set, pickCustomer returns without opening the picker.
    const buyer = chosen.current;
    let payments: readonly PaymentLine[];
    if (split) {
      const result = validateSplit(entries, amountDue);
      // No message is needed here, because the status line under the rows already says whether the
      // split is incomplete or exceeds the total without cash.
      if (result.kind !== 'ok') return;
      payments = result.lines;
    } else {
      const result = buildSinglePayment(method, amountDue, received);
      // The error goes under the "Valor recebido" field and is cleared as soon as the amount
      // changes.
      if (result.kind === 'error') return setReceivedError(result.message);
      payments = result.lines;
    }
    setReceivedError(undefined);
    // There is no await between the last check of running and this line, so two confirmations
    // cannot both get through. From here on, each way out passes the finally block that resets it.
    running.current = true;
    blocked.value = true;
    // The spinner only once storing is slow enough to be seen: a sale stored at once closes the sheet
    // without drawing it again first (the guards above already hold every second confirmation).
    const spinner = setTimeout(() => mounted.current && setBusy(true), SPINNER_DELAY_MS);
    try {
      const membership = store.get(currentMembershipProvider).data ?? null;
      // For staff, the ceiling is worked out from the cart's gross cents and the percentage on
      // their membership; admins have none, passed as undefined.
      const limit = membership === null || isAdmin(membership) ? undefined : staffDiscountAllowanceCents(current.grossCents, membership.max_staff_discount_pct);
      // If this rejects, the steps after it are skipped: the cart keeps its lines, the sheet stays
      // open with what was typed, and the cashier can confirm again.
      const saleId = await store.get(salesRepositoryProvider).createSale({
        cart: current, customerId: buyer?.id ?? null, maxDiscountCents: limit, orgId, payments, stockLocationId: store.get(saleLocationProvider)?.id ?? null,
      });
      // Built from the snapshot and the same payment lines that were stored. The provider's cart
      // is reset right after, so the receipt must not be read from it later.
      const receipt = receiptFromSale({ cart: current, createdAt: new Date(), customerName: buyer?.name ?? null, payments, saleId });
      // The sale is stored: the next confirmation can only ever be the next sale.
      store.set(cartProvider, { type: 'newSale' });
      // Lifted here as well as in finally, so the sheet is no longer blocked when it is closed on
      // the next step.
      blocked.value = false;
      if (mounted.current) sheet.close(receipt);
    } catch (failure) {
      // Only a SalesFailure has a code to translate into a message. Anything else is thrown on,
      // after finally has released the form.
      if (!(failure instanceof SalesFailure)) throw failure;
      if (mounted.current) BFeedback.error(SalesFailureL10n.message(failure.code));
    } finally {
      // Stops a spinner that is still pending, which could otherwise appear after the work has
      // ended.
      clearTimeout(spinner);
      running.current = false;
      blocked.value = false;
      if (mounted.current) setBusy(false);
    }
  };

  // Undefined while the text is not an amount, which hides the change box. With 7500 cents due and
  // 10000 received, the box shows 2500.
  const singleReceived = parseAmountToCents(received);
  // Checked on each render for the status line; confirm validates again against the cart it reads
  // from the store.
  const splitResult = split ? validateSplit(entries, due) : null;
  // A blank or unreadable row counts as zero: with 10000 cents due, 6000 in one row and nothing in
  // the other, 4000 is missing.
  const splitMissing = due - entries.reduce((s, e) => s + (parseAmountToCents(e.text) ?? 0), 0);

  return (
    <div className="b-pay">
      <div className="b-pay-total">
        <span>TOTAL</span>
        <strong data-testid="pay-total">{formatCents(due, { currencyCode: currency })}</strong>
      </div>
      <button type="button" className={creditSelected && customer === null ? 'b-pay-customer amber' : 'b-pay-customer'} aria-label="Cliente"
        disabled={busy} onClick={() => void pickCustomer()}>
        <img src={standaloneIcon(personOutline)} alt="" />
        {customer !== null ? <strong>{customer.name}</strong> : <span>{creditSelected ? CREDIT_NEEDS_CUSTOMER : 'Sem cliente'}</span>}
        <img src={standaloneIcon(chevronForward)} alt="" />
      </button>
      <div className="b-pay-methods">
        {offered.map((m) => (
          <MethodCard key={m} icon={methodIcons[m]} label={PaymentMethodL10n.label(m)} disabled={busy}
            selected={split ? entries.some((e) => e.method === m) : m === method}
            onTap={() => (split ? toggleSplitMethod(m) : selectMethod(m))} />
        ))}
        <MethodCard icon={gitBranchOutline} label="Dividir pagamento" selected={split} disabled={busy} onTap={toggleSplit} />
      </div>
      {!split && method === PaymentMethod.cash && (
        <>
          <div className="b-pay-received">
            <BTextField value={received} label="Valor recebido" errorText={receivedError} autofocus enabled={!busy} keyboardType="decimal"
              textInputAction="done" inputFormatters={moneyFormatter}
              onChanged={(t) => { setReceived(t); setReceivedError(undefined); }} onSubmitted={() => void confirm()} />
            <BButton label="Exacto" variant={BButtonVariant.secondary} size={BButtonSize.large} expand={false}
              onPressed={busy ? undefined : () => { setReceived(formatCents(due)); setReceivedError(undefined); }} />
          </div>
          {singleReceived !== undefined && singleReceived >= due && <ChangeBox cents={singleReceived - due} />}
        </>
      )}
      {split && (
        <div className="b-pay-split">
          {entries.length === 0 && <p className="b-pay-muted">Adicionar método</p>}
          {entries.map((e) => (
            <div key={e.key} className="b-pay-split-row">
              <img src={standaloneIcon(methodIcons[e.method])} alt="" />
              <span>{PaymentMethodL10n.label(e.method)}</span>
              <BTextField value={e.text} label="Valor" textAlign="end" enabled={!busy} keyboardType="decimal" inputFormatters={moneyFormatter}
                onChanged={(t) => setEntries((list) => list.map((x) => (x.key === e.key ? { ...x, text: t } : x)))} />
            </div>
          ))}
          {splitResult?.kind === 'ok' && <p className="b-pay-status ok">Distribuído</p>}
          {splitResult?.kind === 'needsCash' && <p className="b-pay-status bad">Só o numerário pode exceder o total (para dar troco).</p>}
          {splitResult?.kind === 'incomplete' && (
            <p className="b-pay-status">{splitMissing > 0 ? appLocalizations.posSplitRemaining(formatCents(splitMissing)) : 'Restante '}</p>
          )}
          {splitResult?.kind === 'ok' && splitResult.changeCents > 0 && <ChangeBox cents={splitResult.changeCents} />}
        </div>
      )}
      <BButton label="Confirmar pagamento" loading={busy} expand size={BButtonSize.large} onPressed={() => void confirm()} />
    </div>
  );
}

/** The receipt of the stored sale, or undefined when the sheet was closed without one. */
export function showPaymentSheet(orgId: string): Promise<ReceiptData | undefined> {
  // One notifier per opening, shared by both sides: the form sets it while storing, and the sheet
  // receives it as the option that keeps it from being closed.
  const blocked = new ValueNotifier(false);
  return showBBottomSheet<ReceiptData>('Pagamento', () => <PaymentForm orgId={orgId} blocked={blocked} />, { bloqueado: blocked });
}
