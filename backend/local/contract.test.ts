// supabase-js against the local server, for each call shape the app makes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from './test_backend';

/**
 * Drives supabase-js against a test backend and compares status, data and error codes for auth,
 * table and procedure calls. The setup adds small tables, row policies and functions of its own,
 * while a few cases use the app's products, members and company procedure. One backend and one
 * database serve the whole run and rows are not cleared between tests, so ids must not clash and a
 * case that lists a company's rows depends on what ran before it. Clients for the gadget tables
 * come from `orgClient`, which puts the company id into the token that the row policy reads.
 */
let backend: TestBackend;

// The `mine` policy compares `org_id` with the `org` value in the token's user metadata, for
// reading and writing alike, while `all_tags` lets any signed-in user through. Both name only the
// `authenticated` role, so an anonymous caller matches no policy.
beforeAll(async () => {
  backend = await startTestBackend();
  // A table of its own, so the REST grammar is tested apart from the app's row rules.
  await backend.db.exec(`
    create table public.gadgets (
      id text primary key, org_id uuid not null, name text not null, price numeric, qty int not null default 0,
      note text, updated_at timestamptz not null default clock_timestamp(), deleted_at timestamptz);
    create table public.gadget_tags (id text primary key, gadget_id text not null references public.gadgets (id), tag text not null);
    alter table public.gadgets enable row level security;
    alter table public.gadget_tags enable row level security;
    create policy mine on public.gadgets for all to authenticated
      using (org_id = (auth.jwt() -> 'user_metadata' ->> 'org')::uuid) with check (org_id = (auth.jwt() -> 'user_metadata' ->> 'org')::uuid);
    create policy all_tags on public.gadget_tags for all to authenticated using (true) with check (true);
    create function public.add_numbers(p_a int, p_b int default 10) returns int language sql as $$ select p_a + p_b $$;
    create function public.echo_json(p_doc jsonb) returns jsonb language sql as $$ select p_doc || '{"seen": true}' $$;
    create function public.gadget_names() returns setof text language sql stable as $$ select name from public.gadgets order by name $$;
    create function public.do_nothing() returns void language sql as $$ select $$;
    create function public.refuse() returns void language plpgsql as $$ begin raise exception 'not_admin' using errcode = 'P0001', hint = 'ask'; end $$;`);
});
afterAll(() => backend.close());

const ORG_A = '11111111-1111-4111-8111-111111111111';
const ORG_B = '22222222-2222-4222-8222-222222222222';

/**
 * The order matters: `updateUser` changes the stored metadata, but the access token already issued
 * still lacks `org`. Refreshing makes the server read the user again and sign a new token with it,
 * and only then does the row policy let this client see or write gadgets.
 */
async function orgClient(org: string) {
  return (await backend.userClient({ fullName: 'x' }).then(async (u) => {
    await u.client.auth.updateUser({ data: { org } });
    await u.client.auth.refreshSession();
    return u;
  })).client;
}

