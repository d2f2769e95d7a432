// The set-up's steps over the app's providers.
import type { Store } from '../../../core/state';
import { authRepositoryProvider } from '../../auth';
import { activateCompany, awaitSettled, companyRepositoryProvider, membershipsProvider } from '../../companies';
import { createCatalogDefaultsRepository, productRepositoryProvider } from '../../products';
import type { WorkspaceSetupDeps } from './workspace_setup';

/**
 * Each function looks up its provider when it is called, so building the object reads nothing from
 * the store. The wizard builds a new one for each run.
 */
export function workspaceSetupDeps(store: Store): WorkspaceSetupDeps {
  return {
    identity: () => store.get(authRepositoryProvider).currentIdentity(),
    createCompany: (displayName, input, username, companyId) => store.get(companyRepositoryProvider).createCompany(displayName, input, username, companyId),
    starterCategories: async (businessType) => (await createCatalogDefaultsRepository().fetch(businessType)).categories,
    // `first()` takes one list from the watched categories; seedCategories compares those names to
    // skip the ones already there.
    categoryNames: async (orgId) => (await store.get(productRepositoryProvider).watchCategories(orgId).first()).map((c) => c.name),
    // The block body drops whatever the repository returns, while a rejection still reaches
    // runWorkspaceSetup.
    createCategory: async (name, orgId) => {
      await store.get(productRepositoryProvider).createCategory(name, orgId);
    },
    activate: (company) => activateCompany(store, company, true),
    memberships: () => awaitSettled(store, membershipsProvider),
  };
}
