export enum PasswordRecoveryStage {
  idle = 'idle',
  requestingCode = 'requestingCode',
  codeSent = 'codeSent',
  verifyingCode = 'verifyingCode',
  codeVerified = 'codeVerified',
  savingPassword = 'savingPassword',
  completed = 'completed',
}

export const RECOVERY_ATTEMPTS_PER_CODE = 5;

export interface PasswordRecoveryState {
  readonly stage: PasswordRecoveryStage;
  /** The trimmed e-mail of the running recovery, "" when none. */
  readonly email: string;
  /** Wrong codes still allowed for the current code. */
  readonly attemptsLeft: number;
}

export const initialPasswordRecoveryState: PasswordRecoveryState = {
  stage: PasswordRecoveryStage.idle,
  email: '',
  attemptsLeft: RECOVERY_ATTEMPTS_PER_CODE,
};

export function copyRecoveryState(
  state: PasswordRecoveryState,
  stage: PasswordRecoveryStage,
  changes: { email?: string; attemptsLeft?: number } = {},
): PasswordRecoveryState {
  return { stage, email: changes.email ?? state.email, attemptsLeft: changes.attemptsLeft ?? state.attemptsLeft };
}

/** True while a recovery holds the app on the reset screen. */
export function isRecoveryInProgress(state: PasswordRecoveryState): boolean {
  return state.stage !== PasswordRecoveryStage.idle && state.stage !== PasswordRecoveryStage.completed;
}
