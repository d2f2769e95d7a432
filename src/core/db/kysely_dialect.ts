// Our small Kysely dialect: Kysely compiles SQLite SQL, the AppDb executor runs it, so Kysely
// statements share the one queue, transactions and watch notifications with everything else.
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';
import type { SqlValue } from './columns';
import type { Executor } from './connection';
import { isWrite, tablesOf } from './query_tables';

class ExecutorConnection implements DatabaseConnection {
  constructor(private readonly executor: () => Executor) {}

  async executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    // A read passes an empty list, so inside a transaction it need not wait for BEGIN to be
    // confirmed and it names no table to the watches. A write must name its tables here, because
    // run() wakes watches from this list alone.
    const writes = isWrite(compiled.query) ? tablesOf(compiled.query) : [];
    const result = await this.executor().run({ sql: compiled.sql, params: compiled.parameters as SqlValue[] }, writes);
    // Kysely expects bigint counts. A write that matched no row still reports numAffectedRows 0n,
    // since its table list is not empty; a plain read gets rows only.
    return writes.length > 0 || result.changes > 0
      ? { rows: result.rows as R[], numAffectedRows: BigInt(result.changes), insertId: BigInt(result.lastInsertRowid) }
      : { rows: result.rows as R[] };
  }

  // eslint-disable-next-line require-yield
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    // The body of an async generator runs at the first next(), so the error appears when iteration
    // starts, not when streamQuery is called.
    throw new Error('Streaming queries are not supported; use select or watch');
  }
}

class ExecutorDriver implements Driver {
  /**
   * One shared object is enough: acquiring it locks nothing, because order comes from the
   * executor's queue.
   */
  private readonly connection: ExecutorConnection;
  constructor(executor: () => Executor) {
    this.connection = new ExecutorConnection(executor);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection;
  }
  async beginTransaction(): Promise<void> {
    // Kysely's own transaction() fails here, before its body runs, so the empty commit and
    // rollback below have nothing to undo.
    throw new Error('Use AppDb.transaction, which also keeps watched queries in step');
  }
  async commitTransaction(): Promise<void> {}
  async rollbackTransaction(): Promise<void> {}
  async releaseConnection(): Promise<void> {}
  async destroy(): Promise<void> {}
}

export function executorDialect(executor: () => Executor): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ExecutorDriver(executor),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
