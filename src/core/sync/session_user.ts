// The backend client's current session user, mirrored so it can be read synchronously
// (supabase-js only hands the session out asynchronously).
import { onSessionChange, storedSessionOf } from '../supabase/stored_session';
import type { BackendClient } from '../supabase/supabase_client';
import type { SyncIdentity } from './cursor_owner';

export class SessionUser {
  private userId: string | null = null;
  private known = false;
  private readonly listeners = new Set<(userId: string | null) => void>();

  constructor(client: BackendClient) {
    // The stored session is known at once: writes made before the client's start-up ends carry their user.
    const stored = storedSessionOf(client);
    if (stored) {
      this.userId = stored.user.id;
      this.known = true;
    }
    onSessionChange(client, (session) => this.set(session?.user?.id ?? null));
  }

  /** The session's user id, or null while there is none (or before the stored session was read). */
  current(): string | null {
    return this.userId;
  }

  /** Distinct user ids after the first one known; returns the unsubscribe. */
  onChange(listener: (userId: string | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: string | null): void {
    const first = !this.known;
    this.known = true;
    if (!first && next === this.userId) return;
    this.userId = next;
    if (!first) for (const l of [...this.listeners]) l(next);
  }
}

const mirrors = new WeakMap<BackendClient, SessionUser>();

export function sessionUserOf(client: BackendClient): SessionUser {
  let mirror = mirrors.get(client);
  if (!mirror) mirrors.set(client, (mirror = new SessionUser(client)));
  return mirror;
}

/** The id stamped as `operator_id`: the session's user, or "anon" without one. */
export function operatorIdFrom(client: BackendClient): () => string {
  const mirror = sessionUserOf(client);
  return () => mirror.current() ?? 'anon';
}

/**
 * Who the sync works for, read at each pass from the backend: the session's user and the
 * companies in which they hold a live membership (the ones the backend shows them).
 */
export function backendSyncIdentity(client: BackendClient): () => Promise<SyncIdentity | null> {
  return async () => {
    let userId: string | undefined;
    try {
      const { data } = await client.auth.getSession();
      userId = data.session?.user?.id;
    } catch {
      return null;
    }
    if (!userId) return null;
    try {
      const { data, error } = await client.from('members').select('org_id').eq('user_id', userId).is('deleted_at', null).retry(false);
      if (error || !Array.isArray(data)) return { userId };
      return { userId, companyIds: data.map((r: { org_id: unknown }) => String(r.org_id)) };
    } catch {
      return { userId };
    }
  };
}

/** The user of the backend client's current session (no request is made), or null without one. */
export function backendSessionUser(client: BackendClient): () => Promise<string | null> {
  return async () => {
    try {
      const { data } = await client.auth.getSession();
      return data.session?.user?.id ?? null;
    } catch {
      return null;
    }
  };
}
