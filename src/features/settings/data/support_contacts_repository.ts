// The support contacts: the backend first (6 s at most), then the device's cache, then none. Never fails.
import { syncStateStore, type AppDb } from '../../../core/db';
import type { BackendClient } from '../../../core/supabase';
import {
  emptySupportContacts,
  supportContactsFromCache,
  supportContactsFromRows,
  supportContactsToCache,
  type SupportContacts,
} from '../domain/support_contacts';

export const SUPPORT_CONTACTS_CACHE_KEY = 'support_contacts_cache';
export const SUPPORT_CONTACTS_TIMEOUT_MS = 6000;

export class SupportContactsRepository {
  constructor(
    private readonly db: AppDb,
    private readonly client: BackendClient | null,
    private readonly timeoutMs = SUPPORT_CONTACTS_TIMEOUT_MS,
  ) {}

  /**
   * A successful fetch wins even when it holds no contacts, and it overwrites the cache; the cache
   * is read only when the fetch gives null.
   */
  async load(): Promise<SupportContacts> {
    const fetched = await this.fetch();
    if (fetched !== null) {
      // Failing to store the cache is ignored, since the contacts in hand are still good to
      // return.
      await syncStateStore.put(this.db, SUPPORT_CONTACTS_CACHE_KEY, JSON.stringify(supportContactsToCache(fetched))).catch(() => undefined);
      return fetched;
    }
    return (await this.cached()) ?? emptySupportContacts;
  }

  /**
   * Null means the backend could not be read, which load keeps apart from an answer without rows.
   */
  private async fetch(): Promise<SupportContacts | null> {
    if (this.client === null) return null;
    try {
      // The signal aborts a slow request, which then ends in null like other failures.
      const { data, error } = await this.client.from('platform_settings').select('key, value').abortSignal(AbortSignal.timeout(this.timeoutMs));
      if (error || !Array.isArray(data)) return null;
      return supportContactsFromRows(data);
    } catch {
      return null;
    }
  }

  private async cached(): Promise<SupportContacts | null> {
    try {
      const text = await syncStateStore.get(this.db, SUPPORT_CONTACTS_CACHE_KEY);
      if (text === null || text === '') return null;
      const value: unknown = JSON.parse(text);
      // Valid JSON may still be a number, a list or null; only a plain object is handed on as a
      // cache.
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
      return supportContactsFromCache(value as Record<string, unknown>);
    } catch {
      return null;
    }
  }
}