describe('auth', () => {
  it('signs up with metadata, confirms with the mailed code, signs in, refreshes, reads and updates the user, signs out', async () => {
    const sb = backend.client();
    const email = 'Ana.Silva@Example.com';
    const up = await sb.auth.signUp({ email, password: 'segredo1', options: { data: { full_name: 'Ana Silva' } } });
    expect(up.error).toBeNull();
    expect(up.data.session).toBeNull();
    expect(up.data.user?.user_metadata).toEqual({ full_name: 'Ana Silva' });

    // The password is right here, so the error shows that an unconfirmed address alone blocks the
    // sign-in.
    const early = await sb.auth.signInWithPassword({ email, password: 'segredo1' });
    expect(early.error?.code).toBe('email_not_confirmed');

    const code = await backend.mailbox.lastCode(email);
    // Codes are padded to six digits, so a drawn 42 is mailed as 000042 and still fits this
    // pattern.
    expect(code).toMatch(/^\d{6}$/);
    const verified = await sb.auth.verifyOtp({ type: 'signup', email: email.toLowerCase(), token: code! });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.access_token).toBeTruthy();

    const again = await sb.auth.signUp({ email, password: 'segredo1' });
    expect(again.error?.code).toBe('user_already_exists');

    const wrong = await sb.auth.signInWithPassword({ email, password: 'errada99' });
    expect(wrong.error?.code).toBe('invalid_credentials');
    const signed = await sb.auth.signInWithPassword({ email, password: 'segredo1' });
    expect(signed.data.user?.email).toBe('ana.silva@example.com');

    const refreshed = await sb.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    // A refresh spends the old token and issues another within the same session, so the two must
    // differ.
    expect(refreshed.data.session?.refresh_token).not.toBe(signed.data.session?.refresh_token);

    expect((await sb.auth.getUser()).data.user?.id).toBe(signed.data.user?.id);
    // Both refusals leave the password untouched, so the change to 'segredo2' below still starts
    // from 'segredo1'.
    expect((await sb.auth.updateUser({ password: 'segredo1' })).error?.code).toBe('same_password');
    const weak = await sb.auth.updateUser({ password: '123' });
    expect(weak.error?.code).toBe('weak_password');
    expect((await sb.auth.updateUser({ password: 'segredo2' })).error).toBeNull();

    // Read before signing out, because the client drops its session then and the token could no
    // longer be fetched from it.
    const token = (await sb.auth.getSession()).data.session!.access_token;
    expect((await sb.auth.signOut({ scope: 'local' })).error).toBeNull();
    // The signed-out session is gone on the server too.
    const after = await backend.client().auth.getUser(token);
    // The token was handed to a client with no session of its own, so this refusal comes from the
    // server, not from local state.
    expect(after.error?.name).toBe('AuthSessionMissingError');
    expect((await sb.auth.signInWithPassword({ email, password: 'segredo2' })).error).toBeNull();
  });

  it('recovers a password on a separate client with the mailed code, leaving the main session alone', async () => {
    const { client: main, email, password } = await backend.userClient();
    // A second client that keeps its session in memory, so verifying the recovery code cannot
    // replace the session held by `main`. The realtime transport is an empty class because no
    // channel is opened here.
    const recovery = createClient(`${backend.url}`, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, flowType: 'implicit' },
      realtime: { transport: class {} as never },
      global: { fetch: backend.fetch, headers: { Authorization: `Bearer ${backend.publishableKey}` } },
    });
    expect((await recovery.auth.resetPasswordForEmail(email)).error).toBeNull();
    const code = await backend.mailbox.lastCode(email);
    // A correct recovery code opens a session, and that session is what authorises the two
    // `updateUser` calls after it.
    expect((await recovery.auth.verifyOtp({ type: 'recovery', email, token: code! })).error).toBeNull();
    expect((await recovery.auth.updateUser({ password })).error?.code).toBe('same_password');
    expect((await recovery.auth.updateUser({ password: 'nova-senha-1' })).error).toBeNull();
    // Local scope ends just the recovery session. The next check shows that neither this nor the
    // password change has signed `main` out.
    await recovery.auth.signOut({ scope: 'local' });
    expect((await main.auth.getUser()).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email, password: 'nova-senha-1' })).error).toBeNull();
  });

  it('signs out every device with scope global, only this one with scope local', async () => {
    const { client: phone, email, password } = await backend.userClient();
    const tablet = backend.client();
    const laptop = backend.client();
    await tablet.auth.signInWithPassword({ email, password });
    await laptop.auth.signInWithPassword({ email, password });
    await laptop.auth.signOut({ scope: 'local' });
    // This succeeds because the laptop's local sign-out removed one session row only. It also
    // leaves the tablet with a new, unspent refresh token for the step below.
    expect((await tablet.auth.refreshSession()).error).toBeNull();
    await phone.auth.signOut({ scope: 'global' });
    // Global scope deletes the user's session rows, and a refresh looks its token up joined to its
    // session. No row is found, hence "not found" rather than "already used", although the
    // tablet's token was never spent.
    expect((await tablet.auth.refreshSession()).error?.code).toBe('refresh_token_not_found');
  });

  it.each([
    ['no apikey', {}],
    ['a made-up apikey', { apikey: 'sb_publishable_guess' }],
  ])('refuses a request with %s', async (_label, headers) => {
    // Uses the raw fetch because a supabase-js client would add its own apikey header and hide the
    // case.
    const res = await backend.fetch(`${backend.url}/rest/v1/gadgets?select=*`, { headers });
    expect(res.status).toBe(401);
  });

  it('keeps the admin endpoints to the service key', async () => {
    const { client } = await backend.userClient();
    const res = await client.auth.admin.createUser({ email: 'x@example.com', password: 'segredo1' });
    expect(res.error?.status).toBe(403);
    // The same address is used again: the refused call above must not have created the user, or
    // this one would fail as a duplicate.
    const svc = await backend.serviceClient().auth.admin.createUser({ email: 'x@example.com', password: 'segredo1', email_confirm: true });
    expect(svc.error).toBeNull();
  });
});

