/*
 * Builds the catalogue terms repository from the local database, the sync engine and the current
 * membership, and streams a company's terms by kind. Reading needs a membership of any role, while
 * the repository is told separately whether the user is an admin.
 */
import { appDbProvider } from '../../../core/db';
import { atom, family, streamValue } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider, isAdmin } from '../../companies';
import { scopedStream } from '../../products';
import { CatalogTermsRepository } from '../data/catalog_terms_repository';
import type { CatalogTerm, CatalogTermKind } from '../domain/catalog_term';

/**
 * Null for members who are not admins and while no membership is loaded.
 */
const adminOrgIdProvider = atom((get): string | null => {
  const m = get(currentMembershipProvider).data;
  return m && isAdmin(m) ? m.org_id : null;
});

export const catalogTermsRepositoryProvider = atom((get) => {
  const engine = get(syncEngineProvider);
  const adminOrgId = get(adminOrgIdProvider);
  return new CatalogTermsRepository({
    db: get(appDbProvider),
    requestSync: () => engine.requestSync(),
    // Holds for the admin's current company only; being an admin there says nothing about another
    // orgId.
    isAdminOf: (orgId) => Promise.resolve(adminOrgId !== null && adminOrgId === orgId),
  });
});

/** The current company's live terms of one kind; an empty list without a membership. */
export const catalogTermsProvider = family((kind: CatalogTermKind) =>
  streamValue<CatalogTerm[]>((get) =>
    scopedStream(get(currentMembershipProvider), [], (m) => get(catalogTermsRepositoryProvider).watch(m.org_id, kind)),
  ),
);
