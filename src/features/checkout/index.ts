export * from './domain/payment_method';
export * from './domain/cart';
export * from './domain/discount_policy';
export * from './domain/payment';
export * from './domain/sales_failure';
export * from './domain/barcode_match';
export * from './data/sales_repository';
export * from './application/checkout_providers';
export { PaymentMethodL10n, SalesFailureL10n } from './presentation/checkout_strings';
