// The add-stock save resolves names against the database at the moment it saves: a list still loading
// (right after a company switch) would make it create a second category or supplier of the same name.
import type { AppDb } from '../../../core/db';

// Compared in JavaScript: SQLite's lower() folds only ASCII, and "Água" must meet "água".
const same = (stored: unknown, typed: string) => String(stored).toLowerCase() === typed.trim().toLowerCase();

async function firstByName(db: AppDb, sql: string, orgId: string, name: string, extra: readonly string[] = []): Promise<string | null> {
  const rows = await db.customSelect(sql, [orgId, ...extra]);
  const hit = rows.find((r) => same(r.name, name));
  return hit ? String(hit.id) : null;
}

export function findCategoryIdByName(db: AppDb, orgId: string, name: string): Promise<string | null> {
  return firstByName(db, 'select id, name from local_categories where org_id = ?1 and deleted_at is null order by sort_order, name', orgId, name);
}

export function findSupplierIdByName(db: AppDb, orgId: string, name: string): Promise<string | null> {
  return firstByName(db, 'select id, name from local_suppliers where org_id = ?1 and deleted_at is null order by name', orgId, name);
}

export function findTermIdByName(db: AppDb, orgId: string, kind: string, name: string): Promise<string | null> {
  return firstByName(db, 'select id, name from local_catalog_terms where org_id = ?1 and kind = ?2 and deleted_at is null order by sort_order, name', orgId, name, [kind]);
}
