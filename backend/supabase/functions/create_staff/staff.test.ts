// "create_staff" and "reset_staff" through supabase-js, against the local server and the migrations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend } from '../../../local/test_backend';

/**
 * One backend serves the whole file and is not reset between tests, so each test makes its own
 * company and looks only at rows of that company, except where noted.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Signs up a fresh user and makes a company with them, which gives a client that create_staff
 * accepts as admin. The result also carries the user's own fields, such as userId. Tests that need
 * two companies pass a second username.
 */
async function company(username = 'dona') {
  const admin = await backend.userClient();
  const { data: org, error } = await admin.client.rpc('create_company', { p_name: 'Farmácia Sol', p_business_type: 'pharmacy', p_display_name: 'Dona', p_username: username });
  expect(error).toBeNull();
  return { ...admin, org: org as string };
}

/**
 * For a non-2xx answer supabase-js gives a FunctionsHttpError whose context is the raw Response,
 * so the code has to be read from its JSON body. Anything else comes back as it is: a call that
 * succeeded yields null and fails the comparison with an expected code.
 */
async function errorOf(res: { error: unknown }): Promise<unknown> {
  return res.error instanceof FunctionsHttpError ? ((await res.error.context.json()) as { error: unknown }).error : res.error;
}

/**
 * Must build the same address as the create_staff handler, for example "caixa.01" followed by a
 * dot, the company id, "@" and the domain. If the two drift apart, the sign-ins below fail.
 */
const staffEmail = (username: string, org: string) => `${username}.${org}@${backend.staffEmailDomain}`;

/**
 * Queries the database directly instead of through a signed-in client, and does not filter on
 * deleted_at, so removed members are found too. Gives undefined when the company has no such
 * username.
 */
async function memberRow(org: string, username: string) {
  return (await backend.db.query<{ user_id: string; role: string; display_name: string | null; must_change_password: boolean; deleted_at: Date | null }>(
    'select user_id, role, display_name, must_change_password, deleted_at from public.members where org_id = $1 and username = $2', [org, username],
  )).rows[0];
}

