/*
 * Builds the returns repository from the local database, the sync engine, the current operator and
 * the membership, each read through the atom's getter.
 */
import { appDbProvider } from '../../../core/db';
import { atom } from '../../../core/state';
import { currentOperatorIdProvider, syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
import { DbReturnsRepository, type ReturnsRepository } from '../data/returns_repository';

export const returnsRepositoryProvider = atom((get): ReturnsRepository => {
  const engine = get(syncEngineProvider);
  // Read when the repository is (re)built: a membership change rebuilds it.
  const membership = get(currentMembershipProvider).data ?? null;
  return new DbReturnsRepository({
    db: get(appDbProvider),
    requestSync: () => engine.requestSync(),
    operatorId: get(currentOperatorIdProvider),
    // The repository expects an async reader, so the value already read is wrapped. Null stands
    // for an unknown membership, for which createReturn refuses.
    membership: async () => membership,
  });
});
