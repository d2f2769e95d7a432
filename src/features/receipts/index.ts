export * from './domain/receipt_data';
export * from './domain/receipt_text';
export * from './application/receipt_actions';
