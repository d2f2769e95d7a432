export * from './domain/stock_location';
export * from './data/stock_location_repository';
export * from './application/inventory_providers';
