import type { SupabaseClient } from '@supabase/supabase-js';
import { appReleaseFromJson, pickReleaseRow, type AppRelease } from '../domain/app_release';

/** Every row of the backend table "app_release". */
export type AppReleaseRowsFetch = () => Promise<readonly unknown[]>;

export function supabaseAppReleaseRows(client: SupabaseClient): AppReleaseRowsFetch {
  return async () => {
    const { data, error } = await client.from('app_release').select('*');
    if (error) throw error;
    return Array.isArray(data) ? data : [];
  };
}

export class AppReleaseRepository {
  constructor(private readonly rows: AppReleaseRowsFetch) {}

  /** The row of this platform, or undefined when there is none or it cannot be read. */
  async fetch(): Promise<AppRelease | undefined> {
    try {
      const rows = await this.rows();
      if (rows.length === 0) return undefined;
      return appReleaseFromJson(pickReleaseRow(rows));
    } catch {
      return undefined;
    }
  }
}
