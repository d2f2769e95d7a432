// The "Armazém" tab: the company's products with their stock at the warehouse, the needs card, the
// search, the quick filters with their counts, the category chip, and for administrators the add
// button and the selection bar (restock or send the selected products).
import { useMemo, useState } from 'react';
import { BAppHeader, BEmptyState, BFeedback, BErrorState, BIcon, BLoading, BTextField, icons, useSingleFlight } from '../../../core/design';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore } from '../../../core/state';
import { UserMenuAvatar } from '../../account';
import { CatalogSetupDraft, productsOutsideCatalogProvider, runCatalogSetup } from '../../catalog';
import { currentMembershipProvider, isAdmin } from '../../companies';
import { stockLocationsProvider, warehouseLocationProvider, type StockLocation } from '../../inventory';
import { stockDayProvider } from '../../purchases';
import { categoriesProvider, productsProvider, SelectionActionButton, showCategoryPicker, type Category, type Product } from '../../products';
import { visibleWarehouseFilters, WarehouseFilterCounter, WarehouseQuickFilter, warehouseFilterLabel, type WarehouseFacts } from '../domain/warehouse_filter';
import { factsChangedSince, WarehouseSelectionNotifier, warehouseLotsProvider, warehouseSelectionProvider, warehouseStockLevelsProvider } from '../application/warehouse_providers';
import { showAddProductMethodSheet, warehouseActionLabel } from './add_product_method_sheet';
import { NeedsCard } from './stock_needs_sheets';
import { useMounted } from '../../../core/design/use_mounted';
import { warehouseIcons } from './warehouse_icons';
import { ProductsTab } from './warehouse_product_list';
import { restockProducts } from './warehouse_restock_flow';
import { openWarehouseRestock } from './warehouse_restock_picker';

// Expiry goes by the calendar day: the same instant all day long, so a row redraws when its own facts
// change, not at every receipt.
let today = new Date();
/**
 * Gives the same Date object for a whole local day, so comparisons by reference see no change:
 * calls at 09:00 and 17:00 share one instant, and the first call after midnight replaces it.
 */
function todayInstant(): Date {
  const now = new Date();
  if (now.toDateString() !== today.toDateString()) today = now;
  return today;
}

/**
 * Bundles what the filters and the list need to judge a product. The returned object keeps its
 * identity until the levels, the lots or the day change, and the memoised counts in FilterBar
 * depend on that.
 */
function useWarehouseFacts(): WarehouseFacts {
  // Levels not loaded yet (or failed) count as none: every product out.
  const levels = useAtomValue(warehouseStockLevelsProvider);
  const lots = useAtomValue(warehouseLotsProvider);
  // The stock day moves on at local midnight: a lot that expires today is expired tomorrow with nothing else changed.
  useAtomValue(stockDayProvider);
  // Read on each render, so the redraw triggered by the stock day picks up the new date.
  const now = todayInstant();
  // The dependencies are compared by reference; a new Date made on every render would rebuild the
  // facts each time and force a recount.
  return useMemo(() => ({ levels, lots, now }), [levels, lots, now]);
}

function Chip({ label, selected, onTap, trailingIcon }: { label: string; selected: boolean; onTap: () => void; trailingIcon?: boolean }) {
  return (
    <button type="button" aria-pressed={selected} onClick={onTap}
      style={{
        flex: 'none', height: 34, padding: '0 12px', borderRadius: 999, display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 13, fontWeight: 600, cursor: 'pointer', whiteSpace: 'nowrap',
        border: `1px solid ${selected ? '#0F62FE' : '#E5E7EB'}`, background: selected ? '#EDF5FF' : '#FFFFFF', color: selected ? '#0353E9' : '#374151',
      }}>
      {label}
      {trailingIcon ? <BIcon icon={warehouseIcons.dropDown} size={16} /> : null}
    </button>
  );
}

/** The category chip's label: the chosen category's name, or "Categoria" (also for one deleted meanwhile). */
export function categoryChipLabel(categories: readonly Category[], categoryId: string | null): string {
  // No choice and an id that is no longer in the list both end as undefined and fall back to the
  // same word. For a deleted category the chip therefore reads "Categoria" but is still drawn as
  // selected, because its id is not null.
  return (categoryId === null ? undefined : categories.find((c) => c.id === categoryId)?.name) ?? 'Categoria';
}

interface FilterBarProps {
  products: readonly Product[];
  facts: WarehouseFacts;
  quick: WarehouseQuickFilter;
  categoryId: string | null;
  onQuick: (f: WarehouseQuickFilter) => void;
  /**
   * Receives the categories the bar was showing, so the picker offers the same list that labelled
   * the chip.
   */
  onCategory: (categories: readonly Category[]) => void;
}

