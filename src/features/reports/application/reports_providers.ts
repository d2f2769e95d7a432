// The report providers: the chosen range (kept for the app's run), its period, and the four reads
// scoped to the current membership. None retries by itself; screens invalidate them.
import { asyncValue, atom } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { awaitData, currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { SupabaseReportsRepository, type ReportsRepository } from '../data/reports_repository';
import { zeroOverview, type LowStockItem, type ReportOverview, type ShiftReport, type TopProduct } from '../domain/report_models';
import { ReportRange, reportPeriodOf, type ReportPeriod } from '../domain/report_period';

const repositoryOverride = atom<ReportsRepository | null>(null);
const builtRepository = atom((get): ReportsRepository => new SupabaseReportsRepository(get(supabaseClientProvider)));

export const reportsRepositoryProvider = atom(
  (get): ReportsRepository => get(repositoryOverride) ?? get(builtRepository),
  (_get, set, repository: ReportsRepository) => set(repositoryOverride, repository),
);

/** The time the periods are computed at; tests set a fixed one. */
export const reportsNowProvider = atom<{ now: () => Date }>({ now: () => new Date() });

/** The chosen range; starts at today and lives for the app's run. */
export const reportRangeProvider = atom<ReportRange>(ReportRange.today);

/** Computed when first read and again only when the range changes (a pull keeps the same bounds). */
export const reportPeriodProvider = atom((get): ReportPeriod => reportPeriodOf(get(reportRangeProvider), get(reportsNowProvider).now()));

export const reportOverviewProvider = asyncValue(async (get, signal): Promise<ReportOverview> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return zeroOverview;
  return get(reportsRepositoryProvider).fetchOverview(membership.org_id, get(reportPeriodProvider));
});

export const reportTopProductsProvider = asyncValue(async (get, signal): Promise<TopProduct[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return [];
  return get(reportsRepositoryProvider).fetchTopProducts(membership.org_id, get(reportPeriodProvider));
});

export const reportShiftsProvider = asyncValue(async (get, signal): Promise<ShiftReport[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return [];
  return get(reportsRepositoryProvider).fetchShifts(membership.org_id, get(reportPeriodProvider));
});

/** Not tied to the period; the dashboard's low-stock tile watches it too. */
export const reportLowStockProvider = asyncValue(async (get, signal): Promise<LowStockItem[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return [];
  const company = await awaitData(get, currentCompanyProvider, signal);
  if (company === null) return [];
  return get(reportsRepositoryProvider).fetchLowStock(membership.org_id);
});
