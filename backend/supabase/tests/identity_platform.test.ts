/*
 * Runs the database functions for company creation, first password change, staff lockout and app
 * start-up against a schema built fresh per test. Calls through rpc or as run under a given user
 * id, with null for a signed-out caller; db.query goes straight to the database, for setup, for
 * functions callers may not reach, and for checking what was stored. Refusals are asserted by
 * PostgreSQL error code: 23505 duplicate, 42501 no permission, 22023 invalid argument, 23514
 * failed check. Tests share the db variable, replaced before and closed after each one, so no rows
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, as, failure, freshTestDatabase, newCompany, newUser, rpc, type Db } from './session';

/**
 * Replaced before each test, so helpers such as banned, fail and hook must read it when they are
 * called; a copy taken while the file loads would be undefined.
 */
let db: Db;

beforeEach(async () => {
  db = await freshTestDatabase();
});

/**
 * The padded names are deliberate: the stored values are expected without the outer spaces. extra
 * is spread last, so a test can override one argument, such as p_name, or add one that is absent
 * here, such as p_nif or p_org_id.
 */
const companyArgs = (extra: Record<string, unknown> = {}) => ({
  p_name: ' Cantina do Zé ', p_business_type: 'retail', p_display_name: ' Zé ', p_username: 'ze.silva', p_country_code: 'AO', ...extra,
});

// Each test's copy of the schema is tens of megabytes: let it go before the next one.
afterEach(() => db.close());

