// The warehouse tab: products with their stock at the warehouse, quick filters, detail and history,
// stock needs and the shopping list, and the restock flows.
export * from './domain/warehouse_filter';
export * from './domain/warehouse_list';
export * from './domain/stock_needs';
export * from './domain/warehouse_restock_draft';
export * from './application/warehouse_providers';
export * from './application/warehouse_restock_commit';
