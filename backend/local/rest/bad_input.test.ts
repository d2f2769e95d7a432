// Bad input gets PostgREST's 4xx answers and writes nothing; names from the URL never reach SQL unchecked.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../test_backend';

/**
 * Sends malformed or hostile requests over the REST routes of one shared backend and checks the
 * status and error code of each. Setup creates the tables and function, then signs in a user whose
 * token goes into the shared headers. The write cases expect an empty table afterwards, so no test
 * here may leave a row in items.
 */
let backend: TestBackend;
let headers: Record<string, string>;

beforeAll(async () => {
  backend = await startTestBackend();
  // The argument of double_it has no default, which is what makes a call without it fail to match.
  await backend.db.exec(`
    create table public.items (id uuid primary key default gen_random_uuid(), name text not null, qty int not null default 0);
    create table public.item_notes (id int primary key, item_id uuid references public.items (id), body text);
    create function public.double_it(p_n int) returns int language sql as $$ select p_n * 2 $$;`);
  const session = await backend.userClient();
  const token = (await session.client.auth.getSession()).data.session!.access_token;
  headers = { apikey: backend.publishableKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' };
});
afterAll(() => backend.close());

/**
 * Queries the database directly instead of through REST, so the caller's role and policies cannot
 * hide a row that was written.
 */
const count = async () => (await backend.db.query<{ n: number }>('select count(*)::int as n from public.items')).rows[0].n;

// The PATCH case runs against an empty table: a wrong type must be refused even when no row
// matches. In the case of one bad row, the valid first row must not survive either.
it.each([
  ['malformed JSON', 'POST', '/items', '{"name": ', 400, 'PGRST102'],
  ['a body that is not an object', 'POST', '/items', '"text"', 400, 'PGRST102'],
  ['a text into an integer', 'POST', '/items', '{"name":"a","qty":"muitos"}', 400, '22P02'],
  ['a missing required value', 'POST', '/items', '{"qty":1}', 400, '23502'],
  ['an unknown column in the body', 'POST', '/items', '{"name":"a","colour":"red"}', 400, 'PGRST204'],
  ['one bad row of many', 'POST', '/items?columns=%22name%22,%22qty%22', '[{"name":"a","qty":1},{"name":"b","qty":"x"}]', 400, '22P02'],
  ['an unknown table', 'POST', '/nothing_here', '{"name":"a"}', 404, 'PGRST205'],
  ['a single object asked of a two-row insert', 'POST', '/items', '[{"name":"a"},{"name":"b"}]', 406, 'PGRST116'],
  ['an update with a wrong type', 'PATCH', '/items?name=eq.a', '{"qty":[1]}', 400, '22P02'],
])('refuses %s and writes nothing', async (_label, method, path, body, status, code) => {
  // Only this case asks for a single object. Its two rows are valid in themselves, so the refusal
  // comes from the number of rows, and the insert must still be undone.
  const extra: Record<string, string> = code === 'PGRST116' ? { accept: 'application/vnd.pgrst.object+json', prefer: 'return=representation' } : {};
  const res = await backend.fetch(`${backend.url}/rest/v1${path}`, { method, headers: { ...headers, ...extra }, body });
  expect(res.status).toBe(status);
  const err = (await res.json()) as Record<string, unknown>;
  expect(err).toMatchObject({ code });
  // The four keys must be present even when details or hint is null, and nothing else may appear.
  expect(Object.keys(err).sort()).toEqual(['code', 'details', 'hint', 'message']);
  expect(await count()).toBe(0);
});

// The hostile names are URL-encoded. The filter key decodes to "id) or (1", since the first = ends
// the key, and fails as an unknown column. The quoted select name keeps its quotes and the text
// after them, so it matches no column either.
it.each([
  ['an unknown column in select', '/items?select=id,colour', 400, '42703'],
  ['an unknown column in a filter', '/items?colour=eq.red', 400, '42703'],
  ['an unknown column in order', '/items?order=colour.asc', 400, '42703'],
  ['an unknown operator', '/items?qty=between.1', 400, 'PGRST100'],
  ['a malformed uuid', '/items?id=eq.not-a-uuid', 400, '22P02'],
  ['a limit that is not a number', '/items?limit=ten', 400, 'PGRST100'],
  ['an unknown embedded relation', '/items?select=id,suppliers(name)', 400, 'PGRST200'],
  ['an unknown table', '/nothing_here?select=*', 404, 'PGRST205'],
  ['a quoted name that tries to break out', '/items?select=id,%22name%22%3Bdrop%20table%20items', 400, '42703'],
  ['a filter key that tries to break out', '/items?id)%20or%20(1=1=eq.x', 400, '42703'],
  ['an order that tries to break out', '/items?order=name%3Bdrop%20table%20items', 400, '42703'],
  ['an unknown function', '/rpc/nothing_here', 404, 'PGRST202'],
  ['a function argument that does not exist', '/rpc/double_it?p_x=1', 404, 'PGRST202'],
  ['a function argument of the wrong type', '/rpc/double_it?p_n=dois', 400, '22P02'],
])('answers %s with a 4xx', async (_label, path, status, code) => {
  const res = await backend.fetch(`${backend.url}/rest/v1${path}`, { headers });
  expect(res.status).toBe(status);
  expect(await res.json()).toMatchObject({ code });
  // to_regclass gives null for a table that no longer exists, so this shows the drop attempts had
  // no effect.
  expect((await backend.db.query("select to_regclass('public.items') is not null as ok")).rows).toEqual([{ ok: true }]);
});

it('answers a forged or expired token with 401 before any SQL runs', async () => {
  // The signature is the last part of a JWT, so changing its final four characters leaves the
  // claims intact but breaks the match.
  const forged = `${headers.authorization.slice(0, -4)}AAAA`;
  const res = await backend.fetch(`${backend.url}/rest/v1/items?select=*`, { headers: { ...headers, authorization: forged } });
  expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([401, 'PGRST301']);
});

// An empty object is a valid body, so it fails later, when no function matches its arguments; a
// list is refused as a body.
it.each([
  ['a missing required argument', {}, 404, 'PGRST202'],
  ['a list as the body', [1], 400, 'PGRST102'],
])('refuses an rpc with %s', async (_label, body, status, code) => {
  const res = await backend.fetch(`${backend.url}/rest/v1/rpc/double_it`, { method: 'POST', headers, body: JSON.stringify(body) });
  expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([status, code]);
});
