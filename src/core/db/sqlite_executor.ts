// Runs statements on one sqlite-wasm oo1 database with a cache of prepared statements.
// Shared by the Node engine and the browser worker so both behave the same.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './columns';
import { SqliteError, type ExecResult, type Statement } from './engine';

const CACHE_LIMIT = 200;

export class SqliteExecutor {
  /**
   * Keyed by exact SQL text, so statements that differ only in spacing are prepared separately.
   */
  private readonly cache = new Map<string, PreparedStatement>();

  constructor(
    private readonly db: Database,
    private readonly lastInsertRowid: () => number,
  ) {}

  exec(statement: Statement): ExecResult {
    const stmt = this.prepare(statement.sql);
    try {
      if (statement.params.length > 0) stmt.bind(statement.params as SqlValue[]);
      const rows: Record<string, SqlValue>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
      const reads = stmt.columnCount > 0;
      // SQLite keeps the change count and last row id of an earlier write, so a statement that
      // returns columns reports 0 for both instead of those stale values.
      return { rows, changes: reads ? 0 : this.db.changes(), lastInsertRowid: reads ? 0 : this.lastInsertRowid() };
    } catch (error) {
      throw toSqliteError(error);
    } finally {
      // Runs after failures too. Passing true also clears the bindings, so the cached statement
      // starts its next run without old parameters.
      stmt.reset(true);
    }
  }

  /**
   * Runs the statements in order and stops at the first failure, reporting its position. With
   * `atomic` the earlier ones are rolled back; without it their effects stay.
   */
  batch(statements: readonly Statement[], atomic: boolean): ExecResult[] {
    const results: ExecResult[] = [];
    if (atomic) this.exec({ sql: 'BEGIN', params: [] });
    for (let i = 0; i < statements.length; i++) {
      try {
        results.push(this.exec(statements[i]));
      } catch (error) {
        if (atomic) this.exec({ sql: 'ROLLBACK', params: [] });
        const e = toSqliteError(error);
        throw new SqliteError(e.message, e.resultCode, i);
      }
    }
    if (atomic) this.exec({ sql: 'COMMIT', params: [] });
    return results;
  }

  close(): void {
    for (const stmt of this.cache.values()) stmt.finalize();
    this.cache.clear();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    let stmt = this.cache.get(sql);
    if (stmt) return stmt;
    try {
      stmt = this.db.prepare(sql);
    } catch (error) {
      throw toSqliteError(error);
    }
    // Making room before adding keeps the cache at 200 or fewer. A hit does not move an entry, so
    // the 201st distinct text evicts the first one prepared, however often it was used.
    if (this.cache.size >= CACHE_LIMIT) {
      // Evict the oldest entry (Map keeps insertion order).
      const [oldSql, old] = this.cache.entries().next().value as [string, PreparedStatement];
      old.finalize();
      this.cache.delete(oldSql);
    }
    this.cache.set(sql, stmt);
    return stmt;
  }
}

export function toSqliteError(error: unknown): SqliteError {
  // Errors can pass through here more than once, from `prepare` to `exec` to `batch`; returning
  // them unchanged keeps their result code.
  if (error instanceof SqliteError) return error;
  const e = error as { message?: string; resultCode?: number };
  return new SqliteError(e?.message ?? String(error), typeof e?.resultCode === 'number' ? e.resultCode : undefined);
}
