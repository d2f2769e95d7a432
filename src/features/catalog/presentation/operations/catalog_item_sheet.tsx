// The sheet of one product on sale: its figures, the ideal shelf quantity, restock, history,
// take off sale and, for administrators, the product's edit form.
import { useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BFeedback, BIcon, BMenuRow, BTextField, showBBottomSheet, useBSheet } from '../../../../core/design';
import { formatCents } from '../../../../core/money';
import { useStore } from '../../../../core/state';
import { appLocalizations as l10n } from '../../../../l10n';
import { currentMembershipProvider } from '../../../companies';
import { ProductImageThumbnail } from '../../../products';
import { formatQty } from '../../../purchases';
import { catalogRepositoryProvider } from '../../application/catalog_providers';
import type { CatalogRow } from '../../domain/catalog_row';
import { catalogIcons } from '../catalog_icons';
import { useMounted } from '../../../../core/design/use_mounted';
import { ShelfStateChip } from '../widgets/catalog_tile';
import { closeSheetAndWait, confirmRemoveFromSale, parseCapacity } from './remove_from_sale';
import { showRestockSheet } from './restock_flow';

/**
 * One line of the sheet's figures. The number goes through formatQty and zero is drawn like any
 * other value, so the lines keep their places.
 */
function Figure({ label, value }: { label: string; value: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', padding: '6px 0' }}>
      <span style={{ color: 'var(--b-muted)' }}>{label}</span>
      <span style={{ fontWeight: 600 }}>{formatQty(value)}</span>
    </div>
  );
}

interface ItemFormProps {
  row: CatalogRow;
  /**
   * Left out when the viewer may not edit the product; the "Editar" row is then not drawn. Like
   * onHistory, it runs only after this sheet has closed.
   */
  onEdit?: () => void;
  onHistory: () => void;
}

function CatalogItemForm({ row, onEdit, onHistory }: ItemFormProps) {
  const store = useStore();
  const sheet = useBSheet<void>();
  const mounted = useMounted();
  // The field holds text, not a number, so half-typed input such as "12," survives a render. It is
  // seeded once on mount: no ideal quantity gives an empty field, and a later row does not
  // overwrite what was typed.
  const [capacity, setCapacity] = useState(() => (row.item.capacity === null ? '' : formatQty(row.item.capacity)));
  const [saving, setSaving] = useState(false);
  // A missing barcode and one made only of spaces both become '', which hides the barcode line.
  const barcode = row.product.barcode?.trim() ?? '';

  // Shared by the field's submit, "Repor" and "Guardar". It has no catch: a failed write rejects
  // to the caller, so the steps after its await do not run and the sheet stays open.
  const saveCapacity = async () => {
    const membership = store.get(currentMembershipProvider).data;
    if (!membership) return;
    const next = parseCapacity(capacity);
    // Nothing is written when the value is unchanged: with 12 stored, "12" parses to 12 and stops
    // here, while "12,5" gives 12.5 and is saved. Empty text gives null, which is saved as no
    // ideal quantity.
    if (next === row.item.capacity) return;
    setSaving(true);
    try {
      await store.get(catalogRepositoryProvider).setCapacities(new Map([[row.product.id, next]]), membership.org_id);
    } finally {
      // The sheet can be closed during the write, so state is set only while the form is still
      // there.
      if (mounted.current) setSaving(false);
    }
  };

  const remove = async () => {
    const membership = store.get(currentMembershipProvider).data;
    if (!membership) return;
    // The question comes before the write; a "no", or a form that went away while the dialog was
    // open, ends here with nothing removed.
    if (!(await confirmRemoveFromSale()) || !mounted.current) return;
    await store.get(catalogRepositoryProvider).removeProducts(membership.org_id, [row.product.id]);
    if (!mounted.current) return;
    BFeedback.success(l10n.catalogItemRemoved(1));
    sheet.close();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <ProductImageThumbnail imageRef={row.product.imageUrl} size={56} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, fontSize: 16 }}>{row.product.name}</div>
          {row.product.priceCents !== null ? <div style={{ color: 'var(--b-muted)' }}>{formatCents(row.product.priceCents)}</div> : null}
          {barcode !== '' ? (
            <div style={{ color: 'var(--b-muted)', fontSize: 12, display: 'flex', alignItems: 'center', gap: 4, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>
              <BIcon icon={catalogIcons.barcode} size={14} />
              {barcode}
            </div>
          ) : null}
        </div>
        <ShelfStateChip state={row.shelfState} />
      </div>
      <div>
        <Figure label="Na loja" value={row.shelfQty} />
        <Figure label="Necessário" value={row.needed} />
        <Figure label="No Armazém" value={row.warehouseQty} />
      </div>
      <BTextField label="Quantidade ideal por produto" helper="Quantidade máxima na prateleira. É daqui que sai o cálculo da reposição."
        value={capacity} onChanged={setCapacity} keyboardType="decimal" enabled={!saving} textInputAction="done"
        onSubmitted={() => void saveCapacity()} />
      {row.isRestockable ? (
        <BButton label="Repor" size={BButtonSize.large} onPressed={async () => {
          // The typed quantity is saved first, because the field's text is lost once the sheet
          // closes.
          await saveCapacity();
          // closeSheetAndWait closes whatever is on top. If this sheet went away during the save,
          // that would be something else.
          if (!mounted.current) return;
          await closeSheetAndWait();
          void showRestockSheet(row);
        }} />
      ) : null}
      <BButton label="Guardar" variant={BButtonVariant.secondary} size={BButtonSize.large} loading={saving} onPressed={async () => {
        await saveCapacity();
        if (mounted.current) sheet.close();
      }} />
      {onEdit ? <BMenuRow icon={catalogIcons.edit} title="Editar" onTap={() => void closeSheetAndWait().then(onEdit)} /> : null}
      <BMenuRow icon={catalogIcons.history} title="Histórico" onTap={() => void closeSheetAndWait().then(onHistory)} />
      <BMenuRow icon={catalogIcons.removeCircle} title="Tirar da venda" destructive onTap={() => void remove()} />
    </div>
  );
}

export function showCatalogItemSheet(row: CatalogRow, onEdit: (() => void) | undefined, onHistory: () => void): Promise<void> {
  return showBBottomSheet<void>('Item do Catálogo', () => <CatalogItemForm row={row} onEdit={onEdit} onHistory={onHistory} />).then(() => undefined);
}
