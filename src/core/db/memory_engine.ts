// In-memory engine for Node (tests, benchmarks): the same sqlite-wasm build as the browser.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { ExecResult, SqliteEngine, Statement } from './engine';
import { SqliteExecutor } from './sqlite_executor';

let sqlite3: Promise<Sqlite3Static> | undefined;

/** Loads the wasm module once per process. */
export function loadSqlite(): Promise<Sqlite3Static> {
  // The promise is kept rather than the module, so callers that arrive during the load share it.
  sqlite3 ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default());
  return sqlite3;
}

export class MemoryEngine implements SqliteEngine {
  private executor: SqliteExecutor | undefined;
  private opening: Promise<void> | undefined;

  open(): Promise<void> {
    // A repeated open() returns the same promise and keeps the same database; a second ':memory:'
    // handle would start empty.
    this.opening ??= loadSqlite().then((s) => {
      const db = new s.oo1.DB(':memory:', 'c');
      this.executor = new SqliteExecutor(db, () => Number(s.capi.sqlite3_last_insert_rowid(db.pointer!)));
    });
    return this.opening;
  }

  /**
   * Being async turns the throw of ready() into a rejected promise, so callers handle one kind of
   * failure.
   */
  async exec(statement: Statement): Promise<ExecResult> {
    return this.ready().exec(statement);
  }

  async batch(statements: readonly Statement[], atomic: boolean): Promise<ExecResult[]> {
    return this.ready().batch(statements, atomic);
  }

  async close(): Promise<void> {
    this.executor?.close();
    this.executor = undefined;
  }

  private ready(): SqliteExecutor {
    // Nothing here waits for open(): the caller must have awaited it first, as Connection does by
    // queueing the open ahead of its statements.
    if (!this.executor) throw new Error('The database engine is not open');
    return this.executor;
  }
}
