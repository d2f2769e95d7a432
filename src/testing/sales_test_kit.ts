// The sales and shift stores over one in-memory database, set into a test's provider container.
import type { AppDb } from '../core/db';
import type { Store } from '../core/state';
import { CashMovementRepository, DbShiftRepository, cashMovementRepositoryProvider, shiftRepositoryProvider } from '../features/shifts';

export function wireShifts(store: Store, db: AppDb, operatorId: () => string = () => 'u1'): { shifts: DbShiftRepository; movements: CashMovementRepository } {
  const deps = { db, requestSync: () => undefined, operatorId };
  const shifts = new DbShiftRepository(deps);
  const movements = new CashMovementRepository(deps);
  store.set(shiftRepositoryProvider, shifts);
  store.set(cashMovementRepositoryProvider, movements);
  return { shifts, movements };
}
