/*
 * Drives the recovery controller through a real store and a fake service, then checks the
 * published state, the failure the caller gets and the calls the service received. Each test
 * builds its own store, and since controllers are kept per store, no stage or attempt count leaks
 * from one test to the next. The failures are set on the service's fields between steps, which
 * lets one recovery meet several kinds of error.
 */
import { describe, expect, it } from 'vitest';
import { createStore } from '../../../core/state';
import { AuthFailure, type AuthFailureCode } from '../domain/auth_failure';
import { PasswordRecoveryStage as Stage } from '../domain/password_recovery_state';
import type { PasswordRecoveryService } from '../data/password_recovery_service';
import { passwordRecoveryController, passwordRecoveryProvider, passwordRecoveryServiceProvider } from './auth_providers';

/** A recovery service that accepts only the code "123456" and records what it was asked. */
class FakeRecoveryService implements PasswordRecoveryService {
  calls: string[] = [];
  context = false;
  /**
   * A string is thrown wrapped in an `AuthFailure`; an `Error` is thrown as it is, to play a
   * failure that the controller must not count.
   */
  verifyFailure: AuthFailureCode | Error = 'otpInvalid';
  saveFailure: AuthFailureCode | null = null;

  async sendCode(email: string) {
    this.calls.push(`send ${email}`);
    // A new code drops the context that an earlier verified code had opened.
    this.context = false;
  }
  async verifyCode(code: string, email: string) {
    this.calls.push(`verify ${code} ${email}`);
    if (code !== '123456') throw typeof this.verifyFailure === 'string' ? new AuthFailure(this.verifyFailure) : this.verifyFailure;
    this.context = true;
  }
  async setNewPassword(password: string) {
    this.calls.push(`save ${password}`);
    // Throws without touching `context`, so a later save in the same recovery still passes the
    // controller's context check.
    if (this.saveFailure) throw new AuthFailure(this.saveFailure);
  }
  hasRecoveryContext() {
    return this.context;
  }
  async discard() {
    this.calls.push('discard');
    this.context = false;
  }
}

function setup() {
  const store = createStore();
  const service = new FakeRecoveryService();
  // The override goes through the provider because the controller asks the store for its service
  // at each use.
  store.set(passwordRecoveryServiceProvider, service);
  const controller = passwordRecoveryController(store);
  // `state` is a function so that each assertion reads the store afresh and not a snapshot taken
  // at setup.
  return { store, service, controller, state: () => store.get(passwordRecoveryProvider) };
}

/**
 * Gives the code of an `AuthFailure` and any other error itself, so a test can compare the latter
 * by identity.
 */
const failureOf = async (run: Promise<unknown>) => {
  try {
    await run;
  } catch (error) {
    return error instanceof AuthFailure ? error.code : error;
  }
  // Stands outside the try, so the catch above cannot take it for the failure that was expected.
  throw new Error('expected a failure');
};

