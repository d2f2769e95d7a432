// The version policy: asked of the backend (6 s at most), cached in sync_state for starts without network.
import type { SupabaseClient } from '@supabase/supabase-js';
import { withTimeout } from './with_timeout';
import { versionPolicyFromCache, versionPolicyFromJson, versionPolicyToCache, type VersionPolicy } from '../domain/version_policy';

export const VERSION_POLICY_CACHE_KEY = 'version_policy_cache';
export const VERSION_POLICY_TIMEOUT_MS = 6000;
export const PLATFORM = 'android';

/** The backend call, returning the raw JSON answer. */
export type VersionPolicyFetch = (signal: AbortSignal) => Promise<unknown>;

export interface TextCache {
  get(key: string): Promise<string | null>;
  put(key: string, value: string): Promise<void>;
}

export function supabaseVersionPolicyFetch(client: SupabaseClient): VersionPolicyFetch {
  return async (signal) => {
    const { data, error } = await client.rpc('app_version_policy_for', { p_platform: PLATFORM }).abortSignal(signal);
    if (error) throw error;
    return data;
  };
}

export class VersionPolicyRepository {
  constructor(
    private readonly fetchPolicy: VersionPolicyFetch,
    private readonly cache: TextCache,
    private readonly now: () => Date = () => new Date(),
    private readonly timeoutMs = VERSION_POLICY_TIMEOUT_MS,
  ) {}

  /** The fetched policy (then cached), else the cached one, else undefined. Never fails. */
  async load(): Promise<VersionPolicy | undefined> {
    const fetched = await this.fetch();
    if (fetched) {
      await this.save(fetched);
      return fetched;
    }
    return this.cached();
  }

  private async fetch(): Promise<VersionPolicy | undefined> {
    try {
      return versionPolicyFromJson(await withTimeout(this.fetchPolicy, this.timeoutMs), this.now());
    } catch (error) {
      console.debug(`[Versão] política indisponível — ${error instanceof Error ? error.message : JSON.stringify(error)}`);
      return undefined;
    }
  }

  private async save(policy: VersionPolicy): Promise<void> {
    try {
      await this.cache.put(VERSION_POLICY_CACHE_KEY, JSON.stringify(versionPolicyToCache(policy)));
    } catch {
      // A failed write only costs the offline fallback.
    }
  }

  private async cached(): Promise<VersionPolicy | undefined> {
    try {
      const text = await this.cache.get(VERSION_POLICY_CACHE_KEY);
      if (!text) return undefined;
      return versionPolicyFromCache(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}
