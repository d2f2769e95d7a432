// Reports are computed by the backend: no local copy, no cache, no offline fallback. Every failure,
// of the call or of reading its answer, leaves here as one ReportsFailure.
import { readBackendFailure } from '../../../core/network/backend_failure';
import type { BackendClient } from '../../../core/supabase';
import {
  arrayOf,
  lowStockItemFromJson,
  MalformedReport,
  overviewFromJson,
  shiftReportFromJson,
  topProductFromJson,
  type LowStockItem,
  type ReportOverview,
  type ShiftReport,
  type TopProduct,
} from '../domain/report_models';
import { utcIsoOf, type ReportPeriod } from '../domain/report_period';
import { ReportsFailure, type ReportsFailureCode } from '../domain/reports_failure';

export interface ReportsRepository {
  fetchOverview(orgId: string, period: ReportPeriod): Promise<ReportOverview>;
  fetchTopProducts(orgId: string, period: ReportPeriod): Promise<TopProduct[]>;
  /** Newest first, as the backend orders them. */
  fetchShifts(orgId: string, period: ReportPeriod): Promise<ShiftReport[]>;
  fetchLowStock(orgId: string): Promise<LowStockItem[]>;
}

export const TOP_PRODUCTS_LIMIT = 10;
/** A real number on the wire. */
export const LOW_STOCK_THRESHOLD = 5.0;

const kindToFailure: Record<'network' | 'notAdmin' | 'refused', ReportsFailureCode> = {
  network: 'network',
  notAdmin: 'notAdmin',
  refused: 'unknown',
};

/** The failure of a report call: the shared reading of backend failures; an unreadable answer is unknown. */
export function reportsFailureFrom(error: unknown, status?: number): ReportsFailure {
  if (error instanceof ReportsFailure) return error;
  if (error instanceof MalformedReport) return new ReportsFailure('unknown');
  return new ReportsFailure(kindToFailure[readBackendFailure(error, status).kind]);
}

function bounds(period: ReportPeriod) {
  return { p_from: utcIsoOf(period.from), p_to: utcIsoOf(period.to) };
}

export class SupabaseReportsRepository implements ReportsRepository {
  constructor(private readonly client: BackendClient | null) {}

  fetchOverview(orgId: string, period: ReportPeriod): Promise<ReportOverview> {
    return this.run('report_overview', { p_org: orgId, ...bounds(period) }, overviewFromJson);
  }

  fetchTopProducts(orgId: string, period: ReportPeriod): Promise<TopProduct[]> {
    return this.run('report_top_products', { p_org: orgId, ...bounds(period), p_limit: TOP_PRODUCTS_LIMIT }, (d) =>
      arrayOf(d, 'top products').map(topProductFromJson),
    );
  }

  fetchShifts(orgId: string, period: ReportPeriod): Promise<ShiftReport[]> {
    return this.run('report_shifts', { p_org: orgId, ...bounds(period) }, (d) => arrayOf(d, 'shifts').map(shiftReportFromJson));
  }

  fetchLowStock(orgId: string): Promise<LowStockItem[]> {
    return this.run('report_low_stock', { p_org: orgId, p_threshold: LOW_STOCK_THRESHOLD }, (d) =>
      arrayOf(d, 'low stock').map(lowStockItemFromJson),
    );
  }

  private async run<T>(fn: string, args: Record<string, unknown>, read: (data: unknown) => T): Promise<T> {
    try {
      // Without a backend client no report can be read: that is no connection to the server.
      if (this.client === null) throw new ReportsFailure('network');
      const { data, error, status } = await this.client.rpc(fn, args);
      if (error) throw reportsFailureFrom(error, status);
      return read(data);
    } catch (error) {
      throw reportsFailureFrom(error);
    }
  }
}