describe('PasswordRecoveryController', () => {
  it('runs a whole recovery through its stages', async () => {
    const { controller, service, state } = setup();
    await controller.sendCode('  ana@loja.ao ');
    expect(state()).toEqual({ stage: Stage.codeSent, email: 'ana@loja.ao', attemptsLeft: 5 });
    await controller.verifyCode('123456');
    expect(state().stage).toBe(Stage.codeVerified);
    await controller.setNewPassword('nova-senha');
    expect(state().stage).toBe(Stage.completed);
    // The trimmed address is used for both calls, and the recovery context is discarded once the
    // password has been saved.
    expect(service.calls).toEqual(['send ana@loja.ao', 'verify 123456 ana@loja.ao', 'save nova-senha', 'discard']);
    // A completed recovery is not idle, so cancel still resets it and clears the e-mail.
    await controller.cancel();
    expect(state()).toEqual({ stage: Stage.idle, email: '', attemptsLeft: 5 });
  });

  it('allows five failures per code, a network failure included, then ends the recovery', async () => {
    const { controller, service, state } = setup();
    await controller.sendCode('ana@loja.ao');
    // Three wrong codes take the attempts from 5 to 2.
    for (const code of ['1', '2', '3']) expect(await failureOf(controller.verifyCode(code))).toBe('otpInvalid');
    service.verifyFailure = 'network';
    expect(await failureOf(controller.verifyCode('4'))).toBe('network');
    // The network failure took the fourth attempt, from 2 to 1, and the recovery is still open.
    expect(state()).toEqual({ stage: Stage.codeSent, email: 'ana@loja.ao', attemptsLeft: 1 });
    // The fifth failure leaves 0, so the caller gets `tooManyAttempts` in place of the service's
    // own `network`.
    expect(await failureOf(controller.verifyCode('5'))).toBe('tooManyAttempts');
    expect(state()).toEqual({ stage: Stage.idle, email: '', attemptsLeft: 5 });
    expect(service.calls.at(-1)).toBe('discard');
  });

  it('gives a resent code five fresh attempts', async () => {
    const { controller, state } = setup();
    await controller.sendCode('ana@loja.ao');
    await failureOf(controller.verifyCode('000000'));
    expect(state().attemptsLeft).toBe(4);
    await controller.sendCode('ana@loja.ao');
    // The attempts belong to the code that was sent and not to the address: the same e-mail goes
    // from 4 back to 5.
    expect(state().attemptsLeft).toBe(5);
  });

  it('keeps the attempts for an error that is no auth failure', async () => {
    const { controller, service, state } = setup();
    await controller.sendCode('ana@loja.ao');
    const odd = new Error('odd');
    service.verifyFailure = odd;
    expect(await failureOf(controller.verifyCode('9'))).toBe(odd);
    expect(state()).toMatchObject({ stage: Stage.codeSent, attemptsLeft: 5 });
  });

  // In both stages no code is awaited: none has been sent, or the one sent has already been used.
  it.each([Stage.idle, Stage.codeVerified])('refuses a code in %s without changing the state', async (stage) => {
    const { controller, state } = setup();
    if (stage === Stage.codeVerified) {
      await controller.sendCode('a@b.ao');
      await controller.verifyCode('123456');
    }
    const before = state();
    expect(await failureOf(controller.verifyCode('123456'))).toBe('recoveryContextMissing');
    // Compares by identity, so even an equal state written anew would fail; the refusal has to
    // come before any write.
    expect(state()).toBe(before);
  });

  it('refuses a new password without a recovery context', async () => {
    const { controller, service, state } = setup();
    await controller.sendCode('a@b.ao');
    await controller.verifyCode('123456');
    // Takes away only the service's context while the stage stays `codeVerified`, so the refusal
    // must come from the context check.
    service.context = false;
    expect(await failureOf(controller.setNewPassword('x'))).toBe('recoveryContextMissing');
    expect(state().stage).toBe(Stage.codeVerified);
  });

  it('goes back to the verified stage after a failed save and accepts the next password', async () => {
    const { controller, service, state } = setup();
    await controller.sendCode('a@b.ao');
    await controller.verifyCode('123456');
    service.saveFailure = 'samePassword';
    expect(await failureOf(controller.setNewPassword('old'))).toBe('samePassword');
    // The verified code remains good after a refused password, so the user need not ask for
    // another one.
    expect(state().stage).toBe(Stage.codeVerified);
    service.saveFailure = null;
    await controller.setNewPassword('new');
    expect(state().stage).toBe(Stage.completed);
  });

  it('returns to idle after a failed send, keeping the e-mail', async () => {
    const { controller, service, state } = setup();
    // Replaces the method on this one instance; the controller then meets a send that fails before
    // any code exists.
    service.sendCode = async () => {
      throw new AuthFailure('tooManyRequests');
    };
    expect(await failureOf(controller.sendCode(' a@b.ao'))).toBe('tooManyRequests');
    expect(state()).toEqual({ stage: Stage.idle, email: 'a@b.ao', attemptsLeft: 5 });
  });

  it('does nothing on cancel while idle', async () => {
    const { controller, service } = setup();
    await controller.cancel('left_screen');
    // An idle recovery has nothing to discard, so the service is not called at all.
    expect(service.calls).toEqual([]);
  });
});
