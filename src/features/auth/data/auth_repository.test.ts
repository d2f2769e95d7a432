/*
 * Runs the real repository against a local test backend, to check both the session it mirrors and
 * the `AuthFailure` codes it makes of the backend's refusals. One backend serves the whole file,
 * so tests create their own accounts instead of sharing one. The expiry test starts a second
 * backend because it moves the clock. The staff tests first create a company and a staff member
 * through an owner's account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { confirmedAccount, createCompanyAs, offlineFetch, uniqueEmail } from '../../../testing/identity_backend_kit';
import { AuthFailure, type AuthFailureCode } from '../domain/auth_failure';
import { SupabaseAuthRepository } from './auth_repository';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());

/**
 * The default makes a new client on each call, so repositories built without an argument don't
 * share a client.
 */
const repositoryOn = (client = backend.client()) => new SupabaseAuthRepository(client, backend.staffEmailDomain);

async function failureOf(run: Promise<unknown>): Promise<AuthFailureCode> {
  try {
    await run;
  } catch (error) {
    if (error instanceof AuthFailure) return error.code;
    // An error that was not mapped is thrown on and fails the test, which keeps the promise that
    // failures arrive as `AuthFailure`.
    throw error;
  }
  throw new Error('expected a failure');
}

describe('SupabaseAuthRepository against the backend', () => {
  it('registers, confirms by code and signs in by e-mail', async () => {
    const client = backend.client();
    const repository = repositoryOn(client);
    const email = uniqueEmail('ana');
    const seen: Array<string | null> = [];
    // Subscribed before the sign-up, so the first entry is the null of the signed-out start.
    const stop = repository.authUserChanges((id) => seen.push(id));

    expect(await repository.signUp(` ${email} `, '  Ana Silva ', 'segredo-1')).toBe(false);
    // The backend wants the e-mail confirmed first, so the sign-up creates the account but opens
    // no session.
    expect(repository.hasSession()).toBe(false);
    expect(await failureOf(repository.signIn(email, 'segredo-1'))).toBe('emailNotConfirmed');
    const code = await backend.mailbox.lastCode(email);
    // The blanks around address and code check that the repository trims both before sending them.
    await repository.verifySignUpCode(` ${email}`, ` ${code} `);
    const userId = repository.currentUserId();
    expect(userId).not.toBeNull();
    expect(repository.currentIdentity()).toEqual({ full_name: 'Ana Silva', email });

    await repository.signOut();
    expect(repository.hasSession()).toBe(false);
    await repository.signIn(email, 'segredo-1');
    expect(repository.currentUserId()).toBe(userId);
    // A token refresh of the same user is no change of user.
    expect((await client.auth.refreshSession()).error).toBeNull();
    stop();
    // The entries are the start, the confirmed code, the sign-out and the second sign-in; the
    // refresh adds none because the id stays the same.
    expect(seen).toEqual([null, userId, null, userId]);
  });

  it.each<[string, (r: SupabaseAuthRepository, email: string) => Promise<unknown>, AuthFailureCode]>([
    ['a wrong password', (r, email) => r.signIn(email, 'errada-99'), 'invalidCredentials'],
    ['an e-mail already registered', (r, email) => r.signUp(email, 'Outra', 'segredo-2'), 'emailInUse'],
    ['a wrong code', (r, email) => r.verifySignUpCode(email, '000000'), 'otpInvalid'],
  ])('maps %s', async (_name, run, code) => {
    // A new account for each row, so that one row's failed attempt cannot affect the next.
    const account = await confirmedAccount(backend, 'falhas');
    expect(await failureOf(run(repositoryOn(), account.email))).toBe(code);
  });

  it('refuses a change to the same password and accepts a new one', async () => {
    const account = await confirmedAccount(backend, 'senha');
    // Uses the account's own client, since changing a password needs a signed-in user.
    const repository = repositoryOn(account.client);
    expect(await failureOf(repository.updatePassword(account.password))).toBe('samePassword');
    await repository.updatePassword('outra-senha-2');
    await repository.markPasswordChanged();
  });

  it('refuses an expired sign-up code', async () => {
    let now = Date.now();
    // The backend reads the time through this closure, so changing `now` later moves its clock
    // without any waiting.
    const timed = await startTestBackend({ now: () => now });
    try {
      const repository = new SupabaseAuthRepository(timed.client(), timed.staffEmailDomain);
      const email = uniqueEmail('expira');
      await repository.signUp(email, 'Ana', 'segredo-1');
      const code = await timed.mailbox.lastCode(email);
      // Moves the clock two hours ahead, 7,200,000 ms, which is past the code's life on this
      // backend.
      now += 2 * 60 * 60 * 1000;
      // The code itself is the right one, so the refusal comes from its age; it is reported like a
      // wrong code.
      expect(await failureOf(repository.verifySignUpCode(email, code ?? ''))).toBe('otpInvalid');
    } finally {
      await timed.close();
    }
  });

  it('reports a backend out of reach as network, and the lock call never fails', async () => {
    // Only this client is cut off, so the shared backend keeps working for the other tests.
    const repository = repositoryOn(backend.client({ global: { fetch: offlineFetch } }));
    expect(await failureOf(repository.signIn('ana@loja.ao', 'segredo-1'))).toBe('network');
    await expect(repository.lockStaff('org', 'caixa')).resolves.toBeUndefined();
    // This call doesn't use the shared error mapping: whatever goes wrong becomes `unknown`, even
    // an unreachable backend.
    expect(await failureOf(repository.markPasswordChanged())).toBe('unknown');
  });
});

