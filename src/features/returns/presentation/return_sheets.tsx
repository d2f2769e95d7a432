// "Devolução": pick one of today's sales, mark how much of each product comes back, give the reason.
import { useEffect, useRef, useState } from 'react';
import { addCircleOutline, chevronForward, receiptOutline, removeCircleOutline } from 'ionicons/icons';
import { BButton, BButtonSize, BEmptyState, BFeedback, BLoading, BTextField, showBBottomSheet, standaloneIcon, useBSheet } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useStore, type Store } from '../../../core/state';
import { useMounted } from '../../../core/design/use_mounted';
import { currentMembershipProvider } from '../../companies';
import { formatQty } from '../../purchases';
import { returnsRepositoryProvider } from '../application/returns_providers';
import { ReturnDraft } from '../domain/return_draft';
import type { ReturnableSale } from '../domain/returnable_sale';
import { ReturnsFailure } from '../domain/returns_failure';
import { ReturnsFailureL10n } from './returns_strings';
import './returns.css';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Closes its sheet with the sale that was tapped. The state stays undefined until the read
 * answers, which tells loading apart from a day without sales.
 */
function TodaySalesList({ orgId }: { orgId: string }) {
  const store = useStore();
  const sheet = useBSheet<ReturnableSale>();
  const [sales, setSales] = useState<ReturnableSale[]>();
  useEffect(() => {
    // Cleared on unmount or when the company changes, so a late answer cannot overwrite the state
    // with the wrong list.
    let live = true;
    // A failed read leaves the spinner.
    store.get(returnsRepositoryProvider).fetchTodaySales(orgId).then((s) => { if (live) setSales(s); }, () => undefined);
    return () => { live = false; };
  }, [store, orgId]);
  if (sales === undefined) return <BLoading />;
  if (sales.length === 0) return <BEmptyState icon={standaloneIcon(receiptOutline)} title="Sem vendas hoje nesta loja." />;
  return (
    <div className="b-returns-list">
      {sales.map((s) => {
        const title = `${two(s.createdAt.getHours())}:${two(s.createdAt.getMinutes())} · ${formatCents(s.totalCents)}`;
        // A sale with nothing left to return stays in the list, disabled and labelled, instead of
        // disappearing.
        const open = s.hasReturnable;
        return (
          <button key={s.saleId} type="button" className="b-returns-sale" disabled={!open} onClick={() => sheet.close(s)}>
            <img src={standaloneIcon(receiptOutline)} alt="" />
            <span className="b-returns-text">
              <strong>{title}</strong>
              {!open && <small>Tudo devolvido</small>}
            </span>
            {open && <img src={standaloneIcon(chevronForward)} alt="" />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Steps by whole units and does not clamp; the draft's setQty does that. With 2.5 left, the plus
 * button gives 1, 2 and then 2.5 (3 clamped), and minus goes back over 1.5 and 0.5 to 0.
 */
function ReturnStepper({ value, max, enabled, label, onChanged }: { value: number; max: number; enabled: boolean; label: string; onChanged: (v: number) => void }) {
  return (
    <div className="b-returns-stepper">
      <button type="button" aria-label={`Menos ${label}`} disabled={!enabled || value <= 0} onClick={() => onChanged(value - 1)}>
        <img src={standaloneIcon(removeCircleOutline)} alt="" />
      </button>
      <span aria-label={`Devolver ${label}`}>{formatQty(value)}</span>
      <button type="button" aria-label={`Mais ${label}`} disabled={!enabled || value >= max} onClick={() => onChanged(value + 1)}>
        <img src={standaloneIcon(addCircleOutline)} alt="" />
      </button>
    </div>
  );
}

function ReturnForm({ orgId, sale }: { orgId: string; sale: ReturnableSale }) {
  const store = useStore();
  const sheet = useBSheet<boolean>();
  const mounted = useMounted();
  // One return id for the life of the form: a resubmission after a refusal stores the same return.
  const [draft, setDraft] = useState(() => ReturnDraft.of(sale));
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy takes effect with the next render. Two submits within the
  // same render would both pass a check on busy.
  const running = useRef(false);

  const submit = async () => {
    const why = reason.trim();
    // Set before the early return, so a missing reason is shown even when no quantity is marked
    // yet. A reason of spaces alone counts as missing.
    setReasonError(why === '' ? 'Indica o motivo da devolução.' : undefined);
    // The text field can submit as well as the button, so the empty draft has to be stopped here
    // too, not just by disabling the button.
    if (why === '' || draft.isEmpty || running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await store.get(returnsRepositoryProvider).createReturn({ draft, orgId, reason: why });
    } catch (failure) {
      // Released only on failure, so the user can try again. After a success it stays set, and the
      // form cannot submit a second time while its sheet closes.
      running.current = false;
      if (mounted.current) setBusy(false);
      // Only the known failures have a message here; any other error is passed on once the form
      // has been unlocked.
      if (!(failure instanceof ReturnsFailure)) throw failure;
      if (mounted.current) BFeedback.error(ReturnsFailureL10n.message(failure.code));
      return;
    }
    // The return is already stored at this point; a form that is gone only skips the message and
    // the closing of its sheet.
    if (!mounted.current) return;
    BFeedback.success('Devolução registada. Stock reposto.');
    sheet.close(true);
  };

  return (
    <div className="b-returns-form">
      {sale.lines.filter((l) => l.soldQty - l.returnedQty > 0).map((l) => {
        // The filter above keeps lines with something left, so this is above zero. It is both the
        // figure shown and the stepper's upper limit.
        const left = l.soldQty - l.returnedQty;
        return (
          <div key={l.productId} className="b-returns-line" data-testid="return-line">
            <div className="b-returns-text">
              <strong>{l.name}</strong>
              <small>{`Vendido ${formatQty(l.soldQty)} · resta ${formatQty(left)}`}</small>
            </div>
            <ReturnStepper value={draft.quantities.get(l.productId) ?? 0} max={left} enabled={!busy} label={l.name}
              onChanged={(v) => setDraft((d) => d.setQty(l.productId, v))} />
          </div>
        );
      })}
      <BTextField value={reason} label="Motivo" hint="Ex.: produto danificado, troca…" errorText={reasonError} textInputAction="done"
        onChanged={setReason} onSubmitted={() => void submit()} />
      <div className="b-returns-total">
        <span>A devolver</span>
        <strong data-testid="return-total">{formatCents(draft.totalCents)}</strong>
      </div>
      <BButton label="Registar devolução" loading={busy} expand size={BButtonSize.large} onPressed={draft.isEmpty ? undefined : () => void submit()} />
    </div>
  );
}

/** True when a return was stored; undefined otherwise. `mounted` is the calling screen's. */
export async function showReturnFlow(store: Store, mounted: { readonly current: boolean } = { current: true }): Promise<true | undefined> {
  // Without a loaded membership there is no company to list sales for, so the flow ends before a
  // sheet opens.
  const membership = store.get(currentMembershipProvider).data ?? null;
  if (membership === null) return undefined;
  const orgId = membership.org_id;
  const sale = await showBBottomSheet<ReturnableSale>('Vendas de hoje', () => <TodaySalesList orgId={orgId} />);
  // The calling screen may have gone while the first sheet was open; the form is then not shown,
  // even if a sale was picked.
  if (sale === undefined || !mounted.current) return undefined;
  const stored = await showBBottomSheet<boolean>('Devolução', () => <ReturnForm orgId={orgId} sale={sale} />);
  // The form closes with true only after createReturn has succeeded; any other outcome becomes
  // undefined.
  return stored === true ? true : undefined;
}
