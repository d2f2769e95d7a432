// An in-memory SyncLocal for tests of the engine's rules without a database.
import { keyColumnsOf, UPSERT_OP, type LocalRow, type LwwTable } from './pulled_rows';
import type { LocalCatalogItemRef, PendingEntry, SyncLocal } from './sync_local';

/**
 * Adds the message of the last failed send, null until recordFailure sets it, so a test can read
 * it straight from `outbox`.
 */
interface FakeEntry extends PendingEntry {
  lastError: string | null;
}

/**
 * Rows sit in public maps, so a test can seed them before a pass and read them after it without
 * going through the interface.
 */
export class FakeSyncLocal implements SyncLocal {
  readonly outbox: FakeEntry[] = [];
  readonly state = new Map<string, string>();
  readonly tables = new Map<string, Map<string, LocalRow>>();
  readonly movements = new Map<string, LocalRow>();
  readonly shifts = new Map<string, LocalRow>();
  private nextId = 1;

  /**
   * A string payload is stored as it stands and anything else as JSON. Ids count up from 1 and
   * entries are appended, which is what keeps `pendingEntries` in id order without a sort.
   */
  enqueue(op: string, payload: unknown, attempts = 0, author: string | null = null): number {
    const id = this.nextId++;
    this.outbox.push({ id, op, payload: typeof payload === 'string' ? payload : JSON.stringify(payload), attempts, author, lastError: null });
    return id;
  }

  table(name: string): Map<string, LocalRow> {
    let t = this.tables.get(name);
    if (!t) this.tables.set(name, (t = new Map()));
    return t;
  }

  async pendingEntries(maxAttempts: number): Promise<PendingEntry[]> {
    // Hands out copies, so changing a returned entry leaves the outbox as it was. With a bound of
    // 8, an entry at 7 attempts is returned and one at 8 is not.
    return this.outbox.filter((e) => e.attempts < maxAttempts).map((e) => ({ ...e }));
  }
  async deleteEntry(id: number): Promise<void> {
    const i = this.outbox.findIndex((e) => e.id === id);
    if (i >= 0) this.outbox.splice(i, 1);
  }
  async recordFailure(id: number, attempts: number, message: string): Promise<void> {
    const e = this.outbox.find((x) => x.id === id);
    // `attempts` is the new total, not an increment; an id that has left the outbox is ignored.
    if (e) Object.assign(e, { attempts, lastError: message });
  }
  async readState(key: string): Promise<string | null> {
    return this.state.get(key) ?? null;
  }
  async writeState(key: string, value: string): Promise<void> {
    this.state.set(key, value);
  }
  async deleteStates(keys: readonly string[]): Promise<void> {
    for (const k of keys) this.state.delete(k);
  }
  async applyLastWriterWins(table: LwwTable, rows: readonly LocalRow[], maxAttempts: number): Promise<void> {
    const t = this.table(table);
    const columns = keyColumnsOf(table);
    for (const row of rows) {
      // Key values are joined in column order: o1 and currency_code give "o1|currency_code", while
      // a table keyed by id alone gives the bare id that `catalogItem` and `setProductImage` look
      // up.
      const key = columns.map((c) => row[c]).join('|');
      const local = t.get(key);
      const unsent = this.outbox.some((e) => {
        // The op is tested before parsing, so payloads of other operations are not read as JSON
        // here.
        if (e.op !== UPSERT_OP[table] || e.attempts >= maxAttempts) return false;
        const payload = JSON.parse(e.payload) as Record<string, unknown>;
        return columns.every((c) => payload[c] === row[c]);
      });
      // All three conditions are needed to keep the local row. A missing `updated_at` becomes NaN,
      // which compares false, so the pulled row then wins.
      if (local && unsent && Number(local.updated_at) > Number(row.updated_at)) continue;
      t.set(key, { ...row });
    }
  }
  async replaceMovements(rows: readonly LocalRow[]): Promise<void> {
    for (const row of rows) this.movements.set(String(row.id), { ...row });
  }
  async shiftStatus(id: string): Promise<string | null> {
    const s = this.shifts.get(id);
    return s ? String(s.status) : null;
  }
  async settledOpenShiftIds(operatorId: string, maxAttempts: number): Promise<string[]> {
    // Either an opening or a closing still under the attempt bound holds its shift back; an entry
    // that has reached the bound no longer does.
    const pending = new Set(
      this.outbox
        .filter((e) => (e.op === 'open_shift' || e.op === 'close_shift') && e.attempts < maxAttempts)
        .map((e) => (JSON.parse(e.payload) as Record<string, unknown>).p_shift_id),
    );
    return [...this.shifts.values()]
      .filter((s) => s.status === 'open' && s.operator_id === operatorId && !pending.has(s.id))
      .map((s) => String(s.id))
      .sort();
  }
  async writeShift(row: LocalRow): Promise<void> {
    this.shifts.set(String(row.id), { ...row });
  }
  async catalogItem(id: string): Promise<LocalCatalogItemRef | null> {
    const row = this.table('local_catalog_items').get(id);
    if (!row) return null;
    // Null is kept apart because Number(null) would turn an unset capacity into 0.
    return { orgId: String(row.org_id), productId: String(row.product_id), capacity: row.capacity === null ? null : Number(row.capacity) };
  }
  async setProductImage(productId: string, reference: string): Promise<void> {
    const row = this.table('local_products').get(productId);
    if (row) row.image_url = reference;
  }
}
