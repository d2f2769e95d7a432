import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { onSessionChange, signOutHere, signOutSettled, storedSessionOf } from '../../../core/supabase';
import type { AuthIdentity } from '../domain/auth_identity';
import { AuthFailure } from '../domain/auth_failure';
import { normalizeUsername, staffEmail } from '../domain/staff_email';
import { mapAuthError } from './map_auth_error';
import { staffEmailDomain } from './staff_email_domain';

export type UserIdListener = (userId: string | null) => void;

/** The app's one door to the backend's authentication. Every failing call throws an `AuthFailure`. */
export interface AuthRepository {
  signIn(email: string, password: string): Promise<void>;
  signInStaff(orgId: string, password: string, username: string): Promise<void>;
  /** True when the answer carries a session; false when the e-mail must be confirmed by code. */
  signUp(email: string, fullName: string, password: string): Promise<boolean>;
  verifySignUpCode(email: string, code: string): Promise<void>;
  resendSignUpCode(email: string): Promise<void>;
  updatePassword(password: string): Promise<void>;
  markPasswordChanged(): Promise<void>;
  /** Asks the backend to confirm the lock of a staff account; never fails. */
  lockStaff(orgId: string, username: string): Promise<void>;
  signOut(): Promise<void>;
  /** A new subscription each call; it first gets the current user, then each change (no repeats). */
  authUserChanges(listener: UserIdListener): () => void;
  currentUserId(): string | null;
  currentIdentity(): AuthIdentity | null;
  hasSession(): boolean;
  /**
   * Takes the session stored on the device, so the readers above see it, without waiting for the
   * network: an expired token is refreshed by the client later, and a refused one ends the session then.
   */
  restoreSession(): void;
}

export class SupabaseAuthRepository implements AuthRepository {
  private session: Session | null;
  private readonly userListeners = new Set<UserIdListener>();

  constructor(
    private readonly client: SupabaseClient,
    private readonly staffDomain: string = staffEmailDomain(),
  ) {
    // The readers are synchronous; supabase-js only offers the session asynchronously, so it is mirrored here.
    this.session = storedSessionOf(client);
    onSessionChange(client, (session, event) => {
      console.debug(`[DBG] auth event=${event} user=${session?.user.id ?? 'null'}`);
      this.setSession(session);
    });
  }

  restoreSession(): void {
    this.setSession(storedSessionOf(this.client) ?? this.session);
  }

  private setSession(session: Session | null): void {
    const before = this.currentUserId();
    this.session = session;
    const after = this.currentUserId();
    if (after !== before) for (const listener of [...this.userListeners]) listener(after);
  }

  private async guard<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      throw mapAuthError(error);
    }
  }

  signIn(email: string, password: string): Promise<void> {
    return this.passwordSignIn(email, password);
  }

  signInStaff(orgId: string, password: string, username: string): Promise<void> {
    return this.passwordSignIn(staffEmail(username, orgId, this.staffDomain), password);
  }

  private passwordSignIn(email: string, password: string): Promise<void> {
    return this.guard(async () => {
      await signOutSettled(this.client);
      const { data, error } = await this.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
      this.setSession(data.session);
    });
  }

  signUp(email: string, fullName: string, password: string): Promise<boolean> {
    return this.guard(async () => {
      await signOutSettled(this.client);
      const { data, error } = await this.client.auth.signUp({
        email: email.trim(),
        password,
        options: { data: { full_name: fullName.trim() } },
      });
      if (error) throw error;
      if (data.session) this.setSession(data.session);
      return data.session !== null;
    });
  }

  verifySignUpCode(email: string, code: string): Promise<void> {
    return this.guard(async () => {
      await signOutSettled(this.client);
      const { data, error } = await this.client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: 'signup' });
      if (error) throw error;
      if (data.session) this.setSession(data.session);
    });
  }

  resendSignUpCode(email: string): Promise<void> {
    return this.guard(async () => {
      const { error } = await this.client.auth.resend({ type: 'signup', email: email.trim() });
      if (error) throw error;
    });
  }

  updatePassword(password: string): Promise<void> {
    return this.guard(async () => {
      const { error } = await this.client.auth.updateUser({ password });
      if (error) throw error;
    });
  }

  async markPasswordChanged(): Promise<void> {
    try {
      const { error } = await this.client.rpc('mark_password_changed');
      if (error) throw error;
    } catch {
      throw new AuthFailure('unknown');
    }
  }

  async lockStaff(orgId: string, username: string): Promise<void> {
    try {
      await this.client.rpc('staff_lock', { p_username: normalizeUsername(username), p_org: orgId });
    } catch {
      // The lock is the backend's own; a call that fails changes nothing on the screen.
    }
  }

  /** Ends the session on this device at once (the readers see none); rejects when the server's revocation fails. */
  signOut(): Promise<void> {
    this.setSession(null);
    return this.guard(() => signOutHere(this.client));
  }

  authUserChanges(listener: UserIdListener): () => void {
    this.userListeners.add(listener);
    listener(this.currentUserId());
    return () => this.userListeners.delete(listener);
  }

  currentUserId(): string | null {
    return this.session?.user.id ?? null;
  }

  currentIdentity(): AuthIdentity | null {
    const user = this.session?.user;
    if (!user) return null;
    const fullName = user.user_metadata?.full_name;
    return { full_name: typeof fullName === 'string' ? fullName : null, email: user.email ?? null };
  }

  hasSession(): boolean {
    return this.session !== null;
  }
}
