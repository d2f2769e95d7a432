// The catalog list's head: the restock banner, the search field and the chips of the filter.
import { BIcon, BTextField, icons } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n } from '../../../../l10n';
import { categoriesProvider, showCategoryPicker, type Category } from '../../../products';
import {
  CatalogFilterNotifier,
  catalogFilterCountsProvider,
  catalogFilterProvider,
  restockCountProvider,
} from '../../application/catalog_providers';
import { CatalogQuickFilter, catalogQuickFilters } from '../../domain/catalog_filter';
import { catalogIcons } from '../catalog_icons';
import { catalogFilterLabel } from '../catalog_strings';

/**
 * Invites the user to restock, with the number from restockCountProvider in the headline. Opening
 * is left to the caller through onOpen, which runs after a light haptic tap.
 */
export function RestockBanner({ onOpen }: { onOpen: () => void }) {
  const l10n = useL10n();
  const count = useAtomValue(restockCountProvider);
  // With nothing to restock the banner takes no space at all, margin included.
  if (count === 0) return null;
  return (
    <button type="button" onClick={() => { haptics().impact('light'); onOpen(); }}
      style={{ margin: '8px 16px 0', padding: 12, display: 'flex', alignItems: 'center', gap: 12, border: 'none', borderRadius: 16, background: '#EDF5FF', textAlign: 'start', cursor: 'pointer', width: 'calc(100% - 32px)' }}>
      <span style={{ width: 40, height: 40, borderRadius: 10, background: '#0F62FE', color: '#fff', display: 'grid', placeItems: 'center', flex: 'none' }}>
        <BIcon icon={catalogIcons.sparkle} size={22} />
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span style={{ fontWeight: 700, color: '#0353E9' }}>{l10n.catalogRestockSmartHeadline(count)}</span>
        <span style={{ fontSize: 12, color: '#374151' }}>A app calcula tudo. Você só confirma.</span>
      </span>
      <BIcon icon={catalogIcons.arrowForward} size={20} color="#0353E9" />
    </button>
  );
}

/**
 * The text shown belongs to the caller, which passes it back as value; the field keeps no state of
 * its own. Each change goes two ways: to the caller and to the shared filter in the store.
 */
export function SearchField({ value, onChanged }: { value: string; onChanged: (text: string) => void }) {
  const store = useStore();
  return (
    <div style={{ padding: '8px 16px 0' }}>
      <BTextField label="Pesquisar por nome, SKU ou código" prefixIcon={icons.search} value={value}
        onChanged={(text) => {
          // The caller must store this text and pass it back as value, or the field and the query
          // set below would drift apart.
          onChanged(text);
          new CatalogFilterNotifier(store).setQuery(text);
        }} />
    </div>
  );
}

function Chip({ label, selected, onTap, leadingIcon }: { label: string; selected: boolean; onTap: () => void; leadingIcon?: string }) {
  return (
    <button type="button" aria-pressed={selected} onClick={onTap}
      style={{
        flex: 'none', height: 34, padding: '0 12px', borderRadius: 999, display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 13, fontWeight: 600, cursor: 'pointer', whiteSpace: 'nowrap',
        border: `1px solid ${selected ? '#0F62FE' : '#E5E7EB'}`, background: selected ? '#EDF5FF' : '#FFFFFF', color: selected ? '#0353E9' : '#374151',
      }}>
      {leadingIcon ? <BIcon icon={leadingIcon} size={16} /> : null}
      {label}
    </button>
  );
}

/** The category chip's label: the filter's category name, or "Categoria" (also for a category gone meanwhile). */
export function categoryChipLabel(categories: readonly Category[], categoryId: string | null): string {
  // Two cases end in the fallback: no category chosen, and an id that the list does not contain,
  // where find gives undefined. The second can also occur while categories are loading, as the bar
  // then passes an empty list.
  return (categoryId === null ? undefined : categories.find((c) => c.id === categoryId)?.name) ?? 'Categoria';
}

/**
 * Shows a quick-filter chip when it is "all", when its count is at least 1, or when it is the
 * selected one. The last condition keeps the active filter visible once its count drops to 0:
 * after the last low shelf is filled, the "low" chip stays with "· 0" and still shows why the list
 * is empty. Only "all" is shown without a count.
 */
export function FilterBar() {
  const l10n = useL10n();
  const store = useStore();
  const filter = useAtomValue(catalogFilterProvider);
  const counts = useAtomValue(catalogFilterCountsProvider);
  // Until the categories have loaded the list is empty, which also hides the category chip.
  const categories = useAtomValue(categoriesProvider).data ?? [];
  const notifier = new CatalogFilterNotifier(store);
  const pickCategory = async () => {
    // The current category is read from the store when the picker opens, not taken from the filter
    // of the last render.
    const choice = await showCategoryPicker(categories, store.get(catalogFilterProvider).categoryId);
    // An undefined choice leaves the filter as it was. The category id comes wrapped in an object,
    // so a choice made and no choice at all stay distinct.
    if (choice !== undefined) notifier.setCategory(choice.categoryId);
  };
  return (
    <div role="toolbar" aria-label="Filtros" style={{ height: 52, display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', padding: '0 16px', flex: 'none' }}>
      {catalogQuickFilters
        .filter((f) => f === CatalogQuickFilter.all || (counts.get(f) ?? 0) >= 1 || f === filter.quick)
        .map((f) => (
          <Chip key={f} selected={f === filter.quick}
            label={f === CatalogQuickFilter.all ? catalogFilterLabel(l10n, f) : `${catalogFilterLabel(l10n, f)} · ${counts.get(f) ?? 0}`}
            onTap={() => { haptics().impact('light'); notifier.setQuick(f); }} />
        ))}
      {categories.length > 0 ? (
        <Chip label={categoryChipLabel(categories, filter.categoryId)} selected={filter.categoryId !== null} leadingIcon={icons.expandMore}
          onTap={() => { haptics().impact('light'); void pickCategory(); }} />
      ) : null}
    </div>
  );
}
