/*
 * Checks that a retry of the forced password change repeats only what is still needed, using a
 * small backend that keeps the password in force and logs its calls. The order in `calls` is the
 * main evidence: it shows whether a retry went back to the update or straight to the mark. The
 * table at the end covers the form check that comes before saving.
 */
import { describe, expect, it } from 'vitest';
import { AuthFailure } from '../domain/auth_failure';
import { checkForcedChange, forcedChangeMessages, ForcedPasswordChange } from './forced_password_change';

/** A backend that refuses the password in force as the new one, and whose second call can fail. */
class Backend {
  current = 'temp-123';
  calls: string[] = [];
  /**
   * Counts down one per call: with 1, the first mark throws and leaves 0, and the second passes.
   */
  markFails = 0;
  async updatePassword(password: string) {
    this.calls.push('update');
    // Makes a needless second update visible, since repeating 'nova-pass' would fail with
    // `samePassword` instead of reaching the mark.
    if (password === this.current) throw new AuthFailure('samePassword');
    this.current = password;
  }
  async markPasswordChanged() {
    this.calls.push('mark');
    if (this.markFails-- > 0) throw new AuthFailure('network');
  }
}

describe('ForcedPasswordChange', () => {
  it('after the mark failed, the retry only marks again', async () => {
    const backend = new Backend();
    backend.markFails = 1;
    const change = new ForcedPasswordChange(backend);
    await expect(change.save('nova-pass')).rejects.toMatchObject({ code: 'network' });
    await change.save('nova-pass');
    expect(backend.calls).toEqual(['update', 'mark', 'mark']);
  });

  it('a different password typed for the retry is set before marking', async () => {
    const backend = new Backend();
    backend.markFails = 1;
    const change = new ForcedPasswordChange(backend);
    await expect(change.save('nova-pass')).rejects.toThrow();
    await change.save('outra-pass');
    expect(backend.current).toBe('outra-pass');
    // The password remembered from the first try is 'nova-pass', so 'outra-pass' differs from it
    // and causes a second update.
    expect(backend.calls).toEqual(['update', 'mark', 'update', 'mark']);
  });

  it('passes the refusal of the same password on', async () => {
    const change = new ForcedPasswordChange(new Backend());
    await expect(change.save('temp-123')).rejects.toMatchObject({ code: 'samePassword' });
  });

  // The first row breaks both rules, with five characters and a different confirmation, and so
  // pins that length is reported before mismatch.
  it.each([
    ['abcde', 'xyz', 'Mínimo 6 caracteres.'],
    ['abcdef', 'abcdeg', 'As passwords não coincidem.'],
    ['abcdef', 'abcdef', undefined],
  ])('%j confirmed by %j gives %j', (password, confirmation, message) => {
    const error = checkForcedChange(password, confirmation);
    // With no error the `&&` yields undefined, which is what the last row expects.
    expect(error && forcedChangeMessages[error]).toBe(message);
  });
});