describe('staff sign-in', () => {
  async function staffAccount() {
    const admin = await confirmedAccount(backend, 'dono');
    const orgId = await createCompanyAs(admin.client, 'Loja do Bairro');
    const created = await admin.client.functions.invoke('create_staff', { body: { org_id: orgId, username: 'caixa', display_name: 'Caixa' } });
    expect(created.error).toBeNull();
    // The temporary password is known only from this answer, so the tests take it from here to
    // sign in.
    return { orgId, temp: (created.data as { temp_password: string }).temp_password };
  }

  it('signs a staff member in by username typed with blanks and capitals', async () => {
    const { orgId, temp } = await staffAccount();
    const staff = repositoryOn();
    await staff.signInStaff(orgId, temp, '  CAIXA ');
    expect(staff.currentUserId()).not.toBeNull();
    // The address is built from the normalized username, the company id and the staff domain, so '
    // CAIXA ' becomes 'caixa' in it.
    expect(staff.currentIdentity()?.email).toBe(`caixa.${orgId}@${backend.staffEmailDomain}`);
  });

  it('maps the sign-in of a banned account to locked', async () => {
    const { orgId, temp } = await staffAccount();
    const staff = repositoryOn();
    await staff.signInStaff(orgId, temp, 'caixa');
    // Must be read before the sign-out, after which the repository reports null.
    const userId = staff.currentUserId()!;
    await staff.signOut();
    const ban = await backend.serviceClient().auth.admin.updateUserById(userId, { ban_duration: '24h' });
    expect(ban.error).toBeNull();
    // The password is correct, so `locked` can only come from the ban.
    expect(await failureOf(staff.signInStaff(orgId, temp, 'caixa'))).toBe('locked');
  });

  it('locks the account after the third wrong password', async () => {
    const { orgId, temp } = await staffAccount();
    const staff = repositoryOn();
    // Calls the repository directly, with no counter on this side, so the third miss still reads
    // `invalidCredentials`.
    for (let i = 0; i < 3; i++) expect(await failureOf(staff.signInStaff(orgId, 'errada-99', 'caixa'))).toBe('invalidCredentials');
    // The lock request follows the three misses the backend has seen itself, and its username is
    // normalized as in the sign-in.
    await staff.lockStaff(orgId, ' Caixa ');
    // Even the right password is refused now, which shows that the lock holds on the backend.
    expect(await failureOf(staff.signInStaff(orgId, temp, 'caixa'))).toBe('locked');
  });
});
