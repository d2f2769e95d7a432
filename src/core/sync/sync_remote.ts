// The backend side of synchronisation. The engine speaks only to this interface;
// `SupabaseSyncRemote` implements it over the backend client. Every operation fails only with a SyncException.
import type { ServerTime } from './server_time';

/** A JSON object as it came off the wire, not yet checked. */
export type PulledRow = Readonly<Record<string, unknown>>;
/** A decoded outbox payload. */
export type Payload = Record<string, unknown>;

export interface SyncRemote {
  fetchProductsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchCategoriesSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchCatalogItemsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchCatalogTermsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchAppSettingsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchSuppliersSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchProductSuppliersSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchStockLocationsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchCustomersSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  fetchStockMovementsSince(cursor: ServerTime | null): Promise<PulledRow[]>;
  /** The signed-in user's open shifts; none, without a request, when there is no session. */
  fetchMyOpenShifts(): Promise<PulledRow[]>;
  /** The shifts with these ids, whatever their status (those the user may see). */
  fetchShifts(ids: readonly string[]): Promise<PulledRow[]>;

  pushCreateSale(payload: Payload): Promise<void>;
  /** Returns the shift row. */
  pushOpenShift(payload: Payload): Promise<unknown>;
  /** Returns the shift row. */
  pushCloseShift(payload: Payload): Promise<unknown>;
  pushTransferStock(payload: Payload): Promise<void>;
  pushReceivePurchase(payload: Payload): Promise<void>;
  pushAdjustStock(payload: Payload): Promise<void>;
  pushCreateReturn(payload: Payload): Promise<void>;
  pushRecordDebtPayment(payload: Payload): Promise<void>;
  pushRecordCashMovement(payload: Payload): Promise<void>;

  upsertProduct(payload: Payload): Promise<void>;
  upsertProductSupplier(payload: Payload): Promise<void>;
  upsertCategory(payload: Payload): Promise<void>;
  upsertSupplier(payload: Payload): Promise<void>;
  upsertStockLocation(payload: Payload): Promise<void>;
  upsertCustomer(payload: Payload): Promise<void>;
  upsertCatalogItem(payload: Payload): Promise<void>;
  upsertCatalogTerm(payload: Payload): Promise<void>;
  upsertAppSetting(payload: Payload): Promise<void>;

  /** Stores the photo in the file store, sets the product's `image_url` on the backend, returns the reference. */
  uploadProductImage(bytes: Uint8Array, mime: string, productId: string): Promise<string>;
}

/** What each pull reads: backend table, the exact columns, and the cursor column. */
export const PULL_QUERIES = {
  products: {
    columns:
      'id, org_id, category_id, name, sku, barcode, brand, price, unit, purchase_unit, pack_size, track_stock, image_url, min_stock, state, requires_prescription, is_controlled, color, size, updated_at, deleted_at',
    cursor: 'updated_at',
  },
  categories: { columns: 'id, org_id, name, sort_order, updated_at, deleted_at', cursor: 'updated_at' },
  catalog_items: { columns: 'id, org_id, product_id, capacity, updated_at, deleted_at', cursor: 'updated_at' },
  catalog_terms: { columns: 'id, org_id, kind, name, sort_order, updated_at, deleted_at', cursor: 'updated_at' },
  app_settings: { columns: 'org_id, key, value, updated_at', cursor: 'updated_at' },
  suppliers: { columns: 'id, org_id, name, phone, notes, updated_at, deleted_at', cursor: 'updated_at' },
  product_suppliers: {
    columns: 'id, org_id, product_id, supplier_id, is_preferred, supplier_sku, last_cost, updated_at, deleted_at',
    cursor: 'updated_at',
  },
  stock_locations: { columns: 'id, org_id, kind, name, updated_at, deleted_at', cursor: 'updated_at' },
  customers: { columns: 'id, org_id, name, phone, nif, notes, updated_at, deleted_at', cursor: 'updated_at' },
  stock_movements: {
    columns: 'id, org_id, location_id, product_id, qty, reason, ref_id, note, lot, expiry_date, created_by, created_at',
    cursor: 'created_at',
  },
} as const;

export type PulledTable = keyof typeof PULL_QUERIES;
