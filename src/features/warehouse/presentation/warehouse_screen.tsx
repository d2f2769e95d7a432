// The "Armazém" tab: the company's products with their stock at the warehouse, the search, the quick
// filters with their counts, the category chip, and for administrators the add button.
import { useMemo, useState } from 'react';
import {
  BAppHeader, BCard, BEmptyState, BFeedback, BErrorState, BIcon, BLoading, BTextField, icons,
} from '../../../core/design';
import { BAlphabeticalList } from '../../../core/design/widgets/b_alphabetical_list';
import { formatCents } from '../../../core/money';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore, type Store } from '../../../core/state';
import { UserMenuAvatar } from '../../account';
import { catalogItemsProvider, CatalogSetupDraft, productsOutsideCatalogProvider, runCatalogSetup, showSendToCatalogSheet } from '../../catalog';
import { currentMembershipProvider, isAdmin } from '../../companies';
import { catalogLocationProvider, stockLocationsProvider, warehouseLocationProvider, type StockLocation } from '../../inventory';
import { categoriesProvider, productCostsProvider, productsProvider, ProductImageThumbnail, showCategoryPicker, type Category, type Product } from '../../products';
import {
  catalogStockLevelsProvider, expiredQty, formatQty, nextToExpire, StockLevel, stockLevelsForLocationProvider, warehouseLotBalancesProvider, type LotBalance,
} from '../../purchases';
import {
  visibleWarehouseFilters, WarehouseQuickFilter, warehouseFilterCounts, warehouseFilterLabel, warehouseStatusOf, shelfStatusOf, type WarehouseFacts,
} from '../domain/warehouse_filter';
import { expiryDateText, filterWarehouseProducts } from '../domain/warehouse_list';
import { WarehouseSelectionNotifier, warehouseSelectionProvider } from '../application/warehouse_providers';
import { SelectionActionButton } from '../../products';
import { useMounted } from '../../catalog/presentation/use_mounted';
import { showAddProductMethodSheet, warehouseActionLabel } from './add_product_method_sheet';
import { showProductDetailSheet } from './product_detail_sheet';
import { showProductHistorySheet } from './product_history_sheet';
import { StockStatusBadge } from './stock_status_badge';
import { warehouseIcons } from './warehouse_icons';

const noLevels: StockLevel[] = [];

function useWarehouseFacts(location: StockLocation): WarehouseFacts {
  // Levels not loaded yet (or failed) count as none: every product out.
  const levels = useAtomValue(stockLevelsForLocationProvider(location.id)).data ?? noLevels;
  const lots = useAtomValue(warehouseLotBalancesProvider);
  return useMemo(() => ({ levels: new Map(levels.map((l) => [l.productId, l])), lots, now: new Date() }), [levels, lots]);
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
  return (categoryId === null ? undefined : categories.find((c) => c.id === categoryId)?.name) ?? 'Categoria';
}

interface FilterBarProps {
  products: readonly Product[];
  facts: WarehouseFacts;
  quick: WarehouseQuickFilter;
  categoryId: string | null;
  onQuick: (f: WarehouseQuickFilter) => void;
  onCategory: (categories: readonly Category[]) => void;
}

