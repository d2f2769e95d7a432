// The warehouse tab: products with their stock at the warehouse, quick filters, detail and history.
export * from './domain/warehouse_filter';
export * from './domain/warehouse_list';
export * from './application/warehouse_providers';
