// One request = one transaction under the caller's role and JWT claims, as PostgREST runs it, so the
// row-level security policies decide what is seen and written. GET and HEAD run read-only, as
// PostgREST runs them: a writing function called by GET fails (25006) instead of writing.
import type { Database, Sql } from '../engine';
import type { Caller } from '../tokens';

export function asCaller<T>(db: Database, caller: Caller, work: (tx: Sql) => Promise<T>, options: { readOnly?: boolean } = {}): Promise<T> {
  return db.transaction(async (tx) => {
    if (options.readOnly) await tx.exec('set transaction read only');
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('TimeZone', 'UTC', true)", [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return work(tx);
  });
}
