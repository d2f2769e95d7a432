// The reports sheet: the range selector, then the period's summary, payment methods, best sellers,
// cash closures and low stock. Every figure comes from the backend; a failed read says so.
import { useRef, type ReactNode } from 'react';
import { barChartOutline, cloudOfflineOutline } from 'ionicons/icons';
import { BCard, BEmptyState, BErrorState, BLoading, BPullToRefresh, showBBottomSheet, standaloneIcon } from '../../../core/design';
import { formatCents, roundHalfAwayFromZero } from '../../../core/money';
import { useAtom, useAtomValue, useSetAtom, type AsyncValue } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { currentCompanyProvider } from '../../companies';
import {
  reportLowStockProvider,
  reportOverviewProvider,
  reportRangeProvider,
  reportShiftsProvider,
  reportTopProductsProvider,
} from '../application/reports_providers';
import type { ReportOverview } from '../domain/report_models';
import { ReportRange } from '../domain/report_period';
import { reportsFailureOf } from '../domain/reports_failure';
import { dayLabel, paymentMethodLabel, ReportsFailureL10n, reportQty } from './reports_strings';
import './reports.css';

/**
 * Green marks the margin and a balanced till, red marks returns, shortages and empty stock, and
 * brown marks a surplus or stock that is merely low.
 */
const GREEN = '#1B8A4C';
const RED = '#D3382F';
const BROWN = '#6D4C00';
const wifiOff = standaloneIcon(cloudOfflineOutline);
const barChart = standaloneIcon(barChartOutline);

/**
 * The whole argument defaults to {}, so a caller outside another sheet can pass nothing and gets
 * nested = false.
 */
export async function showReportsSheet({ nested = false }: { nested?: boolean } = {}): Promise<void> {
  await showBBottomSheet('Relatórios', () => <div className="b-sheet-pad"><ReportsScreen /></div>, { nested });
}

const segments: readonly [ReportRange, string][] = [
  [ReportRange.today, 'Hoje'],
  [ReportRange.week, 'Semana'],
  [ReportRange.month, 'Mês'],
];

/**
 * The choice lives in the shared range atom, not in the component. ReportsScreen reads the same
 * atom, so a tap here also decides whether its figures count as stale.
 */
function RangeSelector() {
  const [range, setRange] = useAtom(reportRangeProvider);
  return (
    <div className="b-segmented" role="tablist" aria-label="Período">
      {segments.map(([value, label]) => (
        <button key={value} type="button" role="tab" aria-selected={range === value}
          className={range === value ? 'selected' : undefined} onClick={() => setRange(value)}>
          {label}
        </button>
      ))}
    </div>
  );
}

export function ReportsScreen() {
  const range = useAtomValue(reportRangeProvider);
  const overview = useAtomValue(reportOverviewProvider);
  const refresh = useSetAtom(reportOverviewProvider);
  // The range the figures on screen were read for: after a change of range the old figures are not shown.
  const shownFor = useRef<ReportRange | null>(null);
  // Example: with today's figures shown, a tap on week changes range while the old data is still
  // refreshing. The ref stays on today, the two differ and loading is shown until the week's read
  // settles. A pull keeps the range, so nothing becomes stale. This relies on old data being
  // marked as refreshing. Writing the ref while rendering is enough, because stale is computed
  // right after it.
  if (overview.status === 'data' && !overview.refreshing) shownFor.current = range;
  const stale = shownFor.current !== range;
  return (
    <div className="b-reports">
      <RangeSelector />
      <div className="b-reports-area">{overviewArea(overview, stale, () => refresh())}</div>
    </div>
  );
}

/**
 * The order matters: an error is shown before staleness is considered, so a failed read after a
 * change of range offers a retry instead of loading without end.
 */
function overviewArea(overview: AsyncValue<ReportOverview>, stale: boolean, retry: () => void): ReactNode {
  if (overview.status === 'error') return <ReportError error={overview.error} onRetry={retry} />;
  if (overview.status === 'loading' || overview.data === undefined || stale) return <BLoading />;
  return <ReportBody overview={overview.data} />;
}

/**
 * A lost connection gets its own picture and explanation, since the user can act on it. The other
 * codes share the plain error state, and an error that is no ReportsFailure arrives there as
 * 'unknown'. Both variants offer the same retry.
 */
