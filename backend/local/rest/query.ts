// PostgREST's URL grammar for what supabase-js sends: select lists (columns, aliases, `*`, embedded
// resources by foreign key), horizontal filters and order. Everything becomes parameterised SQL; a
// name is quoted only after the schema cache has it.
import { ApiError, badRequest } from './errors';
import { quoteIdent as q, type SchemaCache, type TableInfo } from './schema_cache';

/**
 * Turns a request's query string into SQL fragments and a list of values. The select text is
 * parsed into a tree, which is walked to write columns and nested sub-selects, while filters,
 * order and paging become separate parts. One planner goes through both steps, so they share the
 * placeholder list and the alias counter. Column and table names are looked up in the schema
 * before they are quoted, and filter values travel as parameters.
 */
export class Params {
  readonly values: unknown[] = [];
  /**
   * Postgres counts placeholders from 1, so the length after the push is the number of the value
   * just added.
   */
  add(value: unknown): string {
    this.values.push(value);
    return `$${this.values.length}`;
  }
}

/**
 * An embed holds its own select list, so the tree can nest to any depth. inner means that rows
 * without a match are to be left out.
 */
export type SelectItem =
  | { kind: 'star' }
  | { kind: 'column'; name: string; alias?: string }
  | { kind: 'embed'; relation: string; alias?: string; hint?: string; inner: boolean; items: SelectItem[] };

/** Splits at top-level commas, keeping parentheses and double-quoted parts whole. */
function splitTop(text: string, sep = ','): string[] {
  const out: string[] = [];
  let depth = 0;
  let quoted = false;
  let cur = '';
  // "id,notes(id,body)" gives "id" and "notes(id,body)". Quotes stay in the pieces, for the caller
  // to strip.
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    else if (!quoted && ch === '(') depth++;
    else if (!quoted && ch === ')') depth--;
    // Checked at each character, because ")(" would balance out by the end.
    if (depth < 0) throw badRequest(`"failed to parse select parameter (${text})"`);
    if (!quoted && depth === 0 && ch === sep) {
      out.push(cur);
      cur = '';
    } else cur += ch;
  }
  if (depth !== 0 || quoted) throw badRequest(`"failed to parse select parameter (${text})"`);
  out.push(cur);
  return out;
}

/**
 * The length test keeps a lone quote from counting as both the opening and the closing one.
 */
const unquote = (s: string) => (s.length >= 2 && s.startsWith('"') && s.endsWith('"') ? s.slice(1, -1) : s);

/**
 * Missing or blank text means all columns; through the recursion this also holds for an embed with
 * empty parentheses.
 */
