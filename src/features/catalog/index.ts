// The shop catalog: what stands on the shelves, their states, restock from the warehouse and set-up.
export * from './domain/catalog_item';
export * from './domain/catalog_row';
export * from './domain/catalog_filter';
export * from './domain/scan_selection';
export * from './domain/catalog_suggestion';
export * from './domain/catalog_setup_draft';
export * from './domain/prep_mode';
export type { CatalogRepository } from './data/catalog_repository';
export * from './application/catalog_providers';
export * from './application/restock_service';
export * from './application/catalog_setup_commit';
export * from './application/product_sale_fields';
