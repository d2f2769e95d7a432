// The warehouse screen's product list: each product with its warehouse stock, status, packaging, stock
// value, expiry and pills; tap for the detail, long press to select (administrators) or for the history,
// and for administrators swipe actions: restock and send from the start, edit and history from the end.
import { memo, useMemo } from 'react';
import { BCard, BEmptyState, BIcon, useSingleFlight } from '../../../core/design';
import { formatCents } from '../../../core/money';
import { haptics } from '../../../core/platform/haptics';
import { useAtomValue, useStore, type Store } from '../../../core/state';
import { catalogItemsProvider, showSendToCatalogSheet, SwipeActionsRow, WindowedAlphaList, type SwipeAction } from '../../catalog';
import { currentMembershipProvider } from '../../companies';
import { catalogLocationProvider, type StockLocation } from '../../inventory';
import { categoriesProvider, productCostsProvider, ProductImageThumbnail, type Product } from '../../products';
import { expiredQty, formatQty, nextToExpire, StockLevel, type LotBalance } from '../../purchases';
import { shopFloorQtyProvider, WarehouseSelectionNotifier, warehouseSelectionProvider } from '../application/warehouse_providers';
import { shelfStatusOf, warehouseStatusOf, type WarehouseFacts, type WarehouseQuickFilter } from '../domain/warehouse_filter';
import { expiryDateText, filterWarehouseProducts } from '../domain/warehouse_list';
import { openProductEdit } from './product_edit';
import { showProductDetailSheet } from './product_detail_sheet';
import { showProductHistorySheet } from './product_history_sheet';
import { StockStatusBadge } from './stock_status_badge';
import { warehouseIcons } from './warehouse_icons';
import { showWarehouseRestockSheet } from './warehouse_restock_sheet';

// Every tile has one height (each line one line, cut with an ellipsis): the list draws only the rows
// near the viewport, so 5,000 products mount, filter and follow a receipt in tens of rows.
const TILE_CONTENT_HEIGHT = 84;
/**
 * Comes to 118: the content's 84, twice the card's padding of 12, 2 more, and the 8 that is also
 * passed to the list as its gap. Changing the tile's padding or the gap means changing this sum
 * too, or the windowed rows no longer line up with their slots.
 */
const ROW_HEIGHT = TILE_CONTENT_HEIGHT + 24 + 2 + 8;

function Pill({ label, bg = '#F3F4F6', fg = '#6B7280' }: { label: string; bg?: string; fg?: string }) {
  return <span style={{ padding: '1px 8px', borderRadius: 999, background: bg, color: fg, fontSize: 11, fontWeight: 600 }}>{label}</span>;
}

/**
 * Gives at most one note, expired stock first: with 3 units expired and another lot expiring soon,
 * only the 3 expired are shown. The caller passes now, so the rows of one list are judged at the
 * same moment.
 */
function expiryNote(lots: readonly LotBalance[], unit: string, now: Date): { color: string; text: string } | null {
  if (lots.length === 0) return null;
  const expired = expiredQty(lots, now);
  if (expired > 0) return { color: '#D3382F', text: `${formatQty(expired)} ${unit} expirados` };
  const next = nextToExpire(lots, now);
  // A next lot without a date, or with one not yet close, gives no note.
  if (next !== null && next.expiryDate !== null && next.isExpiringSoonAt(now)) return { color: '#6D4C00', text: `Validade ${expiryDateText(next.expiryDate)}` };
  return null;
}

/**
 * Joins up to two parts, packaging and stock value, and returns an empty string when neither
 * applies, which the tile tests for before drawing the line.
 */
