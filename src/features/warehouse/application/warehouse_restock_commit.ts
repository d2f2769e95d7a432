// Receiving a warehouse restock: the draft becomes one purchase at the location for the current company.
import type { Store } from '../../../core/state';
import { awaitSettled, currentMembershipProvider } from '../../companies';
import type { StockLocation } from '../../inventory';
import { purchasesRepositoryProvider } from '../../purchases';
import type { WarehouseRestockDraft } from '../domain/warehouse_restock_draft';

/**
 * The number of purchase lines written: 0 without a membership or without lines. Failures of the
 * receipt reach the caller, and nothing is written then.
 */
export async function commitWarehouseRestock(store: Store, draft: WarehouseRestockDraft, location: StockLocation): Promise<number> {
  const membership = await awaitSettled(store, currentMembershipProvider);
  if (membership === null) return 0;
  const purchase = draft.toPurchaseDraft();
  if (purchase.isEmpty) return 0;
  await store.get(purchasesRepositoryProvider).receivePurchase(purchase, location.id, membership.org_id);
  return purchase.lines.length;
}
