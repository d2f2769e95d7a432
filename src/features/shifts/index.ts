export * from './domain/shift';
export * from './domain/shift_failure';
export * from './domain/cash_movement';
export * from './data/shift_repository';
export * from './data/cash_movement_repository';
export * from './application/shift_providers';
export { CashMovementKindL10n, ShiftFailureL10n } from './presentation/shift_strings';
