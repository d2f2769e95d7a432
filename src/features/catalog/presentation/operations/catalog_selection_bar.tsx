// The bar of selection mode: clear, the count and, for administrators, restock and take off sale.
import { BFeedback, BIcon } from '../../../../core/design';
import { useStore } from '../../../../core/state';
import { appLocalizations as l10n } from '../../../../l10n';
import { currentMembershipProvider } from '../../../companies';
import { SelectionActionButton } from '../../../products';
import { catalogRepositoryProvider, catalogRowsProvider, CatalogSelectionNotifier, catalogSelectionProvider } from '../../application/catalog_providers';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { confirmRemoveFromSale } from './remove_from_sale';
import { runRestock } from './restock_flow';

export function CatalogSelectionBar({ count, isAdmin }: { count: number; isAdmin: boolean }) {
  const store = useStore();
  const mounted = useMounted();
  // A thin handle over the store, so making a new one per render loses nothing: the selected ids
  // are read from catalogSelectionProvider.
  const selection = new CatalogSelectionNotifier(store);

  const restockSelected = async () => {
    // Read at the tap, not at render, so the action works on the selection as it is now.
    const selected = store.get(catalogSelectionProvider);
    // All catalog rows, not the filtered ones; rows a sync took away meanwhile are simply not there.
    const rows = store.get(catalogRowsProvider).filter((r) => selected.has(r.product.id) && r.isRestockable);
    // Selected products that cannot be restocked were dropped above. With 5 selected and 3
    // restockable, 3 go on; with none, the selection stays as it was.
    if (rows.length === 0) return;
    // The selection is kept when runRestock gives false, for example after a dismissed sheet, so
    // the user can try again. On true it is cleared whole, including the products that were
    // skipped.
    if ((await runRestock(rows, () => mounted.current)) && mounted.current) selection.clear();
  };

  const removeSelected = async () => {
    const membership = store.get(currentMembershipProvider).data;
    // Copied into an array before the dialog opens: the ids removed and the count reported
    // afterwards are the ones selected when the question was asked.
    const selected = [...store.get(catalogSelectionProvider)];
    if (!membership || selected.length === 0) return;
    if (!(await confirmRemoveFromSale()) || !mounted.current) return;
    await store.get(catalogRepositoryProvider).removeProducts(membership.org_id, selected);
    // The removal is already done here; a bar that has gone only skips the clearing and the
    // message.
    if (!mounted.current) return;
    selection.clear();
    BFeedback.success(l10n.catalogItemRemoved(selected.length));
  };

  return (
    <div role="toolbar" aria-label="Seleção" style={{ margin: '8px 16px', padding: '8px 12px', borderRadius: 16, background: '#15181C', color: '#FFFFFF', display: 'flex', alignItems: 'center', gap: 8, flexWrap: 'wrap' }}>
      <button type="button" aria-label="Fechar seleção" onClick={() => selection.clear()}
        style={{ background: 'none', border: 'none', color: '#fff', cursor: 'pointer', display: 'grid', placeItems: 'center', width: 36, height: 36 }}>
        <BIcon icon={catalogIcons.close} />
      </button>
      <span style={{ flex: 1, fontWeight: 700 }}>{l10n.catalogSelectionTitle(count)}</span>
      {isAdmin ? (
        <>
          <SelectionActionButton icon={catalogIcons.moveToInbox} label="Repor" onTap={() => void restockSelected()} />
          <SelectionActionButton icon={catalogIcons.removeCircle} label="Tirar da venda" destructive onTap={() => void removeSelected()} />
        </>
      ) : null}
    </div>
  );
}
