export * from './domain/customer_debt';
export * from './domain/debts_failure';
export * from './data/debts_repository';
export * from './application/debts_providers';
export { DebtsFailureL10n } from './presentation/debts_strings';
