// "Painel": where the app decides who belongs here (onboarding, the checkout for staff) and, for an
// administrator, the day at a glance: company, today's figures, open registers, four tiles, closures.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import {
  cashOutline, cloudOfflineOutline, personOutline, receiptOutline, refreshOutline, storefrontOutline, trendingUpOutline,
  walletOutline, warningOutline, calculatorOutline,
} from 'ionicons/icons';
import { BAppHeader, BCard, BErrorState, BIcon, BLoading, BPullToRefresh, standaloneIcon } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { useAtomValue, useSetAtom, type AsyncValue } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { UserMenuAvatar, userMenuSheets } from '../../account';
import { businessTypeFromDb, businessTypeLabel, currentCompanyProvider, currentMembershipProvider, type Membership } from '../../companies';
import { outstandingDebtsProvider } from '../../debts';
import { hasWarehouseProvider } from '../../inventory';
import { productsProvider } from '../../products';
import { reportLowStockProvider, reportsFailureOf, type ReportOverview } from '../../reports';
import { currentExpectedCashProvider, currentShiftProvider } from '../../shifts';
import {
  dashboardClosuresProvider, dashboardCompanyProvider, dashboardTodayProvider, openRegistersProvider,
} from '../application/dashboard_providers';
import { dayLabel, marginPercent, timeLabel } from './dashboard_strings';
import './dashboard.css';

const GREEN = '#1B8A4C';
const RED = '#D3382F';
const BROWN = '#6D4C00';
const GREY = '#6B7280';
const TEXT = '#15181C';
/**
 * Prepares an ionicons drawing for use as a standalone image.
 */
const i = (svg: string) => standaloneIcon(svg);
/**
 * Built once when the module loads, so renders reuse the same icon values.
 */
const ic = {
  store: i(storefrontOutline), wifiOff: i(cloudOfflineOutline), refresh: i(refreshOutline), receipt: i(receiptOutline),
  pos: i(calculatorOutline), person: i(personOutline), trending: i(trendingUpOutline), warning: i(warningOutline),
  wallet: i(walletOutline), cash: i(cashOutline),
};

/**
 * Shows an empty page and navigates from an effect, since navigating during render is not allowed.
 * The entry is replaced, so Back does not return to a page that would redirect again.
 */
function Redirect({ to }: { to: string }) {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  // The branch stays built while another tab is shown: a reload of the membership there must not
  // send a staff member from the warehouse back to the checkout.
  const shown = useRef(pathname === '/');
  // Written at every render, so the frame callback scheduled earlier reads the latest path and not
  // the one it was created with.
  shown.current = pathname === '/';
  const live = useRef(true);
  useLayoutEffect(() => {
    // Set again at each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false and block the redirect.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  useEffect(() => {
    // After the first frame, and only while still on screen.
    const frame = requestAnimationFrame(() => {
      // Both refs are read when the frame runs, because the screen may have been removed or
      // another tab shown since it was scheduled.
      if (live.current && shown.current) navigate(to, { replace: true });
    });
    // Drops a pending navigation when the target changes or the component goes away.
    return () => cancelAnimationFrame(frame);
  }, [navigate, to]);
  return <div className="b-page" />;
}

/**
 * The order of the checks matters: a failure and a load are ruled out first, so that a missing
 * answer is never taken for a missing membership and a user is not sent to onboarding by mistake.
 * Then come no membership, staff and finally the administrator.
 */
export default function DashboardScreen() {
  const membership = useAtomValue(currentMembershipProvider);
  // Calling the setter without a value loads the membership again.
  const retry = useSetAtom(currentMembershipProvider);
  if (membership.status === 'error') {
    return (
      <div className="b-page">
        <BErrorState title="Não foi possível carregar o teu negócio." retryLabel="Tentar novamente" onRetry={() => retry()} />
      </div>
    );
  }
  // Loading also while the membership is being refreshed.
  if (membership.status === 'loading' || membership.refreshing) return <div className="b-page"><BLoading /></div>;
  // Settled from here on: null means that the user belongs to no company.
  const m = membership.data;
  if (m === null) return <Redirect to="/onboarding" />;
  // The forced password change stands in front of every route at the router: no second gate here.
  if (m.role !== 'admin') return <Redirect to="/checkout" />;
  // The cards are mounted for administrators alone, so the queries they start do not run for staff
  // from this screen.
  return <DashboardContent membership={m} />;
}

/**
 * Lays out the cards, which read their own providers; this component passes down the currency and
 * owns the pull to refresh. One slow or failed query therefore leaves the other cards usable.
 */