describe('create_company', () => {
  it('creates the company, the caller as admin and the warehouse and shop floor', async () => {
    const uid = await newUser(db, 'ze@example.com');
    // The spaces inside the NIF must go as well: '54 170 00000' is stored as '5417000000'. Without
    // that, one number typed in two ways would count as two companies.
    const org = await rpc<string>(db, uid, 'create_company', companyArgs({ p_nif: '54 170 00000', p_phone: '+244923000000' }));
    // Read as the new user and without a where clause, so this also shows that the creator can see
    // the company at once. No currency was sent; AOA has to be chosen by the database.
    const orgs = await as(db, uid, (tx) => tx.query('select id, name, currency_code, business_type, nif, phone from public.organizations'));
    expect(orgs.rows).toEqual([{ id: org, name: 'Cantina do Zé', currency_code: 'AOA', business_type: 'retail', nif: '5417000000', phone: '+244923000000' }]);
    // must_change_password is false here because this person chose the password; accounts made by
    // addStaff start with true, as the mark_password_changed test relies on.
    const members = await as(db, uid, (tx) => tx.query('select org_id, user_id, role, username, display_name, must_change_password from public.members'));
    expect(members.rows).toEqual([{ org_id: org, user_id: uid, role: 'admin', username: 'ze.silva', display_name: 'Zé', must_change_password: false }]);
    const locations = await as(db, uid, (tx) => tx.query('select kind from public.stock_locations order by kind'));
    expect(locations.rows).toEqual([{ kind: 'sales_area' }, { kind: 'warehouse' }]);
  });

  // Usernames are unique within a company, not across them. Neither call sends a NIF, so this also
  // pins that two companies without one do not collide.
  it('the same admin may reuse the username in a second company', async () => {
    const uid = await newUser(db, 'ze@example.com');
    const first = await rpc<string>(db, uid, 'create_company', companyArgs());
    const second = await rpc<string>(db, uid, 'create_company', companyArgs({ p_name: 'Cantina 2' }));
    expect(second).not.toBe(first);
  });

  it('a NIF already taken by another company fails with 23505 and no "username" in the message', async () => {
    const owner = await newUser(db, 'a@example.com');
    await rpc(db, owner, 'create_company', companyArgs({ p_nif: '5000111222' }));
    const other = await newUser(db, 'b@example.com');
    // The second NIF differs only in its spaces, so the duplicate is found only if the number is
    // normalised before the unique check.
    const err = await failure(rpc(db, other, 'create_company', companyArgs({ p_nif: '5000 111 222' })));
    expect(err.code).toBe('23505');
    // Two different duplicates share code 23505, and the message is what tells them apart:
    // "username" may appear only when the username is the one taken.
    expect(err.message).not.toMatch(/username/);
    // Counted through db.query because the second user would see no company of someone else, and a
    // zero there would prove nothing.
    expect((await db.query('select count(*)::int as n from public.organizations')).rows).toEqual([{ n: 1 }]);
  });

  it('a taken username in one company fails with 23505 naming "username"', async () => {
    const c = await newCompany(db, 'Loja');
    await addStaff(db, c.org, 'caixa1');
    const again = await newUser(db, 'outro@example.com');
    // Inserts the row directly, so the error comes from the table itself and not from a check
    // inside create_company. The user is new, which leaves the username as the only clash.
    const err = await failure(db.query("insert into public.members (org_id, user_id, role, username) values ($1, $2, 'staff', 'caixa1')", [c.org, again]));
    expect(err.code).toBe('23505');
    expect(err.message).toMatch(/username/);
  });

  // No p_org_id is sent, so the call cannot be recognised as a repeat. Returning the existing
  // company would hide that the new name and business type were dropped, hence the error even for
  // the same owner.
  it('an NIF the caller already holds is a duplicate too: nothing is created and nothing returned', async () => {
    const uid = await newUser(db, 'ze@example.com');
    await rpc<string>(db, uid, 'create_company', companyArgs({ p_nif: '5000111222' }));
    const err = await failure(rpc(db, uid, 'create_company', companyArgs({ p_name: 'Farmácia do Zé', p_business_type: 'pharmacy', p_nif: '5000111222' })));
    expect(err.code).toBe('23505');
    expect(err.message).not.toMatch(/username/);
    expect((await db.query('select count(*)::int as n from public.organizations')).rows).toEqual([{ n: 1 }]);
  });

  // The id chosen by the caller is what marks a repeat. The second call carries the same NIF too,
  // so the id has to be looked up before the duplicate check, or the retry would fail with 23505.
  it('a repeat of the same request (its company id) after a lost answer returns that company once', async () => {
    const uid = await newUser(db, 'ze@example.com');
    const id = '6f1c2a57-3b8e-4d0a-9a43-0c2b9d7e5f11';
    const first = await rpc<string>(db, uid, 'create_company', companyArgs({ p_nif: '5000111222', p_org_id: id }));
    expect(first).toBe(id);
    expect(await rpc<string>(db, uid, 'create_company', companyArgs({ p_nif: '5000111222', p_org_id: id }))).toBe(id);
    const counts = await db.query(
      `select (select count(*)::int from public.organizations) as orgs, (select count(*)::int from public.members) as members,
              (select count(*)::int from public.stock_locations) as locations`,
    );
    // Counting members and locations as well catches a retry that returns the right id but adds a
    // second admin row or another pair of locations.
    expect(counts.rows).toEqual([{ orgs: 1, members: 1, locations: 2 }]);
  });

  // Knowing an id must not be enough to be handed the company: the repeat rule applies only when
  // the caller belongs to it. The code is 42501, not 23505.
  it("another user's company id is refused, never returned", async () => {
    const owner = await newUser(db, 'a@example.com');
    const id = '6f1c2a57-3b8e-4d0a-9a43-0c2b9d7e5f12';
    await rpc<string>(db, owner, 'create_company', companyArgs({ p_org_id: id }));
    const other = await newUser(db, 'b@example.com');
    expect((await failure(rpc(db, other, 'create_company', companyArgs({ p_org_id: id })))).code).toBe('42501');
  });

  // Each row spoils one argument and leaves the other defaults valid, so the refusal can only come
  // from that argument. The blank name is two spaces, which is empty once trimmed.
  it.each([
    ['blank name', { p_name: '  ' }],
    ['unknown business type', { p_business_type: 'bar' }],
    ['bad username', { p_username: 'Zé!' }],
  ])('refuses %s with 22023 and writes nothing', async (_n, extra) => {
    const uid = await newUser(db, 'ze@example.com');
    expect((await failure(rpc(db, uid, 'create_company', companyArgs(extra)))).code).toBe('22023');
    expect((await db.query('select count(*)::int as n from public.organizations')).rows).toEqual([{ n: 0 }]);
  });
});