function FilterBar({ products, facts, quick, categoryId, onQuick, onCategory }: FilterBarProps) {
  const categories = useAtomValue(categoriesProvider).data ?? [];
  const counts = useMemo(() => warehouseFilterCounts(products, facts), [products, facts]);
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

function Pill({ label, bg = '#F3F4F6', fg = '#6B7280' }: { label: string; bg?: string; fg?: string }) {
  return <span style={{ padding: '1px 8px', borderRadius: 999, background: bg, color: fg, fontSize: 11, fontWeight: 600 }}>{label}</span>;
}

function expiryNote(lots: readonly LotBalance[], unit: string, now: Date): { color: string; text: string } | null {
  if (lots.length === 0) return null;
  const expired = expiredQty(lots, now);
  if (expired > 0) return { color: '#D3382F', text: `${formatQty(expired)} ${unit} expirados` };
  const next = nextToExpire(lots, now);
  if (next !== null && next.expiryDate !== null && next.isExpiringSoonAt(now)) return { color: '#6D4C00', text: `Validade ${expiryDateText(next.expiryDate)}` };
  return null;
}

function subtitleOf(product: Product, level: StockLevel | undefined, costCents: number | undefined): string {
  const parts: string[] = [];
  if (product.purchaseUnit !== null && product.purchaseUnit !== '' && product.packSize !== null) parts.push(`${product.purchaseUnit} — ${formatQty(product.packSize)} ${product.unit}`);
  if (costCents !== undefined && level !== undefined && level.qty > 0) parts.push(formatCents(Math.round(costCents * level.qty)));
  return parts.join('  ·  ');
}

interface TileProps {
  product: Product;
  level: StockLevel | undefined;
  inCatalog: boolean;
  costCents: number | undefined;
  lots: readonly LotBalance[];
  now: Date;
  selecting: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}

function ProductStockTile({ product, level, inCatalog, costCents, lots, now, selecting, selected, onTap, onLongPress }: TileProps) {
  const status = warehouseStatusOf(level);
  const note = expiryNote(lots, product.unit, now);
  const subtitle = subtitleOf(product, level, costCents);
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <BCard onTap={onTap} onLongPress={onLongPress} ariaLabel={product.name} padding={12}>
      <div data-product={product.id} style={{ display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start' }}>
        {selecting ? (
          <span data-selected={selected} style={{ width: 56, display: 'grid', placeItems: 'center', flex: 'none' }}>
            <BIcon icon={selected ? warehouseIcons.check : warehouseIcons.circle} size={28} color={selected ? '#0F62FE' : '#9CA3AF'} />
          </span>
        ) : <ProductImageThumbnail imageRef={product.imageUrl} size={56} />}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...line, fontWeight: 600 }}>{product.name}</span>
          <span data-qty style={{ fontWeight: 600, color: status === 'out' ? '#D3382F' : '#15181C' }}>{`${level?.qtyLabel ?? '0'} ${product.unit} em stock`}</span>
          {subtitle !== '' ? <span style={{ ...line, fontSize: 12, color: '#6B7280' }}>{subtitle}</span> : null}
          {note !== null ? <span style={{ ...line, fontSize: 12, color: note.color }}>{note.text}</span> : null}
          {!inCatalog || product.requiresPrescription || product.isControlled ? (
            <span style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {!inCatalog ? <Pill label="Fora do Catálogo" /> : null}
              {product.requiresPrescription ? <Pill label="Receita" /> : null}
              {product.isControlled ? <Pill label="Controlado" bg="#FCEAE8" fg="#7F1D1D" /> : null}
            </span>
          ) : null}
        </div>
        {status !== 'ok' ? <StockStatusBadge status={status} /> : null}
      </div>
    </BCard>
  );
}

interface ListProps {
  location: StockLocation;
  admin: boolean;
  products: readonly Product[];
  facts: WarehouseFacts;
  quick: WarehouseQuickFilter;
  categoryId: string | null;
  query: string;
}

function openHistory(location: StockLocation, product: Product): void {
  haptics().impact('light');
  void showProductHistorySheet(location.id, product.id, product.name);
}

