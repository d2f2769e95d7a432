export * from './domain/payment_method';
export * from './domain/cart';
export * from './domain/discount_policy';
export * from './domain/payment';
export * from './domain/sales_failure';
export * from './domain/barcode_match';
export * from './data/sales_repository';
export * from './application/checkout_providers';
export { PaymentMethodL10n, SalesFailureL10n } from './presentation/checkout_strings';
export * from './domain/stock_check';

// The counter's sheets, loaded on demand (the checkout screen holds them already).
type Menu = typeof import('./presentation/checkout_menu');
/**
 * A type-only import is erased at compile time, so naming the module here does not load it.
 */
type CartView = typeof import('./presentation/cart_view');
export type { CheckoutMenuDeps } from './presentation/checkout_menu';
/**
 * Parameters ties the wrapper's signature to the real function, so a changed argument shows up at
 * the callers. The result is a promise, which rejects if the module fails to load.
 */
export const openCheckoutMenu = (...args: Parameters<Menu['openCheckoutMenu']>) => import('./presentation/checkout_menu').then((m) => m.openCheckoutMenu(...args));
/**
 * The promise settles after the dialog has closed and any new discount is in the cart, since
 * then() waits for the inner promise.
 */
export const editCartLineDiscount = (...args: Parameters<CartView['editCartLineDiscount']>) => import('./presentation/cart_view').then((m) => m.editCartLineDiscount(...args));
export const editCartSaleDiscount = (...args: Parameters<CartView['editCartSaleDiscount']>) => import('./presentation/cart_view').then((m) => m.editCartSaleDiscount(...args));
export const showPaymentSheet = (orgId: string) => import('./presentation/payment_sheet').then((m) => m.showPaymentSheet(orgId));
