// SyncRemote over the app's backend client: REST reads and upserts, remote procedures, and the file
// store for product photos. Every failure leaves as a SyncException (see sync_exception.ts).
import type { BackendClient } from '../supabase/supabase_client';
import { FilePurpose, R2FileStorage } from '../files/file_storage';
import { formatServerTime, type ServerTime } from './server_time';
import { syncExceptionFor, syncExceptionForResponse, type BackendRefusal } from './sync_exception';
import { PULL_QUERIES, type Payload, type PulledRow, type PulledTable, type SyncRemote } from './sync_remote';

/**
 * The part of a supabase-js response that run reads. A refused request normally resolves with
 * error filled in rather than rejecting, so both paths need handling.
 */
interface Answer<T> {
  readonly data: T | null;
  readonly error: BackendRefusal | null;
  readonly status: number;
}

/** Awaits one backend request and turns every failure into a SyncException. */
async function run<T>(request: PromiseLike<Answer<T>>): Promise<T | null> {
  let answer: Answer<T>;
  try {
    // A rejection brings no HTTP status and is classified from the error alone; an answer with an
    // error is classified together with its status below.
    answer = await request;
  } catch (error) {
    throw syncExceptionFor(error);
  }
  if (answer.error) throw syncExceptionForResponse(answer.error, answer.status);
  // Null is a normal result here, for example after a 204, so callers that expect rows check for
  // an array themselves.
  return answer.data;
}

/**
 * Reads go through since or a shifts query, writes through rpc or upsert, and all of them end in
 * run, which is where failures become SyncExceptions. Steps that do not pass through run, reading
 * the session and uploading a file, convert their own errors.
 */
export class SupabaseSyncRemote implements SyncRemote {
  constructor(
    private readonly client: BackendClient,
    /** The HTTP client of the photo PUTs. */
    private readonly http?: typeof fetch,
  ) {}

  /**
   * Pulls the rows changed after the cursor, or the whole visible table when it is null. The
   * comparison is strict, so a row stamped exactly at the cursor does not come back. Ascending
   * order puts the newest time last.
   */
  private async since(table: PulledTable, cursor: ServerTime | null): Promise<PulledRow[]> {
    const { columns, cursor: column } = PULL_QUERIES[table];
    let query = this.client.from(table).select(columns);
    if (cursor) query = query.gt(column, formatServerTime(cursor));
    // No retry of the client's own: a failed read waits for the next sync.
    const rows = await run<unknown>(query.order(column, { ascending: true }).retry(false));
    return Array.isArray(rows) ? (rows as PulledRow[]) : [];
  }

  /**
   * These are arrow fields, so they keep their instance even when passed around as bare functions.
   */
  fetchProductsSince = (c: ServerTime | null) => this.since('products', c);
  fetchCategoriesSince = (c: ServerTime | null) => this.since('categories', c);
  fetchCatalogItemsSince = (c: ServerTime | null) => this.since('catalog_items', c);
  fetchCatalogTermsSince = (c: ServerTime | null) => this.since('catalog_terms', c);
  fetchAppSettingsSince = (c: ServerTime | null) => this.since('app_settings', c);
  fetchSuppliersSince = (c: ServerTime | null) => this.since('suppliers', c);
  fetchProductSuppliersSince = (c: ServerTime | null) => this.since('product_suppliers', c);
  fetchStockLocationsSince = (c: ServerTime | null) => this.since('stock_locations', c);
  fetchCustomersSince = (c: ServerTime | null) => this.since('customers', c);
  fetchStockMovementsSince = (c: ServerTime | null) => this.since('stock_movements', c);

  /**
   * Without a session the result is empty and no request is made. A session read that throws
   * rejects instead, so a failure is not mistaken for having no open shifts.
   */
  async fetchMyOpenShifts(): Promise<PulledRow[]> {
    const userId = await this.sessionUserId();
    if (!userId) return [];
    const rows = await run<unknown>(this.client.from('shifts').select('*').eq('operator_id', userId).eq('status', 'open').retry(false));
    return Array.isArray(rows) ? (rows as PulledRow[]) : [];
  }

