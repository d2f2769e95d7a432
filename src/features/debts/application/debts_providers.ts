/*
 * Connects the debts repository to the app's database, sync engine and current operator, and
 * streams the current company's debts from it. The stream follows the membership, which supplies
 * the organisation to watch.
 */
import { appDbProvider } from '../../../core/db';
import { atom, streamValue } from '../../../core/state';
import { currentOperatorIdProvider, syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
import { scopedStream } from '../../products';
import { DbDebtsRepository, type DebtsRepository } from '../data/debts_repository';
import type { CustomerDebt } from '../domain/customer_debt';

export const debtsRepositoryProvider = atom((get): DebtsRepository => {
  const engine = get(syncEngineProvider);
  // The arrow calls requestSync on the engine itself, so the method keeps its "this"; the operator
  // id is handed over as a plain value.
  return new DbDebtsRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync(), operatorId: get(currentOperatorIdProvider) });
});

/** Who owes what in the current company, most first; one empty list without a membership. */
export const outstandingDebtsProvider = streamValue<CustomerDebt[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(debtsRepositoryProvider).watchOutstandingDebts(m.org_id)),
);
