import { asyncValue, atom, type AsyncValue, type Store } from '../../../core/state';
import { authUserProvider } from '../../auth';
import type { CompanyInfo } from '../domain/company_info';
import type { Membership } from '../domain/membership';
import { awaitData } from './await_data';
import { clockProvider } from './clock';
import { readCompanies } from './company_reads';
import { answerOrCopy, IDENTITY_READ_GRACE_MS, lateAnswers } from './late_answer';
import { companiesAheadProvider, membershipsProvider, signedIn } from './memberships_providers';
import { deviceOrgStoreProvider, workspaceSnapshotStoreProvider } from './store_providers';

export { companyRepositoryProvider } from './company_reads';

const lateCompanies = lateAnswers<CompanyInfo[]>(() => companiesLoad);

const companiesLoad = asyncValue(async (get, signal): Promise<CompanyInfo[]> => {
  const memberships = await awaitData(get, membershipsProvider, signal);
  if (memberships.length === 0) return [];
  const userId = get(authUserProvider);
  // Signed out meanwhile: the memberships are reloading to empty.
  if (userId === null) return [];
  const snapshots = get(workspaceSnapshotStoreProvider);
  const clock = get(clockProvider);
  // One list may be fresh and the other the device's copy: a company without a membership (left, or
  // not in the memberships' copy yet) would have no role in it, so it is not offered.
  const withMembership = (list: CompanyInfo[]) => list.filter((c) => memberships.some((m) => m.org_id === c.id));
  const late = lateCompanies.take(get, userId);
  if (late !== undefined) return withMembership(late);
  // Usually asked beside the memberships, with their grace counted from then (none when the
  // memberships were reloaded: the copy would not know a company just created).
  const ahead = get(companiesAheadProvider);
  const aheadRead = ahead?.take(userId);
  const read = aheadRead ?? readCompanies(get, userId, signal);
  const graceMs = aheadRead && ahead ? ahead.graceMs : IDENTITY_READ_GRACE_MS;
  // An empty company snapshot is no copy: it would leave the user without a company.
  const copy = () => snapshots.readCompanies(userId).then((list) => (list && list.length > 0 ? list : null), () => null);
  const list = await answerOrCopy(read, copy, graceMs, clock, (fresh) => {
    if (!signal.aborted && signedIn(get, userId)) lateCompanies.keep(get, userId, fresh);
  });
  return withMembership(list);
});

/** The user's companies with a membership, newest first; empty while the user has none. A reload asks the backend again. */
export const companiesProvider = atom(
  (get) => {
    get(lateCompanies.watcher);
    return get(companiesLoad);
  },
  (get, set) => {
    get(companiesAheadProvider)?.spend();
    set(companiesLoad);
  },
);

const builtCurrentCompany = asyncValue(async (get, signal): Promise<CompanyInfo | null> => {
  const list = await awaitData(get, companiesProvider, signal);
  if (list.length === 0) return null;
  const store = get(deviceOrgStoreProvider);
  const storedId = await store.read();
  const stored = list.find((c) => c.id === storedId);
  if (stored) return stored;
  // No valid choice on this device (none yet, or another user's company): the newest company.
  const chosen = list[0];
  // A build abandoned for a newer list must not overwrite the choice.
  if (!signal.aborted) await store.write(chosen.id);
  return chosen;
});

interface Selection {
  readonly company: CompanyInfo;
  /** The company list the selection was made against; a new list means a new build. */
  readonly against: AsyncValue<CompanyInfo[]>;
  /** Set once the build settled after the list changed: from then on the build speaks. */
  superseded: boolean;
}

const selection = atom<Selection | null>(null);

/** The current company: the device's choice among the user's companies, else the newest one. */
export const currentCompanyProvider = atom(
  (get): AsyncValue<CompanyInfo | null> => {
    const selected = get(selection);
    const companies = get(companiesProvider);
    const built = get(builtCurrentCompany);
    if (selected && !selected.superseded) {
      if (selected.against === companies) return { status: 'data', data: selected.company };
      const settled = built.status === 'error' || (built.status === 'data' && !built.refreshing);
      if (!settled) return { status: 'data', data: selected.company, refreshing: true };
      selected.superseded = true;
    }
    return built;
  },
  (_get, set) => {
    set(selection, null);
    set(builtCurrentCompany);
  },
);

/** Stores the company as this device's choice (awaited), then makes it the current company. */
export async function selectCompany(store: Store, company: CompanyInfo): Promise<void> {
  await store.get(deviceOrgStoreProvider).write(company.id);
  store.set(selection, { company, against: store.get(companiesProvider), superseded: false });
}

/** Memberships without the details of any of their companies (copies from different times, offline). */
export class CompaniesUnknownError extends Error {
  constructor() {
    super('Os dados das tuas empresas não estão neste dispositivo.');
  }
}

const currentMembershipLoad = asyncValue(async (get, signal): Promise<Membership | null> => {
  const company = await awaitData(get, currentCompanyProvider, signal);
  const memberships = await awaitData(get, membershipsProvider, signal);
  // None is "no company yet" only when there are no memberships: else the start would send the
  // member to the onboarding, and the router, seeing memberships, straight back, for ever.
  if (company === null) {
    if (memberships.length > 0) throw new CompaniesUnknownError();
    return null;
  }
  return memberships.find((m) => m.org_id === company.id) ?? null;
});

/**
 * The user's membership in the current company; none without a current company or a matching membership.
 * A reload (the screens' retry) also asks again whichever read it is built on failed.
 */
export const currentMembershipProvider = atom(
  (get) => get(currentMembershipLoad),
  (get, set) => {
    if (get(membershipsProvider).status === 'error') set(membershipsProvider);
    if (get(companiesProvider).status === 'error' || get(currentMembershipLoad).error instanceof CompaniesUnknownError) set(companiesProvider);
    if (get(currentCompanyProvider).status === 'error') set(currentCompanyProvider);
    set(currentMembershipLoad);
  },
);

/** True when the current member holds a temporary password: every route leads to the forced change. */
export const mustChangePasswordProvider = atom((get) => get(currentMembershipProvider).data?.must_change_password === true);
