// The device-local key/value store `sync_state`: pull cursors and small caches, text values only.
import type { AppDb } from '../db/app_db';
import { SyncStateCompanion } from '../db/schema';

/** The keys in use; prefixed keys carry a user id after the colon. */
export const SyncStateKeys = {
  /** Pull cursor of a backend table, e.g. "products_pulled_at". */
  pulledAt: (backendTable: string) => `${backendTable}_pulled_at`,
  deviceOrgId: 'device_org_id',
  wsMemberships: (userId: string) => `ws_memberships:${userId}`,
  wsCompanies: (userId: string) => `ws_companies:${userId}`,
  hadCompanyPrefix: 'had_company:',
  hadCompany: (userId: string) => `had_company:${userId}`,
  addStockDraft: 'add_stock_draft',
  supportContactsCache: 'support_contacts_cache',
  versionPolicyCache: 'version_policy_cache',
  analyticsInstallId: 'analytics_install_id',
  analyticsQueue: 'analytics_queue',
  analyticsLastBuild: 'analytics_last_build',
  /** The user signed in now, as the outbox records it; absent without a session. */
  outboxSignedInUser: 'outbox_signed_in_user',
  /** Who queued an outbox entry; deleted with the entry. */
  outboxAuthorPrefix: 'outbox_author:',
  outboxAuthor: (entryId: number) => `outbox_author:${entryId}`,
} as const;

export const PULLED_TABLES = [
  'products',
  'categories',
  'catalog_items',
  'catalog_terms',
  'app_settings',
  'suppliers',
  'product_suppliers',
  'stock_locations',
  'customers',
  'stock_movements',
] as const;

/** One statement each; pass a `tx` to take part in a transaction. */
export const syncStateStore = {
  /** Inserts the key or replaces its value. */
  async put(db: AppDb, key: string, value: string): Promise<void> {
    await db.syncState.upsert(SyncStateCompanion.insert({ key, value }));
  },

  /** The key's value, or null when it has no row. */
  async get(db: AppDb, key: string): Promise<string | null> {
    const row = await db.syncState.selectOne((q) => q.where('key', '=', key));
    return row?.value ?? null;
  },

  async delete(db: AppDb, key: string): Promise<void> {
    await db.syncState.delete((eb) => eb('key', '=', key));
  },

  /** Every row. */
  async scan(db: AppDb): Promise<{ key: string; value: string }[]> {
    return (await db.syncState.select()).map((r) => ({ key: r.key, value: r.value }));
  },
};
