/*
 * Exercises the databases handed out by freshTestDatabase: rows stay in the copy they were
 * inserted into, claims last for one transaction, SQL values arrive as fixed JavaScript types, and
 * a throw inside a transaction undoes its writes. Both tests open their own databases, so neither
 * depends on the other's rows.
 */
import { expect, it } from 'vitest';
import { freshTestDatabase } from './database';

it('gives each test its own copy of the schema, with auth.uid() read from the claims', async () => {
  const a = await freshTestDatabase();
  const b = await freshTestDatabase();
  await a.exec("insert into auth.users (email) values ('a@example.com')");
  expect((await b.query('select count(*)::int as n from auth.users')).rows).toEqual([{ n: 0 }]);
  const uid = '6f1c2d1e-3f1b-4c47-9a0e-0d6b1e2f3a4b';
  const rows = await a.transaction(async (tx) => {
    // The final true makes the setting local to this transaction, so the same select run
    // afterwards on the database itself gives null.
    await tx.query("select set_config('request.jwt.claims', $1, true)", [JSON.stringify({ sub: uid, role: 'authenticated' })]);
    return (await tx.query<{ uid: string }>('select auth.uid() as uid')).rows;
  });
  expect(rows).toEqual([{ uid }]);
  expect((await a.query<{ uid: string | null }>('select auth.uid() as uid')).rows[0].uid).toBeNull();
});

it('reads values alike on either engine, and rolls a failed transaction back', async () => {
  const db = await freshTestDatabase();
  const { rows } = await db.query<Record<string, unknown>>(
    `select 42::int8 as big, 9007199254740993::int8 as huge, 12.50::numeric as amount, 1.5::float8 as real, true as yes,
            '2026-12-16'::date as day, '2026-12-16T09:15:02.123Z'::timestamptz as at, 'infinity'::timestamptz as never,
            '{"a": [1, "b"]}'::jsonb as doc, null::text as nothing`,
  );
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it arrives as a bigint
  // while 42 is a plain number. The numeric stays a string, keeping its trailing zero.
  expect(rows[0]).toEqual({
    big: 42, huge: 9007199254740993n, amount: '12.50', real: 1.5, yes: true,
    day: new Date('2026-12-16T00:00:00.000Z'), at: new Date('2026-12-16T09:15:02.123Z'), never: Infinity,
    doc: { a: [1, 'b'] }, nothing: null,
  });
  await db.query("insert into auth.users (email) values ('kept@example.com')");
  await expect(db.transaction(async (tx) => {
    await tx.query("insert into auth.users (email) values ('gone@example.com')");
    throw new Error('stop');
  })).rejects.toThrow('stop');
  // Setting email to itself changes nothing; the update only counts which addresses exist, so 1
  // means the second insert was undone.
  const changed = await db.query("update auth.users set email = email where email in ('kept@example.com', 'gone@example.com')");
  expect(changed.affectedRows).toBe(1);
  await db.close();
});