function openDetail(store: Store, location: StockLocation, admin: boolean, product: Product, level: StockLevel | undefined, costCents: number | undefined, shopLevels: ReadonlyMap<string, number>): void {
  haptics().impact('light');
  const floor = store.get(catalogLocationProvider);
  const qty = level?.qty ?? 0;
  const shopQty = floor === null ? undefined : (shopLevels.get(product.id) ?? 0);
  const categoryName = product.categoryId === null ? undefined : (store.get(categoriesProvider).data ?? []).find((c) => c.id === product.categoryId)?.name;
  const canFeed = floor !== null && qty > 0;
  void showProductDetailSheet({
    product, qty, status: warehouseStatusOf(level), shopQty, shopStatus: shelfStatusOf(shopQty ?? 0, product), categoryName, costCents,
    onHistory: () => openHistory(location, product),
    onSendToCatalog: admin && canFeed
      ? () => {
        haptics().impact('light');
        void showSendToCatalogSheet(floor, level ?? new StockLevel(product.id, product.name, product.unit, 0, null), product, location);
      }
      : undefined,
  });
}

function ProductsTab({ location, admin, products, facts, quick, categoryId, query }: ListProps) {
  const store = useStore();
  const selection = useAtomValue(warehouseSelectionProvider);
  const selecting = selection.size > 0;
  const costs = useAtomValue(productCostsProvider).data;
  const shopLevelsList = useAtomValue(catalogStockLevelsProvider).data ?? noLevels;
  const shopLevels = useMemo(() => new Map(shopLevelsList.map((l) => [l.productId, l.qty])), [shopLevelsList]);
  const shown = useMemo(() => filterWarehouseProducts(products, { query, quick, categoryId }, facts), [products, query, quick, categoryId, facts]);
  // Not available yet counts as none: every product outside the catalog.
  const catalogItems = useAtomValue(catalogItemsProvider).data;
  const inCatalogIds = useMemo(() => new Set((catalogItems ?? []).map((i) => i.productId)), [catalogItems]);
  const inCatalog = (id: string) => inCatalogIds.has(id);
  if (shown.length === 0) return <BEmptyState icon={warehouseIcons.filterOff} title="Nenhum produto neste filtro." message="" />;
  return (
    <BAlphabeticalList items={shown} labelOf={(p) => p.name} keyOf={(p) => p.id} spacing={8} padding="0 16px 112px"
      itemBuilder={(p) => {
        const level = facts.levels.get(p.id);
        const cost = costs?.get(p.id);
        const toggle = () => {
          haptics().impact('light');
          new WarehouseSelectionNotifier(store).toggle(p.id);
        };
        // Only an administrator starts a selection; a staff member's long press opens the history.
        return (
          <ProductStockTile product={p} level={level} inCatalog={inCatalog(p.id)} costCents={cost} lots={facts.lots.get(p.id) ?? []} now={facts.now}
            selecting={selecting} selected={selection.has(p.id)}
            onTap={selecting ? toggle : () => openDetail(store, location, admin, p, level, cost, shopLevels)}
            onLongPress={admin ? toggle : () => openHistory(location, p)} />
        );
      }} />
  );
}

function SelectionBar({ count }: { count: number }) {
  const store = useStore();
  const mounted = useMounted();
  const selection = new WarehouseSelectionNotifier(store);
  const sendSelected = async () => {
    const selected = store.get(warehouseSelectionProvider);
    const products = store.get(productsOutsideCatalogProvider).filter((p) => selected.has(p.id));
    if (products.length === 0) {
      BFeedback.warning('Os produtos selecionados já estão à venda.');
      return;
    }
    if ((await runCatalogSetup(new CatalogSetupDraft(products), () => mounted.current)) === true && mounted.current) selection.clear();
  };
  return (
    <div role="toolbar" aria-label="Seleção" style={{ margin: '8px 16px', padding: '8px 12px', borderRadius: 16, background: '#15181C', color: '#FFFFFF', display: 'flex', alignItems: 'center', gap: 8 }}>
      <button type="button" aria-label="Fechar seleção" onClick={() => selection.clear()}
        style={{ background: 'none', border: 'none', color: '#fff', cursor: 'pointer', display: 'grid', placeItems: 'center', width: 36, height: 36 }}>
        <BIcon icon={icons.close} />
      </button>
      <span style={{ flex: 1, fontWeight: 700 }}>{count === 1 ? '1 selecionado' : `${count} selecionados`}</span>
      <SelectionActionButton icon={warehouseIcons.storefront} label="Enviar" onTap={() => void sendSelected()} />
    </div>
  );
}

