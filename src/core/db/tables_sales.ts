// This device's sales and returns, cash shifts, cash movements and debt payments.
import { autoIncrementId, dateTime, integer, nullable, real, text } from './columns';
import { tableSpec } from './table_spec';

/**
 * The id is text, not auto-incremented, so the writer supplies it and can put the same id in
 * saleId of the items and payments. customerId may be null, for a sale with no customer.
 */
export const localSalesSpec = tableSpec('local_sales', { accessor: 'localSales', row: 'LocalSale', companion: 'LocalSalesCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  operatorId: text('operator_id'),
  shiftId: text('shift_id'),
  totalCents: integer('total_cents'),
  discountCents: integer('discount_cents').withDefault(0),
  customerId: nullable(text('customer_id')),
  createdAt: dateTime('created_at'),
});

/**
 * nameSnapshot keeps the name on the line itself, so it stays readable when productId is null. qty
 * is real while the amounts are whole cents: 0.333 at 100 cents gives 33.3, which must be rounded
 * before it fits lineTotalCents.
 */
export const localSaleItemsSpec = tableSpec('local_sale_items', { accessor: 'localSaleItems', row: 'LocalSaleItem', companion: 'LocalSaleItemsCompanion' }, {
  id: autoIncrementId('id'),
  saleId: text('sale_id'),
  productId: nullable(text('product_id')),
  nameSnapshot: text('name_snapshot'),
  qty: real('qty'),
  unitPriceCents: integer('unit_price_cents'),
  lineTotalCents: integer('line_total_cents'),
  discountCents: integer('discount_cents').withDefault(0),
});

/**
 * Rows have their own number as key, so one sale can have several payments. If 1500 is paid out of
 * 2000 tendered, both figures have a column, but the 500 between them does not.
 */
export const localPaymentsSpec = tableSpec('local_payments', { accessor: 'localPayments', row: 'LocalPayment', companion: 'LocalPaymentsCompanion' }, {
  id: autoIncrementId('id'),
  saleId: text('sale_id'),
  method: text('method'),
  amountCents: integer('amount_cents'),
  tenderedCents: nullable(integer('tendered_cents')),
});

/**
 * The closing time and the three closing amounts may be null, so a shift can be stored before they
 * are known, and null must not be read as 0. differenceCents is stored beside the two amounts, so
 * changing either one does not update it.
 */
export const localShiftsSpec = tableSpec('local_shifts', { accessor: 'localShifts', row: 'LocalShift', companion: 'LocalShiftsCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  operatorId: text('operator_id'),
  status: text('status'),
  openedAt: dateTime('opened_at'),
  closedAt: nullable(dateTime('closed_at')),
  openingFloatCents: integer('opening_float_cents'),
  expectedCashCents: nullable(integer('expected_cash_cents')),
  countedCashCents: nullable(integer('counted_cash_cents')),
  differenceCents: nullable(integer('difference_cents')),
});

/**
 * No column is nullable: a return needs its saleId and a reason, even if that text is empty.
 */
export const localReturnsSpec = tableSpec('local_returns', { accessor: 'localReturns', row: 'LocalReturn', companion: 'LocalReturnsCompanion' }, {
  id: text('id'),
  orgId: text('org_id'),
  saleId: text('sale_id'),
  operatorId: text('operator_id'),
  reason: text('reason'),
  totalCents: integer('total_cents'),
  createdAt: dateTime('created_at'),
});

/**
 * productId is required here though a sale line may leave it null. There is no unit price; it has
 * to be worked out, as 900 cents for a qty of 3 gives 300.
 */
export const localReturnItemsSpec = tableSpec(
  'local_return_items',
  { accessor: 'localReturnItems', row: 'LocalReturnItem', companion: 'LocalReturnItemsCompanion' },
  {
    id: autoIncrementId('id'),
    returnId: text('return_id'),
    productId: text('product_id'),
    nameSnapshot: text('name_snapshot'),
    qty: real('qty'),
    lineTotalCents: integer('line_total_cents'),
  },
);

/**
 * The payment names a customer and no sale or shift, so these columns cannot tell which sale it
 * settles.
 */
export const localDebtPaymentsSpec = tableSpec(
  'local_debt_payments',
  { accessor: 'localDebtPayments', row: 'LocalDebtPayment', companion: 'LocalDebtPaymentsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    customerId: text('customer_id'),
    amountCents: integer('amount_cents'),
    method: text('method'),
    note: nullable(text('note')),
    createdAt: dateTime('created_at'),
  },
);

/**
 * Each movement belongs to one shift through shiftId. The integer column accepts either sign, so a
 * total has to follow the convention its writers use for kind and amountCents.
 */
export const localCashMovementsSpec = tableSpec(
  'local_cash_movements',
  { accessor: 'localCashMovements', row: 'LocalCashMovement', companion: 'LocalCashMovementsCompanion' },
  {
    id: text('id'),
    orgId: text('org_id'),
    shiftId: text('shift_id'),
    kind: text('kind'),
    amountCents: integer('amount_cents'),
    note: nullable(text('note')),
    createdAt: dateTime('created_at'),
  },
);
