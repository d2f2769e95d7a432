// The texts of the catalog's enums and row states.
import type { AppLocalizations } from '../../../l10n';
import { formatQty } from '../../purchases';
import { CatalogQuickFilter } from '../domain/catalog_filter';
import { ShelfState, SupplyState, type CatalogRow } from '../domain/catalog_row';
import { SuggestionReason, type CatalogSuggestion } from '../domain/catalog_suggestion';

/**
 * Typed as a Record over the whole enum, so a new shelf state does not compile until it has a
 * label here.
 */
const shelfStateLabels: Record<ShelfState, string> = {
  [ShelfState.unconfigured]: 'Por configurar',
  [ShelfState.outOfStock]: 'Esgotado',
  [ShelfState.low]: 'Stock baixo',
  [ShelfState.stocked]: 'Stock suficiente',
};

export function shelfStateLabel(_l10n: AppLocalizations, state: ShelfState): string {
  return shelfStateLabels[state];
}

/**
 * Null means there is nothing to say, because the shelf needs no stock; callers must handle it.
 */
export function supplyLabel(l10n: AppLocalizations, row: CatalogRow): string | null {
  // There is no default case: under strict null checks a new supply state is then a compile error
  // instead of a silent undefined.
  switch (row.supplyState) {
    case SupplyState.notNeeded:
      return null;
    case SupplyState.available:
      return l10n.catalogWarehouseQty(formatQty(row.warehouseQty));
    case SupplyState.partial:
      // A partial supply is below the need, so the restockable quantity is all the warehouse
      // holds: need 4, stock 1.5, text for 1.5. The available case shows the full warehouse stock,
      // not the need.
      return l10n.catalogOnlyNowQty(formatQty(row.restockableQty));
    case SupplyState.unavailable:
      return 'Sem stock no armazém';
  }
}

const filterLabels: Record<CatalogQuickFilter, string> = {
  [CatalogQuickFilter.all]: 'Todos',
  [CatalogQuickFilter.needsRestock]: 'Precisa de reposição',
  [CatalogQuickFilter.stocked]: 'Stock suficiente',
  [CatalogQuickFilter.low]: 'Stock baixo',
  [CatalogQuickFilter.empty]: 'Esgotados',
  [CatalogQuickFilter.noSupply]: 'Sem stock no armazém',
  [CatalogQuickFilter.unconfigured]: 'Por configurar',
};

export function catalogFilterLabel(_l10n: AppLocalizations, filter: CatalogQuickFilter): string {
  return filterLabels[filter];
}

export function suggestionReasonLabel(l10n: AppLocalizations, suggestion: CatalogSuggestion): string {
  switch (suggestion.reason) {
    case SuggestionReason.packSize:
      // The engine gives this reason only for a pack size above 1; the 0 just satisfies the
      // nullable type.
      return l10n.catalogSuggestReasonPack(formatQty(suggestion.product.packSize ?? 0));
    case SuggestionReason.highStock:
      return 'Muito stock no Armazém';
    case SuggestionReason.strongCategory:
      return 'Categoria forte da loja';
    case SuggestionReason.available:
      return 'Disponível no Armazém';
  }
}
