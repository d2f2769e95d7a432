// "Movimentos de caixa": what the drawer should hold now, the float, the net of the movements and the
// shift's history; "Registar movimento" records a withdrawal (sangria) or a reinforcement (reforço).
import { useRef, useState } from 'react';
import { arrowDownOutline, arrowUpOutline, swapVerticalOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BCard, BFeedback, BTextField, showBBottomSheet, standaloneIcon, useBSheet, useSingleFlight } from '../../../core/design';
import { formatCents, MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { useAtomValue, useStore } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { useMounted } from '../../../core/design/use_mounted';
import { currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { dayLabel } from '../../dashboard/presentation/dashboard_strings';
import { cashMovementRepositoryProvider, currentExpectedCashProvider, currentShiftMovementsProvider } from '../application/shift_providers';
import { CashMovementKind, cashMovementsNetCents, type CashMovement } from '../domain/cash_movement';
import type { Shift } from '../domain/shift';
import { CashMovementKindL10n } from './shift_strings';
import { signedCents } from './cash_sessions_sheet';
import './cash_movement.css';

/**
 * One array for the whole module, so the amount field gets the same prop on every render.
 */
const moneyFormatter = [new MoneyInputFormatter()];
/**
 * Pads to two digits, so a shift opened at 9:05 reads "09:05".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * The stored amount carries no direction, so the sign is taken from the kind here: a sangria of
 * 500 is shown as -500 cents, a reforco of 500 as +500. A note that is null or only spaces becomes
 * an empty string, and its line is left out.
 */
function MovementRow({ movement, currency }: { movement: CashMovement; currency: string | undefined }) {
  const inbound = movement.kind === CashMovementKind.reforco;
  const note = movement.note?.trim() ?? '';
  return (
    <div className={inbound ? 'b-movement-row in' : 'b-movement-row out'} data-testid="movement-row">
      <img src={standaloneIcon(inbound ? arrowDownOutline : arrowUpOutline)} alt="" />
      <div className="b-movement-text">
        <strong>{CashMovementKindL10n.label(movement.kind)}</strong>
        <small>{dayLabel(movement.createdAt)}</small>
        {note !== '' && <small>{note}</small>}
      </div>
      <strong className="b-movement-amount">{signedCents(inbound ? movement.amountCents : -movement.amountCents, currency)}</strong>
    </div>
  );
}

/**
 * Holds no state of its own: the form decides which card is selected, and aria-pressed tells
 * assistive technology the same thing the CSS class shows.
 */
function KindCard({ title, line, icon, selected, disabled, onTap }: { title: string; line: string; icon: string; selected: boolean; disabled: boolean; onTap: () => void }) {
  return (
    <button type="button" className={selected ? 'b-movement-kind selected' : 'b-movement-kind'} aria-pressed={selected} disabled={disabled} onClick={onTap}>
      <img src={standaloneIcon(icon)} alt="" />
      <strong>{title}</strong>
      <small>{line}</small>
    </button>
  );
}

/**
 * Collects kind, amount and note, then hands them to the repository in record(). It closes its own
 * sheet with true once the movement is stored; after a failure it stays open with the typed
 * values, ready for another attempt.
 */
function CashMovementForm({ shift }: { shift: Shift }) {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  // A withdrawal is preselected, so submitting without touching a card records a sangria.
  const [kind, setKind] = useState(CashMovementKind.sangria);
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Each record is a new movement: a second tap before the first settles must not record again.
  const running = useRef(false);

  const record = async () => {
    // The ref changes at once, while busy is only seen after the next render; two taps within one
    // render would both read busy as false.
    if (running.current) return;
    // Text that doesn't parse gives undefined. Zero and negative amounts are refused as well,
    // because direction belongs to the kind and the net adds or subtracts the amount by it. The
    // smallest accepted value is 1 cent.
    const cents = parseAmountToCents(amount);
    if (cents === undefined || cents < 1) return setError('Indica um valor válido.');
    // Read from the store at the moment of the tap, so the form doesn't re-render when they
    // change. If either is absent the tap does nothing, and since running is still false a later
    // tap can try again.
    const membership = store.get(currentMembershipProvider).data ?? null;
    const company = store.get(currentCompanyProvider).data ?? null;
    if (membership === null || company === null) return;
    // Set only after every early return above; set sooner, a refused amount would leave the form
    // blocked for good.
    running.current = true;
    setBusy(true);
    try {
      // The note is sent as typed; MovementRow does the trimming when it displays it.
      await store.get(cashMovementRepositoryProvider).record({ amountCents: cents, kind, note, orgId: membership.org_id, shiftId: shift.id });
    } catch {
      // Only a failure releases the guard. After a success it stays set, so a tap while the sheet
      // is closing cannot record the movement twice.
      running.current = false;
      // The sheet may have been dismissed during the request; then there is no form left to update
      // and no message is shown.
      if (mounted.current) {
        setBusy(false);
        BFeedback.error('Algo correu mal. Tenta novamente.');
      }
      // Without this return a failed request would fall through to the success message and close
      // the sheet.
      return;
    }
    // Dismissed while saving: the movement is stored all the same, but there is no longer a sheet
    // to close from here.
    if (!mounted.current) return;
    BFeedback.success(kind === CashMovementKind.sangria ? 'Sangria registada.' : 'Reforço registado.');
    sheet.close(true);
  };

  return (
    <div className="b-movement">
      <div className="b-movement-kinds">
        <KindCard title="Sangria" line="Retirada de numerário" icon={arrowUpOutline} selected={kind === CashMovementKind.sangria} disabled={busy}
          onTap={() => setKind(CashMovementKind.sangria)} />
        <KindCard title="Reforço" line="Entrada de numerário" icon={arrowDownOutline} selected={kind === CashMovementKind.reforco} disabled={busy}
          onTap={() => setKind(CashMovementKind.reforco)} />
      </div>
      <BTextField value={amount} label="Valor" errorText={error} autofocus keyboardType="decimal" inputFormatters={moneyFormatter}
        onChanged={(t) => { setAmount(t); if (error !== undefined) setError(undefined); }} />
      <BTextField value={note} label="Motivo (opcional)" maxLines={2} keyboardType="multiline" enabled={!busy} onChanged={setNote} />
      <BButton label="Registar" loading={busy} expand size={BButtonSize.large} onPressed={() => void record()} />
    </div>
  );
}

/**
 * The float and opening time come from the shift passed in, while movements and expected cash come
 * from the providers of the current shift, so the caller must pass that same shift for the figures
 * to agree.
 */
function CashMovementsView({ shift }: { shift: Shift }) {
  const currency = useAtomValue(currentCompanyProvider).data?.currency_code;
  // While the list is loading or has no data it counts as empty, so the view shows the "no
  // movements" text and hides the net line.
  const movements = useAtomValue(currentShiftMovementsProvider).data ?? [];
  // May be null or undefined; both show a dash below, while a real 0 is still formatted as an
  // amount.
  const expected = useAtomValue(currentExpectedCashProvider).data;
  const once = useSingleFlight();
  const opened = shift.openedAt;
  // The net line appears only when there are movements: a reforco of 1000 and a sangria of 1500
  // give -500 cents. Row keys join the creation time with the index, since two movements could
  // share a millisecond.
  return (
    <div className="b-movement">
      <BCard>
        <div className="b-movement-drawer">
          <small>Na gaveta agora (esperado)</small>
          <strong data-testid="drawer-expected">{expected == null ? '—' : formatCents(expected, { currencyCode: currency })}</strong>
          <div className="b-movement-line"><span>Fundo de caixa</span><span>{formatCents(shift.openingFloatCents, { currencyCode: currency })}</span></div>
          <div className="b-movement-line"><span>{appLocalizations.shiftOpenedAtLabel(`${two(opened.getHours())}:${two(opened.getMinutes())}`)}</span><span /></div>
          {movements.length > 0 && (
            <div className="b-movement-line"><span>Movimentos de caixa</span><span data-testid="drawer-net">{signedCents(cashMovementsNetCents(movements), currency)}</span></div>
          )}
        </div>
      </BCard>
      <BButton label="Registar movimento" icon={standaloneIcon(swapVerticalOutline)} expand size={BButtonSize.large}
        onPressed={() => once(() => showBBottomSheet<boolean>('Movimento de caixa', () => <CashMovementForm shift={shift} />, { nested: true }))} />
      <h3 className="b-movement-heading">Histórico do turno</h3>
      {movements.length === 0
        ? <p className="b-movement-muted">Ainda não houve entradas nem saídas neste turno.</p>
        : movements.map((m, i) => <MovementRow key={`${m.createdAt.getTime()}-${i}`} movement={m} currency={currency} />)}
    </div>
  );
}

/** The drawer of the open shift and its movements; settles when the sheet closes. */
export async function showCashMovementSheet(shift: Shift): Promise<void> {
  // The result is awaited and dropped, so callers learn only that the sheet has closed, not
  // whether anything was recorded.
  await showBBottomSheet('Movimentos de caixa', () => <CashMovementsView shift={shift} />);
}