describe('mark_password_changed', () => {
  // caixa2 is there as the control: its flag must stay true. An update that matched on the company
  // instead of the caller would clear both.
  it("clears the caller's flag only", async () => {
    const c = await newCompany(db, 'Loja');
    const s1 = await addStaff(db, c.org, 'caixa1');
    await addStaff(db, c.org, 'caixa2');
    await rpc(db, s1, 'mark_password_changed', {});
    const rows = await db.query('select username, must_change_password from public.members where role = $1 order by username', ['staff']);
    expect(rows.rows).toEqual([{ username: 'caixa1', must_change_password: false }, { username: 'caixa2', must_change_password: true }]);
  });
});

describe('staff lock', () => {
  // A ban is a time, not a flag, so one that has run out counts as not banned. The null test keeps
  // the result a plain false, since comparing null with now() would give null.
  const banned = async (uid: string) =>
    (await db.query<{ b: boolean }>('select banned_until is not null and banned_until > now() as b from auth.users where id = $1', [uid])).rows[0].b;
  // Reports one failed sign-in by email and returns whether the account is now locked. It uses
  // db.query because API callers are refused this function, as a later test checks.
  const fail = async (email: string) =>
    (await db.query<{ r: boolean }>('select public.note_failed_staff_signin($1) as r', [email])).rows[0].r;

  it('bans a staff account at the third failed sign-in counted by the server', async () => {
    const c = await newCompany(db, 'Loja');
    const staff = await addStaff(db, c.org, 'caixa1');
    // The failure count is found by email, so this must match the address addStaff gives the
    // account: username, dot, company id. With another address nothing would be counted and no ban
    // would follow.
    const email = `caixa1.${c.org}@staff.example.com`;
    // The awaits inside the array run from left to right, so these are the first and second
    // failures in order; the next call is the third.
    expect([await fail(email), await fail(email)]).toEqual([false, false]);
    expect(await banned(staff)).toBe(false);
    expect(await fail(email)).toBe(true);
    expect(await banned(staff)).toBe(true);
  });

  // Anyone can call staff_lock while signed out, so it must not count as a failure. Five calls
  // exceed the limit of three, yet with no recorded failures the account stays open.
  it('staff_lock called signed out cannot lock an account by itself', async () => {
    const c = await newCompany(db, 'Loja');
    const staff = await addStaff(db, c.org, 'caixa1');
    for (let i = 0; i < 5; i++) await rpc(db, null, 'staff_lock', { p_username: 'caixa1', p_org: c.org });
    expect(await banned(staff)).toBe(false);
  });

  it('staff_lock confirms a lock the server earned; a reset lifts it and the count starts again', async () => {
    const c = await newCompany(db, 'Loja');
    const staff = await addStaff(db, c.org, 'caixa1');
    const email = `caixa1.${c.org}@staff.example.com`;
    for (let i = 0; i < 3; i++) await fail(email);
    // Lifts the ban but leaves the count at three, which separates the two: staff_lock can then
    // set the ban again from the count alone. clear_staff_lock further down has to reset both.
    await db.query('update auth.users set banned_until = null where id = $1', [staff]);
    // The padded upper-case name must find caixa1, so the lookup trims and ignores case.
    await rpc(db, null, 'staff_lock', { p_username: ' CAIXA1 ', p_org: c.org });
    expect(await banned(staff)).toBe(true);
    await db.query('select public.clear_staff_lock($1)', [staff]);
    expect(await banned(staff)).toBe(false);
    // False shows that the count went back to zero. Had only the ban been lifted, this fourth
    // failure would have returned true at once.
    expect(await fail(email)).toBe(false);
  });

  it('a successful sign-in in between means the failures were not consecutive', async () => {
    const c = await newCompany(db, 'Loja');
    const staff = await addStaff(db, c.org, 'caixa1');
    const email = `caixa1.${c.org}@staff.example.com`;
    await fail(email);
    await fail(email);
    // Without this reset the next failure would be the third and return true; with it, that
    // failure is the first of a new run.
    await db.query('select public.note_successful_signin($1)', [staff]);
    expect(await fail(email)).toBe(false);
  });

  // Four failures pass the limit for staff, so an admin who stays unbanned is exempt and not
  // merely below it. Otherwise knowing an admin's email would be enough to lock the owner out.
  it('admin accounts are never counted, and the counting function is not callable through the API', async () => {
    const c = await newCompany(db, 'Loja');
    for (let i = 0; i < 4; i++) await fail('loja@example.com');
    expect(await banned(c.admin)).toBe(false);
    for (const uid of [null, c.admin]) {
      const err = await failure(rpc(db, uid, 'note_failed_staff_signin', { p_email: 'loja@example.com' }));
      expect(err.code).toBe('42501');
    }
  });

  describe('as the password verification hook of the auth server', () => {
    // Builds the event as the auth server would send it, with the user id and whether the password
    // was right, and keeps only the decision from the answer.
    const hook = async (userId: string, valid: boolean) =>
      (await db.query<{ r: { decision: string; message?: string } }>('select public.hook_password_verification($1::jsonb) as r', [JSON.stringify({ user_id: userId, valid })])).rows[0].r.decision;

    it('bans a staff account at its third wrong password in a row, and rejects every attempt after it until a reset', async () => {
      const c = await newCompany(db, 'Loja');
      const staff = await addStaff(db, c.org, 'caixa1');
      expect([await hook(staff, false), await hook(staff, false)]).toEqual(['continue', 'continue']);
      expect(await banned(staff)).toBe(false);
      // The third is still answered as wrong credentials: the app counts those to show its lock message.
      expect(await hook(staff, false)).toBe('continue');
      expect(await banned(staff)).toBe(true);
      // The right password is rejected too, so a locked account cannot be opened by a correct
      // guess. Only clear_staff_lock makes it pass again.
      expect(await hook(staff, true)).toBe('reject');
      expect(await hook(staff, false)).toBe('reject');
      await db.query('select public.clear_staff_lock($1)', [staff]);
      expect(await hook(staff, true)).toBe('continue');
    });

    it('a right password in between starts the count again; other accounts and bad events pass', async () => {
      const c = await newCompany(db, 'Loja');
      const staff = await addStaff(db, c.org, 'caixa1');
      await hook(staff, false);
      await hook(staff, false);
      expect(await hook(staff, true)).toBe('continue');
      // These are wrong passwords three and four overall. Without the reset by the right one, the
      // third would ban the account and the fourth would answer 'reject'.
      expect([await hook(staff, false), await hook(staff, false)]).toEqual(['continue', 'continue']);
      for (let i = 0; i < 4; i++) expect(await hook(c.admin, false)).toBe('continue');
      expect(await banned(c.admin)).toBe(false);
      // The event has no valid key and its user_id is no uuid. The hook has to answer 'continue'
      // instead of raising, because an error here would stand in the way of a sign-in.
      const odd = await db.query<{ r: { decision: string } }>(`select public.hook_password_verification('{"user_id": "x"}'::jsonb) as r`);
      expect(odd.rows[0].r.decision).toBe('continue');
    });

    it('cannot be called through the API', async () => {
      const c = await newCompany(db, 'Loja');
      const staff = await addStaff(db, c.org, 'caixa1');
      // Covers a signed-out caller, an admin and the staff member named in the event. If any of
      // them could call it, three calls would be enough to ban a colleague.
      for (const uid of [null, c.admin, staff]) {
        expect((await failure(rpc(db, uid, 'hook_password_verification', { event: { user_id: staff, valid: false } }))).code).toBe('42501');
      }
    });
  });

  it('staff_lock answers without error for a company id that is not one', async () => {
    const c = await newCompany(db, 'Loja');
    await addStaff(db, c.org, 'caixa1');
    // The id arrives as text, so a plain cast to uuid would raise 22P02. The call must simply
    // finish, and the count below shows that nobody was banned.
    await rpc(db, null, 'staff_lock', { p_username: 'caixa1', p_org: 'not-a-uuid' });
    expect((await db.query('select count(*)::int as n from auth.users where banned_until is not null')).rows).toEqual([{ n: 0 }]);
  });
});