function DashboardContent({ membership }: { membership: Membership }) {
  const reloadToday = useSetAtom(dashboardTodayProvider);
  const reloadClosures = useSetAtom(dashboardClosuresProvider);
  const reloadRegisters = useSetAtom(openRegistersProvider);
  const reloadLow = useSetAtom(reportLowStockProvider);
  const reloadShift = useSetAtom(currentShiftProvider);
  // Starts the five reloads together and returns without waiting for them. Debts are not among
  // them: their provider is a stream that follows the local database by itself.
  const pull = () => [reloadToday, reloadClosures, reloadRegisters, reloadLow, reloadShift].forEach((reload) => reload());
  // Undefined until the company is loaded; the amounts are then written in the formatter's default
  // currency.
  const currency = useAtomValue(currentCompanyProvider).data?.currency_code;
  return (
    <div className="b-page" data-page="Painel">
      <BAppHeader title="Painel" trailing={<UserMenuAvatar membership={membership} />} />
      <BPullToRefresh className="b-dashboard" testId="dashboard-list" onRefresh={pull}>
        <CompanySummaryCard />
        <TodayHero currency={currency} />
        <OpenRegistersCard currency={currency} />
        <MetricsGrid currency={currency} />
        <ClosuresCard currency={currency} />
      </BPullToRefresh>
    </div>
  );
}

/**
 * Amounts travel as whole cents and become text here. Without a currency the option is left out
 * altogether, so formatCents applies its own default.
 */
function money(cents: number, currency?: string): string {
  return formatCents(cents, currency === undefined ? {} : { currencyCode: currency });
}

/**
 * A small label above its value. Without a colour no inline style is set, and the stylesheet
 * decides.
 */
function Fact({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div className="b-fact" data-label={label}>
      <small>{label}</small>
      <span style={color ? { color } : undefined}>{value}</span>
    </div>
  );
}

/**
 * Joins several sources that load separately: name and type from the current company, the NIF from
 * the dashboard's own profile copy, then shift, products and warehouse. The card needs the company
 * alone; the NIF and the product count show a dash until their data is there.
 */
function CompanySummaryCard() {
  const company = useAtomValue(currentCompanyProvider).data ?? null;
  const profile = useAtomValue(dashboardCompanyProvider);
  const shift = useAtomValue(currentShiftProvider);
  const products = useAtomValue(productsProvider);
  const hasWarehouse = useAtomValue(hasWarehouseProvider);
  if (company === null) return <div />;
  const type = businessTypeFromDb(company.business_type);
  // The profile may be loading, hold null or hold an empty text; the dash below stands for all
  // three.
  const nif = profile.data?.nif;
  const open = shift.data !== undefined && shift.data !== null;
  return (
    <BCard>
      <div className="b-company-row">
        <span className="b-round-badge"><BIcon icon={ic.store} size={20} /></span>
        <div className="b-company-name">
          <strong>{company.name}</strong>
          {type !== null && <small>{businessTypeLabel(type)}</small>}
        </div>
      </div>
      <div className="b-facts">
        <Fact label="NIF" value={nif !== undefined && nif !== null && nif !== '' ? nif : '—'} />
        <Fact label="Estado da caixa" value={open ? 'Aberta' : 'Fechada'} color={open ? GREEN : GREY} />
        <Fact label="Produtos" value={products.data === undefined ? '—' : String(products.data.length)} />
        <Fact label="Armazém" value={hasWarehouse ? 'Sim' : 'Sem armazém'} />
      </div>
    </BCard>
  );
}

/**
 * Goes through four states in order: failed with nothing to show, still loading, a day without
 * activity, and the figures. Each check relies on the ones before it.
 */
