// The pull: three groups after the push. Each table is read from a little before its cursor, its rows
// are written in one transaction, and only then does the cursor move forward to the newest change time
// applied. The server stamps a row when it writes it, not when the write commits: a commit that lands
// after a pull can carry a time the cursor has already passed, so every pull re-reads an overlap.
import { MalformedRow, changeTimeOf, localMovementFor, localRowFor, localShiftFor, type LocalRow, type LwwTable } from './pulled_rows';
import { addSeconds, formatServerTime, parseServerTime, type ServerTime } from './server_time';
import { SyncException } from './sync_exception';
import type { SyncLocal } from './sync_local';
import type { PulledRow, PulledTable, SyncRemote } from './sync_remote';

/** Every table is re-read from this long before its cursor, to catch late commits. */
export const MOVEMENT_OVERLAP_SECONDS = 300;
export const PULL_OVERLAP_SECONDS = MOVEMENT_OVERLAP_SECONDS;

type Fetch = (remote: SyncRemote, cursor: ServerTime | null) => Promise<PulledRow[]>;

interface LwwPull {
  readonly table: PulledTable;
  readonly local: LwwTable;
  readonly fetch: Fetch;
}

const CATALOG: readonly LwwPull[] = [
  { table: 'products', local: 'local_products', fetch: (r, c) => r.fetchProductsSince(c) },
  { table: 'categories', local: 'local_categories', fetch: (r, c) => r.fetchCategoriesSince(c) },
  { table: 'catalog_items', local: 'local_catalog_items', fetch: (r, c) => r.fetchCatalogItemsSince(c) },
  { table: 'catalog_terms', local: 'local_catalog_terms', fetch: (r, c) => r.fetchCatalogTermsSince(c) },
  { table: 'app_settings', local: 'local_app_settings', fetch: (r, c) => r.fetchAppSettingsSince(c) },
];

const STOCK: readonly LwwPull[] = [
  { table: 'suppliers', local: 'local_suppliers', fetch: (r, c) => r.fetchSuppliersSince(c) },
  { table: 'product_suppliers', local: 'local_product_suppliers', fetch: (r, c) => r.fetchProductSuppliersSince(c) },
  { table: 'stock_locations', local: 'local_stock_locations', fetch: (r, c) => r.fetchStockLocationsSince(c) },
  { table: 'customers', local: 'local_customers', fetch: (r, c) => r.fetchCustomersSince(c) },
];

export class SyncPull {
  constructor(
    private readonly local: SyncLocal,
    private readonly log: (line: string) => void,
    /** An outbox entry still counts as unsent below this many attempts. */
    private readonly maxAttempts: number,
  ) {}

  async pullCatalog(remote: SyncRemote): Promise<void> {
    await this.group(async () => {
      for (const pull of CATALOG) await this.pullLww(remote, pull);
    });
  }

  async pullOpenShifts(remote: SyncRemote, operatorId: string): Promise<void> {
    await this.group(async () => {
      const open = await remote.fetchMyOpenShifts();
      for (const row of open) await this.applyServerShift(row);
      // A shift open here that the backend no longer lists as open, with nothing of it left to send,
      // was closed on another device: take its closed row, or it would stay open here for good.
      const listed = new Set(open.map((row) => row.id));
      const stale = (await this.local.settledOpenShiftIds(operatorId, this.maxAttempts)).filter((id) => !listed.has(id));
      if (stale.length === 0) return;
      for (const row of await remote.fetchShifts(stale)) await this.applyServerShift(row);
    });
  }

  async pullStock(remote: SyncRemote): Promise<void> {
    await this.group(async () => {
      for (const pull of STOCK) await this.pullLww(remote, pull);
      await this.pullStockMovements(remote);
    });
  }

  /** Writes a backend shift row; a shift closed here is never reopened by the backend's older view. */
  async applyServerShift(row: PulledRow): Promise<void> {
    let local: LocalRow;
    try {
      local = localShiftFor(row);
    } catch (error) {
      if (!(error instanceof MalformedRow)) throw error;
      this.skip('shifts', error);
      return;
    }
    if (local.status === 'open' && (await this.local.shiftStatus(String(local.id))) === 'closed') return;
    await this.local.writeShift(local);
  }

  // A SyncException ends its group quietly; the next group still runs.
  private async group(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (error) {
      if (!(error instanceof SyncException)) throw error;
    }
  }

  private async pullLww(remote: SyncRemote, pull: LwwPull): Promise<void> {
    const key = `${pull.table}_pulled_at`;
    const cursor = await this.readStateDate(key);
    // Re-read rows are the server's current rows again: applying them twice changes nothing.
    const rows = await pull.fetch(remote, cursor ? addSeconds(cursor, -PULL_OVERLAP_SECONDS) : null);
    const read = this.readRows(pull.table, rows, cursor, 'updated_at', (row, at) => localRowFor(pull.local, row, at));
    await this.local.applyLastWriterWins(pull.local, read.out, this.maxAttempts);
    await this.storeCursor(key, cursor, read.newest);
  }

  private async pullStockMovements(remote: SyncRemote): Promise<void> {
    const key = 'stock_movements_pulled_at';
    const cursor = await this.readStateDate(key);
    const rows = await remote.fetchStockMovementsSince(cursor ? addSeconds(cursor, -MOVEMENT_OVERLAP_SECONDS) : null);
    const read = this.readRows('stock_movements', rows, cursor, 'created_at', localMovementFor);
    await this.local.replaceMovements(read.out);
    await this.storeCursor(key, cursor, read.newest);
  }

  /**
   * Converts an answer (ordered by its cursor column) and works out the newest change time to keep.
   * A row that cannot be read is skipped, but the cursor stops before it: the good rows after it are
   * applied now and fetched again next time with it, until it reads well. Otherwise a row changed an
   * overlap before the rows after it would never come back.
   */
  private readRows(
    table: string,
    rows: readonly PulledRow[],
    cursor: ServerTime | null,
    column: 'updated_at' | 'created_at',
    convert: (row: PulledRow, at: ServerTime) => LocalRow,
  ): { out: LocalRow[]; newest: ServerTime | null } {
    const out: LocalRow[] = [];
    // Starts at the stored cursor, not at the earlier fetch point: re-read rows never move it back.
    let newest = cursor;
    const bad: string[] = [];
    for (const row of rows) {
      try {
        const at = changeTimeOf(row, column);
        out.push(convert(row, at));
        if (bad.length === 0 && (!newest || newest.micros < at.micros)) newest = at;
      } catch (error) {
        if (!(error instanceof MalformedRow)) throw error;
        bad.push(`${rowKey(row)}: ${error.message}`);
      }
    }
    if (bad.length > 0) {
      this.log(`[Sync] ${table}: ${bad.length} linha(s) por aplicar; o cursor fica antes da primeira (${bad[0]})`);
    }
    return { out, newest };
  }

  private async storeCursor(key: string, cursor: ServerTime | null, newest: ServerTime | null): Promise<void> {
    if (newest && (!cursor || newest.micros !== cursor.micros)) await this.local.writeState(key, formatServerTime(newest));
  }

  private async readStateDate(key: string): Promise<ServerTime | null> {
    const text = await this.local.readState(key);
    if (text === null) return null;
    const time = parseServerTime(text);
    if (!time) throw new Error(`cursor ${key} inválido: ${text}`);
    return time;
  }

  private skip(table: string, error: MalformedRow): void {
    this.log(`[Sync] ${table}: linha ignorada (${error.message})`);
  }
}

function rowKey(row: PulledRow): string {
  const id = row.id ?? row.key;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : '?';
}
