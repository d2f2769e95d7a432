// The reactive state of cash shifts: the operator's open shift in the current company (with its open
// and close commands), its cash movements and the cash the drawer should hold now.
import { appDbProvider } from '../../../core/db';
import { asyncValue, atom, streamValue, type AsyncValue, type Store } from '../../../core/state';
import { currentOperatorIdProvider, syncEngineProvider } from '../../../core/sync';
import { authUserProvider } from '../../auth';
import { awaitData, awaitSettled, currentCompanyProvider, currentMembershipProvider } from '../../companies';
import { ReportRange, reportPeriodOf, reportsNowProvider, reportsRepositoryProvider, type ShiftReport } from '../../reports';
import { CashMovementRepository } from '../data/cash_movement_repository';
import { DbShiftRepository, type ExpectedCash, type ShiftRepository } from '../data/shift_repository';
import type { CashMovement } from '../domain/cash_movement';
import type { Shift } from '../domain/shift';
import { ShiftFailure } from '../domain/shift_failure';

const shiftRepositoryOverride = atom<ShiftRepository | null>(null);
const builtShiftRepository = atom((get): ShiftRepository => {
  const engine = get(syncEngineProvider);
  return new DbShiftRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync(), operatorId: get(currentOperatorIdProvider) });
});

export const shiftRepositoryProvider = atom(
  (get): ShiftRepository => get(shiftRepositoryOverride) ?? get(builtShiftRepository),
  (_get, set, repository: ShiftRepository) => set(shiftRepositoryOverride, repository),
);

const cashMovementRepositoryOverride = atom<CashMovementRepository | null>(null);
const builtCashMovementRepository = atom((get) => {
  const engine = get(syncEngineProvider);
  return new CashMovementRepository({ db: get(appDbProvider), requestSync: () => engine.requestSync(), operatorId: get(currentOperatorIdProvider) });
});

export const cashMovementRepositoryProvider = atom(
  (get): CashMovementRepository => get(cashMovementRepositoryOverride) ?? get(builtCashMovementRepository),
  (_get, set, repository: CashMovementRepository) => set(cashMovementRepositoryOverride, repository),
);

const scopeKey = (userId: string | null, orgId: string) => `${userId ?? ''}\u0000${orgId}`;

const builtCurrentShift = asyncValue(async (get, signal): Promise<{ key: string; shift: Shift | null }> => {
  // Signing in or out computes the shift again.
  const userId = get(authUserProvider);
  const membership = await awaitData(get, currentMembershipProvider, signal);
  if (membership === null) return { key: '', shift: null };
  const company = await awaitData(get, currentCompanyProvider, signal);
  if (company === null) return { key: '', shift: null };
  return { key: scopeKey(userId, company.id), shift: await get(shiftRepositoryProvider).getOpenShift(company.id) };
});

/** What open and close set at once, for the user and company they ran in; a rebuild drops it. */
const heldShift = atom<{ key: string; shift: Shift | null } | null>(null);

/** The open shift of the signed-in operator in the current company, or none; setting it reloads it. */
export const currentShiftProvider = atom(
  (get): AsyncValue<Shift | null> => {
    const built = get(builtCurrentShift);
    const held = get(heldShift);
    if (held !== null && built.data !== undefined && built.data.key === held.key) return { status: 'data', data: held.shift };
    if (built.status === 'error') return { status: 'error', error: built.error, data: built.data?.shift };
    if (built.status === 'loading') return { status: 'loading', data: built.data?.shift };
    return { status: 'data', data: built.data.shift, refreshing: built.refreshing };
  },
  (_get, set) => {
    set(heldShift, null);
    set(builtCurrentShift);
  },
);

/** The commands of the current shift (the open and close sheets call them). */
export class CurrentShiftNotifier {
  constructor(private readonly store: Store) {}

