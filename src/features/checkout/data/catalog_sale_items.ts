// The products standing in the shop catalog, read from the synchronised catalog entries: one entry
// per product (the newest wins), deleted entries ignored, only active products of the company.
import type { AppDb, WatchedQuery } from '../../../core/db';

const CATALOG_PRODUCT_IDS_SQL = `
SELECT c.product_id AS product_id
FROM local_catalog_items c
JOIN local_products p ON p.id = c.product_id AND p.org_id = c.org_id
WHERE c.org_id = ?1 AND p.deleted_at IS NULL AND p.state = 'active'
  AND c.id = (SELECT c2.id FROM local_catalog_items c2 WHERE c2.org_id = c.org_id AND c2.product_id = c.product_id
              ORDER BY c2.updated_at DESC, c2.id DESC LIMIT 1)
  AND c.deleted_at IS NULL`;

export function watchCatalogProductIds(db: AppDb, orgId: string): WatchedQuery<Set<string>> {
  return db
    .customWatch(CATALOG_PRODUCT_IDS_SQL, [orgId], ['local_catalog_items', 'local_products'])
    .map((rows) => new Set(rows.map((r) => String(r.product_id))));
}