describe('create_staff', () => {
  it('makes a confirmed staff account at the staff address, with a temporary password and the change flag', async () => {
    const { client, org } = await company();
    const res = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa.01', display_name: 'Joana' } });
    expect(res.error).toBeNull();
    expect(res.data.username).toBe('caixa.01');
    // The handler uses the default length of 10. The pattern is looser than the alphabet, so
    // longer passwords would pass as well.
    expect(res.data.temp_password).toMatch(/^[A-Za-z0-9]{10,}$/);
    expect(await memberRow(org, 'caixa.01')).toMatchObject({ role: 'staff', display_name: 'Joana', must_change_password: true, deleted_at: null });
    const staff = backend.client();
    // Signing in straight away also shows that the address needs no confirmation step.
    const signed = await staff.auth.signInWithPassword({ email: staffEmail('caixa.01', org), password: res.data.temp_password });
    expect(signed.error).toBeNull();
    // The memberships read of the new staff member shows the flag the forced change relies on.
    const mine = await staff.from('members').select('role, must_change_password').eq('user_id', signed.data.user!.id);
    expect(mine.data).toEqual([{ role: 'staff', must_change_password: true }]);
  });

  it('gives different temporary passwords to different accounts', async () => {
    const { client, org } = await company();
    const a = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'um1', display_name: '' } });
    const b = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'dois2', display_name: '' } });
    expect(a.data.temp_password).not.toBe(b.data.temp_password);
    // The empty display_name sent above is stored as null, not as an empty string, because the
    // handler treats blank text as no name.
    expect((await memberRow(org, 'um1')).display_name).toBeNull();
  });

  // "balcão1" has a valid length and fails only on the ã; "ab" uses valid letters and fails only
  // on length, being one short of three.
  it.each([
    ['a taken username', { username: 'caixa' }, 'username_taken'],
    ['a username breaking the rule', { username: 'balcão1' }, 'invalid_input'],
    ['a too short username', { username: 'ab' }, 'invalid_input'],
  ])('refuses %s', async (_label, fields, code) => {
    const { client, org } = await company();
    // Runs before each case, though only the first needs it: that is what makes "caixa" taken. The
    // case's fields are spread last in the next call, so they decide the username.
    await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: '' } });
    const res = await client.functions.invoke('create_staff', { body: { org_id: org, display_name: '', ...fields } });
    expect(await errorOf(res)).toBe(code);
  });

  it('refuses anybody who is not an admin of that company', async () => {
    const { client, org } = await company();
    const other = await company('outra');
    const made = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: '' } });
    const staff = backend.client();
    await staff.auth.signInWithPassword({ email: staffEmail('caixa', org), password: made.data.temp_password });
    // The client without a session also gets not_admin and not a separate 401, because the handler
    // tests the missing caller in the same condition as the admin check.
    const callers: [string, SupabaseClient][] = [['a staff member', staff], ['the admin of another company', other.client], ['nobody signed in', backend.client()]];
    for (const [label, caller] of callers) {
      const res = await caller.functions.invoke('create_staff', { body: { org_id: org, username: 'intruso', display_name: '' } });
      expect(await errorOf(res), label).toBe('not_admin');
    }
    // A refusal must also leave nothing behind, so the table is checked as well as the answer.
    expect(await memberRow(org, 'intruso')).toBeUndefined();
  });

  it('brings back a removed staff member under the same username with a new password', async () => {
    const { client, org } = await company();
    const first = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'volta', display_name: '' } });
    const { user_id } = await memberRow(org, 'volta');
    // Removal only sets deleted_at; the row and the sign-in account stay. The trailing select
    // returns the rows changed, so an update that matched nothing would show as an empty list in
    // the next check.
    const removed = await client.from('members').update({ deleted_at: new Date().toISOString() }).eq('org_id', org).eq('user_id', user_id).eq('role', 'staff').select('user_id');
    expect(removed.data).toEqual([{ user_id }]);
    const again = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'volta', display_name: 'De volta' } });
    expect(again.error).toBeNull();
    // The same user_id proves that the old account was reused. The new display name shows that the
    // row was updated along with it.
    expect(await memberRow(org, 'volta')).toMatchObject({ user_id, deleted_at: null, display_name: 'De volta' });
    const sb = backend.client();
    // Reviving the account overwrites its password, so whoever still knows the first one is locked
    // out.
    expect((await sb.auth.signInWithPassword({ email: staffEmail('volta', org), password: first.data.temp_password })).error?.code).toBe('invalid_credentials');
    expect((await sb.auth.signInWithPassword({ email: staffEmail('volta', org), password: again.data.temp_password })).error).toBeNull();
  });
});

describe('reset_staff', () => {
  it('sets a new temporary password and asks for a change again', async () => {
    const { client, org } = await company();
    const made = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: '' } });
    const staff = backend.client();
    await staff.auth.signInWithPassword({ email: staffEmail('caixa', org), password: made.data.temp_password });
    // The staff member picks a password and clears the flag first. Without these two steps
    // must_change_password would still be true from the creation, and the check after the reset
    // would prove nothing.
    await staff.auth.updateUser({ password: 'a-minha-senha' });
    expect((await staff.rpc('mark_password_changed')).error).toBeNull();
    const { user_id } = await memberRow(org, 'caixa');
    const reset = await client.functions.invoke('reset_staff', { body: { org_id: org, user_id } });
    expect(reset.error).toBeNull();
    expect((await memberRow(org, 'caixa')).must_change_password).toBe(true);
    const sb = backend.client();
    // Both directions matter: the self-chosen password must stop working and the one returned by
    // the reset must work.
    expect((await sb.auth.signInWithPassword({ email: staffEmail('caixa', org), password: 'a-minha-senha' })).error?.code).toBe('invalid_credentials');
    expect((await sb.auth.signInWithPassword({ email: staffEmail('caixa', org), password: reset.data.temp_password })).error).toBeNull();
  });

  it('refuses a non-admin, and never resets an admin or a member of another company', async () => {
    const { client, org, userId: adminId } = await company();
    const other = await company('outra');
    const made = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: '' } });
    const { user_id } = await memberRow(org, 'caixa');
    const staff = backend.client();
    await staff.auth.signInWithPassword({ email: staffEmail('caixa', org), password: made.data.temp_password });
    expect(await errorOf(await staff.functions.invoke('reset_staff', { body: { org_id: org, user_id } }))).toBe('not_admin');
    expect(await errorOf(await other.client.functions.invoke('reset_staff', { body: { org_id: org, user_id } }))).toBe('not_admin');
    // This caller is an admin of the company named in the request, so the admin check passes. The
    // refusal comes from the member lookup, which finds no such user in that company.
    expect(await errorOf(await other.client.functions.invoke('reset_staff', { body: { org_id: other.org, user_id } }))).toBe('not_found');
    // Here the company and the member both match, and only the role filter on "staff" keeps the
    // admin out.
    expect(await errorOf(await client.functions.invoke('reset_staff', { body: { org_id: org, user_id: adminId } }))).toBe('not_found');
    // After four refused calls the original password still works, so none of them changed the
    // account before answering.
    expect((await backend.client().auth.signInWithPassword({ email: staffEmail('caixa', org), password: made.data.temp_password })).error).toBeNull();
  });
});

