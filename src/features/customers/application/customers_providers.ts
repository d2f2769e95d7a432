/*
 * Builds the customers repository from the app database and sync engine, and streams the customers
 * of the company in the current membership. The stream follows that membership, so a company
 * switch moves it to the other company's customers.
 */
import { appDbProvider } from '../../../core/db';
import { atom, streamValue } from '../../../core/state';
import { syncEngineProvider } from '../../../core/sync';
import { currentMembershipProvider } from '../../companies';
import { scopedStream } from '../../products';
import { DbCustomersRepository, type CustomersRepository } from '../data/customers_repository';
import type { Customer } from '../domain/customer';

export const customersRepositoryProvider = atom((get): CustomersRepository => {
  const engine = get(syncEngineProvider);
  // Wrapped in an arrow function so that `requestSync` is called on the engine and keeps its
  // `this`.
  return new DbCustomersRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync() });
});

/** The current company's live customers by name; one empty list without a membership. */
export const customersProvider = streamValue<Customer[]>((get) =>
  scopedStream(get(currentMembershipProvider), [], (m) => get(customersRepositoryProvider).watchCustomers(m.org_id)),
);
