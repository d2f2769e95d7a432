export * from './domain/shift';
export * from './domain/shift_failure';
export * from './domain/cash_movement';
export * from './data/shift_repository';
export * from './data/cash_movement_repository';
export * from './application/shift_providers';
export { CashMovementKindL10n, ShiftFailureL10n } from './presentation/shift_strings';

// The sheets load on demand, so the features that only read shifts stay small.
export const showOpenShiftSheet = () => import('./presentation/open_shift_sheet').then((m) => m.showOpenShiftSheet());
/**
 * The parameter type is an inline import type, which is erased on compile, so naming Shift here
 * loads nothing at run time.
 */
export const showCloseShiftSheet = (shift: import('./domain/shift').Shift) => import('./presentation/close_shift_sheet').then((m) => m.showCloseShiftSheet(shift));
export const showCashMovementSheet = (shift: import('./domain/shift').Shift) => import('./presentation/cash_movement_sheet').then((m) => m.showCashMovementSheet(shift));
/**
 * With no argument, undefined is passed on, and the sheet's own default then opens it as not
 * nested.
 */
export const showCashSessionsSheet = (options?: { nested?: boolean }) => import('./presentation/cash_sessions_sheet').then((m) => m.showCashSessionsSheet(options));
