/*
 * Runs the Supabase repository against a real local test backend, covering the account life cycle
 * and the refusals that depend on the caller's role. One backend serves the whole file; each test
 * creates its own company, so usernames and lists do not mix. Staff callers are obtained by
 * signing in with the temporary password that creation or reset returned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { SupabaseAuthRepository } from '../../auth';
import { confirmedAccount, createCompanyAs } from '../../../testing/identity_backend_kit';
import { TeamFailure } from '../domain/team_failure';
import { SupabaseTeamRepository } from './team_repository';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * Returns a repository bound to the new administrator's client, so who is calling is decided by
 * the repository a test picks. Calling it twice gives two separate companies.
 */
async function company() {
  const admin = await confirmedAccount(backend, 'equipa');
  const orgId = await createCompanyAs(admin.client, 'Mercearia');
  return { orgId, admin: new SupabaseTeamRepository(admin.client) };
}

/**
 * Uses a new client for the session, leaving the administrator's client signed in as before. A
 * rejected sign-in fails the test, which is how a password is proved to work.
 */
async function signedInStaff(orgId: string, username: string, password: string) {
  const client = backend.client();
  await new SupabaseAuthRepository(client, backend.staffEmailDomain).signInStaff(orgId, password, username);
  return client;
}

describe('SupabaseTeamRepository against the backend', () => {
  it('creates, lists, resets and removes staff members', async () => {
    const { orgId, admin } = await company();
    // The spaces and capitals are deliberate: the username must come back as "zeca.caixa" and the
    // display name must be stored as "Zeca".
    const zeca = await admin.createStaff(' Zeca ', orgId, ' Zeca.Caixa ');
    await admin.createStaff('', orgId, 'ana');
    expect(zeca.username).toBe('zeca.caixa');
    expect(zeca.temp_password).not.toBe('');

    const listed = await admin.listStaff(orgId);
    // Ana was created second but comes first, because the list is ordered by username. Her blank
    // display name was sent as an empty string and reads back as null.
    expect(listed.map((m) => [m.username, m.display_name])).toEqual([
      ['ana', null],
      ['zeca.caixa', 'Zeca'],
    ]);
    await expect(admin.createStaff('Outro', orgId, 'ana')).rejects.toEqual(new TeamFailure('usernameTaken'));

    // Index 1 is Zeca because of the order asserted just above.
    const zecaId = listed[1].user_id;
    const fresh = await admin.resetStaff(orgId, zecaId);
    expect(fresh).not.toBe(zeca.temp_password);
    // No assertion is needed: the sign-in rejects if the reset password is not the valid one.
    await signedInStaff(orgId, 'zeca.caixa', fresh);

    await admin.removeStaff(orgId, zecaId);
    expect((await admin.listStaff(orgId)).map((m) => m.username)).toEqual(['ana']);
  });

  it('never removes the administrator and refuses another company', async () => {
    const { orgId, admin } = await company();
    const other = await company();
    const adminId = (await backend.db.query<{ user_id: string }>(`select user_id from members where org_id = $1 and role = 'admin'`, [orgId])).rows[0].user_id;
    // The update is limited to rows with the staff role, so the administrator's id matches
    // nothing. Zero changed rows are reported as notAdmin, even though the caller is one.
    await expect(admin.removeStaff(orgId, adminId)).rejects.toEqual(new TeamFailure('notAdmin'));
    await expect(other.admin.createStaff('X', orgId, 'intruso')).rejects.toEqual(new TeamFailure('notAdmin'));
  });

  it('refuses every change to a staff caller', async () => {
    const { orgId, admin } = await company();
    const caixa = await admin.createStaff('Caixa', orgId, 'caixa');
    const colega = await admin.createStaff('Colega', orgId, 'colega');
    const staff = new SupabaseTeamRepository(await signedInStaff(orgId, 'caixa', caixa.temp_password));
    // The id is looked up through the administrator because creation returns a username and a
    // password but no id.
    const colegaId = (await admin.listStaff(orgId)).find((m) => m.username === colega.username)!.user_id;

    await expect(staff.createStaff('Novo', orgId, 'novo')).rejects.toEqual(new TeamFailure('notAdmin'));
    await expect(staff.resetStaff(orgId, colegaId)).rejects.toEqual(new TeamFailure('notAdmin'));
    await expect(staff.removeStaff(orgId, colegaId)).rejects.toEqual(new TeamFailure('notAdmin'));
    // Both accounts must still be there and no third one added, which shows that the three refused
    // calls changed nothing.
    expect((await admin.listStaff(orgId)).map((m) => m.username)).toEqual(['caixa', 'colega']);
  });
});