describe('start-up calls', () => {
  // The minimum build equals the current one, so build 1 is just allowed. Both reads run signed
  // out because the app needs them before anyone has signed in.
  it('the version policy and the release row let build 1 run, signed out', async () => {
    const policy = await rpc<Record<string, unknown>>(db, null, 'app_version_policy_for', { p_platform: 'android' });
    expect(policy).toMatchObject({ block_all: false, min_supported_build: 1, current_build: 1, current_version: '1.0.0', offline_grace_hours: 72, blocked_builds: [] });
    const release = await as(db, null, (tx) => tx.query('select * from public.app_release'));
    expect(release.rows).toEqual([{ platform: 'android', min_supported_build: 1, latest_build: 1, message: null, store_url: null }]);
  });

  // A minimum of 0 lets every build pass, so a platform without its own row is never locked out by
  // accident.
  it('an unknown platform gets a policy that blocks nothing', async () => {
    const policy = await rpc<Record<string, unknown>>(db, null, 'app_version_policy_for', { p_platform: 'ios' });
    expect(policy).toMatchObject({ block_all: false, min_supported_build: 0, blocked_builds: [] });
  });

  it('track_app_event records an anonymous event, tied to the installation only', async () => {
    await rpc(db, null, 'track_app_event', {
      p_install_id: 'inst-1', p_name: 'app_open', p_version: '1.0.0', p_build: 1, p_platform: 'android',
      p_business_type: null, p_props: {}, p_device: { device_category: 'mobile', os_version: '14' },
    });
    const rows = await db.query('select install_id, name, build, device from public.app_events');
    expect(rows.rows).toEqual([{ install_id: 'inst-1', name: 'app_open', build: 1, device: { device_category: 'mobile', os_version: '14' } }]);
    // The role that may write events through the function may not read the table: it gets 42501,
    // not an empty list.
    expect((await failure(as(db, null, (tx) => tx.query('select * from public.app_events')))).code).toBe('42501');
  });

  // The first two are refused as invalid arguments, the 200-character name as a failed check. The
  // parameters left out of these calls have defaults, or the error would be about an unknown
  // function.
  it.each([
    ['no install id', { p_install_id: '', p_name: 'app_open' }, '22023'],
    ['props not an object', { p_install_id: 'i', p_name: 'app_open', p_props: [1] }, '22023'],
    ['an oversized name', { p_install_id: 'i', p_name: 'x'.repeat(200) }, '23514'],
  ])('track_app_event refuses %s', async (_n, args, code) => {
    expect((await failure(rpc(db, null, 'track_app_event', args))).code).toBe(code);
  });

  it('ai_feature_flags answers an object of booleans', async () => {
    const uid = await newUser(db, 'u@example.com');
    expect(await rpc(db, uid, 'ai_feature_flags', {})).toEqual({ image_processing: false, document_processing: true, note_merge: false });
  });

  // An unknown type gets the retail list, with the same 29 categories and the same first entry, so
  // a new business type still starts with usable defaults.
  it.each([
    ['retail', 29, 'Águas'],
    ['pharmacy', 18, 'Medicamentos'],
    ['unknown', 29, 'Águas'],
  ])('catalog_defaults_for %s', async (type, count, firstCategory) => {
    const uid = await newUser(db, 'u@example.com');
    const d = await rpc<{ categories: string[]; purchase_units: { name: string; content_unit: string }[]; content_units: { name: string }[] }>(
      db, uid, 'catalog_defaults_for', { p_business_type: type });
    expect(d.categories).toHaveLength(count);
    expect(d.categories[0]).toBe(firstCategory);
    // Position matters in these lists. The unit that 'Caixa' contains, 'un', must also exist by
    // that name among the content units.
    expect(d.purchase_units[1]).toEqual({ name: 'Caixa', content_unit: 'un' });
    expect(d.content_units[0]).toEqual({ name: 'un' });
  });

  it('platform settings are read by signed-in users only', async () => {
    await db.query("insert into public.platform_settings (key, value) values ('support_email', 'ajuda@example.com')");
    const uid = await newUser(db, 'u@example.com');
    expect((await as(db, uid, (tx) => tx.query('select key, value from public.platform_settings'))).rows).toEqual([{ key: 'support_email', value: 'ajuda@example.com' }]);
    // The signed-out read fails with 42501 instead of returning no rows, so access is denied on
    // the table and not just filtered row by row.
    expect((await failure(as(db, null, (tx) => tx.query('select key, value from public.platform_settings')))).code).toBe('42501');
  });
});
