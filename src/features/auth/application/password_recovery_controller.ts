/*
 * Moves one password recovery from asking for a code, through verifying it, to saving the new
 * password. Each step writes its in-progress stage before awaiting the service, then the stage
 * reached, or on failure a stage from which the user can go on. The state lives in a cell handed
 * in from outside, so whoever watches that cell sees each move, and the service is fetched anew at
 * each use. Failures are passed to the caller after the state has been put right.
 */
import { AuthFailure } from '../domain/auth_failure';
import {
  copyRecoveryState,
  initialPasswordRecoveryState,
  PasswordRecoveryStage,
  RECOVERY_ATTEMPTS_PER_CODE,
  type PasswordRecoveryState,
} from '../domain/password_recovery_state';
import type { PasswordRecoveryService } from '../data/password_recovery_service';

export type RecoveryCancelReason = 'user' | 'change_email' | 'too_many_attempts' | 'left_screen';

interface RecoveryStateCell {
  get(): PasswordRecoveryState;
  set(state: PasswordRecoveryState): void;
}

/** The state machine of one password recovery; the stage is its only guard. */
export class PasswordRecoveryController {
  constructor(
    private readonly cell: RecoveryStateCell,
    private readonly service: () => PasswordRecoveryService,
  ) {}

  get state(): PasswordRecoveryState {
    return this.cell.get();
  }

  private refuse(): never {
    throw new AuthFailure('recoveryContextMissing');
  }

  async sendCode(email: string): Promise<void> {
    const trimmed = email.trim();
    // Any stage may send, so this also serves a resend; the attempts go back to full because they
    // count per code.
    this.cell.set({ stage: PasswordRecoveryStage.requestingCode, email: trimmed, attemptsLeft: RECOVERY_ATTEMPTS_PER_CODE });
    try {
      await this.service().sendCode(trimmed);
    } catch (error) {
      this.cell.set({ stage: PasswordRecoveryStage.idle, email: trimmed, attemptsLeft: RECOVERY_ATTEMPTS_PER_CODE });
      throw error;
    }
    this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.codeSent));
  }

  async verifyCode(code: string): Promise<void> {
    // While a verification runs the stage is `verifyingCode`, so a second submit is refused and
    // cannot use up an attempt.
    if (this.state.stage !== PasswordRecoveryStage.codeSent) this.refuse();
    this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.verifyingCode));
    try {
      await this.service().verifyCode(code, this.state.email);
    } catch (error) {
      // An error that is no `AuthFailure` costs no attempt; the stage goes back so the same code
      // can be tried again.
      if (!(error instanceof AuthFailure)) {
        this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.codeSent));
        throw error;
      }
      // Every failure of a verification uses up one try of this code, a lost connection included.
      const left = this.state.attemptsLeft - 1;
      // With 2 attempts left a failure stores 1 and passes the error on; with 1 left the result is
      // 0 and the recovery ends.
      if (left > 0) {
        this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.codeSent, { attemptsLeft: left }));
        throw error;
      }
      await this.cancel('too_many_attempts');
      throw new AuthFailure('tooManyAttempts');
    }
    this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.codeVerified));
  }

  async setNewPassword(password: string): Promise<void> {
    const { stage } = this.state;
    const allowed = stage === PasswordRecoveryStage.codeVerified || stage === PasswordRecoveryStage.savingPassword;
    // The stage alone is not enough: the service must still hold the context that the verified
    // code opened.
    if (!allowed || !this.service().hasRecoveryContext()) this.refuse();
    this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.savingPassword));
    try {
      await this.service().setNewPassword(password);
      // Runs before `completed` is written, so that stage means the password was saved and the
      // context discarded.
      await this.service().discard();
    } catch (error) {
      this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.codeVerified));
      throw error;
    }
    this.cell.set(copyRecoveryState(this.state, PasswordRecoveryStage.completed));
  }

  async cancel(_reason: RecoveryCancelReason = 'user'): Promise<void> {
    if (this.state.stage === PasswordRecoveryStage.idle) return;
    // Resets before the await, so watchers see idle at once and a second cancel meanwhile returns
    // early.
    this.cell.set(initialPasswordRecoveryState);
    await this.service().discard();
  }
}
