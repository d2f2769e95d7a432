/*
 * Resets a forgotten password with a code sent by e-mail. sendCode starts on a fresh client,
 * verifyCode turns the code into a session kept beside that client, and setNewPassword needs that
 * session to update the account. Errors from those auth calls leave as AuthFailure. The caller
 * ends the flow with discard, since a successful password change doesn't close the client.
 */
import { AuthClient, type Session } from '@supabase/supabase-js';
import { AuthFailure } from '../domain/auth_failure';
import { mapAuthError } from './map_auth_error';

// Password recovery signs in on a short-lived client of its own, so the app's main client, its stored
// session and its sign-in events are never touched. One client at a time, thrown away by `discard`.

export interface PasswordRecoveryService {
  sendCode(email: string): Promise<void>;
  verifyCode(code: string, email: string): Promise<void>;
  setNewPassword(password: string): Promise<void>;
  hasRecoveryContext(): boolean;
  discard(): Promise<void>;
}

export interface RecoveryClientConfig {
  readonly url: string;
  readonly publishableKey: string;
  readonly fetch?: typeof fetch;
}

const RECOVERY_STORAGE_KEY = 'balcora-password-recovery';

interface RecoveryClient {
  readonly auth: InstanceType<typeof AuthClient>;
  /**
   * Null until a code is verified; its presence is what allows a new password.
   */
  session: Session | null;
}

export class SupabasePasswordRecoveryService implements PasswordRecoveryService {
  private current: RecoveryClient | null = null;

  constructor(private readonly config: RecoveryClientConfig) {}

  /**
   * Returns the open client if there is one, so a code is verified and the password set on the
   * same client. The session lives in memory only and isn't renewed.
   */
  private open(): RecoveryClient {
    if (this.current) return this.current;
    const key = this.config.publishableKey;
    const auth = new AuthClient({
      url: `${this.config.url}/auth/v1`,
      headers: { apikey: key, Authorization: `Bearer ${key}` },
      autoRefreshToken: false,
      persistSession: false,
      detectSessionInUrl: false,
      flowType: 'implicit',
      storageKey: RECOVERY_STORAGE_KEY,
      ...(this.config.fetch ? { fetch: this.config.fetch } : {}),
    });
    this.current = { auth, session: null };
    return this.current;
  }

  async sendCode(email: string): Promise<void> {
    // A new request drops any earlier recovery, including one whose code was already verified,
    // before the mail is sent.
    await this.discard();
    const client = this.open();
    try {
      const { error } = await client.auth.resetPasswordForEmail(email.trim());
      // auth-js returns most errors instead of throwing them; throwing here sends both kinds
      // through the same mapping below.
      if (error) throw error;
    } catch (error) {
      throw mapAuthError(error);
    }
  }

  async verifyCode(code: string, email: string): Promise<void> {
    // Opens a client if none exists, so a code can be verified without a sendCode on this
    // instance.
    const client = this.open();
    try {
      const { data, error } = await client.auth.verifyOtp({ email: email.trim(), token: code.trim(), type: 'recovery' });
      if (error) throw error;
      client.session = data.session;
    } catch (error) {
      throw mapAuthError(error);
    }
  }

  async setNewPassword(password: string): Promise<void> {
    const client = this.current;
    // Covers both no client and a client without a verified code, before any request is made.
    if (!client?.session) throw new AuthFailure('recoveryContextMissing');
    try {
      const { error } = await client.auth.updateUser({ password });
      if (error) throw error;
    } catch (error) {
      throw mapAuthError(error);
    }
  }

  hasRecoveryContext(): boolean {
    // The loose comparison treats undefined, from a missing client, and null, from an unverified
    // one, alike.
    return this.current?.session != null;
  }

  async discard(): Promise<void> {
    const client = this.current;
    if (!client) return;
    // Forgotten first, so nothing picks it up while it signs out.
    this.current = null;
    // Without a verified code there is no session to sign out, so no request is sent.
    if (!client.session) return;
    try {
      // The local scope ends this session alone and leaves the account's sessions on other devices
      // running.
      await client.auth.signOut({ scope: 'local' });
    } catch {
      // A failed sign-out of a throw-away client changes nothing.
    }
    client.session = null;
  }
}
