export * from './domain/customer_debt';
export * from './domain/debts_failure';
export * from './data/debts_repository';
export * from './application/debts_providers';
export { DebtsFailureL10n } from './presentation/debts_strings';

// Loaded on demand.
export const showDebtsSheet = (options?: { nested?: boolean }) => import('./presentation/debts_sheet').then((m) => m.showDebtsSheet(options));
/**
 * The signature comes from a type-only import, which leaves nothing at run time, so the sheet's
 * module is still fetched only when this is called.
 */
export const showDebtPaymentSheet = (...args: Parameters<typeof import('./presentation/debts_sheet').showDebtPaymentSheet>) =>
  import('./presentation/debts_sheet').then((m) => m.showDebtPaymentSheet(...args));
