// Receiving a warehouse restock: the draft becomes one purchase at the location for the current company.
import type { Store } from '../../../core/state';
import { awaitSettled, currentMembershipProvider } from '../../companies';
import type { StockLocation } from '../../inventory';
import { purchasesRepositoryProvider } from '../../purchases';
import type { WarehouseRestockDraft } from '../domain/warehouse_restock_draft';

/** The current company is no longer the one of the warehouse the restock was opened for. */
export class RestockCompanyChanged extends Error {
  constructor() {
    super('A empresa mudou entretanto. Nada foi registado.');
    this.name = 'RestockCompanyChanged';
  }
}

/**
 * The number of purchase lines written: 0 without a membership or without lines. Failures of the
 * receipt reach the caller, and nothing is written then; so does a company switch since the restock
 * opened (its products and warehouse are the other company's).
 */
export async function commitWarehouseRestock(store: Store, draft: WarehouseRestockDraft, location: StockLocation): Promise<number> {
  const membership = await awaitSettled(store, currentMembershipProvider);
  if (membership === null) return 0;
  if (membership.org_id !== location.orgId) throw new RestockCompanyChanged();
  const purchase = draft.toPurchaseDraft();
  if (purchase.isEmpty) return 0;
  await store.get(purchasesRepositoryProvider).receivePurchase(purchase, location.id, membership.org_id);
  return purchase.lines.length;
}
