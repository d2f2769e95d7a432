// The forced change of a temporary password: the new password, then the backend told that it changed.
// The two are separate calls; when the first succeeded and the second failed, the retry repeats only
// the second, since setting the same password again is refused ("same_password").
import type { AuthRepository } from '../data/auth_repository';

export type ForcedChangeError = 'tooShort' | 'mismatch';

export const forcedChangeMessages: Record<ForcedChangeError, string> = {
  tooShort: 'Mínimo 6 caracteres.',
  mismatch: 'As passwords não coincidem.',
};

export function checkForcedChange(password: string, confirmation: string): ForcedChangeError | undefined {
  if ([...password].length < 6) return 'tooShort';
  return password === confirmation ? undefined : 'mismatch';
}

export class ForcedPasswordChange {
  // The password already in force on the backend; never kept beyond this screen.
  private saved: string | null = null;

  constructor(private readonly repository: Pick<AuthRepository, 'updatePassword' | 'markPasswordChanged'>) {}

  /** Throws the repository's `AuthFailure` of the step that failed. */
  async save(password: string): Promise<void> {
    if (this.saved !== password) {
      await this.repository.updatePassword(password);
      this.saved = password;
    }
    await this.repository.markPasswordChanged();
    this.saved = null;
  }
}
