/*
 * Runs password recovery against a local backend, reading the codes from its mailbox. The flow
 * under test is send, verify, set the password and discard, with the refusals that come from
 * skipping a step or repeating one too soon. The backend takes its time from a variable here, so
 * the resend limit can pass without waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { confirmedAccount } from '../../../testing/identity_backend_kit';
import { AuthFailure } from '../domain/auth_failure';
import { SupabasePasswordRecoveryService } from './password_recovery_service';

let backend: TestBackend;
/**
 * The backend reads this through a closure, so raising it moves the server's clock at once. It is
 * shared by the tests and isn't set back.
 */
let now = Date.now();
beforeAll(async () => {
  backend = await startTestBackend({ now: () => now });
});
afterAll(() => backend.close());

const service = () => new SupabasePasswordRecoveryService({ url: backend.url, publishableKey: backend.publishableKey, fetch: backend.fetch });

describe('SupabasePasswordRecoveryService against the backend', () => {
  it('changes the password by code and leaves the main session as it was', async () => {
    const main = await confirmedAccount(backend, 'principal');
    const forgetful = await confirmedAccount(backend, 'esquecida');
    const before = (await main.client.auth.getSession()).data.session;
    const events: string[] = [];
    // Events of the main client are collected during the whole recovery. INITIAL_SESSION is
    // filtered out below because auth-js sends it to a new listener by itself.
    main.client.auth.onAuthStateChange((event) => events.push(event));

    const recovery = service();
    // The spaces around the address check that the service trims it before sending.
    await recovery.sendCode(`  ${forgetful.email} `);
    const code = await backend.mailbox.lastCode(forgetful.email);
    // A wrong code leaves the recovery client open without a session, so the right code can still
    // be verified on it afterwards.
    await expect(recovery.verifyCode('000000', forgetful.email)).rejects.toMatchObject({ code: 'otpInvalid' });
    expect(recovery.hasRecoveryContext()).toBe(false);
    await recovery.verifyCode(` ${code} `, forgetful.email);
    expect(recovery.hasRecoveryContext()).toBe(true);
    // A refused password doesn't use up the verified code: the session stays, and the next call
    // succeeds with another password.
    await expect(recovery.setNewPassword(forgetful.password)).rejects.toMatchObject({ code: 'samePassword' });
    await recovery.setNewPassword('nova-senha-9');
    await recovery.discard();
    expect(recovery.hasRecoveryContext()).toBe(false);

    const after = (await main.client.auth.getSession()).data.session;
    // An unchanged access token shows that the main session was neither replaced nor renewed.
    expect(after?.access_token).toBe(before?.access_token);
    expect(after?.user.id).toBe(main.userId);
    expect(events.filter((e) => e !== 'INITIAL_SESSION')).toEqual([]);

    const fresh = backend.client();
    // Signing in on a separate client proves that the server stored the new password.
    expect((await fresh.auth.signInWithPassword({ email: forgetful.email, password: 'nova-senha-9' })).error).toBeNull();
  });

  it('refuses a new password without a verified code, and after a discard', async () => {
    const recovery = service();
    await expect(recovery.setNewPassword('x-123456')).rejects.toEqual(new AuthFailure('recoveryContextMissing'));
    const account = await confirmedAccount(backend, 'descarta');
    await recovery.sendCode(account.email);
    await recovery.verifyCode((await backend.mailbox.lastCode(account.email)) ?? '', account.email);
    await recovery.discard();
    // The second discard finds no client and returns, so calling it twice is harmless.
    await recovery.discard();
    await expect(recovery.setNewPassword('x-123456')).rejects.toMatchObject({ code: 'recoveryContextMissing' });
  });

  it('refuses a resend within the minute, then verifies the resent code on a new client', async () => {
    const account = await confirmedAccount(backend, 'reenvio');
    const recovery = service();
    await recovery.sendCode(account.email);
    const first = await backend.mailbox.lastCode(account.email);
    await expect(recovery.sendCode(account.email)).rejects.toMatchObject({ code: 'tooManyRequests' });
    // 61 seconds takes the server's clock just past the one-minute limit.
    now += 61_000;
    await recovery.sendCode(account.email);
    const second = await backend.mailbox.lastCode(account.email);
    expect(second).not.toBe(first);
    // The second sendCode replaced the client, so this code is verified on one that had no part in
    // the first request.
    await recovery.verifyCode(second ?? '', account.email);
    expect(recovery.hasRecoveryContext()).toBe(true);
  });

  it('reports an unreachable backend as network', async () => {
    const recovery = new SupabasePasswordRecoveryService({
      url: backend.url,
      publishableKey: backend.publishableKey,
      // A fetch that throws stands for a lost connection, and the service must turn it into its
      // own failure instead of letting the TypeError out.
      fetch: async () => {
        throw new TypeError('Failed to fetch');
      },
    });
    await expect(recovery.sendCode('ana@loja.ao')).rejects.toMatchObject({ code: 'network' });
  });
});
