import { supabaseClientProvider, backendConfig } from '../../../core/supabase';
import { atom, streamValue, type Store } from '../../../core/state';
import { SupabaseAuthRepository, type AuthRepository } from '../data/auth_repository';
import { SupabasePasswordRecoveryService, type PasswordRecoveryService } from '../data/password_recovery_service';
import { initialPasswordRecoveryState, isRecoveryInProgress, type PasswordRecoveryState } from '../domain/password_recovery_state';
import { PasswordRecoveryController } from './password_recovery_controller';

const authRepositoryOverride = atom<AuthRepository | null>(null);
const defaultAuthRepository = atom((get) => new SupabaseAuthRepository(get(supabaseClientProvider)));

/** The app's one `AuthRepository`, over the main backend client; tests may set their own. */
export const authRepositoryProvider = atom(
  (get): AuthRepository => get(authRepositoryOverride) ?? get(defaultAuthRepository),
  (_get, set, repository: AuthRepository) => set(authRepositoryOverride, repository),
);

const authUserChanges = streamValue<string | null>((get) => {
  const repository = get(authRepositoryProvider);
  return (next) => repository.authUserChanges(next);
});

/**
 * The signed-in user's id, never loading: the repository's current user until its stream speaks.
 * Keep it mounted (the app stage watches it for the app's life) so the stream stays subscribed.
 */
export const authUserProvider = atom((get): string | null => {
  const changes = get(authUserChanges);
  return changes.status === 'data' ? changes.data : get(authRepositoryProvider).currentUserId();
});

const recoveryServiceOverride = atom<PasswordRecoveryService | null>(null);
const defaultRecoveryService = atom(() => new SupabasePasswordRecoveryService(backendConfig()));

export const passwordRecoveryServiceProvider = atom(
  (get): PasswordRecoveryService => get(recoveryServiceOverride) ?? get(defaultRecoveryService),
  (_get, set, service: PasswordRecoveryService) => set(recoveryServiceOverride, service),
);

const recoveryState = atom<PasswordRecoveryState>(initialPasswordRecoveryState);

/** The state of the app's one password recovery; change it through `passwordRecoveryController`. */
export const passwordRecoveryProvider = atom((get) => get(recoveryState));

/** True while a recovery keeps the app on the reset-password route. */
export const passwordRecoveryInProgressProvider = atom((get) => isRecoveryInProgress(get(recoveryState)));

const controllers = new WeakMap<Store, PasswordRecoveryController>();

/** The recovery controller of a provider container (one per store, for its whole life). */
export function passwordRecoveryController(store: Store): PasswordRecoveryController {
  let controller = controllers.get(store);
  if (!controller) {
    controller = new PasswordRecoveryController(
      { get: () => store.get(recoveryState), set: (state) => store.set(recoveryState, state) },
      () => store.get(passwordRecoveryServiceProvider),
    );
    controllers.set(store, controller);
  }
  return controller;
}
