// SyncLocal over AppDb. Pulled rows go in one batch per table (one round trip, one transaction),
// with the last-writer-wins test in the upsert itself, so no feature write can slip between a lookup
// and its write.
import type { AppDb, TableName } from '../db';
import { SyncStateKeys, syncStateStore } from './sync_state';
import { keyColumnsOf, UPSERT_OP, type LocalRow, type LwwTable } from './pulled_rows';
import type { LocalCatalogItemRef, PendingEntry, SyncLocal } from './sync_local';

const q = (name: string) => `"${name}"`;

/** Rows per statement: each chunk travels to the engine as one JSON text. */
const CHUNK = 5000;

/**
 * Insert-or-replace of every column given, reading the rows from one JSON array bound as ?1, so a
 * pull of thousands of rows is a few statements (SQLite's JSON reader in C, not one bind per value).
 * `guard` is an SQL condition on the stored row ("where true" keeps SQLite's parser off the join
 * reading of "select ... on conflict").
 */
function upsertSql(table: string, columns: readonly string[], key: readonly string[], guard?: string): string {
  const values = columns.map((c) => `value ->> '${c}'`).join(', ');
  const sets = columns.filter((c) => !key.includes(c)).map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
  return `insert into ${q(table)} (${columns.map(q).join(', ')}) select ${values} from json_each(?1) where true on conflict (${key.map(q).join(', ')}) do update set ${sets}${guard ? ` where ${guard}` : ''}`;
}

function writeRows(db: AppDb, table: TableName, rows: readonly LocalRow[], key: readonly string[], guard?: string): Promise<unknown> {
  if (rows.length === 0) return Promise.resolve();
  const sql = upsertSql(table, Object.keys(rows[0]), key, guard);
  // One batch: one round trip and one transaction for the whole answer.
  return db.batch((b) => {
    for (let i = 0; i < rows.length; i += CHUNK) b.custom(sql, [JSON.stringify(rows.slice(i, i + CHUNK))], [table]);
  });
}

export class DbSyncLocal implements SyncLocal {
  constructor(private readonly db: AppDb) {}

  async pendingEntries(maxAttempts: number): Promise<PendingEntry[]> {
    const rows = await this.db.customSelect(
      'select o.id, o.op, o.payload, o.attempts, a.value as author from outbox_entries o left join sync_state a on a.key = ?2 || o.id ' +
        'where o.attempts < ?1 order by o.id',
      [maxAttempts, SyncStateKeys.outboxAuthorPrefix],
    );
    return rows.map((r) => ({ id: Number(r.id), op: String(r.op), payload: String(r.payload), attempts: Number(r.attempts), author: r.author === null ? null : String(r.author) }));
  }

  async deleteEntry(id: number): Promise<void> {
    // One batch: the entry and its author go together.
    await this.db.batch((b) => {
      b.custom('delete from outbox_entries where id = ?1', [id], ['outbox_entries']);
      b.custom('delete from sync_state where key = ?1', [SyncStateKeys.outboxAuthor(id)], ['sync_state']);
    });
  }

  async recordFailure(id: number, attempts: number, message: string): Promise<void> {
    await this.db.customStatement('update outbox_entries set attempts = ?1, last_error = ?2 where id = ?3', [attempts, message, id], ['outbox_entries']);
  }

  readState(key: string): Promise<string | null> {
    return syncStateStore.get(this.db, key);
  }

  writeState(key: string, value: string): Promise<void> {
    return syncStateStore.put(this.db, key, value);
  }

  async deleteStates(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    await this.db.batch((b) => {
      for (const key of keys) b.custom('delete from sync_state where key = ?1', [key], ['sync_state']);
    });
  }

  async applyLastWriterWins(table: LwwTable, rows: readonly LocalRow[], maxAttempts: number): Promise<void> {
    // Keep the local row only when its stored second is strictly later than the server's and its
    // change still waits in the outbox. Once sent, the server's row is the truth: a device clock
    // running ahead would otherwise keep its stale row against every later edit from elsewhere.
    const t = q(table);
    const match = keyColumnsOf(table).map((c) => `json_extract(o.payload, '$.${c}') = excluded.${q(c)}`).join(' and ');
    const unsent = `exists (select 1 from outbox_entries o where o.op = '${UPSERT_OP[table]}' and o.attempts < ${Number(maxAttempts)} and ${match})`;
    await writeRows(this.db, table, rows, keyColumnsOf(table), `excluded.updated_at >= ${t}.updated_at or not ${unsent}`);
  }

  async replaceMovements(rows: readonly LocalRow[]): Promise<void> {
    await writeRows(this.db, 'local_stock_movements', rows, ['id']);
  }

  async shiftStatus(id: string): Promise<string | null> {
    const rows = await this.db.customSelect('select status from local_shifts where id = ?1', [id]);
    return rows.length > 0 ? String(rows[0].status) : null;
  }

  async settledOpenShiftIds(operatorId: string, maxAttempts: number): Promise<string[]> {
    const rows = await this.db.customSelect(
      "select id from local_shifts s where status = 'open' and operator_id = ?1 and not exists " +
        "(select 1 from outbox_entries o where o.op in ('open_shift', 'close_shift') and o.attempts < ?2 and json_extract(o.payload, '$.p_shift_id') = s.id) order by id",
      [operatorId, maxAttempts],
    );
    return rows.map((r) => String(r.id));
  }

  async writeShift(row: LocalRow): Promise<void> {
    await writeRows(this.db, 'local_shifts', [row], ['id']);
  }

  async catalogItem(id: string): Promise<LocalCatalogItemRef | null> {
    const rows = await this.db.customSelect('select org_id, product_id, capacity from local_catalog_items where id = ?1', [id]);
    if (rows.length === 0) return null;
    const r = rows[0];
    return { orgId: String(r.org_id), productId: String(r.product_id), capacity: r.capacity === null ? null : Number(r.capacity) };
  }

  async setProductImage(productId: string, reference: string): Promise<void> {
    await this.db.customStatement('update local_products set image_url = ?1 where id = ?2', [reference, productId], ['local_products']);
  }
}
