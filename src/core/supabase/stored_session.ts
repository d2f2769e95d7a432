// The session as the backend client keeps it on the device, read without waiting for the client.
// supabase-js hands the session out only after its start-up, which refreshes an expired token first and,
// with the auth server unreachable, retries for about 25 s; the app must not wait for that.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { BackendClient } from './supabase_client';

interface SyncStorage {
  getItem(key: string): unknown;
}

function isStoredSession(value: unknown): value is Session {
  if (typeof value !== 'object' || value === null) return false;
  const s = value as Record<string, unknown>;
  const user = s.user as Record<string, unknown> | undefined;
  return (
    typeof s.access_token === 'string' &&
    typeof s.refresh_token === 'string' &&
    typeof s.expires_at === 'number' &&
    typeof user === 'object' &&
    user !== null &&
    typeof user.id === 'string'
  );
}

/**
 * The session stored by this client, or null when none is stored (or its storage answers only
 * asynchronously). An expired access token still counts: the client refreshes it by itself later.
 */
export function storedSessionOf(client: BackendClient): Session | null {
  // supabase-js keeps its storage and key on the auth client without exposing them in its types.
  const auth = client.auth as unknown as { storage?: SyncStorage; storageKey?: string };
  if (!auth.storage || !auth.storageKey) return null;
  let raw: unknown;
  try {
    raw = auth.storage.getItem(auth.storageKey);
  } catch {
    return null;
  }
  if (typeof raw !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return isStoredSession(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The session an auth event leaves the app with. supabase-js reports no session after a refresh that
 * failed for want of network (or a 5xx) although it keeps the stored one; only a sign-out (which a
 * refused refresh also gives) removes it, so a null session otherwise falls back to the stored one.
 */
export function sessionAfterEvent(client: BackendClient, event: AuthChangeEvent, session: Session | null): Session | null {
  if (event === 'SIGNED_OUT') return null;
  return session ?? storedSessionOf(client);
}

/** Subscribes to the effective session after every auth event; returns the unsubscribe. */
export function onSessionChange(client: BackendClient, listener: (session: Session | null, event: AuthChangeEvent) => void): () => void {
  const { data } = client.auth.onAuthStateChange((event, session) => listener(sessionAfterEvent(client, event, session), event));
  return () => data.subscription.unsubscribe();
}
