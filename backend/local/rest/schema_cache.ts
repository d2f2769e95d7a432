// What the REST layer may name: tables, columns, keys and functions of the public schema, read from
// the catalog. Every name from a URL is checked here before it is quoted into SQL.
import type { Database } from '../engine';

export interface TableInfo {
  name: string;
  columns: Map<string, string>; // name -> SQL type (format_type)
  /**
   * In key order, and empty for a view or a table without a key. Upserts use it as their default
   * conflict target.
   */
  primaryKey: string[];
}

/**
 * The two column lists run in parallel: `columns[i]` refers to `refColumns[i]`, including in
 * composite keys.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface FunctionArg {
  name: string | null;
  type: string;
  mode: string; // i, o, b (inout), v (variadic), t (table)
}

export interface FunctionInfo {
  name: string;
  args: FunctionArg[];
  /**
   * Counts from the end of the input arguments, as Postgres stores it.
   */
  nDefaults: number;
  returnsSet: boolean;
  returnType: string;
  returnKind: string; // typtype: b base, c composite, p pseudo, d domain, e enum ...
}

export interface SchemaCache {
  tables: Map<string, TableInfo>;
  foreignKeys: ForeignKey[];
  /**
   * A list for each name, since functions can be overloaded.
   */
  functions: Map<string, FunctionInfo[]>;
}

/**
 * Reads the catalog in three queries. The tables come first because the constraint pass writes
 * primary keys into the entries made there.
 */
export async function loadSchema(db: Database): Promise<SchemaCache> {
  // Views, materialized views, partitioned and foreign tables are included beside plain tables.
  // Positive attribute numbers leave out system columns, and dropped columns stay in the catalog,
  // so they are filtered explicitly.
  const cols = await db.query<{ table: string; column: string; type: string }>(`
    select c.relname as table, a.attname as column, format_type(a.atttypid, a.atttypmod) as type
    from pg_attribute a join pg_class c on c.oid = a.attrelid join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f') and a.attnum > 0 and not a.attisdropped
    order by c.relname, a.attnum`);
  const tables = new Map<string, TableInfo>();
  for (const r of cols.rows) {
    let t = tables.get(r.table);
    if (!t) tables.set(r.table, (t = { name: r.table, columns: new Map(), primaryKey: [] }));
    t.columns.set(r.column, r.type);
  }
  // Ordinality keeps key columns in their declared order, not table order, which the pairing of
  // foreign key columns depends on. A foreign key pointing outside public is left out, as its
  // target is not in the cache.
  const cons = await db.query<{ name: string; kind: string; table: string; columns: string[]; ref_table: string | null; ref_columns: string[] | null }>(`
    select con.conname as name, con.contype as kind, c.relname as table,
      array(select a.attname::text from unnest(con.conkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n order by k.i) as columns,
      rc.relname as ref_table,
      case when con.contype = 'f' then array(select a.attname::text from unnest(con.confkey) with ordinality k(n, i) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n order by k.i) end as ref_columns
    from pg_constraint con join pg_class c on c.oid = con.conrelid join pg_namespace n on n.oid = c.relnamespace
    left join pg_class rc on rc.oid = con.confrelid left join pg_namespace rn on rn.oid = rc.relnamespace
    where n.nspname = 'public' and con.contype in ('p', 'f') and (con.contype = 'p' or rn.nspname = 'public')`);
  const foreignKeys: ForeignKey[] = [];
  for (const r of cons.rows) {
    if (r.kind === 'p') {
      const t = tables.get(r.table);
      if (t) t.primaryKey = r.columns;
    } else if (r.ref_table && r.ref_columns) {
      foreignKeys.push({ name: r.name, table: r.table, columns: r.columns, refTable: r.ref_table, refColumns: r.ref_columns });
    }
  }
  // Postgres leaves the full type list null when all arguments are inputs, hence the fallback to
  // the input types, and it leaves the modes null too, hence `i`. Unnesting the arrays together
  // pads the shorter ones with nulls, so an unnamed argument gets a null name. Aggregates, window
  // functions and procedures are excluded.
  const fns = await db.query<{ name: string; args: FunctionArg[]; n_defaults: number; returns_set: boolean; return_type: string; return_kind: string }>(`
    select p.proname as name, p.pronargdefaults as n_defaults, p.proretset as returns_set,
      format_type(p.prorettype, null) as return_type, t.typtype::text as return_kind,
      coalesce((select json_agg(json_build_object('name', a.n, 'type', format_type(a.ty, null), 'mode', coalesce(a.m::text, 'i')) order by a.i)
        from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[]), p.proargnames, p.proargmodes) with ordinality as a(ty, n, m, i)
        where a.ty is not null), '[]'::json) as args
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace join pg_type t on t.oid = p.prorettype
    where n.nspname = 'public' and p.prokind = 'f'`);
  const functions = new Map<string, FunctionInfo[]>();
  for (const r of fns.rows) {
    const info: FunctionInfo = { name: r.name, args: r.args, nDefaults: r.n_defaults, returnsSet: r.returns_set, returnType: r.return_type, returnKind: r.return_kind };
    functions.set(r.name, [...(functions.get(r.name) ?? []), info]);
  }
  return { tables, foreignKeys, functions };
}

/** A cache that reloads once when a name is not found: tables made after start are picked up. */
export class SchemaRegistry {
  /**
   * Holds the promise, not the result, so requests arriving during the first load share it.
   */
  private current?: Promise<SchemaCache>;
  constructor(private readonly db: Database) {}

  get(): Promise<SchemaCache> {
    this.current ??= loadSchema(this.db);
    return this.current;
  }

  async reload(): Promise<SchemaCache> {
    // Replaces the promise before the load finishes, so later calls to get wait for the new
    // catalog. Work that already holds the old cache object keeps using it unchanged.
    this.current = loadSchema(this.db);
    return this.current;
  }

  /** Runs `find` on the cache, reloading once when it gives nothing. */
  async lookup<T>(find: (s: SchemaCache) => T | undefined): Promise<{ schema: SchemaCache; found: T | undefined }> {
    let schema = await this.get();
    let found = find(schema);
    // Only undefined counts as a miss. A find that returns null or false is taken as an answer.
    if (found === undefined) {
      schema = await this.reload();
      found = find(schema);
    }
    return { schema, found };
  }
}

/**
 * Doubling embedded quotes keeps the name a single identifier: `a"b` becomes `"a""b"`.
 */
export const quoteIdent = (name: string): string => `"${name.replace(/"/g, '""')}"`;
