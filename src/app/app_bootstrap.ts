// The app stage over the identity providers; tests and the browser scenarios may hand in other inputs.
import { asyncValue, atom, type Atom } from '../core/state';
import { authRepositoryProvider, authUserProvider, passwordRecoveryInProgressProvider } from '../features/auth';
import {
  deviceOrgIdProvider,
  knownMembershipStoreProvider,
  membershipsLoadedForUserIdProvider,
  membershipsProvider,
} from '../features/companies';
import { AppStage, makeAppStageProvider, type AppStageInputs } from './app_stage';

// Read once for the run, like the device's memory it mirrors.
const usersWithCompanyProvider = asyncValue((get) => get(knownMembershipStoreProvider).usersWithCompany());

export const identityStageInputs: AppStageInputs = {
  recoveryInProgress: passwordRecoveryInProgressProvider,
  authUser: authUserProvider,
  readSessionUserId: atom((get) => {
    const repository = get(authRepositoryProvider);
    return () => (repository.hasSession() ? repository.currentUserId() : null);
  }),
  memberships: membershipsProvider,
  membershipsLoadedFor: membershipsLoadedForUserIdProvider,
  usersWithCompany: usersWithCompanyProvider,
  deviceOrgId: deviceOrgIdProvider,
};

const inputsOverride = atom<AppStageInputs | null>(null);
const stageByInputs = new WeakMap<AppStageInputs, Atom<AppStage>>();

function stageOf(inputs: AppStageInputs): Atom<AppStage> {
  let stage = stageByInputs.get(inputs);
  if (!stage) {
    stage = makeAppStageProvider(inputs);
    stageByInputs.set(inputs, stage);
  }
  return stage;
}

/** The app stage; `store.set(appStageProvider, inputs)` replaces what it is computed from. */
export const appStageProvider = atom(
  (get): AppStage => get(stageOf(get(inputsOverride) ?? identityStageInputs)),
  (_get, set, inputs: AppStageInputs) => set(inputsOverride, inputs),
);

export { AppStage, appStageText } from './app_stage';