export function parseSelect(text: string | undefined): SelectItem[] {
  if (text === undefined || text.trim() === '') return [{ kind: 'star' }];
  // Drops whitespace followed by an even number of quotes, that is, whitespace outside a quoted
  // name.
  return splitTop(text.replace(/\s+(?=(?:[^"]*"[^"]*")*[^"]*$)/g, '')).map((raw): SelectItem => {
    if (raw === '') throw badRequest(`"failed to parse select parameter (${text})"`);
    if (raw === '*') return { kind: 'star' };
    let alias: string | undefined;
    let rest = raw;
    // The lookahead leaves "qty::text" without an alias, so the cast is refused further down. An
    // unquoted alias cannot contain a parenthesis, so a colon inside an embed's list is not taken
    // for this item's.
    const colon = /^("[^"]*"|[^:"(]+):(?!:)/.exec(raw);
    if (colon) {
      alias = unquote(colon[1]);
      rest = raw.slice(colon[0].length);
    }
    const open = rest.indexOf('(');
    if (open >= 0) {
      if (!rest.endsWith(')')) throw badRequest(`"failed to parse select parameter (${text})"`);
      // "n:item_notes!item_id!inner(body)" gives alias n, relation item_notes, hint item_id and
      // inner true. "left" is the default and is dropped.
      const [relation, ...mods] = rest.slice(0, open).split('!');
      const inner = mods.includes('inner');
      const hint = mods.find((m) => m !== 'inner' && m !== 'left');
      return { kind: 'embed', relation: unquote(relation), alias, hint, inner, items: parseSelect(rest.slice(open + 1, -1)) };
    }
    if (rest.includes('::') || rest.includes('->')) throw badRequest(`"failed to parse select parameter (${text})"`, 'Casts and JSON paths are not supported here');
    return { kind: 'column', name: unquote(rest), alias };
  });
}

export function tableOrThrow(schema: SchemaCache, name: string): TableInfo {
  const t = schema.tables.get(name);
  if (!t) throw new ApiError(404, 'PGRST205', `Could not find the table 'public.${name}' in the schema cache`);
  return t;
}

/**
 * Returns the column's type, which the filters use as a cast. Call it before quoting a name that
 * came from the URL.
 */
export function columnOrThrow(table: TableInfo, name: string): string {
  const type = table.columns.get(name);
  if (type === undefined) throw new ApiError(400, '42703', `column ${table.name}.${name} does not exist`);
  return type;
}

/**
 * n numbers the sub-select aliases over the whole tree, so nested levels never share one.
 */
interface Planner {
  schema: SchemaCache;
  params: Params;
  n: number;
}

function relationship(p: Planner, table: TableInfo, item: Extract<SelectItem, { kind: 'embed' }>) {
  const target = p.schema.tables.get(item.relation);
  const candidates = p.schema.foreignKeys
    .map((fk) => {
      // The table holding the key sees one row, the referenced table sees many. A key from a table
      // to itself passes this first test, so it embeds the single referenced row.
      if (fk.table === table.name && fk.refTable === item.relation) return { fk, many: false };
      if (fk.refTable === table.name && fk.table === item.relation) return { fk, many: true };
      return undefined;
    })
    .filter((c) => c !== undefined)
    .filter((c) => !item.hint || c.fk.name === item.hint || c.fk.columns.join(',') === item.hint);
  if (!target || candidates.length === 0) {
    throw new ApiError(400, 'PGRST200', `Could not find a relationship between '${table.name}' and '${item.relation}' in the schema cache`);
  }
  // Two keys between the same tables need a hint: the constraint's name, or its columns joined by
  // commas.
  if (candidates.length > 1) {
    throw new ApiError(300, 'PGRST201', `Could not embed because more than one relationship was found for '${table.name}' and '${item.relation}'`);
  }
  return { target, ...candidates[0] };
}

/** The select list over `source` (an alias of a row of `table`), embedded resources as json sub-selects. */
export function projection(p: Planner, table: TableInfo, items: SelectItem[], source: string): { sql: string; innerJoins: string[] } {
  const parts: string[] = [];
  const innerJoins: string[] = [];
  for (const item of items) {
    if (item.kind === 'star') {
      for (const col of table.columns.keys()) parts.push(`${source}.${q(col)}`);
    } else if (item.kind === 'column') {
      columnOrThrow(table, item.name);
      parts.push(`${source}.${q(item.name)} as ${q(item.alias ?? item.name)}`);
    } else {
      const { target, fk, many } = relationship(p, table, item);
      const s = `_s${++p.n}`;
      // Must be read before the recursive call below, which raises p.n for nested embeds.
      const e = `_e${p.n}`;
      const join = fk.columns
        .map((col, i) => (many ? `${s}.${q(col)} = ${source}.${q(fk.refColumns[i])}` : `${s}.${q(fk.refColumns[i])} = ${source}.${q(col)}`))
        .join(' and ');
      const inner = projection(p, target, item.items, s);
      const from = `from public.${q(target.name)} as ${s} where ${join}${inner.innerJoins.map((j) => ` and ${j}`).join('')}`;
      // json_agg over no rows gives null, so coalesce turns it into an empty list. A to-one embed
      // without a match stays null.
      const sub = many
        ? `coalesce((select json_agg(${e}) from (select ${inner.sql} ${from}) ${e}), '[]'::json)`
        : `(select row_to_json(${e}) from (select ${inner.sql} ${from} limit 1) ${e})`;
      parts.push(`${sub} as ${q(item.alias ?? item.relation)}`);
      // Only collected here: the caller has to put these conditions into its where clause. For a
      // nested embed, the from text above already does so.
      if (item.inner) innerJoins.push(many ? `exists (select 1 ${from})` : `${sub} is not null`);
    }
  }
  if (parts.length === 0) throw badRequest('"failed to parse select parameter"');
  return { sql: parts.join(', '), innerJoins };
}

const RESERVED = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns', 'apikey']);
const OPS: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=' };

function parseList(value: string): string[] {
  if (!value.startsWith('(') || !value.endsWith(')')) throw badRequest(`"failed to parse filter (in.${value})"`);
  const inner = value.slice(1, -1);
  // Needed because splitTop returns one empty string for empty text; "in.()" must match no row
  // instead.
  if (inner === '') return [];
  return splitTop(inner).map((v) => unquote(v));
}

/**
 * "qty=not.gte.5" becomes not (qty >= $1::type), with "5" as the value. A null column fails both
 * the test and its negation, as SQL comparisons with null yield null.
 */
function condition(p: Planner, table: TableInfo, source: string, column: string, expr: string): string {
  const type = columnOrThrow(table, column);
  let negate = false;
  let rest = expr;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates, so "eq.1.5" keeps the value 1.5.
  const dot = rest.indexOf('.');
  if (dot < 0) throw badRequest(`"failed to parse filter (${expr})"`);
  const op = rest.slice(0, dot);
  const value = rest.slice(dot + 1);
  const col = `${source}.${q(column)}`;
  let sql: string;
  if (op in OPS) sql = `${col} ${OPS[op]} ${p.params.add(value)}::${type}`;
  else if (op === 'like' || op === 'ilike') sql = `${col}::text ${op} ${p.params.add(value.replace(/\*/g, '%'))}`;
  else if (op === 'is') {
    const v = value.toLowerCase();
    const is: Record<string, string> = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' };
    if (!(v in is)) throw badRequest(`"failed to parse filter (${expr})"`);
    sql = `${col} is ${is[v]}`;
  } else if (op === 'in') {
    // The whole list is one JSON parameter, so the SQL has a single placeholder however many
    // values it holds.
    sql = `${col} = any(array(select json_array_elements_text(${p.params.add(JSON.stringify(parseList(value)))}::json))::${type}[])`;
  } else throw badRequest(`"failed to parse filter (${expr})"`, `The operator ${op} is not supported here`);
  return negate ? `not (${sql})` : sql;
}

export interface QueryParts {
  where: string[];
  order: string[];
  limit?: number;
  offset?: number;
}

function integer(name: string, value: string): number {
  if (!/^\d+$/.test(value)) throw badRequest(`"failed to parse ${name} parameter (${value})"`);
  return Number(value);
}

/**
 * Repeated keys each add a condition, so "qty=gte.1&qty=lte.5" can express a range.
 */
export function queryParts(p: Planner, table: TableInfo, source: string, search: URLSearchParams): QueryParts {
  const parts: QueryParts = { where: [], order: [] };
  for (const [key, value] of search) {
    if (RESERVED.has(key)) continue;
    // Refused by name, since these would otherwise be reported as unknown columns.
    if (key === 'or' || key === 'and' || key.includes('.') || key.includes('->')) {
      throw badRequest(`"failed to parse filter (${key})"`, 'Logical, embedded and JSON path filters are not supported here');
    }
    parts.where.push(condition(p, table, source, key, value));
  }
  const order = search.get('order');
  if (order) {
    for (const term of order.split(',')) {
      const [column, ...mods] = term.split('.');
      columnOrThrow(table, column);
      let sql = `${source}.${q(column)}`;
      // Modifiers are appended as written: "qty.desc.nullslast" gives desc nulls last.
      for (const m of mods) {
        if (m === 'asc' || m === 'desc') sql += ` ${m}`;
        else if (m === 'nullsfirst') sql += ' nulls first';
        else if (m === 'nullslast') sql += ' nulls last';
        else throw badRequest(`"failed to parse order (${order})"`);
      }
      parts.order.push(sql);
    }
  }
  const limit = search.get('limit');
  // Compared with null, not by truthiness: an empty "limit=" is refused, whereas an empty order is
  // ignored.
  if (limit !== null) parts.limit = integer('limit', limit);
  const offset = search.get('offset');
  if (offset !== null) parts.offset = integer('offset', offset);
  return parts;
}

/**
 * Placeholders restart at $1 here, so SQL built with one planner must run with that planner's
 * values.
 */
export function newPlanner(schema: SchemaCache): Planner {
  return { schema, params: new Params(), n: 0 };
}