function ReportError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const failure = reportsFailureOf(error);
  if (failure === 'network') {
    return (
      <BEmptyState icon={wifiOff} title="Precisa de ligação" message={ReportsFailureL10n.message('network')}
        actionLabel="Tentar novamente" onAction={onRetry} />
    );
  }
  return <BErrorState title={ReportsFailureL10n.message(failure)} retryLabel="Tentar novamente" onRetry={onRetry} />;
}

function ReportBody({ overview }: { overview: ReportOverview }) {
  // The company may not be loaded yet. The currency is then undefined and the amounts are shown
  // without a code instead of holding back the report.
  const company = useAtomValue(currentCompanyProvider).data ?? null;
  const currency = company?.currency_code;
  const setOverview = useSetAtom(reportOverviewProvider);
  const setTop = useSetAtom(reportTopProductsProvider);
  const setShifts = useSetAtom(reportShiftsProvider);
  const setLow = useSetAtom(reportLowStockProvider);
  // A pull re-reads all four and returns at once; the figures stay until the new ones arrive.
  const pull = () => [setOverview, setTop, setShifts, setLow].forEach((reload) => reload());
  // Emptiness is judged by the counts, not by the money: a period with returns but no sales still
  // shows its figures. The empty state replaces every card, low stock included, and stays inside
  // the pull wrapper so that it can be re-read.
  if (overview.salesCount === 0 && overview.returnsCount === 0) {
    return (
      <BPullToRefresh onRefresh={pull}>
        <BEmptyState icon={barChart} title="Sem actividade" message="Não há vendas nem devoluções no período escolhido." />
      </BPullToRefresh>
    );
  }
  return (
    <BPullToRefresh onRefresh={pull}>
      <SummaryGrid overview={overview} currency={currency} />
      <MethodsCard overview={overview} currency={currency} />
      <TopProductsCard currency={currency} />
      <ShiftsCard currency={currency} />
      <LowStockCard />
    </BPullToRefresh>
  );
}

/**
 * Margin as a share of revenue, in whole percent. With no revenue, as in a period of returns only,
 * it gives 0% instead of dividing by zero. Example: a margin of -250 on a revenue of 1999 is
 * -12.506, shown as -13%.
 */
function marginPct(o: ReportOverview): string {
  const pct = o.revenueCents !== 0 ? (o.marginCents / o.revenueCents) * 100 : 0;
  return `${roundHalfAwayFromZero(pct)}%`;
}

/**
 * The accent colours both the badge and the amount. Without one, the badge is grey and the amount
 * keeps the colour of the stylesheet.
 */
function MoneyMetric(props: { label: string; cents: number; currency?: string; badge?: string; accent?: string; large?: boolean }) {
  const { label, cents, currency, badge, accent, large } = props;
  return (
    <div className="b-metric" data-label={label}>
      <span className="b-metric-label">{label}</span>
      <span className="b-metric-line">
        {currency !== undefined && <span className="b-metric-currency">{currency}</span>}
        {badge !== undefined && <span className="b-metric-badge" style={{ color: accent ?? '#6B7280' }}>{badge}</span>}
      </span>
      <span className={large ? 'b-metric-amount large' : 'b-metric-amount'} style={accent ? { color: accent } : undefined}>
        {formatCents(cents)}
      </span>
    </div>
  );
}

function SummaryGrid({ overview: o, currency }: { overview: ReportOverview; currency?: string }) {
  // The returns badge is shown even at 0. One return or more turns it and the amount red.
  const returned = o.returnsCount >= 1;
  return (
    <div className="b-summary-grid">
      <MoneyMetric label="Receita" cents={o.revenueCents} currency={currency} large />
      <div className="b-metric" data-label="Vendas">
        <span className="b-metric-label">Vendas</span>
        <span className="b-metric-amount large">{o.salesCount}</span>
      </div>
      <MoneyMetric label="Ticket médio" cents={o.avgTicketCents} currency={currency} />
      <MoneyMetric label="Margem" cents={o.marginCents} currency={currency} badge={marginPct(o)} accent={GREEN} />
      <MoneyMetric label="Descontos" cents={o.discountTotalCents} currency={currency} />
      <MoneyMetric label="Devoluções" cents={o.returnsTotalCents} currency={currency} badge={String(o.returnsCount)}
        accent={returned ? RED : undefined} />
    </div>
  );
}

/**
 * Without a currency the option is left out altogether, not passed as an undefined key.
 */
function amount(cents: number, currency?: string): string {
  return formatCents(cents, currency === undefined ? {} : { currencyCode: currency });
}