  async open(openingFloatCents: number): Promise<void> {
    const membership = await awaitSettled(this.store, currentMembershipProvider);
    const company = await awaitSettled(this.store, currentCompanyProvider);
    if (membership == null || company == null) throw new ShiftFailure('unknown');
    const built = await awaitSettled(this.store, builtCurrentShift);
    try {
      const shift = await this.store.get(shiftRepositoryProvider).openShift({ openingFloatCents, orgId: membership.org_id });
      this.store.set(heldShift, { key: built.key, shift });
    } catch (error) {
      // Opened elsewhere (another sheet, a pulled row): show the shift that exists.
      if (error instanceof ShiftFailure && error.code === 'alreadyOpen') this.store.set(currentShiftProvider);
      throw error;
    }
  }

  async close(countedCashCents: number): Promise<Shift> {
    const built = await awaitSettled(this.store, builtCurrentShift);
    const shift = this.store.get(currentShiftProvider).data ?? null;
    if (shift === null) throw new ShiftFailure('alreadyClosed');
    const company = await awaitSettled(this.store, currentCompanyProvider);
    if (company == null) throw new ShiftFailure('unknown');
    const closed = await this.store.get(shiftRepositoryProvider).closeShift({ countedCashCents, shiftId: shift.id, orgId: company.id });
    this.store.set(heldShift, { key: built.key, shift: null });
    return closed;
  }
}

export function currentShiftNotifier(store: Store): CurrentShiftNotifier {
  return new CurrentShiftNotifier(store);
}

/** The current shift's cash movements, newest first; one empty list without a shift. */
export const currentShiftMovementsProvider = streamValue<CashMovement[]>((get) => {
  const current = get(currentShiftProvider);
  if (current.status === 'error') {
    return (_next, fail) => {
      fail(current.error);
      return () => undefined;
    };
  }
  if (current.status === 'loading' || (current.status === 'data' && current.refreshing)) return () => () => undefined;
  const shift = current.data;
  if (shift === null) {
    return (next) => {
      next([]);
      return () => undefined;
    };
  }
  return get(cashMovementRepositoryProvider).watchForShift(shift.id);
});

/** The parts of the current shift's expected cash, live; none without a shift. */
export const currentExpectedCashDetailProvider = streamValue<ExpectedCash | null>((get) => {
  const current = get(currentShiftProvider);
  if (current.status === 'error') {
    return (_next, fail) => {
      fail(current.error);
      return () => undefined;
    };
  }
  if (current.status === 'loading' || (current.status === 'data' && current.refreshing)) return () => () => undefined;
  const shift = current.data;
  if (shift === null) {
    return (next) => {
      next(null);
      return () => undefined;
    };
  }
  return get(shiftRepositoryProvider).watchExpectedCash(shift.id);
});

/** Opening float + cash sales + reinforcements − withdrawals + cash debt payments of the shift; none without one. */
export const currentExpectedCashProvider = atom(
  (get): AsyncValue<number | null> => {
    const detail = get(currentExpectedCashDetailProvider);
    const cents = detail.data === undefined ? undefined : (detail.data?.expectedCents ?? null);
    if (detail.status === 'error') return { status: 'error', error: detail.error, data: cents };
    if (detail.status === 'loading') return { status: 'loading', data: cents };
    return { status: 'data', data: cents as number | null };
  },
  (_get, set) => set(currentExpectedCashDetailProvider),
);

/** The company switch's step "currentShift": the open shift is read again for the new company. */
export function resetCurrentShift(store: Store): void {
  store.set(currentShiftProvider);
}

/** The company switch's step "currentShiftMovements". */
export function resetCurrentShiftMovements(store: Store): void {
  store.set(currentShiftMovementsProvider);
}

/** This week's shift closings of the current company, from the backend; the week is taken at each read. */
export const recentClosuresProvider = asyncValue(async (get, signal): Promise<ShiftReport[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  const company = await awaitData(get, currentCompanyProvider, signal);
  if (membership === null || company === null) return [];
  return get(reportsRepositoryProvider).fetchShifts(membership.org_id, reportPeriodOf(ReportRange.week, get(reportsNowProvider).now()));
});