/**
 * The bar holds no filter choice of its own. Browse owns the quick filter and the category and
 * passes the same values to the product list, which keeps the chips and the rows in agreement.
 */
function FilterBar({ products, facts, quick, categoryId, onQuick, onCategory }: FilterBarProps) {
  const categories = useAtomValue(categoriesProvider).data ?? [];
  // Kept between renders: a receipt re-tests the products it touched.
  const [counter] = useState(() => new WarehouseFilterCounter());
  // The counts cover all the products passed in: neither the search text nor the chosen category
  // takes part, so the numbers on the chips stay put while the user types a search.
  const counts = useMemo(() => counter.counts(products, facts, factsChangedSince), [counter, products, facts]);
  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render, including those with no products.
  if (products.length === 0) return null;
  return (
    <div role="toolbar" aria-label="Filtros" style={{ height: 52, display: 'flex', alignItems: 'center', gap: 8, overflowX: 'auto', padding: '0 16px', flex: 'none' }}>
      {visibleWarehouseFilters(counts, quick).map((f) => (
        <Chip key={f} selected={f === quick}
          label={f === WarehouseQuickFilter.all ? warehouseFilterLabel(f) : `${warehouseFilterLabel(f)} · ${counts.get(f) ?? 0}`}
          onTap={() => { haptics().impact('light'); onQuick(f); }} />
      ))}
      {categories.length > 0 ? (
        <Chip label={categoryChipLabel(categories, categoryId)} selected={categoryId !== null} trailingIcon onTap={() => onCategory(categories)} />
      ) : null}
    </div>
  );
}

/**
 * Both actions read the selection from the store at the moment of the tap; the count is only for
 * the label. The selection is cleared after a completed flow, while one that is abandoned keeps
 * it, so the user can try again or choose the other action.
 */
function SelectionBar({ count, location }: { count: number; location: StockLocation }) {
  const store = useStore();
  const mounted = useMounted();
  // One flow at a time: a double tap opens the pages or the sheet once.
  const once = useSingleFlight();
  const selection = new WarehouseSelectionNotifier(store);
  const restockSelected = async () => {
    const selected = store.get(warehouseSelectionProvider);
    // Filtering the product list gives its order and not the order of the taps, and drops ids that
    // are no longer in it: a selection of c and a over the list a, b, c yields a, c.
    const products = (store.get(productsProvider).data ?? []).filter((p) => selected.has(p.id));
    if (products.length === 0) return;
    // The callback lets the page flow stop when this bar has gone, and the second check covers the
    // time spent waiting for the result.
    if ((await restockProducts(store, products, location, () => mounted.current)) && mounted.current) selection.clear();
  };
  const sendSelected = async () => {
    const selected = store.get(warehouseSelectionProvider);
    // Only the selected products not yet in the catalogue go on: with three selected and one of
    // them outside, the setup opens for that one.
    const products = store.get(productsOutsideCatalogProvider).filter((p) => selected.has(p.id));
    // With nothing left to send, the user gets a warning and the selection stays, still usable for
    // a restock.
    if (products.length === 0) {
      BFeedback.warning('Os produtos selecionados já estão à venda.');
      return;
    }
    // Success clears the whole selection, including products that were left out because they were
    // already in the catalogue.
    if ((await runCatalogSetup(new CatalogSetupDraft(products), () => mounted.current)) === true && mounted.current) selection.clear();
  };
  return (
    <div role="toolbar" aria-label="Seleção" style={{ margin: '8px 16px', padding: '8px 12px', borderRadius: 16, background: '#15181C', color: '#FFFFFF', display: 'flex', alignItems: 'center', gap: 8 }}>
      <button type="button" aria-label="Fechar seleção" onClick={() => selection.clear()}
        style={{ background: 'none', border: 'none', color: '#fff', cursor: 'pointer', display: 'grid', placeItems: 'center', width: 36, height: 36 }}>
        <BIcon icon={icons.close} />
      </button>
      <span style={{ flex: 1, fontWeight: 700 }}>{count === 1 ? '1 selecionado' : `${count} selecionados`}</span>
      <SelectionActionButton icon={warehouseIcons.addBox} label="Repor" onTap={() => once(restockSelected)} />
      <SelectionActionButton icon={warehouseIcons.storefront} label="Enviar" onTap={() => once(sendSelected)} />
    </div>
  );
}

/**
 * Owns the search text, quick filter and category. While products are selected, the selection bar
 * takes the place of the needs card, the search and the chips, but the state lives here, so the
 * list stays filtered and the fields return with their values when the selection ends.
 */
