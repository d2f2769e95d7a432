// The local server over a PostgreSQL server: a connection pool behind the `Database` interface,
// parsing values as PGlite does (bigints that fit as numbers, dates and timestamps as Date,
// "infinity" as Infinity), so the same routes and tests run on either engine.
import pg from 'pg';
import type { Database, Sql, SqlResult } from './engine';

const INT8 = 20;
const DATE_TYPES = [1082, 1114, 1184];

function parseDate(text: string): Date | number {
  if (text === 'infinity') return Infinity;
  if (text === '-infinity') return -Infinity;
  return new Date(text);
}

function parseInt8(text: string): number | bigint {
  const n = BigInt(text);
  return n < Number.MIN_SAFE_INTEGER || n > Number.MAX_SAFE_INTEGER ? n : Number(n);
}

const types = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === INT8) return parseInt8;
    if (DATE_TYPES.includes(oid)) return parseDate;
    return pg.types.getTypeParser(oid, format as 'text');
  }) as typeof pg.types.getTypeParser,
};

function result<T>(r: pg.QueryResult): SqlResult<T> {
  return { rows: r.rows as T[], affectedRows: r.command === 'SELECT' ? 0 : (r.rowCount ?? 0) };
}

function over(run: (text: string, params?: unknown[]) => Promise<pg.QueryResult>): Sql {
  return {
    query: async <T>(sql: string, params?: unknown[]) => result<T>(await run(sql, params)),
    exec: (sql: string) => run(sql),
  };
}

export interface PgDatabaseOptions {
  /** Connections at most (the races of the tests need as many as they send at once). */
  max?: number;
}

export function openPgDatabase(connectionString: string, options: PgDatabaseOptions = {}): Database {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 20, types });
  // An idle connection the server drops (a restart) must not end the process.
  pool.on('error', () => {});
  const base = over((text, params) => pool.query({ text, values: params }));
  return {
    ...base,
    // pg sends a query without parameters as a simple query, which may hold several statements.
    exec: (sql) => pool.query(sql),
    transaction: async <T>(work: (tx: Sql) => Promise<T>) => {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('begin');
        const out = await work({ query: async <R>(sql: string, params?: unknown[]) => result<R>(await client.query({ text: sql, values: params })), exec: (sql) => client.query(sql) });
        await client.query('commit');
        return out;
      } catch (e) {
        try {
          await client.query('rollback');
        } catch {
          broken = true;
        }
        throw e;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
