export * from './domain/customer';
export * from './data/customers_repository';
export * from './application/customers_providers';
