import { mainBackendClient } from './supabase_client';

let started: Promise<void> | undefined;

/**
 * Makes the one backend client. It does not wait for the client's own start-up: that refreshes an
 * expired token first and, with the auth server out of reach, retries for about 25 s. The stored
 * session is read directly instead (`storedSessionOf`), and the client refreshes it by itself later.
 * Every build carries a backend configuration (the defaults name the serving origin), so it always runs.
 */
export function initSupabaseIfConfigured(): Promise<void> {
  started ??= (async () => {
    mainBackendClient();
  })();
  return started;
}
