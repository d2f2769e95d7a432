// The page on which to choose catalog products to restock: only rows that need stock and can get it,
// most urgent first, with search, select all and a continuous scan loop.
import { useState } from 'react';
import { BButton, BButtonSize, BCard, BEmptyState, BIcon, BPage, BTextField, icons, showBPage } from '../../../../core/design';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n, appLocalizations as l10n } from '../../../../l10n';
import { productMatches, ProductImageThumbnail, SelectAllAction } from '../../../products';
import { formatQty } from '../../../purchases';
import { catalogRowsProvider } from '../../application/catalog_providers';
import { byUrgency, type CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { usePickSelection } from '../widgets/pick_selection';
import { runRestock } from './restock_flow';
import { runScanLoop } from './scan_loop';

/**
 * Drops the rows not flagged isRestockable, then lets byUrgency set the order. The list, the
 * continue step and each scan pass all go through here, so the three agree on what may be picked.
 */
export const restockCandidates = (rows: readonly CatalogRow[]) => byUrgency(rows.filter((r) => r.isRestockable));

/**
 * Keeps no state of its own: the tick and the data-selected mark both follow the selected prop,
 * and a tap only reports back through onTap, so the parent's selection stays the single record.
 */
function PickTile({ row, selected, onTap }: { row: CatalogRow; selected: boolean; onTap: () => void }) {
  return (
    <BCard onTap={onTap} padding={12} ariaLabel={row.product.name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-selected={selected}>
        <BIcon icon={selected ? catalogIcons.checkCircle : catalogIcons.circle} size={26} color={selected ? '#0F62FE' : '#D1D5DB'} />
        <ProductImageThumbnail imageRef={row.product.imageUrl} size={56} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{row.product.name}</div>
          <div style={{ fontSize: 12, color: 'var(--b-muted)', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`Necessário: ${formatQty(row.needed)}  ·  No Armazém: ${formatQty(row.warehouseQty)}`}
          </div>
        </div>
        <ShelfStateChip state={row.shelfState} />
      </div>
    </BCard>
  );
}

/**
 * The list is drawn from a subscription and follows stock changes, while the two handlers read the
 * store at the moment they run, because both can act on rows newer than those last drawn.
 */
function RestockPickerScreen({ close }: { close: () => void }) {
  const store = useStore();
  const l10nScope = useL10n();
  const mounted = useMounted();
  const candidates = restockCandidates(useAtomValue(catalogRowsProvider));
  const [query, setQuery] = useState('');
  // The query is trimmed and lowercased before matching, so "  ARROZ " searches for "arroz".
  // Filtering keeps the urgency order of the candidates.
  const visible = candidates.filter((r) => productMatches(r.product, query.trim().toLowerCase()));
  // The hook is given the products left by the search, not all the candidates, so select all works
  // from the filtered list.
  const { selection, setSelection, allSelected, toggle, toggleAll } = usePickSelection(visible.map((r) => r.product));

  const continueWith = async () => {
    if (selection.size === 0) return;
    // Rows are read again and matched by id, so a picked product that stopped being restockable
    // drops out: of three picked with one run out since, two go on. The filter covers all
    // candidates, so the search text does not narrow what is sent.
    const rows = restockCandidates(store.get(catalogRowsProvider)).filter((r) => selection.has(r.product.id));
    // Every picked row may have dropped out by now; the picker then stays open and nothing starts.
    if (rows.length === 0) return;
    // The page closes only after a run that reports success and only if it is still shown.
    // Otherwise it stays, with the selection as it was.
    if ((await runRestock(rows, () => mounted.current)) && mounted.current) close();
  };
  const scan = () => {
    // The loop outlives many renders, but this handler sees only the selection of the render it
    // began in. The local copy carries each pick to the next pass: scanning the same product twice
    // finds its id in current the second time, where the old selection would still lack it.
    let current = selection;
    void runScanLoop({
      mounted: () => mounted.current,
      lists: () => {
        // One read feeds both lists, so the eligible products are always a subset of the known
        // ones within a pass.
        const all = store.get(catalogRowsProvider);
        return { eligible: restockCandidates(all).map((r) => r.product), all: all.map((r) => r.product) };
      },
      selection: () => current,
      select: (id) => {
        // A new set is built rather than adding to the old one, which leaves the set already
        // rendered untouched and gives the state a new reference to redraw from.
        current = new Set([...current, id]);
        setSelection(current);
      },
      notEligibleMessage: (name) => l10n.catalogScanNotEligibleRestock(name),
    });
  };

  // The empty state depends on the candidates, not on the search result. A search without a match
  // keeps the text field on the page so it can be cleared, and only the select all action goes
  // away.
  return (
    <BPage title="Escolher produtos" onBack={close}
      actions={<>
        <button type="button" className="b-icon-button" aria-label="Ler código" title="Ler código" onClick={scan}><BIcon icon={catalogIcons.scanner} /></button>
        {visible.length > 0 ? <SelectAllAction allSelected={allSelected} onPressed={toggleAll} /> : null}
      </>}
      footer={selection.size > 0 ? (
        <div className="b-card" style={{ margin: 12, width: 'auto', padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: 1, fontWeight: 600 }}>{l10nScope.catalogPickSelectedCount(selection.size)}</span>
          <BButton label="Continuar" size={BButtonSize.large} expand={false} onPressed={() => void continueWith()} />
        </div>
      ) : undefined}>
      {candidates.length === 0 ? (
        <BEmptyState icon={icons.checkCircleRounded} title="Nada para repor." message="Todas as prateleiras estão completas ou sem stock no Armazém." />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
          <BTextField label="Pesquisar por nome, SKU ou código" value={query} onChanged={setQuery} prefixIcon={icons.search} />
          {visible.map((r) => <PickTile key={r.product.id} row={r} selected={selection.has(r.product.id)} onTap={() => toggle(r.product.id)} />)}
        </div>
      )}
    </BPage>
  );
}

/**
 * Resolves without a value, so a caller cannot tell a finished restock from a back navigation.
 */
export function openRestockPicker(): Promise<void> {
  return showBPage<void>((close) => <RestockPickerScreen close={() => close()} />).then(() => undefined);
}