function subtitleOf(product: Product, level: StockLevel | undefined, costCents: number | undefined): string {
  const parts: string[] = [];
  // Needs both the purchase unit and the pack size; with one missing the packaging is left out
  // whole.
  if (product.purchaseUnit !== null && product.purchaseUnit !== '' && product.packSize !== null) parts.push(`${product.purchaseUnit} — ${formatQty(product.packSize)} ${product.unit}`);
  // Rounds after multiplying, since a quantity may be fractional: 333 cents times 1.5 is 499.5,
  // shown as 500 cents. An unknown cost or no stock leaves the value out, but a known cost of 0 is
  // shown.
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

/**
 * Draws only from its props and leaves the meaning of tap and long press to the row. The subtitle
 * and pill lines are optional, yet the content height is fixed, so a tile with fewer lines still
 * fills the same slot.
 */
function ProductStockTile({ product, level, inCatalog, costCents, lots, now, selecting, selected, onTap, onLongPress }: TileProps) {
  // A product without a level is still given a status, and its quantity text falls back to 0.
  const status = warehouseStatusOf(level);
  const note = expiryNote(lots, product.unit, now);
  const subtitle = subtitleOf(product, level, costCents);
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <BCard onTap={onTap} onLongPress={onLongPress} ariaLabel={product.name} padding={12}>
      <div data-product={product.id} style={{ display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start', height: TILE_CONTENT_HEIGHT, overflow: 'hidden' }}>
        {selecting ? (
          <span data-selected={selected} style={{ width: 56, display: 'grid', placeItems: 'center', flex: 'none' }}>
            <BIcon icon={selected ? warehouseIcons.check : warehouseIcons.circle} size={28} color={selected ? '#0F62FE' : '#9CA3AF'} />
          </span>
        ) : <ProductImageThumbnail imageRef={product.imageUrl} size={56} />}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <span style={{ ...line, fontWeight: 600 }}>{product.name}</span>
          <span data-qty style={{ fontWeight: 600, color: status === 'out' ? '#D3382F' : '#15181C' }}>{`${level?.qtyLabel ?? '0'} ${product.unit} em stock`}</span>
          {subtitle !== '' || note !== null ? (
            <span style={{ ...line, fontSize: 12 }}>
              {subtitle !== '' ? <span data-subtitle style={{ color: '#6B7280' }}>{subtitle}</span> : null}
              {subtitle !== '' && note !== null ? <span style={{ color: '#6B7280' }}>{'  ·  '}</span> : null}
              {note !== null ? <span style={{ color: note.color }}>{note.text}</span> : null}
            </span>
          ) : null}
          {!inCatalog || product.requiresPrescription || product.isControlled ? (
            <span style={{ display: 'flex', gap: 4, overflow: 'hidden' }}>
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

/** What one row offers (each settles when what it opened closes); an absent action is not offered. */
interface RowActions {
  /**
   * The optional entries are left undefined when the user or the stock does not allow them, and
   * both the swipe actions and the detail sheet decide by that what to offer. History and detail
   * exist for each row.
   */
  restock?: () => Promise<unknown>;
  feed?: () => Promise<unknown>;
  edit?: () => Promise<unknown>;
  history: () => Promise<unknown>;
  detail: () => Promise<unknown>;
}

/**
 * Decides in one place what a row may do, and returns closures holding the values of this render.
 * The store is read with get at that point, so the row sees a changed location or membership when
 * it next renders.
 */
function rowActions(store: Store, location: StockLocation, admin: boolean, product: Product, level: StockLevel | undefined, costCents: number | undefined, shopQty: number | undefined): RowActions {
  const floor = store.get(catalogLocationProvider);
  // A missing level counts as zero stock, which also rules out sending.
  const qty = level?.qty ?? 0;
  const orgId = store.get(currentMembershipProvider).data?.org_id;
  const history = () => {
    haptics().impact('light');
    return showProductHistorySheet(location.id, product.id, product.name);
  };
  const restock = admin ? () => {
    haptics().impact('light');
    return showWarehouseRestockSheet(product, location, qty);
  } : undefined;
  // Needs an administrator, a shop floor location and stock to send. A quantity above 0 implies
  // that level is defined, so the fallback StockLevel is never reached at run time; it satisfies
  // the type.
  const feed = admin && floor !== null && qty > 0 ? () => {
    haptics().impact('light');
    return showSendToCatalogSheet(floor, level ?? new StockLevel(product.id, product.name, product.unit, 0, null), product, location);
  } : undefined;
  // Without a loaded membership there is no organisation id to edit under, so the action is absent
  // until a later render finds one.
  const edit = admin && orgId !== undefined ? () => openProductEdit(orgId, product) : undefined;
  const detail = () => {
    haptics().impact('light');
    // Looked up at the tap and not at each row render. A product without a category, categories
    // not loaded yet, or an id not among them all give undefined.
    const categoryName = product.categoryId === null ? undefined : (store.get(categoriesProvider).data ?? []).find((c) => c.id === product.categoryId)?.name;
    // The sheet gets the same closures as the swipe actions, so both offer the same things. An
    // undefined shopQty is passed on as it is, and only the shelf status treats it as 0.
    return showProductDetailSheet({
      product, qty, status: warehouseStatusOf(level), shopQty, shopStatus: shelfStatusOf(shopQty ?? 0, product), categoryName, costCents,
      onHistory: history, onRestock: restock, onEdit: edit, onSendToCatalog: feed,
    });
  };
  return { restock, feed, edit, history, detail };
}

/**
 * Turns the present actions into buttons, in display order. Each tap goes through the row's once,
 * so a swipe button and a tap on the tile cannot both open something at the same time. Trailing
 * holds at least the history.
 */
function swipeActions(actions: RowActions, once: (run: () => Promise<unknown>) => void): { leading: SwipeAction[]; trailing: SwipeAction[] } {
  const { restock, feed, edit, history } = actions;
  const leading: SwipeAction[] = [];
  if (restock) leading.push({ label: 'Repor', icon: warehouseIcons.addBox, background: '#1B8A4C', foreground: '#FFFFFF', onTap: () => once(restock) });
  if (feed) leading.push({ label: 'Enviar', icon: warehouseIcons.storefront, background: '#0F62FE', foreground: '#FFFFFF', onTap: () => once(feed) });
  const trailing: SwipeAction[] = [];
  if (edit) trailing.push({ label: 'Editar', icon: warehouseIcons.edit, background: '#E5E7EB', foreground: '#374151', onTap: () => once(edit) });
  trailing.push({ label: 'Histórico', icon: warehouseIcons.history, background: '#6B7280', foreground: '#FFFFFF', onTap: () => once(history) });
  return { leading, trailing };
}

/**
 * memo compares these props by identity, so each must stay the same value while nothing changed.
 * No callbacks are passed for that reason: a function made during the list's render would differ
 * every time and redraw each row.
 */
interface WarehouseRowProps {
  product: Product;
  level: StockLevel | undefined;
  lots: readonly LotBalance[];
  now: Date;
  inCatalog: boolean;
  costCents: number | undefined;
  shopQty: number | undefined;
  location: StockLocation;
  admin: boolean;
  selecting: boolean;
  selected: boolean;
}

// A row re-renders only when what it shows changed: a receipt redraws its own row, not the screen's.
const WarehouseRow = memo(function WarehouseRow({ product, level, lots, now, inCatalog, costCents, shopQty, location, admin, selecting, selected }: WarehouseRowProps) {
  // The row takes the store itself to build its own handlers, which keeps functions out of its
  // props.
  const store = useStore();
  // What the row opens, one at a time: a double tap opens one sheet.
  const once = useSingleFlight();
  const actions = rowActions(store, location, admin, product, level, costCents, shopQty);
  const toggle = () => {
    haptics().impact('light');
    // The selection is shared through the store and not kept in the row. ProductsTab derives the
    // selecting mode from its size, so the first product added starts the mode and emptying the
    // selection ends it.
    new WarehouseSelectionNotifier(store).toggle(product.id);
  };
  // Only an administrator starts a selection; a staff member's long press opens the history.
  const tile = (
    <ProductStockTile product={product} level={level} inCatalog={inCatalog} costCents={costCents} lots={lots} now={now}
      selecting={selecting} selected={selected}
      onTap={selecting ? toggle : () => once(actions.detail)}
      onLongPress={admin ? toggle : () => once(actions.history)} />
  );
  // Staff get the plain tile, and so does an administrator while selecting, when a tap toggles the
  // row. Entering or leaving the mode swaps the wrapper, so React mounts the tile anew and state
  // kept inside it would be lost.
  if (!admin || selecting) return tile;
  // Restock is present for each administrator, so leading holds one button or two: it opens to
  // 0.28 with restock alone and to 0.5 when sending is offered as well.
  const { leading, trailing } = swipeActions(actions, once);
  return (
    <SwipeActionsRow group="warehouse-products" leading={leading} trailing={trailing}
      leadingExtent={leading.length > 1 ? 0.5 : 0.28} trailingExtent={0.5}>
      {tile}
    </SwipeActionsRow>
  );
});

/**
 * One shared empty array for products without lots. A new literal on each render would have a new
 * identity and defeat the row's memo.
 */
const NO_LOTS: readonly LotBalance[] = [];

export interface ProductsTabProps {
  location: StockLocation;
  admin: boolean;
  products: readonly Product[];
  facts: WarehouseFacts;
  quick: WarehouseQuickFilter;
  categoryId: string | null;
  query: string;
}

/**
 * Subscribes to the shared data once for the whole list, filters it, and hands each row just its
 * own slice: its level, lots, cost, shop quantity and flags. A change to one product therefore
 * reaches one row's props, while the first selection changes selecting for all of them.
 */
export function ProductsTab({ location, admin, products, facts, quick, categoryId, query }: ProductsTabProps) {
  const selection = useAtomValue(warehouseSelectionProvider);
  const selecting = selection.size > 0;
  const costs = useAtomValue(productCostsProvider).data;
  const shopLevels = useAtomValue(shopFloorQtyProvider);
  // Tells two cases apart for the rows: without a shop floor the shop quantity is undefined, while
  // with one a product that has no entry counts as 0.
  const hasFloor = useAtomValue(catalogLocationProvider) !== null;
  // Selecting a product or loading costs renders this component too, but the filter runs again
  // only when one of the listed inputs changes. It relies on facts keeping its identity between
  // unrelated renders.
  const shown = useMemo(() => filterWarehouseProducts(products, { query, quick, categoryId }, facts), [products, query, quick, categoryId, facts]);
  // Not available yet counts as none: every product outside the catalog.
  const catalogItems = useAtomValue(catalogItemsProvider).data;
  // A set makes the check for each row a direct lookup instead of a search through the catalog
  // items.
  const inCatalogIds = useMemo(() => new Set((catalogItems ?? []).map((i) => i.productId)), [catalogItems]);
  // Comes after the last hook, so the hook order stays the same whether or not the filter finds
  // anything.
  if (shown.length === 0) return <BEmptyState icon={warehouseIcons.filterOff} title="Nenhum produto neste filtro." message="" />;
  // Rows are placed by a fixed itemHeight, which already includes the gap. Keys are product ids,
  // so a row keeps its state when filtering moves it to another position.
  return (
    <WindowedAlphaList items={shown} labelOf={(p) => p.name} keyOf={(p) => p.id} itemHeight={ROW_HEIGHT} gap={8} paddingBottom={112}
      itemBuilder={(p) => (
        <WarehouseRow product={p} level={facts.levels.get(p.id)} lots={facts.lots.get(p.id) ?? NO_LOTS} now={facts.now}
          inCatalog={inCatalogIds.has(p.id)} costCents={costs?.get(p.id)} shopQty={hasFloor ? (shopLevels.get(p.id) ?? 0) : undefined}
          location={location} admin={admin} selecting={selecting} selected={selection.has(p.id)} />
      )} />
  );
}
