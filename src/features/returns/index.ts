export * from './domain/returnable_sale';
export * from './domain/return_draft';
export * from './domain/return_value';
export * from './domain/returns_failure';
export * from './data/returns_repository';
export * from './application/returns_providers';
export { ReturnsFailureL10n } from './presentation/returns_strings';

// Loaded on demand (the checkout's menu opens it).
export const showReturnFlow = (...args: Parameters<typeof import('./presentation/return_sheets').showReturnFlow>) =>
  import('./presentation/return_sheets').then((m) => m.showReturnFlow(...args));
