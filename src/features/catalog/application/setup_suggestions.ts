// The app's suggested capacities of a set-up run, taken from the warehouse stock and kept in step with
// it: products are pulled before their movements, so a set-up opened meanwhile first sees no stock.
import type { Store } from '../../../core/state';
import type { CatalogSetupDraft } from '../domain/catalog_setup_draft';
import { loadedWarehouseQtyProvider, warehouseQtyByProductProvider } from './catalog_providers';

/**
 * Fills a suggestion for every draft product without a capacity, then moves every suggestion the user
 * has not replaced with each loaded change of the warehouse stock; `changed` after each change.
 * Returns the stop.
 */
export function followSuggestedCapacities(store: Store, draft: CatalogSetupDraft, changed: () => void): () => void {
  if (draft.applySuggestions(store.get(warehouseQtyByProductProvider), true)) changed();
  return store.sub(loadedWarehouseQtyProvider, () => {
    // Stock still loading (or reloading) keeps the suggestions as they are.
    const qty = store.get(loadedWarehouseQtyProvider);
    if (qty !== undefined && draft.applySuggestions(qty, false)) changed();
  });
}
