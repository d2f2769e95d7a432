/*
 * Checks the stage rules at two levels: a table calls stageForMemberships directly, then scenarios
 * run makeAppStageProvider in a real store. For the scenarios, drive() backs the inputs with
 * writable atoms, so a sign-in, a finished load or a device value is a plain store.set followed by
 * a read of the stage. Each call of drive() makes its own atoms and store, so no state passes from
 * one scenario to the next.
 */
import { describe, expect, it } from 'vitest';
import { atom, createStore, type AsyncValue, type PrimitiveAtom } from '../core/state';
import { AppStage, makeAppStageProvider, stageForMemberships, type AppStageInputs } from './app_stage';

/**
 * A settled list of n dummy rows; the stage looks at the length alone, so their content is
 * irrelevant. list(0) still has defined data, which makes it a loaded empty list and not a missing
 * one.
 */
const list = (n: number): AsyncValue<readonly unknown[]> => ({ status: 'data', data: Array.from({ length: n }, (_, i) => ({ i })) });
/**
 * No data key here or in `failed`: data reads as undefined, so the rule for a loaded list is
 * skipped even when the list is for this user.
 */
const loading: AsyncValue<readonly unknown[]> = { status: 'loading' };
const failed: AsyncValue<readonly unknown[]> = { status: 'error', error: new Error('offline') };

describe('stageForMemberships', () => {
  // After the case name come the four arguments in call order (had a company here, list is for
  // this user, company id stored, memberships), then the expected stage.
  it.each([
    ['a loaded list with companies', false, true, false, list(2), AppStage.ready],
    ['a loaded empty list, even when the device remembers a company', true, true, true, list(0), AppStage.onboarding],
    ['a reload that still shows the previous list', false, true, false, { status: 'loading', data: [{}] } as const, AppStage.ready],
    ['a failed reload that keeps an empty list', true, true, true, { status: 'error', error: 'x', data: [] } as const, AppStage.onboarding],
    ['another user\'s list while a returning user loads', true, false, false, list(3), AppStage.ready],
    ['another user\'s list while a new user loads', false, false, true, { status: 'loading', data: [{}] } as const, AppStage.loading],
    ['a first load still running', false, false, true, loading, AppStage.loading],
    ['a returning user offline, before any failure', true, false, false, loading, AppStage.ready],
    ['a failed load with a company stored on the device', false, false, true, failed, AppStage.ready],
    ['a failed load without a stored company', false, false, false, failed, AppStage.loading],
  ])('%s', (_case, hadCompany, forUser, stored, memberships, stage) => {
    expect(stageForMemberships(hadCompany, forUser, stored, memberships)).toBe(stage);
  });
});

interface Driven {
  recovery: PrimitiveAtom<boolean>;
  authUser: PrimitiveAtom<string | null>;
  session: PrimitiveAtom<string | null>;
  memberships: PrimitiveAtom<AsyncValue<readonly unknown[]>>;
  loadedFor: PrimitiveAtom<string | null>;
  users: PrimitiveAtom<AsyncValue<ReadonlySet<string>>>;
  org: PrimitiveAtom<AsyncValue<string | null>>;
}

/**
 * The starting state is signed out, with memberships loading for nobody and a device memory that
 * reads fine but is empty.
 */
