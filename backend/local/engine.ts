// The one small interface the local server speaks to its database through: PGlite (embedded, the
// default) or a PostgreSQL server (`pg_database.ts`). Both parse values alike (numbers, dates,
// JSON), so a route never knows which engine answered.

export interface SqlResult<T> {
  rows: T[];
  /** Rows an insert, update or delete touched. */
  affectedRows?: number;
}

export interface Sql {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<SqlResult<T>>;
  /** Statements without parameters, several at once (migrations). */
  exec(sql: string): Promise<unknown>;
}

export interface Database extends Sql {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}