function Row({ title, caption, value, color }: { title: string; caption?: string; value: string; color?: string }) {
  return (
    <div className="b-report-row">
      <div className="b-report-row-text">
        <span className="b-report-row-title">{title}</span>
        {caption !== undefined && <span className="b-report-row-caption">{caption}</span>}
      </div>
      <span className="b-report-row-value" style={color ? { color } : undefined}>{value}</span>
    </div>
  );
}

function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="b-report-section" aria-label={title}>
      <BCard>
        <h3 className="b-report-section-title">{title}</h3>
        {children}
      </BCard>
    </section>
  );
}

/**
 * Serves both an empty answer and, through ListCard, a failed one, so this text alone does not
 * prove that the backend returned no rows.
 */
function EmptyRow() {
  return <p className="b-report-empty">Sem dados no período.</p>;
}

function InlineLoading() {
  return <div className="b-inline-loading" role="status" aria-label="A carregar"><span className="b-spinner small" /></div>;
}

/**
 * Reads the overview it is given and no provider of its own, so it has no loading or error state.
 * Codes without a label are not merged: two of them give two rows titled "Outro".
 */
function MethodsCard({ overview, currency }: { overview: ReportOverview; currency?: string }) {
  const l10n = useL10n();
  return (
    <SectionCard title="Por método de pagamento">
      {overview.byMethod.length === 0 ? <EmptyRow /> : overview.byMethod.map((m, i) => (
        <Row key={`${m.method}-${i}`} title={paymentMethodLabel(l10n, m.method)} value={`${m.count} · ${amount(m.amountCents, currency)}`} />
      ))}
    </SectionCard>
  );
}

/** A card over one list provider: its own inline loading, and its failure read as no data. */
function ListCard<T>({ title, value, render }: { title: string; value: AsyncValue<T[]>; render: (items: T[]) => ReactNode }) {
  // Loading shows only while there is nothing to show; during a re-read the rows already held stay
  // visible. An error is tested before the data, so a failed re-read replaces older rows with the
  // empty text.
  let content: ReactNode;
  if (value.status === 'loading' && value.data === undefined) content = <InlineLoading />;
  else if (value.status === 'error' || value.data === undefined || value.data.length === 0) content = <EmptyRow />;
  else content = render(value.data);
  return <SectionCard title={title}>{content}</SectionCard>;
}

/**
 * The position is part of the key, so two rows with the same product id still get distinct keys.
 */
function TopProductsCard({ currency }: { currency?: string }) {
  const value = useAtomValue(reportTopProductsProvider);
  return (
    <ListCard title="Produtos mais vendidos" value={value} render={(items) => items.map((p, i) => (
      <Row key={`${p.productId}-${i}`} title={p.name} caption={`${reportQty(p.qty)} vendidos`} value={amount(p.revenueCents, currency)} />
    ))} />
  );
}

/**
 * The sign is written by hand, so the amount is formatted from its absolute value; otherwise a
 * shortage could carry two signs. Example: -250 gives a minus before the text of 250, in red; 250
 * gives a plus, in brown; 0 has no sign and is green.
 */
function shiftValue(difference: number, currency?: string): { text: string; color: string } {
  const sign = difference > 0 ? '+' : difference < 0 ? '\u2212' : '';
  const color = difference === 0 ? GREEN : difference < 0 ? RED : BROWN;
  return { text: `${sign}${amount(Math.abs(difference), currency)}`, color };
}

/**
 * A closed shift is dated by its closing and an open one by its opening. The key is the bare
 * position because the shift record carries no id: the reader checks it and drops it.
 */
function ShiftsCard({ currency }: { currency?: string }) {
  const l10n = useL10n();
  const value = useAtomValue(reportShiftsProvider);
  return (
    <ListCard title="Fecho de caixa" value={value} render={(items) => items.map((s, i) => {
      const v = shiftValue(s.differenceCents, currency);
      return (
        <Row key={i} title={dayLabel(s.closedAt ?? s.openedAt)} caption={l10n.reportShiftExpected(amount(s.expectedCashCents, currency))}
          value={v.text} color={v.color} />
      );
    })} />
  );
}

/**
 * Zero or less is out of stock and red; what is left above that is brown. A quantity of 2.5 with
 * unit un reads "2,500 un".
 */
function LowStockCard() {
  const value = useAtomValue(reportLowStockProvider);
  return (
    <ListCard title="Stock baixo e rupturas" value={value} render={(items) => items.map((p, i) => (
      <Row key={`${p.productId}-${i}`} title={p.name} value={`${reportQty(p.qty)} ${p.unit}`} color={p.qty <= 0 ? RED : BROWN} />
    ))} />
  );
}
