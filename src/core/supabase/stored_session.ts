// The session as the backend client keeps it on the device, read without waiting for the client.
// supabase-js hands the session out only after its start-up, which refreshes an expired token first and,
// with the auth server unreachable, retries for about 25 s; the app must not wait for that.
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import type { BackendClient } from './supabase_client';

interface SyncStorage {
  getItem(key: string): unknown;
  removeItem?(key: string): unknown;
}

function storageOf(client: BackendClient): { storage: SyncStorage; key: string } | null {
  // supabase-js keeps its storage and key on the auth client without exposing them in its types.
  const auth = client.auth as unknown as { storage?: SyncStorage; storageKey?: string };
  return auth.storage && auth.storageKey ? { storage: auth.storage, key: auth.storageKey } : null;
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
  const held = storageOf(client);
  if (!held) return null;
  let raw: unknown;
  try {
    raw = held.storage.getItem(held.key);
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

type SessionListener = (session: Session | null, event: AuthChangeEvent) => void;

const listenersOf = new WeakMap<BackendClient, Set<SessionListener>>();
/** This device's sign-outs whose client call has not ended yet. */
const signingOut = new WeakMap<BackendClient, Promise<void>>();

/** Subscribes to the effective session after every auth event; returns the unsubscribe. */
export function onSessionChange(client: BackendClient, listener: SessionListener): () => void {
  let listeners = listenersOf.get(client);
  if (!listeners) listenersOf.set(client, (listeners = new Set()));
  listeners.add(listener);
  const { data } = client.auth.onAuthStateChange((event, session) => {
    // A refresh that ends during a sign-out does not bring the session back.
    if (signingOut.has(client) && event !== 'SIGNED_OUT') return;
    listener(sessionAfterEvent(client, event, session), event);
  });
  return () => {
    listeners.delete(listener);
    data.subscription.unsubscribe();
  };
}

/**
 * Signs this device out at once: the stored session is removed and every subscriber told, then the
 * client's own sign-out follows. That one waits for the client's start-up, which with an expired token
 * and no network retries its refresh for about 25 s, and for ever while the auth server never answers.
 * Rejects with the client's error (the server's revocation failing offline); the device is signed out anyway.
 */
export function signOutHere(client: BackendClient): Promise<void> {
  const held = storageOf(client);
  try {
    held?.storage.removeItem?.(held.key);
  } catch {
    // The client's own sign-out removes it too.
  }
  const ending = client.auth.signOut({ scope: 'local' }).then(({ error }) => {
    if (error) throw error;
  });
  const settled = ending.then(
    () => undefined,
    () => undefined,
  );
  signingOut.set(client, settled);
  void settled.then(() => {
    if (signingOut.get(client) === settled) signingOut.delete(client);
  });
  for (const listener of [...(listenersOf.get(client) ?? [])]) listener(null, 'SIGNED_OUT');
  return ending;
}

/** Resolves once no sign-out of this device is under way: a sign-in made before then would be undone by it. */
export function signOutSettled(client: BackendClient): Promise<void> {
  return signingOut.get(client) ?? Promise.resolve();
}
