export * from './domain/customer';
export * from './data/customers_repository';
export * from './application/customers_providers';
export type { CustomerPick } from './presentation/customer_picker_sheet';
// Loaded on demand (the payment sheet opens it).
export const showCustomerPickerSheet = () => import('./presentation/customer_picker_sheet').then((m) => m.showCustomerPickerSheet());
