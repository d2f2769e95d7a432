// Writing a set-up run: new sale prices first, then the catalog entries, then each shelf filled from
// the warehouse up to its capacity. Nothing is caught: the first failure reaches the screen, and a
// rerun with the same draft fills only the shelves still short.
import { awaitSettled, currentMembershipProvider, isAdmin } from '../../companies';
import { catalogLocationProvider, warehouseLocationProvider } from '../../inventory';
import { purchasesRepositoryProvider, type StockLevel } from '../../purchases';
import type { Store } from '../../../core/state';
import { readOnce } from './read_once';
import type { CatalogSetupDraft } from '../domain/catalog_setup_draft';
import { catalogRepositoryProvider } from './catalog_providers';
import { updateSaleFields } from './product_sale_fields';

const qtyMap = (levels: readonly StockLevel[]) => new Map(levels.map((l) => [l.productId, l.qty]));

export async function commitCatalogSetup(store: Store, draft: CatalogSetupDraft): Promise<void> {
  const membership = await awaitSettled(store, currentMembershipProvider);
  if (membership === null) return;
  const orgId = membership.org_id;

  // Prices are for administrators; a staff member's run puts unpriced products on sale unpriced.
  if (isAdmin(membership)) {
    for (const product of draft.products) {
      const price = draft.prices.get(product.id);
      if (price === undefined || price <= 0 || price === product.priceCents) continue;
      await updateSaleFields(store, product.id, { priceCents: price });
    }
  }

  const capacities = new Map(draft.products.map((p) => [p.id, draft.capacities.get(p.id) ?? null]));
  await store.get(catalogRepositoryProvider).addProducts(capacities, orgId, draft.products.map((p) => p.id));

  const warehouse = store.get(warehouseLocationProvider);
  const catalog = store.get(catalogLocationProvider);
  if (warehouse === null || catalog === null || warehouse.id === catalog.id) return;
  const purchases = store.get(purchasesRepositoryProvider);
  // Read from the database, not from the screens' cached levels: after a partial commit those may not
  // have caught up yet, and a rerun would move the same stock twice.
  const warehouseQty = qtyMap(await readOnce(purchases.watchStockLevels(warehouse.id, orgId)));
  const shelfQty = qtyMap(await readOnce(purchases.watchStockLevels(catalog.id, orgId)));
  for (const product of draft.products) {
    const capacity = draft.capacities.get(product.id);
    if (capacity === undefined || !(capacity > 0)) continue;
    const need = capacity - (shelfQty.get(product.id) ?? 0);
    if (need <= 0) continue;
    const qty = Math.min(warehouseQty.get(product.id) ?? 0, need);
    if (qty > 0) await purchases.transferStock(warehouse.id, orgId, product.id, qty, catalog.id);
  }
}
