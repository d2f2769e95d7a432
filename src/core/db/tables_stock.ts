// Suppliers, stock locations, stock movements and customers.
import { dateTime, nullable, real, text } from './columns';
import { tableSpec } from './table_spec';

/**
 * The id is what supplierId in the product supplier rows refers to. Only phone, notes and
 * deletedAt may be null.
 */
export const localSuppliersSpec = tableSpec('local_suppliers', { accessor: 'localSuppliers', row: 'LocalSupplier', companion: 'LocalSuppliersCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  name: text('name'),
  phone: nullable(text('phone')),
  notes: nullable(text('notes')),
  updatedAt: dateTime('updated_at'),
  deletedAt: nullable(dateTime('deleted_at')),
});

/**
 * kind and name are both required and have no default. Stock movements may leave their locationId
 * null, so a join from them to this table must keep unmatched rows.
 */
export const localStockLocationsSpec = tableSpec(
  'local_stock_locations',
  { accessor: 'localStockLocations', row: 'LocalStockLocation', companion: 'LocalStockLocationsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    kind: text('kind'),
    name: text('name'),
    updatedAt: dateTime('updated_at'),
    deletedAt: nullable(dateTime('deleted_at')),
  },
);

/**
 * A row holds one quantity and no resulting balance, so a stock level has to be summed over rows:
 * 10 and -2.5 give 7.5. lot and expiryDate sit on the movement, so one product can have several.
 * refId is plain text with no table named for it.
 */
export const localStockMovementsSpec = tableSpec(
  'local_stock_movements',
  { accessor: 'localStockMovements', row: 'LocalStockMovement', companion: 'LocalStockMovementsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    locationId: nullable(text('location_id')),
    productId: text('product_id'),
    qty: real('qty'),
    reason: text('reason'),
    refId: nullable(text('ref_id')),
    note: nullable(text('note')),
    lot: nullable(text('lot')),
    expiryDate: nullable(dateTime('expiry_date')),
    createdBy: nullable(text('created_by')),
    createdAt: dateTime('created_at'),
  },
);

/**
 * nif may be null and is not part of the key, so the key does not prevent two customers from
 * sharing one.
 */
export const localCustomersSpec = tableSpec('local_customers', { accessor: 'localCustomers', row: 'LocalCustomer', companion: 'LocalCustomersCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  name: text('name'),
  phone: nullable(text('phone')),
  nif: nullable(text('nif')),
  notes: nullable(text('notes')),
  updatedAt: dateTime('updated_at'),
  deletedAt: nullable(dateTime('deleted_at')),
});
