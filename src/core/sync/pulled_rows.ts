// Backend rows → local rows (SQL column names, SQL values: whole seconds, 0/1, cents).
// A row that lacks a required key or holds a value of the wrong type raises MalformedRow.
import { dbToCents } from '../money';
import type { PulledRow } from './sync_remote';
import { parseServerTime, serverTimeSeconds, type ServerTime } from './server_time';

export type SqlCell = string | number | null;
/**
 * Keyed by local column name. Key order matters: the batch write takes its column list from the
 * keys of the first row.
 */
export type LocalRow = Record<string, SqlCell>;

/**
 * Raised for the first bad value met in a row; the message starts with the backend key, as in
 * `price: não é número`.
 */
export class MalformedRow extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedRow';
  }
}

/**
 * The suffix says what an absent value becomes: `?` gives null, `=false` and `=0` give 0, and
 * `state` gives 'active'. A name with neither suffix, `state` apart, is required and fails when
 * absent.
 */
type Conversion =
  | 'text'
  | 'text?'
  | 'dateTime'
  | 'dateTime?'
  | 'cents'
  | 'cents?'
  | 'real'
  | 'real?'
  | 'boolean'
  | 'boolean=false'
  | 'integer'
  | 'integer=0'
  | 'state';

/** [backend key, local column, conversion]; columns in the local table's order. */
type Mapping = readonly (readonly [string, string, Conversion])[];

/**
 * Null and a missing key count the same; 0, false and the empty string are present values and go
 * on to the type check.
 */
function absent(v: unknown): boolean {
  return v === undefined || v === null;
}

/**
 * Returning `never` lets it stand as a branch of an expression without widening the result type.
 */
function fail(key: string, why: string): never {
  throw new MalformedRow(`${key}: ${why}`);
}

/**
 * Settles absence first, then checks the type, so the second switch sees only present values.
 * Nothing is coerced: the string "5" for a `real` fails instead of becoming 5, and a default never
 * hides a present value of the wrong type.
 */
function convert(row: PulledRow, key: string, conversion: Conversion): SqlCell {
  const v = row[key];
  const optional = conversion.endsWith('?');
  if (absent(v)) {
    switch (conversion) {
      case 'boolean=false':
        return 0;
      case 'integer=0':
        return 0;
      case 'state':
        return 'active';
      default:
        if (optional) return null;
        return fail(key, 'em falta');
    }
  }
  switch (conversion) {
    case 'text':
    case 'text?':
    case 'state':
      return typeof v === 'string' ? v : fail(key, 'não é texto');
    case 'dateTime':
    case 'dateTime?': {
      // A non-string and a text that does not parse both end as null here, so they fail with the
      // same message.
      const t = typeof v === 'string' ? parseServerTime(v) : null;
      return t ? serverTimeSeconds(t) : fail(key, 'data inválida');
    }
    case 'cents':
    case 'cents?':
      return typeof v === 'number' && Number.isFinite(v) ? dbToCents(v) : fail(key, 'não é número');
    case 'real':
    case 'real?':
      return typeof v === 'number' && Number.isFinite(v) ? v : fail(key, 'não é número');
    case 'boolean':
    case 'boolean=false':
      // Stored as 1 or 0; a number sent in place of a boolean is refused, even 0 or 1.
      return typeof v === 'boolean' ? (v ? 1 : 0) : fail(key, 'não é booleano');
    case 'integer':
    case 'integer=0':
      // `Number.isInteger` also refuses NaN and the infinities, so no separate finite check is
      // needed; 2.5 fails, 2.0 passes.
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'não é inteiro');
  }
}

/**
 * Copies only the mapped keys, so an extra backend column is dropped. Every mapped column is set,
 * with null where an optional value is absent, which gives all rows of a table the same columns in
 * the same order. The upsert relies on that, since it builds one statement from the first row and
 * uses it for the rest.
 */
function mapRow(row: PulledRow, mapping: Mapping): LocalRow {
  const out: LocalRow = {};
  for (const [key, column, conversion] of mapping) out[column] = convert(row, key, conversion);
  return out;
}

/** The change time of a pulled row (its `updated_at`, or `created_at` for movements). */
export function changeTimeOf(row: PulledRow, key: string): ServerTime {
  // Null, a missing key and a non-string value all fail as absent; only a string reaches the
  // parser.
  const v = row[key];
  if (typeof v !== 'string') return fail(key, 'em falta');
  return parseServerTime(v) ?? fail(key, 'data inválida');
}

/**
 * Columns that change name also change unit: `price` goes to `price_cents` through `cents?`.
 * `updated_at` is not listed, because `localRowFor` adds it from the time the caller has already
 * parsed. `satisfies` checks each tuple while `as const` keeps the table names literal for
 * `LwwTable`. A set `deleted_at` is stored like any other value, so a deleted row is still
 * written.
 */
