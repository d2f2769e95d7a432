// Catalog terms, local-first: each write is its row plus one "upsert_catalog_term" entry in one
// transaction, then a sync request. Creating is open to every member (add-stock and import add brands);
// renaming and removing are for administrators.
import { enqueueOutbox, LocalCatalogTermsCompanion, type AppDb, type WatchedQuery } from '../../../core/db';
import type { CatalogTerm, CatalogTermKind } from '../domain/catalog_term';
import { SettingsFailure } from '../domain/settings_failure';

export interface CatalogTermsRepositoryDeps {
  readonly db: AppDb;
  readonly requestSync: () => void;
  readonly isAdminOf: (orgId: string) => Promise<boolean>;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

function wholeSeconds(date: Date): Date {
  return new Date(Math.floor(date.getTime() / 1000) * 1000);
}

// Plain byte order of the stored text: capitals before small letters, accented capitals after both.
const WATCH_SQL =
  'SELECT id, name FROM local_catalog_terms WHERE org_id = ?1 AND kind = ?2 AND deleted_at IS NULL ' +
  'ORDER BY sort_order ASC, name COLLATE BINARY ASC';

export class CatalogTermsRepository {
  private readonly db: AppDb;
  private readonly requestSync: () => void;
  private readonly isAdminOf: (orgId: string) => Promise<boolean>;
  private readonly now: () => Date;
  private readonly newId: () => string;

  constructor(deps: CatalogTermsRepositoryDeps) {
    this.db = deps.db;
    this.requestSync = deps.requestSync;
    this.isAdminOf = deps.isAdminOf;
    this.now = deps.now ?? (() => new Date());
    this.newId = deps.newId ?? (() => crypto.randomUUID());
  }

  watch(orgId: string, kind: CatalogTermKind): WatchedQuery<CatalogTerm[]> {
    return this.db
      .customWatch(WATCH_SQL, [orgId, kind], ['local_catalog_terms'])
      .map((rows) => rows.map((r) => ({ id: String(r.id), name: String(r.name) })));
  }

  async create(kind: CatalogTermKind, name: string, orgId: string): Promise<void> {
    const id = this.newId();
    const at = wholeSeconds(this.now());
    const trimmed = name.trim();
    await this.db.transaction(async (tx) => {
      await tx.localCatalogTerms.insert(LocalCatalogTermsCompanion.insert({ id, orgId, kind, name: trimmed, updatedAt: at }));
      await enqueueOutbox(tx, 'upsert_catalog_term', { id, org_id: orgId, kind, name: trimmed });
    });
    this.requestSync();
  }

  async rename(id: string, name: string): Promise<void> {
    const trimmed = name.trim();
    await this.write(id, new LocalCatalogTermsCompanion({ name: trimmed, updatedAt: wholeSeconds(this.now()) }), { id, name: trimmed });
  }

  async remove(id: string): Promise<void> {
    const at = wholeSeconds(this.now());
    await this.write(id, new LocalCatalogTermsCompanion({ deletedAt: at, updatedAt: at }), { id, deleted_at: at.toISOString() });
  }

  /**
   * An id that matches no row of a company the user administers queues nothing: an entry for a
   * row the device does not hold would be sent, and refused, for ever.
   */
  private async write(id: string, change: LocalCatalogTermsCompanion, payload: { [key: string]: string }): Promise<void> {
    const row = await this.db.localCatalogTerms.selectOne((q) => q.where('id', '=', id));
    if (row === null) return;
    if (!(await this.isAdminOf(row.orgId))) throw new SettingsFailure('notAdmin');
    const changed = await this.db.transaction(async (tx) => {
      const n = await tx.localCatalogTerms.update(change, (eb) => eb('id', '=', id));
      if (n === 0) return false;
      await enqueueOutbox(tx, 'upsert_catalog_term', payload);
      return true;
    });
    if (changed) this.requestSync();
  }
}
