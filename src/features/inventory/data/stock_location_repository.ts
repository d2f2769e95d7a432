import type { AppDb, WatchedQuery } from '../../../core/db';
import { stockLocationKindFromDb, type StockLocation } from '../domain/stock_location';

export interface StockLocationRepository {
  watchLocations(orgId: string): WatchedQuery<StockLocation[]>;
}

/** Locations are only pulled from the backend; the app reads them and never writes them. */
export class DbStockLocationRepository implements StockLocationRepository {
  constructor(private readonly db: AppDb) {}

  watchLocations(orgId: string): WatchedQuery<StockLocation[]> {
    // Ordered by the stored kind text, so "sales_area" locations come before "warehouse" ones.
    return this.db.localStockLocations
      .watch((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null).orderBy('kind').orderBy('name'))
      .map((rows) => rows.map((r) => ({ id: r.id, orgId: r.orgId, kind: stockLocationKindFromDb(r.kind), name: r.name })));
  }
}
