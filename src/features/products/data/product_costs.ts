// Purchase costs live only on the backend (table product_costs) and only administrators may read or
// write them: the repository refuses others itself, whatever the server would answer.
import { centsToDb, dbToCents } from '../../../core/money';
import type { BackendClient } from '../../../core/supabase';
import { ProductFailure } from '../domain/product_failure';
import { mentionsAny, NETWORK_MARKERS } from '../../../core/network/network_markers';


interface Refusal {
  readonly message?: string | null;
  readonly code?: string | null;
}

export function mapCostError(error: unknown, status?: number): ProductFailure {
  if (error instanceof ProductFailure) return error;
  if (status === 0) return new ProductFailure('network');
  const refusal = error as Refusal | null;
  const text = error instanceof Error ? `${error.name}: ${error.message}` : `${refusal?.message ?? ''} ${String(error)}`;
  return new ProductFailure(mentionsAny(text, NETWORK_MARKERS) ? 'network' : 'unknown');
}

export class ProductCosts {
  constructor(
    private readonly client: BackendClient | null,
    /** Whether the signed-in user is an administrator of the company (costs and sale prices are theirs). */
    readonly isAdminOf: (orgId: string) => Promise<boolean>,
  ) {}

  async fetchCosts(orgId: string): Promise<Map<string, number>> {
    const costs = new Map<string, number>();
    if (this.client === null || !(await this.isAdminOf(orgId))) return costs;
    try {
      const { data, error, status } = await this.client.from('product_costs').select('product_id, cost').eq('org_id', orgId);
      if (error) throw mapCostError(error, status);
      for (const row of (data ?? []) as { product_id: string; cost: number | string }[]) {
        costs.set(row.product_id, dbToCents(Number(row.cost)));
      }
      return costs;
    } catch (error) {
      throw mapCostError(error);
    }
  }

  /** `orgId` is the product's company, read from the local row by the caller. */
  async fetchCost(productId: string, orgId: string | null): Promise<number | null> {
    if (this.client === null || orgId === null || !(await this.isAdminOf(orgId))) return null;
    try {
      const { data, error, status } = await this.client.from('product_costs').select('cost').eq('product_id', productId).maybeSingle();
      if (error) throw mapCostError(error, status);
      const row = data as { cost: number | string | null } | null;
      return row === null || row.cost === null ? null : dbToCents(Number(row.cost));
    } catch (error) {
      throw mapCostError(error);
    }
  }

  async upsertCost(costCents: number, orgId: string, productId: string): Promise<void> {
    if (this.client === null) throw new ProductFailure('notConfigured');
    if (!(await this.isAdminOf(orgId))) throw new ProductFailure('unknown');
    try {
      const { error, status } = await this.client
        .from('product_costs')
        .upsert({ product_id: productId, org_id: orgId, cost: centsToDb(costCents) });
      if (error) throw mapCostError(error, status);
    } catch (error) {
      throw mapCostError(error);
    }
  }
}
