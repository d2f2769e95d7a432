// The first step of a warehouse restock: pick the products by tapping, selecting all shown, or scanning
// one code after another; "Continuar" opens the sheet for one product or the pages for several.
import { useState } from 'react';
import { BButton, BButtonSize, BCard, BEmptyState, BIcon, BPage, BTextField, icons, showBPage, useSingleFlight } from '../../../core/design';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { runScanLoop, usePickSelection } from '../../catalog';
import { warehouseLocationProvider } from '../../inventory';
import { productMatches, ProductImageThumbnail, productsProvider, SelectAllAction, type Product } from '../../products';
import { formatQty } from '../../purchases';
import { warehouseStockLevelsProvider } from '../application/warehouse_providers';
import { useMounted } from '../../../core/design/use_mounted';
import { warehouseIcons } from './warehouse_icons';
import { restockProducts } from './warehouse_restock_flow';

const noProducts: Product[] = [];

function PickTile({ product, qty, selected, onTap }: { product: Product; qty: number; selected: boolean; onTap: () => void }) {
  const l10n = useL10n();
  return (
    <BCard onTap={onTap} padding={12} ariaLabel={product.name}>
      <div data-selected={selected} style={{ display: 'flex', alignItems: 'center', gap: 12, textAlign: 'start' }}>
        <BIcon icon={selected ? warehouseIcons.check : warehouseIcons.circle} size={26} color={selected ? '#0F62FE' : '#9CA3AF'} />
        <ProductImageThumbnail imageRef={product.imageUrl} size={56} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{product.name}</div>
          <div style={{ fontSize: 12, color: qty <= 0 ? '#D3382F' : 'var(--b-muted)' }}>{l10n.warehouseInStockQty(formatQty(qty), product.unit)}</div>
        </div>
      </div>
    </BCard>
  );
}

function WarehouseRestockPickerScreen({ close }: { close: () => void }) {
  const store = useStore();
  const l10n = useL10n();
  const mounted = useMounted();
  const candidates = useAtomValue(productsProvider).data ?? noProducts;
  // Watched so the quantities are there when "Continuar" reads them.
  const levels = useAtomValue(warehouseStockLevelsProvider);
  const [query, setQuery] = useState('');
  const visible = candidates.filter((p) => productMatches(p, query));
  // Insertion-ordered; the restock itself takes the products in name order.
  const { selection: selected, setSelection: setSelected, allSelected, toggle, toggleAll } = usePickSelection(visible);
  // The scan loop or the restock, one at a time: a double tap opens one scanner, one set of pages.
  const once = useSingleFlight();

  const scan = () => {
    let current = selected;
    const all = () => store.get(productsProvider).data ?? noProducts;
    return runScanLoop({
      mounted: () => mounted.current,
      // Every active product may be restocked: the one list is both the eligible and the complete one.
      lists: () => ({ eligible: all(), all: all() }),
      selection: () => current,
      select: (id) => {
        current = new Set([...current, id]);
        setSelected(current);
      },
      notEligibleMessage: () => 'Código não reconhecido.',
    });
  };
  const continueWith = async () => {
    const warehouse = store.get(warehouseLocationProvider);
    if (selected.size === 0 || warehouse === null) return;
    const products = (store.get(productsProvider).data ?? noProducts).filter((p) => selected.has(p.id));
    if (products.length === 0) return;
    if ((await restockProducts(store, products, warehouse, () => mounted.current)) && mounted.current) close();
  };

  return (
    <BPage title="Escolher produtos" onBack={close}
      actions={<>
        <button type="button" className="b-icon-button" aria-label="Ler código" title="Ler código" onClick={() => once(scan)}><BIcon icon={warehouseIcons.scanner} /></button>
        {visible.length > 0 ? <SelectAllAction allSelected={allSelected} onPressed={toggleAll} /> : null}
      </>}
      footer={selected.size > 0 ? (
        <div className="b-card" style={{ margin: 12, width: 'auto', padding: 12, display: 'flex', alignItems: 'center', gap: 12 }}>
          <span style={{ flex: 1, fontWeight: 600 }}>{l10n.catalogPickSelectedCount(selected.size)}</span>
          <BButton label="Continuar" size={BButtonSize.large} expand={false} onPressed={() => once(continueWith)} />
        </div>
      ) : undefined}>
      {candidates.length === 0 ? (
        <BEmptyState icon={warehouseIcons.stock} title="Ainda não há produtos no Armazém." message="Adicione um produto primeiro — só se repõe o que já existe." />
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, padding: 16 }}>
          <BTextField label="Pesquisar por nome, SKU ou código" value={query} onChanged={setQuery} prefixIcon={icons.search} />
          {visible.map((p) => <PickTile key={p.id} product={p} qty={levels.get(p.id)?.qty ?? 0} selected={selected.has(p.id)} onTap={() => toggle(p.id)} />)}
        </div>
      )}
    </BPage>
  );
}

/** The picker as a full page; resolves when it closes. */
export function openWarehouseRestock(): Promise<void> {
  return showBPage<void>((close) => <WarehouseRestockPickerScreen close={() => close()} />).then(() => undefined);
}
