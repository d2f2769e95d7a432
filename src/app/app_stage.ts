// Where the user stands: starting, signed out, recovering a password, without a company, or ready.
// The router (router.tsx) turns every change of the stage into navigation.
import { atom, type AsyncValue, type Atom } from '../core/state';

export enum AppStage {
  loading = 'loading',
  unauthenticated = 'unauthenticated',
  passwordRecovery = 'passwordRecovery',
  onboarding = 'onboarding',
  ready = 'ready',
}

export function appStageText(stage: AppStage): string {
  return `AppStage.${stage}`;
}

const debug = (line: string) => console.debug(line);

/**
 * The stage from the memberships, in this order: a list loaded for this user decides (even against
 * what the device remembers); else a user who had a company here is let in; else a running first
 * load waits; else (the load failed) a stored company id lets the user in.
 */
export function stageForMemberships(
  userHadCompanyHere: boolean,
  listIsForUser: boolean,
  companyIdStored: boolean,
  memberships: AsyncValue<readonly unknown[]>,
): AppStage {
  if (memberships.data !== undefined && listIsForUser) {
    const reloading = memberships.status === 'loading' || (memberships.status === 'data' && memberships.refreshing === true);
    debug(`[DBG] stage -> filiações=${memberships.data.length}${reloading ? ' (a recarregar)' : ''}`);
    return memberships.data.length === 0 ? AppStage.onboarding : AppStage.ready;
  }
  if (userHadCompanyHere) {
    debug('[DBG] stage -> ready (já tinha empresa neste dispositivo)');
    return AppStage.ready;
  }
  if (memberships.status !== 'error') {
    debug('[DBG] stage -> loading (ainda não há lista desta pessoa)');
    return AppStage.loading;
  }
  debug(`[DBG] stage -> erro (knownOrg=${companyIdStored}): ${String(memberships.error)}`);
  return companyIdStored ? AppStage.ready : AppStage.loading;
}

/** The values the stage is computed from; the app takes them from the identity providers. */
export interface AppStageInputs {
  /** True while a password recovery is under way (any stage but idle and completed). */
  readonly recoveryInProgress: Atom<boolean>;
  /** The signed-in user id; watched only so that every sign-in, sign-out and change of user recomputes. */
  readonly authUser: Atom<string | null>;
  /** Reads the backend client's current session: the user id, or null without a session. Read, not watched. */
  readonly readSessionUserId: Atom<() => string | null>;
  readonly memberships: Atom<AsyncValue<readonly unknown[]>>;
  /** The user for whom the current list was loaded, null before the first load ends. */
  readonly membershipsLoadedFor: Atom<string | null>;
  /** Users who had at least one company the last time their memberships loaded on this device. */
  readonly usersWithCompany: Atom<AsyncValue<ReadonlySet<string>>>;
  /** The company id last chosen on this device. */
  readonly deviceOrgId: Atom<AsyncValue<string | null>>;
}

export function makeAppStageProvider(inputs: AppStageInputs): Atom<AppStage> {
  const knownOrg = atom((get) => {
    const value = get(inputs.deviceOrgId);
    return value.status === 'data' && value.data !== null && value.data !== undefined;
  });
  return atom((get) => {
    debug('[DBG] appStage RECOMPUTA');
    if (get(inputs.recoveryInProgress)) {
      debug('[DBG] stage -> recuperação de palavra-passe');
      return AppStage.passwordRecovery;
    }
    get(inputs.authUser);
    const userId = get(inputs.readSessionUserId)();
    debug(`[DBG] stage: hasSession=${userId !== null}`);
    if (userId === null) return AppStage.unauthenticated;
    const memberships = get(inputs.memberships);
    const listIsForUser = get(inputs.membershipsLoadedFor) === userId;
    const users = get(inputs.usersWithCompany);
    const hadCompany = users.status === 'data' && users.data.has(userId);
    return stageForMemberships(hadCompany, listIsForUser, get(knownOrg), memberships);
  });
}