function Browse({ location, admin }: { location: StockLocation; admin: boolean }) {
  const store = useStore();
  const products = useAtomValue(productsProvider);
  const facts = useWarehouseFacts(location);
  const [quick, setQuick] = useState(WarehouseQuickFilter.all);
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [query, setQuery] = useState('');
  const list = products.data ?? [];
  const selecting = useAtomValue(warehouseSelectionProvider).size;
  const pickCategory = async (categories: readonly Category[]) => {
    const choice = await showCategoryPicker(categories, categoryId);
    if (choice !== undefined) setCategoryId(choice.categoryId);
  };
  let body;
  if (products.status === 'error' && products.data === undefined) {
    body = <BErrorState title="Não foi possível carregar os produtos." retryLabel="Tentar novamente" onRetry={() => store.set(productsProvider)} />;
  } else if (products.data === undefined) {
    body = <BLoading />;
  } else if (list.length === 0) {
    body = <BEmptyState icon={warehouseIcons.stock} title="Armazém vazio" message="Adicione os produtos que já comprou para começar a controlar o stock." />;
  } else {
    body = <ProductsTab location={location} admin={admin} products={list} facts={facts} quick={quick} categoryId={categoryId} query={query} />;
  }
  return (
    <>
      {selecting > 0 ? <SelectionBar count={selecting} /> : (
        <>
          <div style={{ padding: '8px 16px 0' }}>
            <BTextField label="Pesquisar por nome, SKU ou código" prefixIcon={icons.search} value={query} onChanged={setQuery} />
          </div>
          <FilterBar products={list} facts={facts} quick={quick} categoryId={categoryId} onQuick={setQuick} onCategory={(c) => void pickCategory(c)} />
        </>
      )}
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</div>
      {admin && selecting === 0 && products.data !== undefined ? (
        <button type="button" className="b-button primary medium" data-hero="fab-warehouse" onClick={() => void showAddProductMethodSheet(list.length > 0)}
          style={{ position: 'absolute', right: 16, bottom: 96, borderRadius: 16, padding: '0 18px', height: 52, display: 'inline-flex', alignItems: 'center', gap: 8, boxShadow: '0 4px 12px rgba(15, 98, 254, 0.3)', zIndex: 5 }}>
          <BIcon icon={warehouseIcons.add} size={20} />
          <span className="b-button-label">{warehouseActionLabel(list.length > 0)}</span>
        </button>
      ) : null}
    </>
  );
}

export default function WarehouseScreen() {
  const store = useStore();
  const membership = useAtomValue(currentMembershipProvider).data;
  const locations = useAtomValue(stockLocationsProvider);
  const location = useAtomValue(warehouseLocationProvider);
  let body;
  if (!membership || locations.status === 'loading' || (locations.status === 'data' && locations.refreshing === true)) {
    body = <BLoading />;
  } else if (locations.status === 'error') {
    body = <BErrorState title="Não foi possível carregar o stock." retryLabel="Tentar novamente" onRetry={() => store.set(stockLocationsProvider)} />;
  } else if (location === null) {
    body = <BEmptyState icon={warehouseIcons.stock} title="Sem local de stock" message="Esta loja ainda não tem um Armazém ou Área de Venda configurados. Contacta o suporte se isto persistir." />;
  } else {
    body = <Browse location={location} admin={isAdmin(membership)} />;
  }
  return (
    <div className="b-page" data-page="Armazém">
      <BAppHeader title="Armazém" trailing={membership && location !== null && locations.status === 'data' ? <UserMenuAvatar membership={membership} /> : undefined} />
      <main className="b-page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>{body}</main>
    </div>
  );
}
