// "Sessões de caixa": the registers open now on any phone and this week's closings, from the backend.
import { useEffect } from 'react';
import { checkmarkCircleOutline, informationCircleOutline, personCircleOutline } from 'ionicons/icons';
import { BPullToRefresh, icons, showBBottomSheet, standaloneIcon } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { invalidate, useAtomValue, useStore, type AsyncValue } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { authUserProvider } from '../../auth';
import { currentCompanyProvider } from '../../companies';
import { dayLabel } from '../../reports/presentation/reports_strings';
import { staffLabel, staffListProvider } from '../../team';
import { dashboardClosuresProvider, openRegistersProvider } from '../../dashboard/application/dashboard_providers';
import './cash_sessions.css';

const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone, as getHours and getMinutes do.
 */
const timeLabel = (at: Date) => `${two(at.getHours())}:${two(at.getMinutes())}`;

/** "+" or "-" before the formatted absolute value; nothing for 0. */
export function signedCents(cents: number, currencyCode?: string): string {
  // The absolute value is formatted so that the sign comes only from the next line: -500 becomes
  // the text for 500 with one "-" in front.
  const text = formatCents(Math.abs(cents), { currencyCode });
  return cents > 0 ? `+${text}` : cents < 0 ? `-${text}` : text;
}

/**
 * Shared frame for both lists: it picks one body from the async value, in the order error,
 * loading, empty text, rows. The row callback goes straight to map, so it receives the index that
 * callers use as the key.
 */
function Card<T>({ title, icon, value, empty, row }: { title: string; icon: string; value: AsyncValue<T[]>; empty: string; row: (item: T, i: number) => React.ReactNode }) {
  let body: React.ReactNode;
  // Tested before the data, so a failed reload shows the error text even if the value still holds
  // earlier rows.
  if (value.status === 'error') body = <p className="b-sessions-empty">Não foi possível carregar as sessões.</p>;
  else if (value.data === undefined) body = <div className="b-sessions-spinner" role="progressbar" aria-label="A carregar" />;
  else if (value.data.length === 0) body = <p className="b-sessions-empty">{empty}</p>;
  else body = value.data.map(row);
  return (
    <section className="b-sessions-card" aria-label={title}>
      <h3><img src={icon} alt="" /> {title}</h3>
      {body}
    </section>
  );
}

/**
 * Joins two independent lists with the staff names. Each list is passed to its Card as an async
 * value, so one can fail or still be loading while the other already shows its rows.
 */
export function CashSessionsScreen() {
  const store = useStore();
  const currency = useAtomValue(currentCompanyProvider).data?.currency_code;
  const open = useAtomValue(openRegistersProvider);
  const closings = useAtomValue(dashboardClosuresProvider);
  // Until the staff list arrives it is empty, and the open registers fall back to the label "Caixa
  // aberta".
  const staff = useAtomValue(staffListProvider).data ?? [];
  const me = useAtomValue(authUserProvider);
  // Keyed by user_id because the rows look names up by the operatorId of the register.
  const names = new Map(staff.map((s) => [s.user_id, staffLabel(s)]));
  // Must come after the map is filled from the staff: the later set replaces the user's own name
  // with "Eu", and also adds it when the staff list lacks them.
  if (me !== null) names.set(me, 'Eu');
  // Both lists are read from the server again; the staff names and the company are not.
  const refresh = () => {
    invalidate(store.set, openRegistersProvider);
    invalidate(store.set, dashboardClosuresProvider);
  };
  // The dashboard may have read them long ago: a register opened or closed since must show.
  useEffect(() => {
    // Effects run after the first render, so values already held may appear briefly before the new
    // ones. The store is the only dependency, so this happens once per mount unless the store
    // itself changes.
    invalidate(store.set, openRegistersProvider);
    invalidate(store.set, dashboardClosuresProvider);
  }, [store]);
  // A closing without closedAt is dated by its opening. The tone follows the sign of the
  // difference: 0 is "even", -500 is "short" and 300 is "over", the last shown with a plus.
  return (
    <BPullToRefresh onRefresh={refresh} testId="cash-sessions">
      <div className="b-sessions">
        <p className="b-sessions-note"><img src={standaloneIcon(informationCircleOutline)} alt="" />
          Como administrador, não precisa de abrir caixa para gerir — só para vender. Aqui vê todas as sessões desta loja.</p>
        <Card title="Em operação agora" icon={icons.pointOfSaleRounded} value={open} empty="Nenhuma caixa aberta nesta loja."
          row={(r, i) => (
            <div key={i} className="b-sessions-row">
              <img src={standaloneIcon(personCircleOutline)} alt="" />
              <div className="b-sessions-text">
                <strong>{names.get(r.operatorId) ?? 'Caixa aberta'}</strong>
                <small>{appLocalizations.shiftOpenedAtLabel(timeLabel(r.openedAt))}</small>
              </div>
              <span>{formatCents(r.openingFloatCents, { currencyCode: currency })}</span>
            </div>
          )} />
        <Card title="Fechos recentes" icon={standaloneIcon(checkmarkCircleOutline)} value={closings} empty="Sem fechos de caixa esta semana."
          row={(c, i) => (
            <div key={i} className="b-sessions-row">
              <div className="b-sessions-text">
                <strong>{dayLabel(c.closedAt ?? c.openedAt)}</strong>
                <small>{appLocalizations.reportShiftExpected(formatCents(c.expectedCashCents, { currencyCode: currency }))}</small>
              </div>
              <span className={c.differenceCents === 0 ? 'even' : c.differenceCents < 0 ? 'short' : 'over'}>{signedCents(c.differenceCents, currency)}</span>
            </div>
          )} />
      </div>
    </BPullToRefresh>
  );
}

/**
 * The outer default allows a call with no argument or with undefined; the inner one makes the
 * sheet not nested unless asked.
 */
export async function showCashSessionsSheet({ nested = false }: { nested?: boolean } = {}): Promise<void> {
  await showBBottomSheet('Sessões de caixa', () => <CashSessionsScreen />, { nested });
}