function drive() {
  const d: Driven = {
    recovery: atom(false),
    authUser: atom<string | null>(null),
    session: atom<string | null>(null),
    memberships: atom<AsyncValue<readonly unknown[]>>({ status: 'loading' }),
    loadedFor: atom<string | null>(null),
    users: atom<AsyncValue<ReadonlySet<string>>>({ status: 'data', data: new Set<string>() }),
    org: atom<AsyncValue<string | null>>({ status: 'data', data: null }),
  };
  // Counts calls of the session reader, and so the recomputations that got past the recovery
  // check.
  let sessionReads = 0;
  const inputs: AppStageInputs = {
    recoveryInProgress: d.recovery,
    authUser: d.authUser,
    readSessionUserId: atom((get) => {
      // Makes the reader depend on the user, while the session itself is fetched through the store
      // and stays unwatched. The closure may name `store` before its declaration because it first
      // runs after the store exists.
      get(d.authUser);
      return () => {
        sessionReads += 1;
        return store.get(d.session);
      };
    }),
    memberships: d.memberships,
    membershipsLoadedFor: d.loadedFor,
    usersWithCompany: d.users,
    deviceOrgId: d.org,
  };
  const store = createStore();
  const stage = makeAppStageProvider(inputs);
  const seen: AppStage[] = [];
  store.sub(stage, () => seen.push(store.get(stage)));
  // The session must change first: setting authUser is what triggers the recomputation, which then
  // reads the session. In the other order the stage would be computed from the old session and
  // nothing would correct it.
  const signIn = (user: string | null) => {
    store.set(d.session, user);
    store.set(d.authUser, user);
  };
  return { d, store, stage: () => store.get(stage), seen, signIn, sessionReads: () => sessionReads };
}

describe('appStageProvider', () => {
  it('follows a first sign-in through loading to onboarding, then sign-out', () => {
    const { d, store, stage, signIn } = drive();
    expect(stage()).toBe(AppStage.unauthenticated);
    signIn('u1');
    expect(stage()).toBe(AppStage.loading);
    // The owner is set before the list; in between there is still no data, so the stage stays at
    // loading.
    store.set(d.loadedFor, 'u1');
    store.set(d.memberships, list(0));
    expect(stage()).toBe(AppStage.onboarding);
    signIn(null);
    expect(stage()).toBe(AppStage.unauthenticated);
  });

  it('never gives user B the companies of user A, loaded before on the same device', () => {
    const { d, store, stage, signIn } = drive();
    signIn('A');
    store.set(d.loadedFor, 'A');
    store.set(d.memberships, list(2));
    expect(stage()).toBe(AppStage.ready);
    signIn('B');
    // B's reload still carries A's two rows and loadedFor is still 'A'. The list therefore does
    // not count for B, who has no remembered company either, which leaves loading and not ready.
    store.set(d.memberships, { status: 'loading', data: [{}, {}] });
    expect(stage()).toBe(AppStage.loading);
  });

  it('puts a password recovery under way before a signed-in user, and lets go when it ends', () => {
    const { d, store, stage, signIn } = drive();
    signIn('u1');
    store.set(d.loadedFor, 'u1');
    store.set(d.memberships, list(1));
    store.set(d.recovery, true);
    expect(stage()).toBe(AppStage.passwordRecovery);
    store.set(d.recovery, false);
    expect(stage()).toBe(AppStage.ready);
  });

  it('lets a returning user in at once and counts an unreadable device memory as none', () => {
    const { d, store, stage, signIn } = drive();
    store.set(d.users, { status: 'data', data: new Set(['u1']) });
    signIn('u1');
    expect(stage()).toBe(AppStage.ready);
    // With both device reads failing, neither the remembered user nor the stored company id
    // counts, so the failed load ends at loading. Restoring the id alone is then enough for ready.
    store.set(d.users, { status: 'error', error: new Error('db') });
    store.set(d.org, { status: 'error', error: new Error('db') });
    store.set(d.memberships, failed);
    expect(stage()).toBe(AppStage.loading);
    store.set(d.org, { status: 'data', data: 'org-1' });
    expect(stage()).toBe(AppStage.ready);
  });

  it('without a session watches only the recovery and the user', () => {
    const { d, store, stage, sessionReads } = drive();
    expect(stage()).toBe(AppStage.unauthenticated);
    // Without a session the computation returns before it reads memberships or the company id, so
    // they are not dependencies: changing them must leave this count as it was.
    const reads = sessionReads();
    store.set(d.memberships, list(3));
    store.set(d.org, { status: 'data', data: 'org-1' });
    expect(stage()).toBe(AppStage.unauthenticated);
    expect(sessionReads()).toBe(reads);
  });
});
