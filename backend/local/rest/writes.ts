// Insert, upsert, update and delete as single statements over json_populate_record(set), so Postgres
// does the typing; the returned rows go through the same select list as a read.
import { ApiError } from './errors';
import { quoteIdent as q, type SchemaCache, type TableInfo } from './schema_cache';
import { newPlanner, parseSelect, projection, queryParts, tableOrThrow } from './query';

export type WriteKind = 'insert' | 'update' | 'delete';

const invalidBody = () => new ApiError(400, 'PGRST102', 'Empty or invalid json');
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Returns the name so it can be used inside map, and guards each column before it is quoted into
 * SQL.
 */
function checkColumn(table: TableInfo, column: string): string {
  if (!table.columns.has(column)) throw new ApiError(400, 'PGRST204', `Could not find the '${column}' column of '${table.name}' in the schema cache`);
  return column;
}

/**
 * Accepts plain and double-quoted names: `id, "full name"` gives `id` and `full name`.
 */
function columnList(text: string, table: TableInfo): string[] {
  return text.split(',').map((c) => checkColumn(table, c.trim().replace(/^"(.*)"$/, '$1')));
}

export interface WritePlan {
  sql: string;
  params: unknown[];
}

interface WritePrefs {
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

/**
 * Builds one statement whose CTEs do the writing and whose final select shapes the rows they
 * return. Null means an update that carries no columns. Values go through the planner's
 * parameters, and identifiers are checked against the cache first.
 */
export function planWrite(schema: SchemaCache, kind: WriteKind, name: string, search: URLSearchParams, body: unknown, pref: WritePrefs): WritePlan | null {
  const table = tableOrThrow(schema, name);
  const p = newPlanner(schema);
  const rel = `public.${q(table.name)}`;
  const ctes: string[] = [];
  let source: string;

  if (kind === 'insert') {
    const rows = Array.isArray(body) ? body : [body];
    if (body === undefined || !rows.every(isObject)) throw invalidBody();
    const columnsParam = search.get('columns');
    // An explicit list decides what is written, and payload keys outside it are ignored without
    // being checked. Otherwise the union of all rows' keys is used.
    const columns = columnsParam
      ? columnList(columnsParam, table)
      : [...new Set(rows.flatMap((r) => Object.keys(r)))].map((c) => checkColumn(table, c));
    // Without missing=default an absent key is null; with it, each set of keys is its own insert.
    const groups = new Map<string, { cols: string[]; rows: Record<string, unknown>[] }>();
    for (const row of rows) {
      // Take rows `{a:1}` and `{a:2,b:3}`. With missing=default they form two groups, so the first
      // insert omits b and its column default applies. Without it they share one group with
      // columns a and b, and the first row gets a null b.
      const cols = pref.missingDefault ? columns.filter((c) => c in row) : columns;
      // A NUL cannot occur in a Postgres identifier, so different column sets never join to the
      // same key.
      const key = cols.join('\u0000');
      const g = groups.get(key) ?? { cols, rows: [] };
      g.rows.push(row);
      groups.set(key, g);
    }
    const conflict = search.get('on_conflict') ? columnList(search.get('on_conflict')!, table) : table.primaryKey;
    if (pref.resolution && conflict.length === 0) throw new ApiError(400, '42P10', 'there is no unique or exclusion constraint matching the ON CONFLICT target');
    const parts: string[] = [];
    let i = 0;
    for (const g of groups.values()) {
      if (g.cols.length === 0) throw invalidBody();
      i++;
      const cols = g.cols.map(q).join(', ');
      const data = `select * from json_populate_recordset(null::${rel}, ${p.params.add(JSON.stringify(g.rows))}::json)`;
      if (pref.resolution === 'ignore') {
        // Skipped rows are not returned by Postgres, so they are missing from both body and count.
        ctes.push(`_w${i} as (insert into ${rel} (${cols}) select ${cols} from (${data}) _j on conflict (${conflict.map(q).join(', ')}) do nothing returning *)`);
      } else if (pref.resolution === 'merge') {
        // Rows that exist take only the carried columns (a partial payload is an update, never an
        // insert that trips NOT NULL or the insert policy); the rest are inserted.
        const keyMatch = (a: string, b: string) => conflict.map((k) => `${a}.${q(k)} = ${b}.${q(k)}`).join(' and ');
        const setCols = g.cols.filter((c) => !conflict.includes(c));
        // When the payload holds nothing but key columns, a key is assigned to itself. The set
        // list must not be empty, and the existing row is still returned.
        const assign = (setCols.length ? setCols : [conflict[0]]).map((c) => `${q(c)} = _j.${q(c)}`).join(', ');
        const excluded = (setCols.length ? setCols : [conflict[0]]).map((c) => `${q(c)} = excluded.${q(c)}`).join(', ');
        ctes.push(`_j${i} as (${data})`);
        ctes.push(`_u${i} as (update ${rel} as _u set ${assign} from _j${i} as _j where ${keyMatch('_u', '_j')} returning _u.*)`);
        // Inserts only rows the update did not return. The conflict clause remains for a row the
        // update could not see, such as one committed by another session meanwhile.
        ctes.push(`_i${i} as (insert into ${rel} (${cols}) select ${cols} from _j${i} as _j where not exists (select 1 from _u${i} where ${keyMatch(`_u${i}`, '_j')})
          on conflict (${conflict.map(q).join(', ')}) do update set ${excluded} returning *)`);
        // Each CTE returns the rows it wrote itself, so joining both gives the full result.
        ctes.push(`_w${i} as (select * from _u${i} union all select * from _i${i})`);
      } else {
        ctes.push(`_w${i} as (insert into ${rel} (${cols}) select ${cols} from (${data}) _j returning *)`);
      }
      parts.push(`select * from _w${i}`);
    }
    // Reached for an empty array, which is a valid insert of nothing. A with clause without CTEs
    // would be a syntax error.
    if (parts.length === 0) return { sql: "select '[]'::text as body, 0 as n", params: [] };
    source = `(${parts.join(' union all ')})`;
  } else {
    // Only the filters are taken, so order and limit in the URL do not affect which rows are
    // written. The alias `_t` must match the target's alias below.
    const where = queryParts(p, table, '_t', search).where;
    const filter = where.length ? ` where ${where.join(' and ')}` : '';
    if (kind === 'update') {
      if (!isObject(body)) throw invalidBody();
      const cols = Object.keys(body).map((c) => checkColumn(table, c));
      if (cols.length === 0) return null;
      const assign = cols.map((c) => `${q(c)} = _j.${q(c)}`).join(', ');
      // Populating from a null row types each value by its column. Keys absent from the body come
      // out null, which is harmless because only the body's own columns are assigned.
      const data = `(select * from json_populate_record(null::${rel}, ${p.params.add(JSON.stringify(body))}::json))`;
      ctes.push(`_w as (update ${rel} as _t set ${assign} from ${data} as _j${filter} returning _t.*)`);
    } else {
      ctes.push(`_w as (delete from ${rel} as _t${filter} returning _t.*)`);
    }
    source = '_w';
  }
  const proj = projection(p, table, parseSelect(search.get('select') ?? undefined), '_t');
  // Postgres runs writing CTEs to completion however much of them is read, so the count and body
  // describe a write that is fully carried out.
  const sql = `with ${ctes.join(', ')} select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${proj.sql} from ${source} as _t) _r`;
  return { sql, params: p.params.values };
}
