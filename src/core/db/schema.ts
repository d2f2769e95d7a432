// The twenty tables in creation order, the types of their rows and companions, and the
// Kysely view of the schema (SQL column names and the values SQLite stores).
import type { Generated } from 'kysely';
import type { ColumnSpec, ColumnsSpec } from './columns';
import { companionClass, type Companion, type RowRecord } from './records';
import type { TableSpec } from './table_spec';
import {
  localAppSettingsSpec,
  localCatalogItemsSpec,
  localCatalogTermsSpec,
  localCategoriesSpec,
  localProductSuppliersSpec,
  localProductsSpec,
} from './tables_catalog';
import {
  localCashMovementsSpec,
  localDebtPaymentsSpec,
  localPaymentsSpec,
  localReturnItemsSpec,
  localReturnsSpec,
  localSaleItemsSpec,
  localSalesSpec,
  localShiftsSpec,
} from './tables_sales';
import { localCustomersSpec, localStockLocationsSpec, localStockMovementsSpec, localSuppliersSpec } from './tables_stock';
import { outboxEntriesSpec, syncStateSpec } from './tables_sync';

export const SCHEMA_VERSION = 19;

/** Creation order; also the order of `allTables`. */
export const TABLE_SPECS = [
  localProductsSpec,
  localProductSuppliersSpec,
  localCategoriesSpec,
  localCatalogItemsSpec,
  localCatalogTermsSpec,
  localAppSettingsSpec,
  localSalesSpec,
  localSaleItemsSpec,
  localPaymentsSpec,
  localShiftsSpec,
  localSuppliersSpec,
  localStockLocationsSpec,
  localStockMovementsSpec,
  localCustomersSpec,
  localReturnsSpec,
  localReturnItemsSpec,
  localDebtPaymentsSpec,
  localCashMovementsSpec,
  outboxEntriesSpec,
  syncStateSpec,
] as const;

/**
 * Turns a column spec into the type SQLite stores: text stays string and every other kind,
 * booleans and date-times included, becomes number. A nullable column adds null, so a nullable
 * date-time is number | null here, while its row record holds a Date or null. The flags D and A
 * are folded into one: true if D is true, otherwise whatever A is.
 */
type SqlStored<C> =
  C extends ColumnSpec<infer T, string, infer N, infer D, infer A>
    ? Wrap<(T extends string ? string : number) | (N extends true ? null : never), D extends true ? true : A>
    : never;
/**
 * Generated leaves the selected type as V but lets a Kysely insert omit the column.
 */
type Wrap<V, G> = G extends true ? Generated<V> : V;

/** A table as Kysely sees it: SQL column names, stored values (booleans 0/1, date-times seconds). */
export type SqlTable<C extends ColumnsSpec> = { [K in keyof C as C[K]['sqlName']]: SqlStored<C[K]> };

/**
 * Recovers the column listing type from a spec so that SqlTable can be computed from it; anything
 * that is not a TableSpec gives never.
 */
type SpecOf<S> = S extends TableSpec<infer C, string> ? C : never;
/**
 * Union of the specs in TABLE_SPECS. Database and TableName are computed from it, so a spec added
 * to that list reaches both types with no further edit, while COMPANIONS has to be extended by
 * hand.
 */
type Specs = (typeof TABLE_SPECS)[number];

/** The Kysely database type of the schema. */
export type Database = { [S in Specs as S['sqlName']]: SqlTable<SpecOf<S>> };
/**
 * The intersection with string drops number and symbol keys, so a name can be used as plain text,
 * as when a descriptor writes it into SQL.
 */
export type TableName = keyof Database & string;

/**
 * Reduces a spec to what the record builders need. The columns object is passed on by reference,
 * not copied: row prototypes are cached under that very object, and a copy would get a second
 * prototype, making equal rows of one table compare as different.
 */
