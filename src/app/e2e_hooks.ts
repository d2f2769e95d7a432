// Reached only by browser scenarios: a build made with VITE_E2E_HOOKS=1 puts this on `window`, so a
// scenario can tell when the device remembers what an offline start needs, which no screen shows.
// Other builds drop the import that loads this file.
import type { Store } from '../core/state';
import { authRepositoryProvider } from '../features/auth';
import { deviceOrgStoreProvider, knownMembershipStoreProvider } from '../features/companies';

export interface E2eHooks {
  /** Whether this device remembers the signed-in user's company (what an offline start relies on). */
  companyRemembered(): Promise<boolean>;
}

declare global {
  interface Window {
    balcoraE2e?: E2eHooks;
  }
}

export function exposeE2eHooks(store: Store): void {
  window.balcoraE2e = {
    async companyRemembered() {
      const userId = store.get(authRepositoryProvider).currentUserId();
      const [orgId, users] = await Promise.all([store.get(deviceOrgStoreProvider).read(), store.get(knownMembershipStoreProvider).usersWithCompany()]);
      return orgId !== null && userId !== null && users.has(userId);
    },
  };
}
