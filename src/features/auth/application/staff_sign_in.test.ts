/*
 * Tests when a run of failed staff sign-ins turns into a lock, by scripting the answer to each
 * attempt. One counter serves all attempts of a run, so each outcome depends on those before it.
 * The outcomes show what the caller sees, and the recorded calls show whether the backend was
 * asked to lock.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure, type AuthFailureCode } from '../domain/auth_failure';
import { StaffLockCounter } from '../domain/staff_lock_counter';
import { FakeAuthRepository } from './fake_auth_repository';
import { signInStaffCounting } from './staff_sign_in';

/** Staff sign-ins that answer, in turn, with the failures given ('ok' signs in). */
class ScriptedStaffAuth extends FakeAuthRepository {
  constructor(private readonly answers: Array<AuthFailureCode | 'ok'>) {
    super();
  }
  override async signInStaff(orgId: string, _password: string, username: string): Promise<void> {
    this.calls.push(`signInStaff ${orgId} ${username}`);
    const answer = this.answers.shift();
    // A script that has run out gives `unknown`, so an attempt too many shows up in the outcomes
    // instead of passing as a success.
    if (answer !== 'ok') throw new AuthFailure(answer ?? 'unknown');
  }
}

async function outcomes(auth: ScriptedStaffAuth, attempts: Array<[string, string]>) {
  // Created once per run; a counter per attempt would never get past one miss.
  const counter = new StaffLockCounter();
  const seen: string[] = [];
  for (const [org, username] of attempts) {
    try {
      await signInStaffCounting(auth, counter, org, 'x', username);
      seen.push('ok');
    } catch (error) {
      seen.push((error as AuthFailure).code);
    }
  }
  return seen;
}

describe('signInStaffCounting', () => {
  it('locks at the third wrong password, with no network failure in between counting', async () => {
    const auth = new ScriptedStaffAuth(['invalidCredentials', 'invalidCredentials', 'network', 'invalidCredentials', 'invalidCredentials']);
    const seen = await outcomes(auth, Array(5).fill(['o1', 'caixa']));
    // The misses count 1 and 2, the network failure leaves it at 2, and the fourth attempt makes 3
    // and locks.
    expect(seen).toEqual(['invalidCredentials', 'invalidCredentials', 'network', 'locked', 'locked']);
    // Two requests, because the attempt after the lock is again a wrong password past the limit
    // and asks once more.
    expect(auth.calls.filter((c) => c.startsWith('lockStaff'))).toEqual(['lockStaff o1 caixa', 'lockStaff o1 caixa']);
  });

  it('does not lock a second name after two misses on another one', async () => {
    const auth = new ScriptedStaffAuth(['invalidCredentials', 'invalidCredentials', 'invalidCredentials']);
    const seen = await outcomes(auth, [['o1', 'caixa'], ['o1', 'caixa'], ['o1', 'caixa2']]);
    // The counts end at 2 for 'caixa' and 1 for 'caixa2'; a count per company alone would have
    // reached 3 and locked.
    expect(seen).toEqual(['invalidCredentials', 'invalidCredentials', 'invalidCredentials']);
    expect(auth.calls.some((c) => c.startsWith('lockStaff'))).toBe(false);
  });

  it('starts the count again after a successful sign-in', async () => {
    const auth = new ScriptedStaffAuth(['invalidCredentials', 'invalidCredentials', 'ok', 'invalidCredentials', 'invalidCredentials']);
    const seen = await outcomes(auth, Array(5).fill(['o1', ' Caixa ']));
    // Without the reset by the success, the fourth attempt would be the third miss and give
    // `locked`.
    expect(seen).toEqual(['invalidCredentials', 'invalidCredentials', 'ok', 'invalidCredentials', 'invalidCredentials']);
  });
});