function shapeOf<C extends ColumnsSpec>(spec: TableSpec<C>) {
  // An autoincrement key in SQLite is itself the rowid, so a separate rowid field would name the
  // same value twice. Payments therefore have none, while app settings, keyed by text, do.
  const hasRowid = !Object.values(spec.columns).some((c) => c.autoIncrement);
  return { rowName: spec.rowName, companionName: spec.companionName, columns: spec.columns, hasRowid };
}
/**
 * Each call creates a new class, and a companion's `equals` tests with instanceof. Call it once
 * per spec and share the result; instances of two classes built from one spec would never be
 * equal.
 */
const companion = <C extends ColumnsSpec>(spec: TableSpec<C>) => companionClass<C>(shapeOf(spec));

/**
 * The row types below exist at compile time only. At run time a row is a frozen object on its
 * table's shared prototype, so there is no class to construct or test with instanceof. Their
 * fields follow the specs, so a changed column changes the type with it.
 */
export type LocalProduct = RowRecord<typeof localProductsSpec.columns>;
export type LocalProductSupplier = RowRecord<typeof localProductSuppliersSpec.columns>;
export type LocalCategory = RowRecord<typeof localCategoriesSpec.columns>;
export type LocalCatalogItem = RowRecord<typeof localCatalogItemsSpec.columns>;
export type LocalCatalogTerm = RowRecord<typeof localCatalogTermsSpec.columns>;
export type LocalAppSetting = RowRecord<typeof localAppSettingsSpec.columns>;
export type LocalSale = RowRecord<typeof localSalesSpec.columns>;
export type LocalSaleItem = RowRecord<typeof localSaleItemsSpec.columns>;
export type LocalPayment = RowRecord<typeof localPaymentsSpec.columns>;
export type LocalShift = RowRecord<typeof localShiftsSpec.columns>;
export type LocalSupplier = RowRecord<typeof localSuppliersSpec.columns>;
export type LocalStockLocation = RowRecord<typeof localStockLocationsSpec.columns>;
export type LocalStockMovement = RowRecord<typeof localStockMovementsSpec.columns>;
export type LocalCustomer = RowRecord<typeof localCustomersSpec.columns>;
export type LocalReturn = RowRecord<typeof localReturnsSpec.columns>;
export type LocalReturnItem = RowRecord<typeof localReturnItemsSpec.columns>;
export type LocalDebtPayment = RowRecord<typeof localDebtPaymentsSpec.columns>;
export type LocalCashMovement = RowRecord<typeof localCashMovementsSpec.columns>;
export type OutboxEntry = RowRecord<typeof outboxEntriesSpec.columns>;
export type SyncStateEntry = RowRecord<typeof syncStateSpec.columns>;

/**
 * From here each name is declared twice, as a const and as a type. The const is the class to
 * construct companions with; the type describes its instances. TypeScript keeps the two apart, so
 * importing one name brings both.
 */
export const LocalProductsCompanion = companion(localProductsSpec);
/**
 * Needed because a const that holds a class, unlike a class declaration, introduces no type of its
 * own.
 */
export type LocalProductsCompanion = Companion<typeof localProductsSpec.columns>;
export const LocalProductSuppliersCompanion = companion(localProductSuppliersSpec);
export type LocalProductSuppliersCompanion = Companion<typeof localProductSuppliersSpec.columns>;
export const LocalCategoriesCompanion = companion(localCategoriesSpec);
export type LocalCategoriesCompanion = Companion<typeof localCategoriesSpec.columns>;
export const LocalCatalogItemsCompanion = companion(localCatalogItemsSpec);
export type LocalCatalogItemsCompanion = Companion<typeof localCatalogItemsSpec.columns>;
export const LocalCatalogTermsCompanion = companion(localCatalogTermsSpec);
export type LocalCatalogTermsCompanion = Companion<typeof localCatalogTermsSpec.columns>;
/**
 * Carries the extra rowid field, printed last and absent unless given.
 */
export const LocalAppSettingsCompanion = companion(localAppSettingsSpec);
export type LocalAppSettingsCompanion = Companion<typeof localAppSettingsSpec.columns>;
export const LocalSalesCompanion = companion(localSalesSpec);
export type LocalSalesCompanion = Companion<typeof localSalesSpec.columns>;
/**
 * On insert an empty companion is reported for saleId, nameSnapshot, qty, unitPriceCents and
 * lineTotalCents; the id, product and discount may stay absent.
 */
