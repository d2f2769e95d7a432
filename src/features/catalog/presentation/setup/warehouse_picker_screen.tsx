// The page on which to choose which warehouse products to put on sale: tap, search, select all, a
// scan loop and dictation; "Continuar" hands the choice to the set-up run.
import { useEffect, useState } from 'react';
import { BButton, BButtonSize, BCard, BEmptyState, BIcon, BPage, BTextField, icons, showBPage } from '../../../../core/design';
import { useAtomValue, useStore } from '../../../../core/state';
import { useL10n, appLocalizations as l10n } from '../../../../l10n';
import { productMatches, ProductImageThumbnail, productsProvider, SelectAllAction, type Product } from '../../../products';
import { formatQty } from '../../../purchases';
import { productsOutsideCatalogProvider, warehouseQtyByProductProvider } from '../../application/catalog_providers';
import { CatalogSetupDraft } from '../../domain/catalog_setup_draft';
import { catalogIcons } from '../catalog_icons';
import { runScanLoop } from '../operations/scan_loop';
import { usePickSelection } from '../widgets/pick_selection';
import { useMounted } from '../../../../core/design/use_mounted';
import { runCatalogSetup } from './catalog_setup_flow';
import { openSetupDictation } from './setup_dictation_screen';

/**
 * One product row, with no state of its own: the caller owns the selection and the tap. A product
 * with a quantity of 0 or less reads "Sem stock" but can still be chosen.
 */
function PickTile({ product, qty, selected, onTap }: { product: Product; qty: number; selected: boolean; onTap: () => void }) {
  const l10nScope = useL10n();
  return (
    <BCard onTap={onTap} padding={12} ariaLabel={product.name}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }} data-selected={selected}>
        <BIcon icon={selected ? catalogIcons.checkCircle : catalogIcons.circle} size={26} color={selected ? '#0F62FE' : '#D1D5DB'} />
        <ProductImageThumbnail imageRef={product.imageUrl} size={56} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{product.name}</div>
          {qty > 0
            ? <div style={{ fontSize: 12, color: 'var(--b-muted)' }}>{l10nScope.warehouseInStockQty(formatQty(qty), product.unit)}</div>
            : <div style={{ fontSize: 12, color: '#6D4C00' }}>Sem stock</div>}
        </div>
      </div>
    </BCard>
  );
}

/**
 * Taps, scans and dictation all end in the one selection of product ids; dictation also brings a
 * quantity per product. The selection becomes a draft only on "Continuar", and the page closes
 * only once the set-up run reports true.
 */
function WarehousePickerScreen({ byVoice, close }: { byVoice: boolean; close: () => void }) {
  const store = useStore();
  const l10nScope = useL10n();
  const mounted = useMounted();
  const candidates = useAtomValue(productsOutsideCatalogProvider);
  const qtyById = useAtomValue(warehouseQtyByProductProvider);
  const [query, setQuery] = useState('');
  // Quantities heard by dictation, by product id. They are kept apart from the selection:
  // unticking a product leaves its quantity here, and continueWith passes over it.
  const [voiceCapacities, setVoiceCapacities] = useState<ReadonlyMap<string, number>>(new Map());
  // The search narrows only what is shown and what "select all" acts on. Products ticked under an
  // earlier search stay selected and counted while hidden.
  const visible = candidates.filter((p) => productMatches(p, query.trim().toLowerCase()));
  const { selection, setSelection, allSelected, toggle, toggleAll } = usePickSelection(visible);

  const scan = () => {
    // The scan loop runs on across renders, while the selection captured here stays that of one
    // render. This local copy carries each scanned id to the next round; without it a second scan
    // would start from the old set and drop the first.
    let current = selection;
    void runScanLoop({
      mounted: () => mounted.current,
      // Read from the store at each call, not from the rendered values, so the loop sees the lists
      // as they are at that moment. Products without data yet count as an empty list.
      lists: () => ({ eligible: store.get(productsOutsideCatalogProvider), all: store.get(productsProvider).data ?? [] }),
      selection: () => current,
      select: (id) => {
        current = new Set([...current, id]);
        setSelection(current);
      },
      notEligibleMessage: (name) => l10n.catalogScanNotEligibleCatalog(name),
    });
  };
  // Opens the dictation over the products still outside the catalog and merges what it heard into
  // the page. With no such product it does not open at all.
  const dictate = async () => {
    const list = store.get(productsOutsideCatalogProvider);
    if (list.length === 0) return;
    const heard = await openSetupDictation(list);
    // The wait may end after the page has gone, or with nothing heard; neither may touch the
    // state.
    if (!heard || heard.size === 0 || !mounted.current) return;
    // Heard products are added to the selection and never untick one. In the map below a later
    // quantity wins: 5 and then 8 for the same product leaves 8.
    setSelection((s) => new Set([...s, ...heard.keys()]));
    setVoiceCapacities((v) => new Map([...v, ...heard]));
  };
  // Builds the draft from the selection and hands it to the set-up run.
  const continueWith = async () => {
    if (selection.size === 0) return;
    // Filtered from the current store list, so a selected product that has entered the catalog in
    // the meantime drops out. If that leaves none, nothing is run.
    const draft = new CatalogSetupDraft(store.get(productsOutsideCatalogProvider).filter((p) => selection.has(p.id)));
    if (draft.products.length === 0) return;
    // Only products in the draft take their dictated quantity; one dictated and then unticked is
    // skipped.
    for (const [id, qty] of voiceCapacities) if (draft.products.some((p) => p.id === id)) draft.capacities.set(id, qty);
    // Any result but true leaves the page open with its selection. The mounted check comes after
    // the wait because the page may have been left during the run.
    if ((await runCatalogSetup(draft, () => mounted.current)) === true && mounted.current) close();
  };

  // dictate is a new function at each render, so listing it as a dependency would open the
  // dictation again and again.
  useEffect(() => {
    if (byVoice) void dictate();
    // Once, after the first frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The empty state hangs on the candidates, not on the visible rows: a search without a match
  // shows a blank list and does not claim that every product is in the catalog.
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
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
        <BTextField label="Pesquisar por nome, SKU ou código" value={query} onChanged={setQuery} prefixIcon={icons.search} />
        {candidates.length === 0 ? (
          <BEmptyState icon={icons.checkCircleRounded} title="Todos os produtos já estão no Catálogo." />
        ) : (
          visible.map((p) => <PickTile key={p.id} product={p} qty={qtyById.get(p.id) ?? 0} selected={selection.has(p.id)} onTap={() => toggle(p.id)} />)
        )}
      </div>
    </BPage>
  );
}

/**
 * Resolves with no value once the page closes, whether by the back button or after a finished
 * set-up; callers cannot tell the two apart.
 */
export function openWarehousePicker({ byVoice = false }: { byVoice?: boolean } = {}): Promise<void> {
  return showBPage<void>((close) => <WarehousePickerScreen byVoice={byVoice} close={() => close()} />).then(() => undefined);
}
