export * from './domain/payment_method';
export { PaymentMethodL10n } from './presentation/checkout_strings';