export const LocalSaleItemsCompanion = companion(localSaleItemsSpec);
export type LocalSaleItemsCompanion = Companion<typeof localSaleItemsSpec.columns>;
/**
 * The id is generated, so a new payment needs just a sale, a method and an amount.
 */
export const LocalPaymentsCompanion = companion(localPaymentsSpec);
export type LocalPaymentsCompanion = Companion<typeof localPaymentsSpec.columns>;
/**
 * Six fields must be present on insert: id, orgId, operatorId, status, openedAt and
 * openingFloatCents.
 */
export const LocalShiftsCompanion = companion(localShiftsSpec);
export type LocalShiftsCompanion = Companion<typeof localShiftsSpec.columns>;
export const LocalSuppliersCompanion = companion(localSuppliersSpec);
export type LocalSuppliersCompanion = Companion<typeof localSuppliersSpec.columns>;
export const LocalStockLocationsCompanion = companion(localStockLocationsSpec);
export type LocalStockLocationsCompanion = Companion<typeof localStockLocationsSpec.columns>;
export const LocalStockMovementsCompanion = companion(localStockMovementsSpec);
export type LocalStockMovementsCompanion = Companion<typeof localStockMovementsSpec.columns>;
export const LocalCustomersCompanion = companion(localCustomersSpec);
export type LocalCustomersCompanion = Companion<typeof localCustomersSpec.columns>;
export const LocalReturnsCompanion = companion(localReturnsSpec);
export type LocalReturnsCompanion = Companion<typeof localReturnsSpec.columns>;
/**
 * Unlike a sale line, a return line must carry its productId, or the insert check reports it.
 */
export const LocalReturnItemsCompanion = companion(localReturnItemsSpec);
export type LocalReturnItemsCompanion = Companion<typeof localReturnItemsSpec.columns>;
export const LocalDebtPaymentsCompanion = companion(localDebtPaymentsSpec);
export type LocalDebtPaymentsCompanion = Companion<typeof localDebtPaymentsSpec.columns>;
export const LocalCashMovementsCompanion = companion(localCashMovementsSpec);
export type LocalCashMovementsCompanion = Companion<typeof localCashMovementsSpec.columns>;
/**
 * Constructing one without a payload succeeds; the omission is caught on insert, before any SQL
 * runs. Using the static `insert` moves that error to compile time.
 */
export const OutboxEntriesCompanion = companion(outboxEntriesSpec);
export type OutboxEntriesCompanion = Companion<typeof outboxEntriesSpec.columns>;
export const SyncStateCompanion = companion(syncStateSpec);
export type SyncStateCompanion = Companion<typeof syncStateSpec.columns>;

/** Companion classes by SQL table name, so a descriptor can check it was handed its own. */
export const COMPANIONS = {
  local_products: LocalProductsCompanion,
  local_product_suppliers: LocalProductSuppliersCompanion,
  local_categories: LocalCategoriesCompanion,
  local_catalog_items: LocalCatalogItemsCompanion,
  local_catalog_terms: LocalCatalogTermsCompanion,
  local_app_settings: LocalAppSettingsCompanion,
  local_sales: LocalSalesCompanion,
  local_sale_items: LocalSaleItemsCompanion,
  local_payments: LocalPaymentsCompanion,
  local_shifts: LocalShiftsCompanion,
  local_suppliers: LocalSuppliersCompanion,
  local_stock_locations: LocalStockLocationsCompanion,
  local_stock_movements: LocalStockMovementsCompanion,
  local_customers: LocalCustomersCompanion,
  local_returns: LocalReturnsCompanion,
  local_return_items: LocalReturnItemsCompanion,
  local_debt_payments: LocalDebtPaymentsCompanion,
  local_cash_movements: LocalCashMovementsCompanion,
  outbox_entries: OutboxEntriesCompanion,
  sync_state: SyncStateCompanion,
} as const;

/**
 * A descriptor built from this shape shares its column listing, and so its field order and rowid
 * rule, with the companion class made above.
 */
export { shapeOf };
