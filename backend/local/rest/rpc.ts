// /rpc/<name>: the function is found in the catalog by its name and the parameter names given, called
// in named notation with the arguments typed by json_to_record, and its result sent as bare JSON.
import { ApiError } from './errors';
import { quoteIdent as q, type FunctionInfo, type SchemaCache } from './schema_cache';

export interface RpcPlan {
  sql: string;
  params: unknown[];
  void: boolean;
}

/**
 * Modes that accept a value from the caller. Modes `o` and `t` describe results and cannot be
 * passed.
 */
const IN_MODES = new Set(['i', 'b', 'v']);

/**
 * An overload fits when it knows each given name and no required input is absent. Among those that
 * fit, the one with the fewest arguments wins, outputs included.
 */
function pick(candidates: FunctionInfo[], given: string[]): FunctionInfo | undefined {
  const fits = candidates.filter((f) => {
    const ins = f.args.filter((a) => IN_MODES.has(a.mode));
    const names = new Set(ins.map((a) => a.name));
    if (!given.every((g) => names.has(g))) return false;
    // Postgres allows defaults only on trailing inputs, so three inputs with one default leave the
    // first two required.
    const required = ins.slice(0, ins.length - f.nDefaults);
    return required.every((a) => a.name !== null && given.includes(a.name));
  });
  return fits.sort((a, b) => a.args.length - b.args.length)[0];
}

export function planRpc(schema: SchemaCache, name: string, args: Record<string, unknown>): RpcPlan {
  const given = Object.keys(args);
  const fn = pick(schema.functions.get(name) ?? [], given);
  if (!fn) {
    const list = given.length ? `(${given.join(', ')})` : ' without parameters';
    throw new ApiError(404, 'PGRST202', `Could not find the function public.${name}${list} in the schema cache`, null,
      'Perhaps you meant to call a function with other parameter names or types');
  }
  const types = new Map(fn.args.filter((a) => a.name !== null).map((a) => [a.name!, a.type]));
  const call = `public.${q(fn.name)}(${given.map((g) => `${q(g)} := _a.${q(g)}`).join(', ')})`;
  const params: unknown[] = [];
  // A one-row source, so a function without arguments is still called once.
  let from = '(select 1) as _a';
  if (given.length) {
    params.push(JSON.stringify(args));
    // Names and types can be written into the SQL because pick matched the names to the catalog,
    // where the types come from too. The values travel as one JSON parameter.
    from = `json_to_record($1::json) as _a(${given.map((g) => `${q(g)} ${types.get(g)}`).join(', ')})`;
  }
  if (fn.returnType === 'void') return { sql: `select ${call} from ${from}`, params, void: true };
  const sql = fn.returnsSet
    ? `select coalesce(json_agg(_r), '[]'::json)::text as body from ${from} cross join lateral ${call} as _r`
    : `select to_json(_r)::text as body from ${from} cross join lateral ${call} as _r`;
  return { sql, params, void: false };
}