describe("a staff member's session from before", () => {
  // The three ways to end an old session share this signature, so one test body can run them all.
  // Each gets the admin's client, never the staff member's.
  type Action = (admin: SupabaseClient, org: string, userId: string) => Promise<void>;
  const remove: Action = async (admin, org, userId) => {
    // As the team screen removes a member: a plain update of the row.
    const res = await admin.from('members').update({ deleted_at: new Date().toISOString() }).eq('org_id', org).eq('user_id', userId).eq('role', 'staff').select('user_id');
    expect(res.data).toHaveLength(1);
  };
  const reset: Action = async (admin, org, userId) => {
    expect((await admin.functions.invoke('reset_staff', { body: { org_id: org, user_id: userId } })).error).toBeNull();
  };
  // The removal has to come first: while a live row holds "caixa", create_staff answers
  // username_taken. The username must be the one the test below creates, otherwise a second
  // account would be made and the old one never revived.
  const revive: Action = async (admin, org, userId) => {
    await remove(admin, org, userId);
    expect((await admin.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: 'Outra pessoa' } })).error).toBeNull();
  };

  // The old client signs in before the action and is never signed in again, so what follows shows
  // what its existing tokens are still worth.
  it.each<[string, Action]>([
    ['after the removal', remove],
    ['after a password reset', reset],
    ['after the username is given to someone new', revive],
  ])('reads nothing, writes nothing and cannot refresh %s', async (_when, act) => {
    const { client, org } = await company();
    const made = await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: 'Joana' } });
    const old = backend.client();
    expect((await old.auth.signInWithPassword({ email: staffEmail('caixa', org), password: made.data.temp_password })).error).toBeNull();
    // The baseline: the session sees two locations while the member is live. Without it, the empty
    // lists after the action could just mean there was nothing to read.
    expect((await old.from('stock_locations').select('id')).data).toHaveLength(2);
    const { user_id } = await memberRow(org, 'caixa');

    await act(client, org, user_id);

    // Reads are expected to come back as empty lists, while the write further down is refused with
    // a status.
    expect((await old.from('stock_locations').select('id')).data).toEqual([]);
    expect((await old.from('members').select('org_id')).data).toEqual([]);
    expect((await old.from('organizations').select('id')).data).toEqual([]);
    const write = await old.rpc('open_shift', { p_org_id: org, p_opening_float: 0, p_shift_id: 'turno-antigo' });
    expect(write.status).toBe(401);
    // Counts every shift in the database, not just this company's. That holds because no test in
    // this file opens a shift successfully; one that did would break this check.
    expect((await backend.db.query('select count(*)::int as n from public.shifts')).rows).toEqual([{ n: 0 }]);
    // An access token runs out by itself, but a working refresh token would keep renewing the
    // session, so the renewal must fail as well.
    expect((await old.auth.refreshSession()).error).not.toBeNull();
  });

  // The counterpart to the cases above: ending sessions must hit only those that existed at the
  // reset, not the ones opened afterwards with the new password.
  it('a session opened after a reset works', async () => {
    const { client, org } = await company();
    await client.functions.invoke('create_staff', { body: { org_id: org, username: 'caixa', display_name: '' } });
    const { user_id } = await memberRow(org, 'caixa');
    const again = await client.functions.invoke('reset_staff', { body: { org_id: org, user_id } });
    const fresh = backend.client();
    expect((await fresh.auth.signInWithPassword({ email: staffEmail('caixa', org), password: again.data.temp_password })).error).toBeNull();
    expect((await fresh.from('stock_locations').select('id')).data).toHaveLength(2);
  });
});
