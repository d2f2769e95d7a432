// One row of the catalog list: the shelf against its ideal quantity, what it needs, what the warehouse
// can give, the shelf state chip and the restock button.
import type { CSSProperties, KeyboardEvent } from 'react';
import { BButton, BButtonSize, BButtonVariant, BIcon } from '../../../../core/design';
import { useL10n } from '../../../../l10n';
import { ProductImageThumbnail } from '../../../products';
import { formatQty } from '../../../purchases';
import { ShelfState, SupplyState, type CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { shelfStateLabel, supplyLabel } from '../catalog_strings';
import { useTapAndLongPress } from './long_press';

/**
 * The one palette of shelf states, also used by the notes of the wizard card. As a Record over
 * ShelfState it does not compile until a new state has its colours.
 */
export const shelfStateColors: Record<ShelfState, { background: string; foreground: string }> = {
  [ShelfState.unconfigured]: { background: '#F3F4F6', foreground: '#6B7280' },
  [ShelfState.outOfStock]: { background: '#FCEAE8', foreground: '#D3382F' },
  [ShelfState.low]: { background: '#FFF8E1', foreground: '#6D4C00' },
  [ShelfState.stocked]: { background: '#E6F4EC', foreground: '#1B8A4C' },
};

/**
 * Taken from the palette so that the text lines keep the same tones as the chip.
 */
const RED = shelfStateColors[ShelfState.outOfStock].foreground;
const AMBER = shelfStateColors[ShelfState.low].foreground;
const GREY = shelfStateColors[ShelfState.unconfigured].foreground;

const stateIcons: Record<ShelfState, string> = {
  [ShelfState.unconfigured]: catalogIcons.tune,
  [ShelfState.outOfStock]: catalogIcons.cartOff,
  [ShelfState.low]: catalogIcons.trendingDown,
  [ShelfState.stocked]: catalogIcons.checkCircleOutline,
};

/**
 * The state is also written as a data attribute, so the chip can be found without reading its
 * translated label.
 */
export function ShelfStateChip({ state }: { state: ShelfState }) {
  const l10n = useL10n();
  const { background, foreground } = shelfStateColors[state];
  return (
    <span data-shelf-state={state} style={{ background, color: foreground, borderRadius: 999, padding: '3px 8px', display: 'inline-flex', alignItems: 'center', gap: 4, fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap' }}>
      <BIcon icon={stateIcons[state]} size={13} />
      {shelfStateLabel(l10n, state)}
    </span>
  );
}

/**
 * It never shrinks: beside a long name, the name is cut and the badge stays whole.
 */
function MiniBadge({ text }: { text: string }) {
  return (
    <span style={{ background: shelfStateColors[ShelfState.outOfStock].background, color: RED, borderRadius: 999, padding: '1px 6px', fontSize: 11, fontWeight: 600, whiteSpace: 'nowrap', flex: 'none' }}>
      {text}
    </span>
  );
}

/**
 * The cut with "…" needs a bounded width, which is why the flex parents in the tile set minWidth
 * to 0.
 */
const oneLine: CSSProperties = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' };

/**
 * Only a null capacity drops the "de" part; a capacity of 0 is still written out. A shelf at 0 or
 * less turns the line red.
 */
function ShelfLine({ row }: { row: CatalogRow }) {
  const l10n = useL10n();
  const shelf = formatQty(row.shelfQty);
  const text = row.item.capacity !== null
    ? l10n.catalogShelfLine(shelf, formatQty(row.item.capacity), row.product.unit)
    : l10n.catalogShelfLinePlain(shelf, row.product.unit);
  return <div style={{ ...oneLine, fontWeight: 600, color: row.shelfQty <= 0 ? RED : 'var(--b-on-surface)' }}>{text}</div>;
}

const supplyColors: Record<SupplyState, string> = {
  [SupplyState.unavailable]: RED,
  [SupplyState.partial]: AMBER,
  [SupplyState.available]: GREY,
  [SupplyState.notNeeded]: GREY,
};

/**
 * Writes what the shelf needs, if there is something to say, and then what the warehouse can give,
 * with the separator only between the two.
 */
function SupplyLine({ row }: { row: CatalogRow }) {
  const l10n = useL10n();
  let need: { text: string; style: CSSProperties } | null = null;
  // The order decides: without an ideal quantity, need and excess are not looked at. Against an
  // ideal of 10, a shelf of 0 needs 10 in red, 4 needs 6 in amber, 14 is over the ideal, and 10
  // leaves this part out.
  if (row.shelfState === ShelfState.unconfigured) need = { text: 'Falta a quantidade ideal', style: { color: GREY } };
  else if (row.needed > 0) need = { text: l10n.catalogNeedsQty(formatQty(row.needed)), style: { fontWeight: 700, color: row.shelfQty <= 0 ? RED : AMBER } };
  else if (row.isOverIdeal) need = { text: l10n.catalogOverIdealNote(formatQty(row.item.capacity ?? 0)), style: { color: GREY } };
  // Where the supply state has no label of its own, the plain warehouse quantity stands in, so
  // this half of the line is always filled.
  const supply = supplyLabel(l10n, row) ?? l10n.catalogWarehouseQty(formatQty(row.warehouseQty));
  return (
    <div style={{ ...oneLine, fontSize: 12 }}>
      {need ? (
        <>
          <span style={need.style}>{need.text}</span>
          <span style={{ color: '#D1D5DB', whiteSpace: 'pre' }}>{'  ·  '}</span>
        </>
      ) : null}
      <span style={{ color: supplyColors[row.supplyState] }}>{supply}</span>
    </div>
  );
}

export interface CatalogTileProps {
  row: CatalogRow;
  onTap: () => void;
  onLongPress: () => void;
  /**
   * Left out where restocking is not offered; the tile then has no "Repor" button.
   */
  onRestock?: () => void;
  selected: boolean;
  selectionMode: boolean;
}

/**
 * Tap and long press go to the caller, which owns the selection; the tile only draws it. In
 * selection mode the tick takes the picture's place at the same 56 px, so the text does not shift,
 * and "Repor" is hidden.
 */
export function CatalogTile({ row, onTap, onLongPress, onRestock, selected, selectionMode }: CatalogTileProps) {
  const press = useTapAndLongPress(onTap, onLongPress);
  // Both are needed: a caller that offers restocking and a row that can be restocked.
  const canRestock = onRestock !== undefined && row.isRestockable;
  const onKey = (e: KeyboardEvent) => {
    // Keys pressed on the inner "Repor" button bubble up to here; without the target check, Enter
    // on it would also tap the tile.
    if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
      // Stops the space bar from scrolling the page. A div gets no click from the keyboard, so
      // onTap is called directly.
      e.preventDefault();
      onTap();
    }
  };
  // The wrapper of "Repor" stops both events: an escaped pointerdown would start the long-press
  // timer, and an escaped click would count as a tap on the tile. The height is fixed at 88 px,
  // which relies on the text lines never wrapping.
  return (
    // A div, not a button: the tile holds its own "Repor" button.
    <div className="b-card" role="button" tabIndex={0} aria-pressed={selectionMode ? selected : undefined} aria-label={row.product.name}
      data-product-id={row.product.id} onKeyDown={onKey} {...press}
      style={{ padding: 12, height: 88, boxSizing: 'border-box', display: 'flex', alignItems: 'center', gap: 12, cursor: 'pointer', userSelect: 'none', WebkitUserSelect: 'none', WebkitTouchCallout: 'none' } as CSSProperties}>
      {selectionMode ? (
        <span style={{ width: 56, height: 56, display: 'grid', placeItems: 'center', flex: 'none' }} data-selected={selected}>
          <BIcon icon={selected ? catalogIcons.checkCircle : catalogIcons.circle} size={28} color={selected ? '#0F62FE' : '#D1D5DB'} />
        </span>
      ) : (
        <ProductImageThumbnail imageRef={row.product.imageUrl} size={56} />
      )}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span style={{ ...oneLine, fontWeight: 600, fontSize: 15 }}>{row.product.name}</span>
          {row.product.priceCents === null ? <MiniBadge text="Sem preço" /> : null}
        </div>
        <ShelfLine row={row} />
        <SupplyLine row={row} />
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 6, flex: 'none' }}>
        <ShelfStateChip state={row.shelfState} />
        {canRestock && !selectionMode ? (
          <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
            <BButton label="Repor" onPressed={onRestock} variant={BButtonVariant.secondary} size={BButtonSize.small} expand={false} />
          </div>
        ) : null}
      </div>
    </div>
  );
}
