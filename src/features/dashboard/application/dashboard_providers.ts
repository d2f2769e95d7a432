// The dashboard's providers: the registers open now, this week's closures and today's figures from the
// backend, and the dashboard's own copy of the company profile. Today and the week are taken afresh
// at every computation, so a screen left open past midnight moves on at its next refresh.
import { asyncValue } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { awaitData, currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { reportPeriodOf, ReportRange, reportsNowProvider, reportsRepositoryProvider, zeroOverview, type ReportOverview, type ShiftReport } from '../../reports';
import { companyProfileRepositoryProvider, type CompanyProfile } from '../../settings';
import { openRegisterFromRow, type OpenRegister } from '../domain/open_register';

export const openRegistersProvider = asyncValue(async (get, signal): Promise<OpenRegister[]> => {
  const company = await awaitData(get, currentCompanyProvider, signal);
  if (company === null) return [];
  const { data, error } = await get(supabaseClientProvider)
    .from('shifts')
    .select('operator_id, opened_at, opening_float')
    .eq('org_id', company.id)
    .eq('status', 'open')
    .order('opened_at', { ascending: false, nullsFirst: false })
    // The dashboard says it is offline and offers a pull: supabase-js's own 503 retries would hold it for seconds.
    .retry(false);
  if (error) throw error;
  return ((data ?? []) as unknown[]).map(openRegisterFromRow);
});

export const dashboardClosuresProvider = asyncValue(async (get, signal): Promise<ShiftReport[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return [];
  const now = get(reportsNowProvider).now();
  return get(reportsRepositoryProvider).fetchShifts(membership.org_id, reportPeriodOf(ReportRange.week, now));
});

export const dashboardTodayProvider = asyncValue(async (get, signal): Promise<ReportOverview> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return zeroOverview;
  const now = get(reportsNowProvider).now();
  return get(reportsRepositoryProvider).fetchOverview(membership.org_id, reportPeriodOf(ReportRange.today, now));
});

export const dashboardCompanyProvider = asyncValue(async (get, signal): Promise<CompanyProfile | null> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return null;
  return get(companyProfileRepositoryProvider).fetchCompany(membership.org_id);
});
