// Product master data, shop catalog, catalog terms and per-company settings.
import { boolean, dateTime, integer, nullable, real, text } from './columns';
import { tableSpec } from './table_spec';

/**
 * The call gives no key list, so tableSpec falls back to id as the primary key. It builds the
 * descriptor name from the accessor, here LocalProductsTable. trackStock has no default, unlike
 * requiresPrescription and isControlled, and priceCents may be null, which is not the same as a
 * price of 0.
 */
export const localProductsSpec = tableSpec('local_products', { accessor: 'localProducts', row: 'LocalProduct', companion: 'LocalProductsCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  categoryId: nullable(text('category_id')),
  name: text('name'),
  sku: text('sku'),
  barcode: nullable(text('barcode')),
  brand: nullable(text('brand')),
  priceCents: nullable(integer('price_cents')),
  unit: text('unit'),
  purchaseUnit: nullable(text('purchase_unit')),
  packSize: nullable(real('pack_size')),
  trackStock: boolean('track_stock'),
  imageUrl: nullable(text('image_url')),
  minStock: nullable(real('min_stock')),
  state: text('state').withDefault('active'),
  requiresPrescription: boolean('requires_prescription').withDefault(false),
  isControlled: boolean('is_controlled').withDefault(false),
  color: nullable(text('color')),
  size: nullable(text('size')),
  updatedAt: dateTime('updated_at'),
  deletedAt: nullable(dateTime('deleted_at')),
});

/**
 * The key is the row's own id, not the pair productId and supplierId, so the key alone does not
 * stop one pair from occurring twice. The same holds for isPreferred: no column here limits a
 * product to one preferred supplier.
 */
export const localProductSuppliersSpec = tableSpec(
  'local_product_suppliers',
  { accessor: 'localProductSuppliers', row: 'LocalProductSupplier', companion: 'LocalProductSuppliersCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    productId: text('product_id'),
    supplierId: text('supplier_id'),
    isPreferred: boolean('is_preferred').withDefault(false),
    supplierSku: nullable(text('supplier_sku')),
    lastCostCents: nullable(integer('last_cost_cents')),
    updatedAt: dateTime('updated_at'),
    deletedAt: nullable(dateTime('deleted_at')),
  },
);

/**
 * sortOrder falls back to 0, so categories stored without one tie, and a stable list needs a
 * second sort field. The plural and singular class names are passed separately because tableSpec
 * derives neither from the other.
 */
export const localCategoriesSpec = tableSpec('local_categories', { accessor: 'localCategories', row: 'LocalCategory', companion: 'LocalCategoriesCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  name: text('name'),
  sortOrder: integer('sort_order').withDefault(0),
  updatedAt: dateTime('updated_at'),
  deletedAt: nullable(dateTime('deleted_at')),
});

/**
 * A row refers to its product through productId but is keyed by its own id. capacity is a real
 * number and may be null, so readers must handle null apart from 0.
 */
export const localCatalogItemsSpec = tableSpec(
  'local_catalog_items',
  { accessor: 'localCatalogItems', row: 'LocalCatalogItem', companion: 'LocalCatalogItemsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    productId: text('product_id'),
    capacity: nullable(real('capacity')),
    updatedAt: dateTime('updated_at'),
    deletedAt: nullable(dateTime('deleted_at')),
  },
);

/**
 * kind is plain text with no default, and the key covers neither kind nor name, so equal names can
 * exist under different kinds.
 */
export const localCatalogTermsSpec = tableSpec(
  'local_catalog_terms',
  { accessor: 'localCatalogTerms', row: 'LocalCatalogTerm', companion: 'LocalCatalogTermsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    kind: text('kind'),
    name: text('name'),
    sortOrder: integer('sort_order').withDefault(0),
    updatedAt: dateTime('updated_at'),
    deletedAt: nullable(dateTime('deleted_at')),
  },
);

/**
 * The key list is required here: there is no id column, and tableSpec's default would name a field
 * that does not exist. The entries are field names, orgId rather than org_id, in key order. Two
 * companies can each hold a value for the same key, but one company holds only one.
 */
export const localAppSettingsSpec = tableSpec(
  'local_app_settings',
  { accessor: 'localAppSettings', row: 'LocalAppSetting', companion: 'LocalAppSettingsCompanion' },
  {
    orgId: text('org_id'),
    key: text('key'),
    value: text('value'),
    updatedAt: dateTime('updated_at'),
  },
  ['orgId', 'key'],
);
