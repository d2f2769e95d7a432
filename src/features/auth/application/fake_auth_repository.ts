/*
 * Holds one user in memory and tells every subscriber its id when `signInAs` or `signOut` moves
 * it. The calls that stand in for backend requests append a short line to `calls`, so a test can
 * assert which ran and in what order. Both password sign-ins end in `invalidCredentials` here; a
 * test opens a session with `signInAs`, or overrides the method in a subclass. The synchronous
 * readers look at the same user field that the listeners are fed from.
 */
import type { AuthRepository, UserIdListener } from '../data/auth_repository';
import type { AuthIdentity } from '../domain/auth_identity';
import { AuthFailure } from '../domain/auth_failure';

/** An in-memory `AuthRepository` for tests: `signInAs` / `signOut` move the session and tell the listeners. */
export class FakeAuthRepository implements AuthRepository {
  private user: { id: string; email: string | null; fullName: string | null } | null = null;
  private readonly listeners = new Set<UserIdListener>();
  readonly calls: string[] = [];

  signInAs(id: string, email: string | null = null, fullName: string | null = null): void {
    this.user = { id, email, fullName };
    this.emit();
  }

  private emit(): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being told does not
    // change the round in progress.
    for (const listener of [...this.listeners]) listener(this.user?.id ?? null);
  }

  async signIn(email: string): Promise<void> {
    this.calls.push(`signIn ${email}`);
    throw new AuthFailure('invalidCredentials');
  }
  async signInStaff(orgId: string, _password: string, username: string): Promise<void> {
    // Records the company and username but leaves the password out, so assertions on `calls` don't
    // depend on it.
    this.calls.push(`signInStaff ${orgId} ${username}`);
    throw new AuthFailure('invalidCredentials');
  }
  async signUp(email: string): Promise<boolean> {
    this.calls.push(`signUp ${email}`);
    // False stands for a sign-up that still waits for its code, so no user is set and no listener
    // is told.
    return false;
  }
  async verifySignUpCode(email: string, code: string): Promise<void> {
    this.calls.push(`verify ${email} ${code}`);
  }
  async resendSignUpCode(email: string): Promise<void> {
    this.calls.push(`resend ${email}`);
  }
  async updatePassword(): Promise<void> {
    this.calls.push('updatePassword');
  }
  async markPasswordChanged(): Promise<void> {
    this.calls.push('markPasswordChanged');
  }
  async lockStaff(orgId: string, username: string): Promise<void> {
    this.calls.push(`lockStaff ${orgId} ${username}`);
  }
  async signOut(): Promise<void> {
    this.calls.push('signOut');
    this.user = null;
    this.emit();
  }
  authUserChanges(listener: UserIdListener): () => void {
    // Starts as undefined, which differs from null, so the first report gets through even when
    // nobody is signed in.
    let last: string | null | undefined;
    const distinct: UserIdListener = (id) => {
      if (id === last) return;
      last = id;
      listener(id);
    };
    this.listeners.add(distinct);
    distinct(this.user?.id ?? null);
    return () => this.listeners.delete(distinct);
  }
  currentUserId(): string | null {
    return this.user?.id ?? null;
  }
  currentIdentity(): AuthIdentity | null {
    return this.user ? { full_name: this.user.fullName, email: this.user.email } : null;
  }
  hasSession(): boolean {
    return this.user !== null;
  }
  restoreSession(): void {}
}