describe('rest', () => {
  it('selects with filters, order, range, count, head and single', async () => {
    const sb = await orgClient(ORG_A);
    // The values are picked to tell the filters apart: g2 alone has a null price, a zero quantity
    // and a note, and the three names sort in the same order as the ids.
    const rows = [
      { id: 'g1', org_id: ORG_A, name: 'Agua', price: 150.5, qty: 3 },
      { id: 'g2', org_id: ORG_A, name: 'Bolacha', price: null, qty: 0, note: 'x' },
      { id: 'g3', org_id: ORG_A, name: 'Café', price: 900, qty: 7 },
    ];
    // These must be the only gadgets of ORG_A at this point, since several cases below expect
    // exact id lists without narrowing to this test's rows. A test that adds rows for ORG_A has to
    // come later.
    expect((await sb.from('gadgets').insert(rows)).error).toBeNull();

    // `gte` drops g2 with its quantity of 0, `label:name` renames the column in the answer, and
    // the descending order puts Café before Agua.
    const sel = await sb.from('gadgets').select('id, label:name, price').gte('qty', 1).order('name', { ascending: false });
    expect(sel.data).toEqual([{ id: 'g3', label: 'Café', price: 900 }, { id: 'g1', label: 'Agua', price: 150.5 }]);

    // A supabase-js query is sent when it is awaited, so the requests go out one by one in the
    // loop below. Cases that can match several rows carry an `order`, as the database promises
    // none by itself. `range(1, 2)` counts from zero and includes both ends, giving g2 and g3. The
    // "nulls last" case asks for it explicitly because Postgres puts nulls first in a descending
    // sort.
    const cases: [string, PromiseLike<{ data: { id: string }[] | null }>, string[]][] = [
      ['eq', sb.from('gadgets').select('id').eq('name', 'Café'), ['g3']],
      ['neq', sb.from('gadgets').select('id').neq('id', 'g1').order('id'), ['g2', 'g3']],
      ['lt', sb.from('gadgets').select('id').lt('qty', 3), ['g2']],
      ['lte', sb.from('gadgets').select('id').lte('qty', 3).order('id'), ['g1', 'g2']],
      ['gt on a time', sb.from('gadgets').select('id').gt('updated_at', '2000-01-01T00:00:00.000Z').order('id'), ['g1', 'g2', 'g3']],
      ['in', sb.from('gadgets').select('id').in('id', ['g1', 'g3', 'nope']).order('id'), ['g1', 'g3']],
      ['is null', sb.from('gadgets').select('id').is('price', null), ['g2']],
      ['not is null', sb.from('gadgets').select('id').not('note', 'is', null), ['g2']],
      ['ilike', sb.from('gadgets').select('id').ilike('name', '%CAF%'), ['g3']],
      ['like', sb.from('gadgets').select('id').like('name', 'B%'), ['g2']],
      ['range', sb.from('gadgets').select('id').order('id').range(1, 2), ['g2', 'g3']],
      ['nulls last', sb.from('gadgets').select('id').order('price', { ascending: false, nullsFirst: false }), ['g3', 'g1', 'g2']],
    ];
    for (const [label, query, ids] of cases) expect((await query).data?.map((r) => r.id), label).toEqual(ids);

    // With `head` no body is returned, so `data` is null and the number travels in a response
    // header. Quantities 3 and 7 pass the filter, 0 does not: 2.
    const counted = await sb.from('gadgets').select('id', { count: 'exact', head: true }).gt('qty', 0);
    expect([counted.count, counted.data]).toEqual([2, null]);
    expect((await sb.from('gadgets').select('name').eq('id', 'g1').single()).data).toEqual({ name: 'Agua' });
    // `single` demands exactly one row, so an empty result is an error, while `maybeSingle` turns
    // the same result into null.
    const none = await sb.from('gadgets').select('name').eq('id', 'zz').single();
    expect([none.status, none.error?.code]).toEqual([406, 'PGRST116']);
    expect((await sb.from('gadgets').select('name').eq('id', 'zz').maybeSingle()).data).toBeNull();
  });

  it('upserts by merging only the carried columns, on the key or on_conflict, and ignores duplicates when asked', async () => {
    const sb = await orgClient(ORG_A);
    await sb.from('gadgets').insert({ id: 'u1', org_id: ORG_A, name: 'Leite', price: 500, qty: 4, note: 'frio' });
    // Name and company are required columns but absent from this payload. Postgres checks not-null
    // before it looks at a conflict, so a plain insert with an on-conflict clause would fail here;
    // the existing row has to be updated with just the carried `note`, and a null that is carried
    // does overwrite.
    const partial = await sb.from('gadgets').upsert({ id: 'u1', note: null }).select('id, name, price, qty, note').single();
    expect(partial.error).toBeNull();
    expect(partial.data).toEqual({ id: 'u1', name: 'Leite', price: 500, qty: 4, note: null });

    const both = await sb.from('gadgets').upsert([{ id: 'u1', org_id: ORG_A, name: 'Leite gordo' }, { id: 'u2', org_id: ORG_A, name: 'Pão' }]).select('id, name, qty');
    // Quantity was not in the payload, so u1 keeps its 4 and the new u2 takes the column default
    // 0. Sorting first keeps the check independent of the order in which rows return.
    expect(both.data?.sort((a, b) => a.id.localeCompare(b.id))).toEqual([{ id: 'u1', name: 'Leite gordo', qty: 4 }, { id: 'u2', name: 'Pão', qty: 0 }]);

    await sb.from('gadget_tags').insert({ id: 't1', gadget_id: 'u1', tag: 'a' });
    // Postgres accepts conflict columns only if a unique index covers them, so the index must
    // exist before the upsert on this pair.
    await backend.db.exec('create unique index gadget_tags_pair on public.gadget_tags (gadget_id, tag)');
    // The new id t9 does not clash, but the pair (u1, a) does, so the row t1 is updated and its id
    // itself becomes t9.
    const byPair = await sb.from('gadget_tags').upsert({ id: 't9', gadget_id: 'u1', tag: 'a' }, { onConflict: 'gadget_id,tag' }).select('id');
    expect(byPair.data).toEqual([{ id: 't9' }]);

    // With defaultToNull off, a key one row lacks takes the column default instead of null.
    const uneven = await sb.from('gadgets').upsert([{ id: 'u3', org_id: ORG_A, name: 'Sal', qty: 5 }, { id: 'u4', org_id: ORG_A, name: 'Mel' }], { defaultToNull: false }).select('id, qty');
    expect(uneven.data?.sort((a, b) => a.id.localeCompare(b.id))).toEqual([{ id: 'u3', qty: 5 }, { id: 'u4', qty: 0 }]);

    const ignored = await sb.from('gadgets').upsert({ id: 'u2', org_id: ORG_A, name: 'Outro' }, { ignoreDuplicates: true });
    expect(ignored.error).toBeNull();
    // The ignored duplicate reports no error, so only reading the row again proves that 'Outro'
    // was not written.
    expect((await sb.from('gadgets').select('name').eq('id', 'u2').single()).data).toEqual({ name: 'Pão' });
  });

  it('updates and deletes by filter, returning rows or nothing', async () => {
    const sb = await orgClient(ORG_A);
    await sb.from('gadgets').insert([{ id: 'd1', org_id: ORG_A, name: 'A' }, { id: 'd2', org_id: ORG_A, name: 'B' }]);
    const upd = await sb.from('gadgets').update({ qty: 9, deleted_at: '2026-12-16T10:00:00.000Z' }).eq('id', 'd1').select('id, qty, deleted_at');
    // The time comes back in the database's own JSON form, with +00:00 instead of Z and no zero
    // milliseconds, so it is not the same text that was sent.
    expect(upd.data).toEqual([{ id: 'd1', qty: 9, deleted_at: '2026-12-16T10:00:00+00:00' }]);
    const quiet = await sb.from('gadgets').update({ qty: 1 }).eq('id', 'd2');
    // Without `select` the update answers 204 and no rows, unlike the call above.
    expect([quiet.status, quiet.data]).toEqual([204, null]);
    const del = await sb.from('gadgets').delete().in('id', ['d1', 'd2']).select('id');
    expect(del.data?.map((r) => r.id).sort()).toEqual(['d1', 'd2']);
  });

  it('lets the row rules decide: another company sees nothing and cannot write', async () => {
    const a = await orgClient(ORG_A);
    const b = await orgClient(ORG_B);
    await a.from('gadgets').insert({ id: 'r1', org_id: ORG_A, name: 'Só de A' });
    // Row policies filter reads silently: a foreign row looks absent, with an empty list and no
    // error. A write that breaks the policy raises 42501 instead, answered as 403.
    expect((await b.from('gadgets').select('id').eq('id', 'r1')).data).toEqual([]);
    const steal = await b.from('gadgets').insert({ id: 'r2', org_id: ORG_A, name: 'x' });
    expect([steal.status, steal.error?.code]).toEqual([403, '42501']);
    // An upsert of A's row by B must not merge into it.
    const merge = await b.from('gadgets').upsert({ id: 'r1', org_id: ORG_B, name: 'tomado' });
    // The payload names B's own company, so the new row alone would pass the policy. What fails is
    // the clash with A's row on the key r1, which B may not update; Postgres raises an error there
    // instead of skipping the row.
    expect(merge.error?.code).toBe('42501');
    const anon = await backend.client().from('gadgets').select('id');
    expect(anon.data).toEqual([]);
    expect((await a.from('gadgets').select('name').eq('id', 'r1').single()).data).toEqual({ name: 'Só de A' });
  });

  it('takes the outbox payloads of a product as the app sends them: the full row, then an archive of two keys', async () => {
    const { client } = await backend.userClient();
    const org = (await client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana' })).data as string;
    const full = {
      id: 'prod-1', org_id: org, name: 'Arroz 1kg', sku: 'SKU000001', price: 1250.5, category_id: null, barcode: '5601234567890', brand: null,
      image_url: null, unit: 'un', purchase_unit: null, pack_size: null, track_stock: true, min_stock: null, state: 'active',
      requires_prescription: false, is_controlled: false, color: null, size: null,
    };
    expect((await client.from('products').upsert(full, { onConflict: 'id' })).error).toBeNull();
    const before = (await client.from('products').select('updated_at').eq('id', 'prod-1').single()).data!.updated_at as string;
    // Carries neither name, price nor `updated_at`: the first two must survive the merge, and the
    // newer time must be set on the server side.
    expect((await client.from('products').upsert({ id: 'prod-1', state: 'archived' }, { onConflict: 'id' })).error).toBeNull();
    const after = await client.from('products').select('name, price, state, updated_at').eq('id', 'prod-1').single();
    expect(after.data).toMatchObject({ name: 'Arroz 1kg', price: 1250.5, state: 'archived' });
    // Compares the times as text, which follows time order because both have the same layout and
    // offset.
    expect(after.data!.updated_at > before).toBe(true);
  });

  it('reads the memberships with their company embedded, as the app selects them', async () => {
    const { client, userId } = await backend.userClient();
    const created = await client.rpc('create_company', { p_name: 'Loja Central', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana', p_country_code: 'AO' });
    expect(created.error).toBeNull();
    // Each membership points to one company, so `organizations` is embedded as a single object,
    // not a list.
    const res = await client
      .from('members')
      .select('org_id, role, username, display_name, must_change_password, organizations(name, max_staff_discount_pct, staff_can_return)')
      .eq('user_id', userId)
      .is('deleted_at', null)
      .order('created_at', { ascending: false, nullsFirst: false });
    expect(res.error).toBeNull();
    // The discount limit and the returns flag were not passed to `create_company`, so this also
    // pins the values a new company starts with.
    expect(res.data).toEqual([{
      org_id: created.data, role: 'admin', username: 'ana', display_name: 'Ana', must_change_password: false,
      organizations: { name: 'Loja Central', max_staff_discount_pct: 0, staff_can_return: true },
    }]);
  });
});

describe('rpc', () => {
  it('calls with named arguments and answers the bare value: scalar, json, set, void', async () => {
    const sb = await orgClient(ORG_A);
    // Inserted in reverse, so the order checked below has to come from the function's own `order
    // by`.
    await sb.from('gadgets').insert([{ id: 'n2', org_id: ORG_A, name: 'Zeta' }, { id: 'n1', org_id: ORG_A, name: 'Alfa' }]);
    expect((await sb.rpc('add_numbers', { p_a: 2, p_b: 3 })).data).toBe(5);
    // `p_b` is left out and takes its SQL default: 2 + 10 = 12.
    expect((await sb.rpc('add_numbers', { p_a: 2 })).data).toBe(12);
    // With `get` the arguments travel in the query string as text, so '7' must be read as an
    // integer: 7 + 10 = 17.
    expect((await sb.rpc('add_numbers', { p_a: '7' }, { get: true })).data).toBe(17);
    expect((await sb.rpc('echo_json', { p_doc: { a: [1, 'b'] } })).data).toEqual({ a: [1, 'b'], seen: true });
    const names = (await sb.rpc('gadget_names')).data as string[];
    // Compares positions rather than the whole list, because other tests leave gadgets of the same
    // company behind.
    expect(names.indexOf('Alfa')).toBeLessThan(names.indexOf('Zeta'));
    const nothing = await sb.rpc('do_nothing');
    expect([nothing.error, nothing.data]).toEqual([null, null]);
    const refused = await sb.rpc('refuse');
    // The code, message and hint raised inside the function must reach the client unchanged, since
    // a caller can tell refusals apart only by them.
    expect(refused.error).toMatchObject({ code: 'P0001', message: 'not_admin', hint: 'ask' });
    expect(refused.status).toBe(400);
  });
});
