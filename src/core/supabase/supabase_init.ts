import { mainBackendClient } from './supabase_client';

let started: Promise<void> | undefined;

/**
 * Makes the one backend client and waits until it has restored the stored session.
 * Every build carries a backend configuration (the defaults name the serving origin), so it always runs.
 * Failures of the client's initialisation are not caught: they reach the entry point.
 */
export function initSupabaseIfConfigured(): Promise<void> {
  started ??= (async () => {
    const { error } = await mainBackendClient().auth.getSession();
    if (error) throw error;
  })();
  return started;
}
