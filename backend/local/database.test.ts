import { expect, it } from 'vitest';
import { freshTestDatabase } from './database';

it('gives each test its own copy of the schema, with auth.uid() read from the claims', async () => {
  const a = await freshTestDatabase();
  const b = await freshTestDatabase();
  await a.exec("insert into auth.users (email) values ('a@example.com')");
  expect((await b.query('select count(*)::int as n from auth.users')).rows).toEqual([{ n: 0 }]);
  const uid = '6f1c2d1e-3f1b-4c47-9a0e-0d6b1e2f3a4b';
  const rows = await a.transaction(async (tx) => {
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: uid, role: 'authenticated' })]);
    return (await tx.query<{ uid: string }>('select auth.uid() as uid')).rows;
  });
  expect(rows).toEqual([{ uid }]);
  expect((await a.query<{ uid: string | null }>('select auth.uid() as uid')).rows[0].uid).toBeNull();
});
