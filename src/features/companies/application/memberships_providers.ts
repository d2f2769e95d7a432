import { supabaseClientProvider } from '../../../core/supabase';
import { asyncValue, atom, type AsyncValue, type Getter } from '../../../core/state';
import { authRepositoryProvider, authUserProvider } from '../../auth';
import { SupabaseOnboardingRepository, type OnboardingRepository } from '../data/onboarding_repository';
import type { Membership } from '../domain/membership';
import { clockProvider, withTimeout } from './clock';
import { CompaniesAhead, readCompanies } from './company_reads';
import { answerOrCopy, backendRead, IDENTITY_READ_GRACE_MS, IDENTITY_READ_TIMEOUT_MS, lateAnswers } from './late_answer';
import { knownMembershipStoreProvider, workspaceSnapshotStoreProvider } from './store_providers';

export { IDENTITY_READ_TIMEOUT_MS } from './late_answer';

const onboardingRepositoryOverride = atom<OnboardingRepository | null>(null);
const defaultOnboardingRepository = atom((get) => new SupabaseOnboardingRepository(get(supabaseClientProvider)));

export const onboardingRepositoryProvider = atom(
  (get): OnboardingRepository => get(onboardingRepositoryOverride) ?? get(defaultOnboardingRepository),
  (_get, set, repository: OnboardingRepository) => set(onboardingRepositoryOverride, repository),
);

interface MembershipsLoad {
  readonly list: Membership[];
  readonly userId: string | null;
  /** The companies read asked with this list, for the companies load. */
  readonly companiesAhead?: CompaniesAhead;
}

const ignore = () => undefined;

/** Whether the user is still the one signed in, read from the session itself. */
export function signedIn(get: Getter, userId: string): boolean {
  return get(authRepositoryProvider).currentUserId() === userId;
}

// A late list comes with the companies read asked beside it: the reload takes that one again.
const lateMemberships = lateAnswers<{ list: Membership[]; companiesAhead: CompaniesAhead }>(() => membershipsLoad);

// The user of the last settled load: a load for the same user again is a reload, not a start.
const lastLoaded = atom(() => ({ userId: null as string | null }));

const membershipsLoad = asyncValue(async (get, signal): Promise<MembershipsLoad> => {
  const userId = get(authUserProvider);
  const repository = get(onboardingRepositoryProvider);
  const snapshots = get(workspaceSnapshotStoreProvider);
  const known = get(knownMembershipStoreProvider);
  const clock = get(clockProvider);
  const last = get(lastLoaded);
  const reload = userId !== null && last.userId === userId;
  // Nobody signed in: nothing to ask and nothing to remember.
  if (userId === null) {
    last.userId = null;
    return { list: [], userId: null };
  }
  const store = (list: Membership[]) => {
    // Not awaited: the next successful load writes over them anyway.
    known.remember(userId, list.length > 0).catch(ignore);
    snapshots.writeMemberships(userId, list).catch(ignore);
  };
  const late = lateMemberships.take(get, userId);
  if (late !== undefined) {
    last.userId = userId;
    return { list: late.list, userId, companiesAhead: late.companiesAhead };
  }
  const started = clock.now();
  console.debug('[DBG] memberships BUILD start');
  // Only the start opens on the copy after a moment. A reload was asked for because the lists changed
  // (a company created, a password changed): the copy would be the old list, so it waits for the answer.
  const graceMs = reload ? null : IDENTITY_READ_GRACE_MS;
  // The companies are asked at the same time: one round trip (and with the backend silent, one
  // grace) for both instead of two in a row.
  const companiesAhead = new CompaniesAhead(userId, readCompanies(get, userId), graceMs);
  const reading = withTimeout((s) => repository.fetchMyMemberships(s), IDENTITY_READ_TIMEOUT_MS, clock, signal).then((list) => {
    console.debug(`[DBG] memberships DONE in ${clock.now() - started}ms n=${list.length}`);
    store(list);
    return list;
  });
  // With the device's copy, the start waits only a moment for the backend; its late answer reloads the list.
  const list = await answerOrCopy(backendRead(reading, clock), () => snapshots.readMemberships(userId).catch(() => null), graceMs, clock, (fresh) => {
    // After a sign-out it is only the user's copy: a later sign-in asks anew.
    if (!signal.aborted && signedIn(get, userId)) lateMemberships.keep(get, userId, { list: fresh, companiesAhead: companiesAhead.again() });
  });
  if (!signal.aborted) last.userId = userId;
  return { list, userId, companiesAhead };
});

/** The companies read asked beside the current memberships list, if any. */
export const companiesAheadProvider = atom((get) => get(membershipsLoad).data?.companiesAhead);

function listOf(value: AsyncValue<MembershipsLoad>): AsyncValue<Membership[]> {
  switch (value.status) {
    case 'loading':
      return value.data ? { status: 'loading', data: value.data.list } : { status: 'loading' };
    case 'data':
      return { status: 'data', data: value.data.list, refreshing: value.refreshing };
    case 'error':
      return { status: 'error', error: value.error, data: value.data?.list };
  }
}

/** The signed-in user's memberships, newest first; reloaded when the user changes. */
export const membershipsProvider = atom(
  (get) => {
    get(lateMemberships.watcher);
    return listOf(get(membershipsLoad));
  },
  (_get, set) => set(membershipsLoad),
);

/** The user for whom the memberships' current list was loaded; kept through a failed reload. */
export const membershipsLoadedForUserIdProvider = atom((get) => get(membershipsLoad).data?.userId ?? null);