const MAPPINGS = {
  local_products: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['category_id', 'category_id', 'text?'],
    ['name', 'name', 'text'],
    ['sku', 'sku', 'text'],
    ['barcode', 'barcode', 'text?'],
    ['brand', 'brand', 'text?'],
    ['price', 'price_cents', 'cents?'],
    ['unit', 'unit', 'text'],
    ['purchase_unit', 'purchase_unit', 'text?'],
    ['pack_size', 'pack_size', 'real?'],
    ['track_stock', 'track_stock', 'boolean'],
    ['image_url', 'image_url', 'text?'],
    ['min_stock', 'min_stock', 'real?'],
    ['state', 'state', 'state'],
    ['requires_prescription', 'requires_prescription', 'boolean=false'],
    ['is_controlled', 'is_controlled', 'boolean=false'],
    ['color', 'color', 'text?'],
    ['size', 'size', 'text?'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_categories: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['name', 'name', 'text'],
    ['sort_order', 'sort_order', 'integer'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_catalog_items: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['product_id', 'product_id', 'text'],
    ['capacity', 'capacity', 'real?'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_catalog_terms: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['kind', 'kind', 'text'],
    ['name', 'name', 'text'],
    ['sort_order', 'sort_order', 'integer=0'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_app_settings: [
    ['org_id', 'org_id', 'text'],
    ['key', 'key', 'text'],
    ['value', 'value', 'text'],
  ],
  local_suppliers: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['name', 'name', 'text'],
    ['phone', 'phone', 'text?'],
    ['notes', 'notes', 'text?'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_product_suppliers: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['product_id', 'product_id', 'text'],
    ['supplier_id', 'supplier_id', 'text'],
    ['is_preferred', 'is_preferred', 'boolean=false'],
    ['supplier_sku', 'supplier_sku', 'text?'],
    ['last_cost', 'last_cost_cents', 'cents?'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_stock_locations: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['kind', 'kind', 'text'],
    ['name', 'name', 'text'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
  local_customers: [
    ['id', 'id', 'text'],
    ['org_id', 'org_id', 'text'],
    ['name', 'name', 'text'],
    ['phone', 'phone', 'text?'],
    ['nif', 'nif', 'text?'],
    ['notes', 'notes', 'text?'],
    ['deleted_at', 'deleted_at', 'dateTime?'],
  ],
} as const satisfies Record<string, Mapping>;

/**
 * Derived from the mappings, so adding a table there makes `UPSERT_OP` fail to compile until it
 * names an operation for it.
 */
export type LwwTable = keyof typeof MAPPINGS;

/** The local row of a last-writer-wins table; `updated_at` is the parsed change time in whole seconds. */
export function localRowFor(table: LwwTable, row: PulledRow, changedAt: ServerTime): LocalRow {
  // The upsert compares this value with the stored one using `>=`, so a server row from the same
  // second as the local one replaces it.
  return { ...mapRow(row, MAPPINGS[table]), updated_at: serverTimeSeconds(changedAt) };
}

/**
 * Kept out of `MAPPINGS`, so movements are not an `LwwTable`: `replaceMovements` writes them by
 * `id` with no time test.
 */
const MOVEMENT: Mapping = [
  ['id', 'id', 'text'],
  ['org_id', 'org_id', 'text'],
  ['location_id', 'location_id', 'text?'],
  ['product_id', 'product_id', 'text'],
  ['qty', 'qty', 'real'],
  ['reason', 'reason', 'text'],
  ['ref_id', 'ref_id', 'text?'],
  ['note', 'note', 'text?'],
  ['lot', 'lot', 'text?'],
  ['expiry_date', 'expiry_date', 'dateTime?'],
  ['created_by', 'created_by', 'text?'],
];

/**
 * The change time goes into `created_at`; unlike `localRowFor`, no `updated_at` is set.
 */
export function localMovementFor(row: PulledRow, createdAt: ServerTime): LocalRow {
  return { ...mapRow(row, MOVEMENT), created_at: serverTimeSeconds(createdAt) };
}

/**
 * `opening_float` is required, while the other three amounts and `closed_at` may be null.
 */
const SHIFT: Mapping = [
  ['id', 'id', 'text'],
  ['org_id', 'org_id', 'text'],
  ['operator_id', 'operator_id', 'text'],
  ['status', 'status', 'text'],
  ['opened_at', 'opened_at', 'dateTime'],
  ['closed_at', 'closed_at', 'dateTime?'],
  ['opening_float', 'opening_float_cents', 'cents'],
  ['expected_cash', 'expected_cash_cents', 'cents?'],
  ['counted_cash', 'counted_cash_cents', 'cents?'],
  ['difference', 'difference_cents', 'cents?'],
];

/**
 * Takes no change time: `writeShift` overwrites the stored shift by `id` whatever its age.
 */
export function localShiftFor(row: PulledRow): LocalRow {
  return mapRow(row, SHIFT);
}

/** The outbox operation that carries a local change of each last-writer-wins table to the server. */
export const UPSERT_OP: Readonly<Record<LwwTable, string>> = {
  local_products: 'upsert_product',
  local_categories: 'upsert_category',
  local_catalog_items: 'upsert_catalog_item',
  local_catalog_terms: 'upsert_catalog_term',
  local_app_settings: 'upsert_app_setting',
  local_suppliers: 'upsert_supplier',
  local_product_suppliers: 'upsert_product_supplier',
  local_stock_locations: 'upsert_stock_location',
  local_customers: 'upsert_customer',
};

/** The local key of a last-writer-wins row: `id`, or `org_id` + `key` for app settings. */
export function keyColumnsOf(table: LwwTable): readonly string[] {
  // These names serve twice: as the conflict target of the upsert and as the payload members
  // matched against waiting outbox entries. They must therefore be columns of the table's mapping
  // and carry the same names in the outbox payload.
  return table === 'local_app_settings' ? ['org_id', 'key'] : ['id'];
}
