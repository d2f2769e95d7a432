export * from './domain/stock_level';
export * from './domain/lot_stock';
export * from './domain/purchase';
export * from './domain/purchases_failure';
export * from './domain/purchase_units';
export * from './domain/add_stock_draft';
export * from './domain/add_stock_receipt';
export * from './data/purchases_repository';
export * from './data/add_stock_draft_store';
export { dateOnly } from './data/purchase_payloads';
export * from './application/purchases_providers';
export * from './domain/add_stock_form';
export * from './domain/add_stock_draft_form';
export * from './domain/add_stock_preview';
export * from './domain/transfer_parts';
export * from './data/add_stock_lookups';
export * from './application/add_stock_save';
export * from './application/add_stock_save_deps';
// Loaded when opened, so the form stays out of the first load.
export const showProductFormSheet = (...args: Parameters<typeof import('./presentation/product_form_sheet').showProductFormSheet>) =>
  import('./presentation/product_form_sheet').then((m) => m.showProductFormSheet(...args));