function Browse({ location, admin }: { location: StockLocation; admin: boolean }) {
  const store = useStore();
  const products = useAtomValue(productsProvider);
  const facts = useWarehouseFacts();
  const [quick, setQuick] = useState(WarehouseQuickFilter.all);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  // Merges "not loaded" with "empty" for the parts that just need a list; the branches below look
  // at products.data to tell the two apart.
  const list = products.data ?? [];
  const selecting = useAtomValue(warehouseSelectionProvider).size;
  const once = useSingleFlight();
  const pickCategory = async (categories: readonly Category[]) => {
    const choice = await showCategoryPicker(categories, categoryId);
    // An undefined choice means no decision was made and leaves the current category alone.
    if (choice !== undefined) setCategoryId(choice.categoryId);
  };
  let body;
  // A failure counts only when there is no data: if a reload fails with products already present,
  // they stay on screen. It must be tested before the loading branch, or a failed first load would
  // show the spinner and offer no retry.
  if (products.status === 'error' && products.data === undefined) {
    body = <BErrorState title="Não foi possível carregar os produtos." retryLabel="Tentar novamente" onRetry={() => store.set(productsProvider)} />;
  } else if (products.data === undefined) {
    body = <BLoading />;
  } else if (list.length === 0) {
    body = <BEmptyState icon={warehouseIcons.stock} title="Armazém vazio" message="Adicione os produtos que já comprou para começar a controlar o stock." />;
  } else {
    // The complete list goes down together with the criteria, so the rows and the counts in the
    // bar start from the same products.
    body = <ProductsTab location={location} admin={admin} products={list} facts={facts} quick={quick} categoryId={categoryId} query={query} />;
  }
  return (
    <>
      {selecting > 0 ? <SelectionBar count={selecting} location={location} /> : (
        <>
          <NeedsCard />
          <div style={{ padding: '8px 16px 0' }}>
            <BTextField label="Pesquisar por nome, SKU ou código" prefixIcon={icons.search} value={query} onChanged={setQuery} />
          </div>
          <FilterBar products={list} facts={facts} quick={quick} categoryId={categoryId} onQuick={setQuick} onCategory={(c) => once(() => pickCategory(c))} />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {admin && selecting === 0 && products.data !== undefined ? (
        <button type="button" className="b-button primary medium" data-hero="fab-warehouse" onClick={() => once(() => showAddProductMethodSheet(list.length > 0, () => void openWarehouseRestock()))}
          style={{ position: 'absolute', right: 16, bottom: 96, borderRadius: 16, padding: '0 18px', height: 52, display: 'inline-flex', alignItems: 'center', gap: 8, boxShadow: '0 4px 12px rgba(15, 98, 254, 0.3)', zIndex: 5 }}>
          <BIcon icon={warehouseIcons.add} size={20} />
          <span className="b-button-label">{warehouseActionLabel(list.length > 0)}</span>
        </button>
      ) : null}
    </>
  );
}

/**
 * Settles membership and location before anything else, so Browse can rely on a real location and
 * a known role. The order of the branches matters: a failed load has to be told apart from a
 * company without a warehouse.
 */
export default function WarehouseScreen() {
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider).data;
  const locations = useAtomValue(stockLocationsProvider);
  const location = useAtomValue(warehouseLocationProvider);
  let body;
  // A refresh of the locations counts as loading even though earlier data is there. Browse is
  // unmounted meanwhile, so its search and filters start afresh afterwards.
  if (!membership || locations.status === 'loading' || (locations.status === 'data' && locations.refreshing === true)) {
    body = <BLoading />;
  } else if (locations.status === 'error') {
    body = <BErrorState title="Não foi possível carregar o stock." retryLabel="Tentar novamente" onRetry={() => store.set(stockLocationsProvider)} />;
  } else if (location === null) {
    // Reached only once loading and failure are ruled out, so null here means the loaded locations
    // gave no warehouse.
    body = <BEmptyState icon={warehouseIcons.stock} title="Sem local de stock" message="Esta loja ainda não tem um Armazém ou Área de Venda configurados. Contacta o suporte se isto persistir." />;
  } else {
    // The first branch has already excluded a missing membership, so the role can be read
    // directly.
    body = <Browse location={location} admin={isAdmin(membership)} />;
  }
  return (
    <div className="b-page" data-page="Armazém">
      <BAppHeader title="Armazém" trailing={membership && location !== null && locations.status === 'data' ? <UserMenuAvatar membership={membership} /> : undefined} />
      <main className="b-page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{body}</main>
    </div>
  );
}
