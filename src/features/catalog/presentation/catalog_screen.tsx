// The "Catálogo" tab: the set-up screen while the catalog is empty, else the list, and for
// administrators the floating "Repor" with the two catalog operations.
import { useNavigate } from 'react-router-dom';
import { BAppHeader, BIcon, BListSkeleton, showBBottomSheet } from '../../../core/design';
import { useAtomValue } from '../../../core/state';
import { UserMenuAvatar } from '../../account';
import { currentMembershipProvider, isAdmin } from '../../companies';
import { catalogIsEmptyProvider } from '../application/catalog_providers';
import { catalogIcons } from './catalog_icons';
import { CatalogListView } from './operations/catalog_list_view';
import { openRestockPicker } from './operations/restock_picker_screen';
import { closeSheetAndWait } from './operations/remove_from_sale';
import { CatalogSetupScreen } from './setup/catalog_setup_screen';
import { openWarehousePicker } from './setup/warehouse_picker_screen';
import { PrepModeCard } from './widgets/prep_mode_sheet';

/**
 * Offers restocking and adding from the warehouse in one sheet. Each card first waits for
 * closeSheetAndWait and only then opens its picker, so the picker is not opened while the sheet is
 * still closing. The returned promise drops the sheet's result, so a caller cannot learn from it
 * which card was tapped.
 */
function showOperations(): Promise<void> {
  return showBBottomSheet<void>('O que quer fazer?', () => (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '0 16px 16px' }}>
      <PrepModeCard highlighted icon={catalogIcons.moveToInbox} title="Repor produtos" subtitle="Escolha os produtos e encha as prateleiras."
        onTap={() => void closeSheetAndWait().then(() => openRestockPicker())} />
      <div className="b-divider" style={{ height: 1, background: '#E5E7EB' }} />
      <PrepModeCard icon={catalogIcons.add} title="Adicionar ao Catálogo" subtitle="Escolha do Armazém o que passa a estar à venda."
        onTap={() => void closeSheetAndWait().then(() => openWarehousePicker())} />
    </div>
  )).then(() => undefined);
}

export default function CatalogScreen() {
  // All hooks run before the early return below, because React needs the same hooks in the same
  // order on every render.
  const navigate = useNavigate();
  const membership = useAtomValue(currentMembershipProvider).data;
  const empty = useAtomValue(catalogIsEmptyProvider);
  // The emptiness is compared with undefined, not tested for truth: false is a real answer,
  // meaning the catalog has items. Without this wait, an undefined value would count as not empty
  // and show the list before the answer is known.
  if (!membership || empty === undefined) {
    return (
      <div className="b-page" data-page="Catálogo">
        <BAppHeader title="Catálogo" />
        <main className="b-page-body"><BListSkeleton rowCount={6} /></main>
      </div>
    );
  }
  // From here the membership is present and the emptiness is known. The floating button needs both
  // a non-empty catalog and an administrator; during set-up nobody gets it, and other members see
  // the list without it.
  return (
    <div className="b-page" data-page="Catálogo">
      <BAppHeader title="Catálogo" trailing={<UserMenuAvatar membership={membership} />} />
      <main className="b-page-body" style={{ display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
        {empty ? <CatalogSetupScreen onOpenWarehouse={() => navigate('/warehouse')} /> : <CatalogListView />}
      </main>
      {!empty && isAdmin(membership) ? (
        <button type="button" className="b-button primary medium" data-hero="fab-catalog" onClick={() => void showOperations()}
          style={{ position: 'absolute', right: 16, bottom: 96, borderRadius: 16, padding: '0 18px', height: 52, display: 'inline-flex', alignItems: 'center', gap: 8, boxShadow: '0 4px 12px rgba(15, 98, 254, 0.3)', zIndex: 5 }}>
          <BIcon icon={catalogIcons.moveToInbox} size={20} />
          <span className="b-button-label">Repor</span>
        </button>
      ) : null}
    </div>
  );
}
