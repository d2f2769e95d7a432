import type { SupabaseClient } from '@supabase/supabase-js';
import { appReleaseFromJson, pickReleaseRow, type AppRelease } from '../domain/app_release';
import { withTimeout } from './with_timeout';

/** Read at every start beside the version policy: as short a wait. */
export const APP_RELEASE_TIMEOUT_MS = 6000;

/** Every row of the backend table "app_release". */
export type AppReleaseRowsFetch = (signal: AbortSignal) => Promise<readonly unknown[]>;

export function supabaseAppReleaseRows(client: SupabaseClient): AppReleaseRowsFetch {
  return async (signal) => {
    // No retries of a 503: a server that struggles at start is simply not asked again this run.
    const { data, error } = await client.from('app_release').select('*').abortSignal(signal).retry(false);
    if (error) throw error;
    return Array.isArray(data) ? data : [];
  };
}

export class AppReleaseRepository {
  constructor(
    private readonly rows: AppReleaseRowsFetch,
    private readonly timeoutMs = APP_RELEASE_TIMEOUT_MS,
  ) {}

  /** The row of this platform, or undefined when there is none or it cannot be read. */
  async fetch(): Promise<AppRelease | undefined> {
    try {
      const rows = await withTimeout(this.rows, this.timeoutMs);
      if (rows.length === 0) return undefined;
      return appReleaseFromJson(pickReleaseRow(rows));
    } catch {
      return undefined;
    }
  }
}
