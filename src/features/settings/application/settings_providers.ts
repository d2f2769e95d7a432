// The settings feature's backend-side providers: the company profile, the support contacts and the
// support context appended to every support message.
import { appDbProvider } from '../../../core/db';
import { appInfo, type PackageInfo } from '../../../core/platform/app_info';
import { asyncValue, atom } from '../../../core/state';
import { supabaseClientProvider } from '../../../core/supabase';
import { awaitData, currentCompanyProvider, currentMembershipProvider, isAdmin } from '../../companies';
import { SupabaseCompanyProfileRepository, type CompanyProfileRepository } from '../data/company_profile_repository';
import { SupportContactsRepository } from '../data/support_contacts_repository';
import { SupportRepository } from '../data/support_repository';
import type { CompanyProfile } from '../domain/company_profile';
import type { SupportContacts } from '../domain/support_contacts';
import type { SupportContext } from '../domain/support_message';

/**
 * Null whenever the membership data is absent or the member is not an administrator; otherwise the
 * one company whose profile may be written.
 */
const adminOrgIdProvider = atom((get): string | null => {
  const m = get(currentMembershipProvider).data;
  return m && isAdmin(m) ? m.org_id : null;
});

/**
 * Holds a repository set through companyProfileRepositoryProvider; null means the built one is in
 * use.
 */
const profileRepositoryOverride = atom<CompanyProfileRepository | null>(null);
/**
 * The check closes over the administrator's company read at build time, so a changed membership
 * takes effect through a rebuilt repository. With a null adminOrgId no company id matches, and
 * each fiscal update is refused.
 */
const builtProfileRepository = atom((get): CompanyProfileRepository => {
  const adminOrgId = get(adminOrgIdProvider);
  return new SupabaseCompanyProfileRepository(get(supabaseClientProvider), (orgId) => Promise.resolve(adminOrgId === orgId));
});

/**
 * Reading prefers the override; writing stores one, and companyProfileProvider then fetches
 * through it. The setter takes no null, so an override can be replaced here but not cleared.
 */
export const companyProfileRepositoryProvider = atom(
  (get): CompanyProfileRepository => get(profileRepositoryOverride) ?? get(builtProfileRepository),
  (_get, set, repository: CompanyProfileRepository) => set(profileRepositoryOverride, repository),
);

/** The current company's fiscal profile from the backend; null without a membership. */
export const companyProfileProvider = asyncValue(async (get, signal): Promise<CompanyProfile | null> => {
  // Awaited rather than read from .data, so that null below stands for a user without a membership
  // and not for one still loading.
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return null;
  return get(companyProfileRepositoryProvider).fetchCompany(membership.org_id);
});

export const supportContactsRepositoryProvider = atom(
  (get) => new SupportContactsRepository(get(appDbProvider), get(supabaseClientProvider)),
);

/** Loaded once per run, the first time it is read. */
export const supportContactsProvider = asyncValue((get): Promise<SupportContacts> => get(supportContactsRepositoryProvider).load());

export const packageInfoProvider = asyncValue((): Promise<PackageInfo> => appInfo().packageInfo());

export const supportRepositoryProvider = atom((get) => new SupportRepository(get(supabaseClientProvider)));

/**
 * The version is optional: "14" gives "android 14", while a failed read gives "android", with
 * trimEnd dropping the space left over. The catch keeps that failure from costing the whole
 * support context.
 */
async function platformLabel(): Promise<string> {
  const os = await appInfo().osVersion().catch(() => null);
  return `android ${os ?? ''}`.trimEnd();
}

/**
 * The package info and the membership are awaited, so a failure of either fails the context.
 * Without a membership the role is null, not "staff".
 */
export const supportContextProvider = asyncValue(async (get, signal): Promise<SupportContext> => {
  const info = await awaitData(get, packageInfoProvider, signal);
  const membership = await awaitData(get, currentMembershipProvider, signal);
  // Read without waiting: when the company has no data at this moment, the support message goes
  // without its name.
  const company = get(currentCompanyProvider).data ?? null;
  return {
    appVersion: info.version ?? '',
    buildNumber: info.buildNumber ?? '',
    platform: await platformLabel(),
    companyName: company?.name ?? null,
    role: membership === null ? null : isAdmin(membership) ? 'admin' : 'staff',
  };
});
