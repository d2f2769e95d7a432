// One request = one transaction under the caller's role and JWT claims, as PostgREST runs it, so the
// row-level security policies decide what is seen and written.
import type { PGliteInterface, Transaction } from '@electric-sql/pglite';
import type { Caller } from '../tokens';

export function asCaller<T>(db: PGliteInterface, caller: Caller, work: (tx: Transaction) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('TimeZone', 'UTC', true)", [
      caller.role,
      JSON.stringify(caller.claims),
    ]);
    return work(tx);
  });
}
