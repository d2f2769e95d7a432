// The catalog tab's body once the catalog holds products: the rows in alphabetical groups, the filter,
// the restock banner, selection with its bar, and for administrators swipe actions and "Repor".
import { memo, useState } from 'react';
import { BEmptyState } from '../../../../core/design';
import { WindowedAlphaList } from '../widgets/windowed_alpha_list';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore, type Store } from '../../../../core/state';
import { currentMembershipProvider, isAdmin as isAdminMember } from '../../../companies';
import { catalogLocationProvider } from '../../../inventory';
import {
  CatalogFilterNotifier,
  catalogFilterProvider,
  CatalogSelectionNotifier,
  catalogSelectionProvider,
  filteredCatalogRowsProvider,
} from '../../application/catalog_providers';
import type { CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { CatalogTile } from '../widgets/catalog_tile';
import { SwipeActionsRow } from '../widgets/swipe_actions_row';
import { CatalogSelectionBar } from './catalog_selection_bar';
import { FilterBar, RestockBanner, SearchField } from './catalog_filter_bar';
import { showCatalogItemSheet } from './catalog_item_sheet';
import { showProductHistory } from './product_stand_ins';
import { showProductFormSheet } from '../../../purchases';
import { showRestockSheet } from './restock_flow';
import { openSmartRestock } from './smart_restock_screen';

/**
 * The history belongs to one location, so nothing opens while the catalog location is null.
 */
function openHistory(store: Store, row: CatalogRow): void {
  const location = store.get(catalogLocationProvider);
  if (location === null) return;
  void showProductHistory(location.id, row.product.id, row.product.name);
}

function openItem(store: Store, row: CatalogRow, admin: boolean, orgId: string | null): void {
  haptics().impact('light');
  // Editing needs both the administrator role and an organisation id. Otherwise edit stays
  // undefined, and the item sheet leaves out its "Editar" row.
  const edit = admin && orgId !== null ? () => void showProductFormSheet(true, orgId, row.product) : undefined;
  void showCatalogItemSheet(row, edit, () => openHistory(store, row));
}

interface RowProps {
  row: CatalogRow;
  /**
   * A plain boolean rather than the whole selection set: the set is shared by the rows, and
   * passing it would break the memo comparison for each of them on a single tap. selectionMode
   * does change for the rows together, when the first product is selected or the last one cleared.
   */
  selected: boolean;
  selectionMode: boolean;
  admin: boolean;
  orgId: string | null;
}

// Memoised: a filter change or a restock re-renders only the rows that changed.
const CatalogListRow = memo(function CatalogListRow({ row, selected, selectionMode, admin, orgId }: RowProps) {
  const store = useStore();
  // Built inside the row from the store. A handler passed down from the list would be a new
  // function on each render and defeat the memo. A long press calls it too, which is how selection
  // starts from an ordinary list.
  const toggle = () => {
    haptics().impact('light');
    new CatalogSelectionNotifier(store).toggle(row.product.id);
  };
  // Goes straight to the one-product sheet; the tile's button and the swipe action share it.
  const restock = () => void showRestockSheet(row);
  const tile = (
    <CatalogTile row={row} selected={selected} selectionMode={selectionMode}
      onTap={selectionMode ? toggle : () => openItem(store, row, admin, orgId)}
      onLongPress={toggle}
      onRestock={admin ? restock : undefined} />
  );
  // Swiping is for administrators outside selection mode. Everyone else gets the bare tile, as do
  // administrators while selecting, when a tap toggles the row.
  if (!admin || selectionMode) return tile;
  return (
    <SwipeActionsRow group="catalog"
      leading={row.isRestockable ? [{ label: 'Repor', icon: catalogIcons.moveToInbox, background: '#0F62FE', foreground: '#FFFFFF', onTap: restock }] : []}
      trailing={[{ label: 'Editar', icon: catalogIcons.tune, background: '#E5E7EB', foreground: '#374151', onTap: () => openItem(store, row, admin, orgId) }]}>
      {tile}
    </SwipeActionsRow>
  );
});

const labelOf = (row: CatalogRow) => row.product.name;
// A tile has one fixed height: every line is one line, and the chip and the "Repor" button fit.
const TILE_HEIGHT = 88;
/**
 * Products are keyed by id, since two may share a name. Like labelOf, it sits at module level so
 * the list gets the same function on each render.
 */
const keyOf = (row: CatalogRow) => row.product.id;

/**
 * Selection decides the top part: either the selection bar or the banner, search and filter. The
 * list below stays in place in both cases. Its item height is TILE_HEIGHT + 8, that is 88 + 8 =
 * 96, and the gap passed beside it is the same 8.
 */
export function CatalogListView() {
  const store = useStore();
  // Until the membership has loaded this is null, so the viewer counts as no administrator and
  // orgId is null.
  const membership = useAtomValue(currentMembershipProvider).data ?? null;
  const admin = membership !== null && isAdminMember(membership);
  const orgId = membership?.org_id ?? null;
  const rows = useAtomValue(filteredCatalogRowsProvider);
  const selection = useAtomValue(catalogSelectionProvider);
  // A local copy of the filter's query, read once on mount so that an earlier search shows again
  // in the field. It does not follow later changes to the filter.
  const [query, setQuery] = useState(() => store.get(catalogFilterProvider).query);
  // Derived from the set and not stored, so emptying the selection is all it takes to leave
  // selection mode.
  const selectionMode = selection.size > 0;


  return (
    <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      {selectionMode ? (
        <CatalogSelectionBar count={selection.size} isAdmin={admin} />
      ) : (
        <>
          <RestockBanner onOpen={() => void openSmartRestock()} />
          <SearchField value={query} onChanged={setQuery} />
          <FilterBar />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {rows.length === 0 ? (
          <BEmptyState icon={catalogIcons.filterOff} title="Nada aqui." message="Nenhum produto corresponde a este filtro." actionLabel="Todos"
            onAction={() => {
              // Both resets are needed: clear() works on the stored filter, while the search field
              // shows the local copy, which would keep the old text.
              setQuery('');
              new CatalogFilterNotifier(store).clear();
            }} />
        ) : (
          <WindowedAlphaList items={rows} labelOf={labelOf} keyOf={keyOf} itemHeight={TILE_HEIGHT + 8} gap={8} paddingBottom={112}
            itemBuilder={(row) => (
              <CatalogListRow row={row} selected={selection.has(row.product.id)} selectionMode={selectionMode} admin={admin} orgId={orgId} />
            )} />
        )}
      </div>
    </div>
  );
}