  /**
   * An empty list is answered without a request. Ids the backend does not return are simply
   * absent, so the result can be shorter than the list and must not be matched by position.
   */
  async fetchShifts(ids: readonly string[]): Promise<PulledRow[]> {
    if (ids.length === 0) return [];
    const rows = await run<unknown>(this.client.from('shifts').select('*').in('id', [...ids]).retry(false));
    return Array.isArray(rows) ? (rows as PulledRow[]) : [];
  }

  private async sessionUserId(): Promise<string | null> {
    try {
      const { data } = await this.client.auth.getSession();
      return data.session?.user?.id ?? null;
    } catch (error) {
      throw syncExceptionFor(error);
    }
  }

  /**
   * PostgREST matches the keys of params to the procedure's argument names, so a renamed key means
   * a different call.
   */
  private async rpc(name: string, params: Payload): Promise<unknown> {
    return run<unknown>(this.client.rpc(name, params));
  }

  /**
   * Without onConflict PostgREST resolves duplicates by the primary key. Settings pass
   * "org_id,key" because their rows are identified by that pair.
   */
  private async upsert(table: string, payload: Payload, onConflict?: string): Promise<void> {
    await run<unknown>(this.client.from(table).upsert(payload, onConflict ? { onConflict } : {}));
  }

  /**
   * Procedures that take one document get the payload wrapped under its argument name, as here;
   * the others receive the payload's keys directly as arguments.
   */
  async pushCreateSale(p: Payload): Promise<void> {
    await this.rpc('create_sale', { p_sale: p });
  }
  /**
   * Opening and closing a shift hand the procedure's answer back to the caller, while the other
   * pushes drop it.
   */
  pushOpenShift(p: Payload): Promise<unknown> {
    return this.rpc('open_shift', p);
  }
  pushCloseShift(p: Payload): Promise<unknown> {
    return this.rpc('close_shift', p);
  }
  async pushTransferStock(p: Payload): Promise<void> {
    await this.rpc('transfer_stock', p);
  }
  async pushReceivePurchase(p: Payload): Promise<void> {
    await this.rpc('receive_purchase', { p_purchase: p });
  }
  async pushAdjustStock(p: Payload): Promise<void> {
    await this.rpc('adjust_stock', p);
  }
  async pushCreateReturn(p: Payload): Promise<void> {
    await this.rpc('create_return', { p_return: p });
  }
  async pushRecordDebtPayment(p: Payload): Promise<void> {
    await this.rpc('record_debt_payment', { p_payment: p });
  }
  async pushRecordCashMovement(p: Payload): Promise<void> {
    await this.rpc('record_cash_movement', { p_movement: p });
  }

  upsertProduct = (p: Payload) => this.upsert('products', p);
  upsertProductSupplier = (p: Payload) => this.upsert('product_suppliers', p);
  upsertCategory = (p: Payload) => this.upsert('categories', p);
  upsertSupplier = (p: Payload) => this.upsert('suppliers', p);
  upsertStockLocation = (p: Payload) => this.upsert('stock_locations', p);
  upsertCustomer = (p: Payload) => this.upsert('customers', p);
  upsertCatalogItem = (p: Payload) => this.upsert('catalog_items', p);
  upsertCatalogTerm = (p: Payload) => this.upsert('catalog_terms', p);
  upsertAppSetting = (p: Payload) => this.upsert('app_settings', p, 'org_id,key');

  /**
   * Stores the file first and then writes its reference to the product, since the reference exists
   * only after the upload. When the second step fails the call rejects although the file is
   * already stored, and calling again uploads it again.
   */
  async uploadProductImage(bytes: Uint8Array, mime: string, productId: string): Promise<string> {
    let reference: string;
    try {
      // The file is named after the product with ".jpg", whatever its type.
      const stored = await new R2FileStorage(this.client, this.http).upload(bytes, mime, `${productId}.jpg`, FilePurpose.productImage);
      reference = stored.reference;
    } catch (error) {
      // Errors of the file store are converted here because the upload does not go through run.
      throw syncExceptionFor(error);
    }
    await run<unknown>(this.client.from('products').update({ image_url: reference }).eq('id', productId));
    return reference;
  }
}