function TodayHero({ currency }: { currency?: string }) {
  const today = useAtomValue(dashboardTodayProvider);
  const retry = useSetAtom(dashboardTodayProvider);
  // A failed refresh over earlier figures does not come in here: the data still held is shown
  // instead of the error.
  if (today.status === 'error' && today.data === undefined) {
    // Chooses the text only: a network failure asks for a connection, while other failures get the
    // general message. The retry button is the same for both.
    const network = reportsFailureOf(today.error) === 'network';
    return (
      <BCard>
        <div className="b-today-offline" role="alert">
          <span className="b-round-badge"><BIcon icon={ic.wifiOff} size={20} /></span>
          <div className="b-company-name">
            <strong>Precisa de ligação</strong>
            <small>{network ? 'Os relatórios lêem dados do servidor. Liga-te à internet para ver os números.' : 'Algo correu mal. Tenta novamente.'}</small>
          </div>
          <button type="button" className="b-icon-button" aria-label="Tentar novamente" title="Tentar novamente" onClick={() => retry()}>
            <BIcon icon={ic.refresh} />
          </button>
        </div>
      </BCard>
    );
  }
  // With the failure handled above, missing data can only mean that the first answer is still on
  // its way.
  if (today.data === undefined) {
    return <div className="b-hero" data-testid="today-hero"><div className="b-hero-loading"><BLoading /></div></div>;
  }
  const o = today.data;
  // Returns count as activity too: a day with 0 sales and 1 return shows its figures and not the
  // "no sales yet" text.
  if (o.salesCount === 0 && o.returnsCount === 0) {
    return (
      <div className="b-hero" data-testid="today-hero">
        <BIcon icon={ic.receipt} size={28} color="#0F62FE" />
        <strong>Ainda sem vendas hoje</strong>
        <small>Assim que venderes, os números de hoje aparecem aqui.</small>
      </div>
    );
  }
  return <TodayFilled overview={o} currency={currency} />;
}

/**
 * Expects a day with some activity. Revenue may still be 0, as when there are only returns, and
 * marginPercent then gives 0 instead of dividing by it. A margin of 350 cents on 1000 reads "35%".
 */
function TodayFilled({ overview: o, currency }: { overview: ReportOverview; currency?: string }) {
  return (
    <div className="b-hero" data-testid="today-hero">
      <small>Receita de hoje</small>
      <span className="b-hero-revenue" data-testid="today-revenue">{money(o.revenueCents, currency)}</span>
      <hr className="b-divider" />
      <div className="b-hero-stats">
        <Fact label="Vendas" value={String(o.salesCount)} />
        <Fact label="Ticket médio" value={money(o.avgTicketCents, currency)} />
        <Fact label="Margem" value={`${marginPercent(o.marginCents, o.revenueCents)}%`} />
      </div>
    </div>
  );
}

/**
 * The spinner has no text of its own, so the status role and label let a screen reader announce
 * it.
 */
function InlineLoading() {
  return <div className="b-inline-loading" role="status" aria-label="A carregar"><span className="b-spinner small" /></div>;
}

function OpenRegistersCard({ currency }: { currency?: string }) {
  const l10n = useL10n();
  const registers = useAtomValue(openRegistersProvider);
  const list = registers.data ?? [];
  let body: ReactNode;
  // The spinner is for the first load; during a later one the rows already held stay in place.
  if (registers.status === 'loading' && registers.data === undefined) body = <InlineLoading />;
  else if (list.length === 0) body = <p className="b-dash-empty">Nenhuma caixa aberta</p>;
  else {
    // The index is part of the key because one operator may have two shifts open, and the operator
    // id alone would then repeat.
    body = list.map((r, n) => (
      <div key={`${r.operatorId}-${n}`} className="b-register-row">
        <span className="b-round-badge small"><BIcon icon={ic.person} size={16} /></span>
        <div className="b-company-name">
          <span>Caixa aberta</span>
          <small>{l10n.shiftOpenedAtLabel(timeLabel(r.openedAt))}</small>
        </div>
        <strong>{money(r.openingFloatCents, currency)}</strong>
      </div>
    ));
  }
  return (
    <section aria-label="Em operação agora">
      <BCard>
        <div className="b-card-head">
          <BIcon icon={ic.pos} size={18} color={GREY} />
          <strong>Em operação agora</strong>
          {list.length > 0 && <span className="b-pill">{list.length}</span>}
        </div>
        {body}
        <button type="button" className="b-text-button" onClick={() => void userMenuSheets().showCashSessionsSheet({ nested: false })}>Ver todas</button>
      </BCard>
    </section>
  );
}

/**
 * The whole card is the button, named by its label for screen readers. Without a caption a
 * no-break space holds the line, so the tile keeps its height when the caption arrives.
 */
function Tile(props: { icon: string; label: string; value: string; color: string; caption?: string; onTap: () => void }) {
  return (
    <BCard onTap={props.onTap} ariaLabel={props.label}>
      <div className="b-tile" data-label={props.label}>
        <span className="b-tile-label"><BIcon icon={props.icon} size={16} color={GREY} />{props.label}</span>
        <span className="b-tile-value" style={{ color: props.color }}>{props.value}</span>
        <small className="b-tile-caption">{props.caption ?? '\u00a0'}</small>
      </div>
    </BCard>
  );
}

/**
 * Takes the data whatever the status, so a tile keeps its last figure while a new one loads.
 */
