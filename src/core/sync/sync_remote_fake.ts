// An in-memory SyncRemote for tests: tables of backend rows, a log of calls, and failures on demand.
import { parseServerTime, type ServerTime } from './server_time';
import { SyncException } from './sync_exception';
import { PULL_QUERIES, type Payload, type PulledRow, type PulledTable, type SyncRemote } from './sync_remote';

/**
 * One recorded call; `arg` is the very payload, cursor or id list the caller passed, not a copy,
 * so a later change to that object shows here too.
 */
export type FakeCall = { readonly method: string; readonly arg: unknown };

/**
 * Each remote operation awaits `call` before it works out its answer, so logging, hooks and
 * failures act alike on fetches, pushes and uploads. Pushes change no table: a test that wants a
 * pushed row to come back in a pull has to put it into `tables` itself.
 */
export class FakeSyncRemote implements SyncRemote {
  /**
   * The Record type demands an entry per PulledTable, so a query added to PULL_QUERIES does not
   * compile until it has a table here.
   */
  readonly tables: Record<PulledTable, PulledRow[]> = {
    products: [],
    categories: [],
    catalog_items: [],
    catalog_terms: [],
    app_settings: [],
    suppliers: [],
    product_suppliers: [],
    stock_locations: [],
    customers: [],
    stock_movements: [],
  };
  openShifts: PulledRow[] = [];
  /**
   * Answers both the open and the close push; it is looked up at each call, so a test can replace
   * it between syncs.
   */
  shiftAnswer: (payload: Payload) => unknown = () => null;
  readonly calls: FakeCall[] = [];
  /** Decides a failure for a call; undefined lets it through. */
  failWith: (method: string, arg: unknown) => SyncException | Error | undefined = () => undefined;
  /** Runs inside each call before it answers (to observe or change state mid-sync). */
  during: (method: string) => Promise<void> | void = () => {};
  private nextReference = 1;

  /**
   * The order matters: the call is logged first, so a failed one still appears in `calls`, and
   * `during` runs before `failWith`, so it can set up the failure of the very call it runs in.
   */
  private async call(method: string, arg: unknown): Promise<void> {
    this.calls.push({ method, arg });
    await this.during(method);
    const failure = this.failWith(method, arg);
    if (failure) throw failure;
  }

  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /**
   * Keeps rows strictly later than the cursor, oldest first: with a cursor at 100 micros, rows at
   * 100 and 101 give only the second. The overlap is not subtracted here, because SyncPull passes
   * a cursor already moved back.
   */
  private async since(table: PulledTable, method: string, cursor: ServerTime | null): Promise<PulledRow[]> {
    await this.call(method, cursor);
    const col = PULL_QUERIES[table].cursor;
    // A time that does not parse counts as 0, so on a first pull (null cursor) the malformed row
    // comes first and still reaches the caller's own checks.
    const timed = this.tables[table].map((row) => ({ row, t: parseServerTime(String(row[col]))?.micros ?? 0 }));
    return timed
      .filter(({ t }) => !cursor || t > cursor.micros)
      .sort((a, b) => a.t - b.t)
      .map(({ row }) => row);
  }

  fetchProductsSince = (c: ServerTime | null) => this.since('products', 'fetchProductsSince', c);
  fetchCategoriesSince = (c: ServerTime | null) => this.since('categories', 'fetchCategoriesSince', c);
  fetchCatalogItemsSince = (c: ServerTime | null) => this.since('catalog_items', 'fetchCatalogItemsSince', c);
  fetchCatalogTermsSince = (c: ServerTime | null) => this.since('catalog_terms', 'fetchCatalogTermsSince', c);
  fetchAppSettingsSince = (c: ServerTime | null) => this.since('app_settings', 'fetchAppSettingsSince', c);
  fetchSuppliersSince = (c: ServerTime | null) => this.since('suppliers', 'fetchSuppliersSince', c);
  fetchProductSuppliersSince = (c: ServerTime | null) => this.since('product_suppliers', 'fetchProductSuppliersSince', c);
  fetchStockLocationsSince = (c: ServerTime | null) => this.since('stock_locations', 'fetchStockLocationsSince', c);
  fetchCustomersSince = (c: ServerTime | null) => this.since('customers', 'fetchCustomersSince', c);
  fetchStockMovementsSince = (c: ServerTime | null) => this.since('stock_movements', 'fetchStockMovementsSince', c);

  async fetchMyOpenShifts(): Promise<PulledRow[]> {
    await this.call('fetchMyOpenShifts', null);
    return this.openShifts;
  }

  /** Every shift row the backend holds, for `fetchShifts` (the open ones are in `openShifts`). */
  shifts: PulledRow[] = [];
  async fetchShifts(ids: readonly string[]): Promise<PulledRow[]> {
    await this.call('fetchShifts', ids);
    // An id present in both arrays comes back twice, with the row from `shifts` last.
    return [...this.openShifts, ...this.shifts].filter((s) => ids.includes(String(s.id)));
  }

  /**
   * Class fields initialise from top to bottom, so this must stay above the fields that call it;
   * `call` is a prototype method and is there from the start.
   */
  private push = (method: string) => async (payload: Payload) => {
    await this.call(method, payload);
  };

  pushCreateSale = this.push('pushCreateSale');
  async pushOpenShift(payload: Payload): Promise<unknown> {
    await this.call('pushOpenShift', payload);
    return this.shiftAnswer(payload);
  }
  async pushCloseShift(payload: Payload): Promise<unknown> {
    await this.call('pushCloseShift', payload);
    return this.shiftAnswer(payload);
  }
  pushTransferStock = this.push('pushTransferStock');
  pushReceivePurchase = this.push('pushReceivePurchase');
  pushAdjustStock = this.push('pushAdjustStock');
  pushCreateReturn = this.push('pushCreateReturn');
  pushRecordDebtPayment = this.push('pushRecordDebtPayment');
  pushRecordCashMovement = this.push('pushRecordCashMovement');
  upsertProduct = this.push('upsertProduct');
  upsertProductSupplier = this.push('upsertProductSupplier');
  upsertCategory = this.push('upsertCategory');
  upsertSupplier = this.push('upsertSupplier');
  upsertStockLocation = this.push('upsertStockLocation');
  upsertCustomer = this.push('upsertCustomer');
  upsertCatalogItem = this.push('upsertCatalogItem');
  upsertCatalogTerm = this.push('upsertCatalogTerm');
  upsertAppSetting = this.push('upsertAppSetting');

  async uploadProductImage(bytes: Uint8Array, mime: string, productId: string): Promise<string> {
    // Logs the byte count instead of the bytes, so a test can compare the argument with a small
    // literal.
    await this.call('uploadProductImage', { size: bytes.length, mime, productId });
    // The number advances only for uploads that got through, as `call` throws before this line:
    // the first success ends in 1 even after a failed try.
    return `r2://product_image/${this.nextReference++}`;
  }
}
