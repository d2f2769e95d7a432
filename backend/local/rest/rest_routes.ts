// /rest/v1: tables (GET/HEAD/POST/PATCH/DELETE) and /rpc functions, in PostgREST's dialect.
import { Hono, type Context } from 'hono';
import type { Sql } from '../engine';
import type { ServerContext } from '../context';
import { resolveCaller, type Caller } from '../tokens';
import { asCaller } from './as_caller';
import { ApiError, fromPgError, isPgError } from './errors';
import { SchemaRegistry, quoteIdent as q, type SchemaCache } from './schema_cache';
import { newPlanner, parseSelect, projection, queryParts, tableOrThrow, type QueryParts } from './query';
import { planWrite, type WriteKind } from './writes';
import { planRpc } from './rpc';
import { clientAddress } from '../client_address';

/**
 * Absent or unrecognised preferences simply leave these fields false or undefined, so a request
 * without the header gets a bare write and an unknown total.
 */
interface Prefer {
  returnRepresentation: boolean;
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
}

/**
 * The header is a comma-separated list, so items are split, trimmed and compared whole.
 * `return=representation, count=exact` sets the first two fields. When both resolutions are sent,
 * merge wins because it is tested first.
 */
function prefer(headers: Headers): Prefer {
  const items = (headers.get('prefer') ?? '').split(',').map((s) => s.trim());
  return {
    returnRepresentation: items.includes('return=representation'),
    count: items.some((i) => i === 'count=exact' || i === 'count=planned' || i === 'count=estimated'),
    resolution: items.includes('resolution=merge-duplicates') ? 'merge' : items.includes('resolution=ignore-duplicates') ? 'ignore' : undefined,
    missingDefault: items.includes('missing=default'),
  };
}

/**
 * A prefix test, so parameters after the media type still match.
 */
const wantsObject = (headers: Headers) => (headers.get('accept') ?? '').toLowerCase().startsWith('application/vnd.pgrst.object+json');

/**
 * Each fragment starts with its own space and vanishes when empty, so the result can be glued
 * straight onto a from clause. The array order is the order SQL demands: where, order by, limit,
 * offset.
 */
function clauses(parts: QueryParts, extraWhere: string[] = []): string {
  const where = [...parts.where, ...extraWhere];
  return [
    where.length ? ` where ${where.join(' and ')}` : '',
    parts.order.length ? ` order by ${parts.order.join(', ')}` : '',
    parts.limit !== undefined ? ` limit ${parts.limit}` : '',
    parts.offset !== undefined ? ` offset ${parts.offset}` : '',
  ].join('');
}

class SingleRowError extends ApiError {
  constructor(rows: number) {
    super(406, 'PGRST116', 'JSON object requested, multiple (or no) rows returned', `The result contains ${rows} rows`);
  }
}

interface Outcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

function contentRange(count: number | null, rows: number, offset = 0): string {
  const range = rows > 0 ? `${offset}-${offset + rows - 1}` : '*';
  return `${range}/${count ?? '*'}`;
}

/** Plans against the cache; a name the cache lacks triggers one reload (tables made after start). */
async function withSchema<T>(registry: SchemaRegistry, plan: (s: SchemaCache) => T): Promise<T> {
  try {
    // The plan has to throw synchronously to reach the catch below. A plan returning a promise
    // would have its rejection pass by, since the promise is returned and not awaited here.
    return plan(await registry.get());
  } catch (e) {
    // Only codes that a stale cache can explain lead to a second attempt. A malformed request
    // would fail the same way again, so it is rethrown at once. An error from the second plan goes
    // to the caller.
    if (e instanceof ApiError && ['PGRST205', '42703', 'PGRST200', 'PGRST202', 'PGRST204'].includes(e.code)) return plan(await registry.reload());
    throw e;
  }
}