const valueOf = <T,>(v: AsyncValue<T>): T | undefined => v.data;

/**
 * Keeps "not known yet" apart from zero: undefined data gives a dash, while an empty list gives a
 * real 0. An unloaded low-stock list reads "—" in the neutral colour, an empty one "0", and one
 * with 3 products a red "3".
 */
function MetricsGrid({ currency }: { currency?: string }) {
  const l10n = useL10n();
  const navigate = useNavigate();
  const shift = useAtomValue(currentShiftProvider);
  const expected = useAtomValue(currentExpectedCashProvider);
  const today = valueOf(useAtomValue(dashboardTodayProvider));
  const low = valueOf(useAtomValue(reportLowStockProvider));
  const debts = valueOf(useAtomValue(outstandingDebtsProvider));
  const current = shift.data ?? null;
  // Three cases: the shift is not loaded yet (dash), there is none ("Fechada"), or one is open. An
  // open shift shows the expected cash in green, a dash until that is known, and the opening float
  // as its caption.
  const cash = current === null
    ? { value: shift.data === undefined ? '—' : 'Fechada', color: GREY, caption: undefined }
    : { value: expected.data === undefined || expected.data === null ? '—' : money(expected.data, currency), color: GREEN,
      caption: l10n.dashboardCashFloat(money(current.openingFloatCents, currency)) };
  // Computed from the same overview as the hero card, so both show the same percentage.
  const pct = today === undefined ? undefined : marginPercent(today.marginCents, today.revenueCents);
  // Adds whole cents, so no rounding creeps in: 1250 and 300 give 1550. The starting 0 makes an
  // empty list total 0 where reduce would throw, and debts that are not loaded stay undefined.
  const debtSum = debts?.reduce((t, d) => t + d.outstandingCents, 0);
  return (
    <div className="b-metrics">
      <Tile icon={ic.pos} label="Caixa atual" value={cash.value} color={cash.color} caption={cash.caption} onTap={() => navigate('/checkout')} />
      <Tile icon={ic.trending} label="Lucro de hoje" value={today === undefined ? '—' : money(today.marginCents, currency)} color={GREEN}
        caption={pct === undefined ? undefined : l10n.reportMarginWithPct('', String(pct)).trim()}
        onTap={() => void userMenuSheets().showReportsSheet({ nested: false })} />
      <Tile icon={ic.warning} label="Em falta" value={low === undefined ? '—' : String(low.length)} color={low !== undefined && low.length > 0 ? RED : TEXT}
        caption={low === undefined ? undefined : l10n.dashboardLowStockUnit(low.length)} onTap={() => navigate('/warehouse', { replace: true })} />
      <Tile icon={ic.wallet} label="Dívidas" value={debtSum === undefined ? '—' : money(debtSum, currency)}
        color={debtSum !== undefined && debtSum > 0 ? BROWN : TEXT}
        caption={debts === undefined ? undefined : l10n.dashboardDebtsClients(debts.length)}
        onTap={() => void userMenuSheets().showDebtsSheet({ nested: false })} />
    </div>
  );
}

/**
 * Shows the differences found at the latest closures of the week the provider asked for.
 */
function ClosuresCard({ currency }: { currency?: string }) {
  const closures = useAtomValue(dashboardClosuresProvider);
  const list = closures.data ?? [];
  let body: ReactNode;
  if (closures.status === 'loading' && closures.data === undefined) body = <InlineLoading />;
  else if (list.length === 0) body = <p className="b-dash-empty">Sem fechamentos recentes</p>;
  else {
    // Takes the first three in the order the repository gave them; nothing is sorted here. A shift
    // without a closing time is dated by its opening.
    body = list.slice(0, 3).map((s, n) => {
      const d = s.differenceCents;
      // The sign is written here and the amount formatted from its absolute value, so a minus
      // cannot appear twice. With -250 the row gets a minus and is red, with 250 a plus and is
      // brown, and with 0 no sign and is green.
      const sign = d > 0 ? '+' : d < 0 ? '\u2212' : '';
      return (
        <div key={n} className="b-register-row">
          <span className="b-company-name">{dayLabel(s.closedAt ?? s.openedAt)}</span>
          <strong style={{ color: d > 0 ? BROWN : d < 0 ? RED : GREEN }}>{sign}{money(Math.abs(d), currency)}</strong>
        </div>
      );
    });
  }
  return (
    <section aria-label="Últimos fechamentos">
      <BCard>
        <div className="b-card-head"><strong>Últimos fechamentos</strong></div>
        {body}
      </BCard>
    </section>
  );
}
