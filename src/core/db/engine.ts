// The engine contract: one SQLite connection that runs statements in the order they arrive.
// Implemented in-process for Node (memory_engine.ts) and over postMessage for the browser worker.
import type { SqlValue } from './columns';

export interface Statement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

export interface ExecResult {
  readonly rows: Record<string, SqlValue>[];
  /** Rows changed by an INSERT, UPDATE or DELETE (0 for reads). */
  readonly changes: number;
  readonly lastInsertRowid: number;
}

export interface SqliteEngine {
  /** Opens the database; every other call waits for it. */
  open(): Promise<void>;
  exec(statement: Statement): Promise<ExecResult>;
  /**
   * Runs many statements in one round trip, in order, stopping at the first failure.
   * With `atomic` they run inside their own BEGIN/COMMIT (rolled back on failure).
   */
  batch(statements: readonly Statement[], atomic: boolean): Promise<ExecResult[]>;
  close(): Promise<void>;
}

/** An engine failure carried across the worker boundary with SQLite's code when there is one. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  constructor(
    message: string,
    readonly resultCode?: number,
    /** Index of the failed statement within a batch. */
    readonly statementIndex?: number,
  ) {
    super(message);
  }
}