export function restRoutes(ctx: ServerContext): Hono<{ Variables: { caller: Caller } }> {
  const app = new Hono<{ Variables: { caller: Caller } }>();
  // One registry serves all routes, so a reload set off by one request benefits the ones after it.
  const registry = new SchemaRegistry(ctx.db);

  // Registered ahead of the routes, so no handler runs until the caller is resolved. Returning
  // without calling next ends the request here.
  app.use('*', async (c, next) => {
    const result = await resolveCaller(ctx, c.req.raw.headers, c.req.query('apikey'));
    if (!result.ok && result.reason === 'no_apikey') return c.json({ message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' }, 401);
    if (!result.ok) {
      const err = new ApiError(401, result.reason === 'expired' ? 'PGRST303' : 'PGRST301', result.reason === 'expired' ? 'JWT expired' : 'JWSError JWSInvalidSignature');
      return c.json(err.json(), 401);
    }
    // Leaving out both headers means the public schema, the only one the catalog queries read.
    const profile = c.req.header('accept-profile') ?? c.req.header('content-profile');
    if (profile && profile !== 'public') return c.json(new ApiError(406, 'PGRST106', 'The schema must be one of the following: public').json(), 406);
    // Must happen before next, because run reads the caller from the context.
    c.set('caller', result.caller);
    await next();
  });

  // Shared path of every route: settle the schema, run the work as the caller, then turn the
  // outcome or error into a response. The plan is made twice, first for its errors alone and then
  // inside work for the SQL, so it must give the same result for the same schema and have no side
  // effects.
  async function run(c: Context<{ Variables: { caller: Caller } }>, work: (tx: Sql, schema: SchemaCache) => Promise<Outcome>, planOnly: (s: SchemaCache) => unknown): Promise<Response> {
    const caller = c.get('caller');
    try {
      // Done before asCaller so that a missing name reloads the catalog outside the caller's work.
      // The plan itself is discarded.
      await withSchema(registry, planOnly);
      // Picks up the reloaded cache if the line above replaced it.
      const schema = await registry.get();
      const readOnly = c.req.method === 'GET' || c.req.method === 'HEAD';
      const out = await asCaller(ctx.db, caller, (tx) => work(tx, schema), { readOnly });
      const headers = new Headers(out.headers);
      if (out.body !== null) headers.set('content-type', 'application/json; charset=utf-8');
      // HEAD does the full query so that status and headers match those of GET, and only the body
      // is dropped.
      return new Response(c.req.method === 'HEAD' ? null : out.body, { status: out.status, headers });
    } catch (e) {
      // Database errors are translated with a flag telling whether the caller is anon. Anything
      // that is neither kind is rethrown, not disguised as an API error.
      const err = e instanceof ApiError ? e : isPgError(e) ? fromPgError(e, caller.role === 'anon') : undefined;
      if (!err) throw e;
      return c.json(err.json(), err.status as 400);
    }
  }

  async function jsonBody(c: Context): Promise<unknown> {
    const text = await c.req.text();
    // Undefined means no body at all, which differs from a JSON `null`. A function call takes it
    // as no arguments, while an insert or update rejects it.
    if (text.trim() === '') return undefined;
    try {
      return JSON.parse(text);
    } catch {
      throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
    }
  }

  // Function calls first, so that a table named "rpc" cannot shadow them.
  const rpc = async (c: Context<{ Variables: { caller: Caller } }>) => {
    // Analytics may be called with the publishable key alone, so it gets a budget per client address.
    if (c.req.param('fn') === 'track_app_event') {
      // Taken before the body is read, so a refused call costs neither parsing nor a query.
      const r = ctx.limiter.take([{ key: `events:client:${clientAddress(c)}`, limit: ctx.settings.rateLimits.appEventsPerClient }]);
      if (!r.ok) {
        const err = new ApiError(429, 'over_request_rate_limit', 'Request rate limit reached');
        return c.json(err.json(), 429, { 'retry-after': String(r.retryAfterSeconds) });
      }
    }
    let args: Record<string, unknown>;
    try {
      if (c.req.method === 'POST') {
        const b = await jsonBody(c);
        // Arguments are matched by name, so an array, a scalar or `null` at the top level cannot
        // be used.
        if (b !== undefined && (typeof b !== 'object' || b === null || Array.isArray(b))) throw new ApiError(400, 'PGRST102', 'Empty or invalid json');
        args = (b as Record<string, unknown> | undefined) ?? {};
      } else {
        args = {};
        // The key is a credential already read by the middleware. Left in, it would count as an
        // argument name and stop the function from matching. A repeated parameter keeps its last
        // value.
        for (const [k, v] of new URL(c.req.url).searchParams) if (k !== 'apikey') args[k] = v;
      }
    } catch (e) {
      // Body errors arise before run is entered, so its catch cannot format them.
      if (e instanceof ApiError) return c.json(e.json(), e.status as 400);
      throw e;
    }
    const name = c.req.param('fn')!;
    const plan = (s: SchemaCache) => planRpc(s, name, args);
    return run(c, async (tx, schema) => {
      const p = plan(schema);
      const { rows } = await tx.query<{ body: string | null }>(p.sql, p.params);
      if (p.void) return { status: 204, body: null, headers: {} };
      // A function returning SQL null yields a null body column, which is sent as the JSON text
      // `null`.
      return { status: 200, body: rows[0]?.body ?? 'null', headers: {} };
    }, plan);
  };
  app.post('/rpc/:fn', rpc);
  app.get('/rpc/:fn', rpc);

  app.get('/:table', async (c) => {
    const name = c.req.param('table');
    const url = new URL(c.req.url);
    const pref = prefer(c.req.raw.headers);
    const single = wantsObject(c.req.raw.headers);
    const plan = (schema: SchemaCache) => {
      const table = tableOrThrow(schema, name);
      const p = newPlanner(schema);
      const proj = projection(p, table, parseSelect(url.searchParams.get('select') ?? undefined), '_t');
      const parts = queryParts(p, table, '_t', url.searchParams);
      const from = `from public.${q(table.name)} as _t`;
      // The inner select applies filters and paging, and the outer one folds the page into one row
      // of JSON text and a row count. Without coalesce an empty page would aggregate to null
      // instead of `[]`.
      const sql = `select coalesce(json_agg(_r), '[]'::json)::text as body, count(*)::int as n from (select ${proj.sql} ${from}${clauses(parts, proj.innerJoins)}) _r`;
      // Drops order, limit and offset so the total covers all matches, but keeps the inner joins
      // because they filter rows too.
      const countSql = `select count(*)::int as n ${from}${clauses({ where: parts.where, order: [] }, proj.innerJoins)}`;
      return { sql, countSql, params: p.params.values, offset: parts.offset ?? 0 };
    };
    return run(c, async (tx, schema) => {
      const p = plan(schema);
      const { rows } = await tx.query<{ body: string; n: number }>(p.sql, p.params);
      // Any of the three count modes runs this exact count, in the same transaction as the page.
      const total = pref.count ? (await tx.query<{ n: number }>(p.countSql, p.params)).rows[0].n : null;
      const n = rows[0].n;
      const headers = { 'content-range': contentRange(total, n, p.offset) };
      if (single) {
        if (n !== 1) throw new SingleRowError(n);
        return { status: 200, body: JSON.stringify((JSON.parse(rows[0].body) as unknown[])[0]), headers };
      }
      return { status: 200, body: rows[0].body, headers };
    }, plan);
  });

  const write = (kind: WriteKind) => async (c: Context<{ Variables: { caller: Caller } }>) => {
    const name = c.req.param('table')!;
    const url = new URL(c.req.url);
    const pref = prefer(c.req.raw.headers);
    const single = wantsObject(c.req.raw.headers);
    let body: unknown;
    try {
      body = kind === 'delete' ? undefined : await jsonBody(c);
    } catch (e) {
      if (e instanceof ApiError) return c.json(e.json(), e.status as 400);
      throw e;
    }
    const plan = (schema: SchemaCache) => planWrite(schema, kind, name, url.searchParams, body, pref);
    return run(c, async (tx, schema) => {
      const p = plan(schema);
      // A null plan means there is nothing to change, so success is reported without touching the
      // database.
      if (!p) return { status: kind === 'insert' ? 201 : 204, body: null, headers: {} };
      const { rows } = await tx.query<{ body: string; n: number }>(p.sql, p.params);
      const n = rows[0].n;
      // PostgREST rolls the write back when a single object was asked for and the count differs.
      if (single && n !== 1) throw new SingleRowError(n);
      const headers: Record<string, string> = { 'content-range': `*/${pref.count ? n : '*'}` };
      // Comes after the single-row check, so that check holds even when no rows are sent back.
      if (!pref.returnRepresentation) return { status: kind === 'insert' ? 201 : 204, body: null, headers };
      const out = single ? JSON.stringify((JSON.parse(rows[0].body) as unknown[])[0]) : rows[0].body;
      return { status: kind === 'insert' ? 201 : 200, body: out, headers };
    }, plan);
  };
  app.post('/:table', write('insert'));
  app.patch('/:table', write('update'));
  app.delete('/:table', write('delete'));

  return app;
}
