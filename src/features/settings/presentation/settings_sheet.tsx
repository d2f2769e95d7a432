// The settings sheet: account, (for administrators) equipment and the company's settings, help and
// about; every row opens its own sheet nested on top.
import type { ReactNode } from 'react';
import { BMenuRow, showBBottomSheet } from '../../../core/design';
import { balcoraLinks, openBalcoraLink } from '../../../core/config/balcora_links';
import { useStore, type Store } from '../../../core/state';
import type { Membership } from '../../companies';
import { CatalogTermKind } from '../domain/catalog_term';
import { ReportKind } from '../domain/support_message';
import { showAboutSheet, showLicencesSheet } from './about_sheet';
import { showAccountDataSheet } from './account_data_sheet';
import { showCatalogTermsSheet } from './catalog_terms_screen';
import { showCategoriesSheet } from './categories_screen';
import { showCompanySettingsSheet } from './company_settings_screen';
import { CheckoutSoundsToggle, showPaymentSettingsSheet } from './payment_settings_sheet';
import { showReportSheet } from './report_sheet';
import { settingsIcons } from './settings_icons';
import { SettingsGroupLabel } from './settings_widgets';
import { showSuppliersSheet } from './suppliers_screen';
import { showSupportSheet } from './support_sheet';
import './settings.css';

/** The sheets of other features the settings open; each feature plugs its own in at start. */
export interface SettingsSheetLinks {
  showTeamSheet(): Promise<void>;
  showEquipmentSheet(): Promise<void>;
}

/**
 * Module-level and replaceable. The rows read this variable when tapped, not when rendered, so a
 * sheet registered while the settings are already open is used from the next tap. Until then the
 * defaults open a sheet with a title and an empty body.
 */
let links: SettingsSheetLinks = {
  showTeamSheet: async () => {
    await showBBottomSheet('Funcionários', () => null, { nested: true });
  },
  // Until the equipment store lands, its row opens a titled placeholder.
  showEquipmentSheet: async () => {
    await showBBottomSheet('Equipamentos', () => null, { nested: true });
  },
};

/**
 * Merges over the current links, so features can register separately and in either order: passing
 * only showTeamSheet leaves showEquipmentSheet as it was. For the same key the last registration
 * wins. A key passed explicitly as undefined would overwrite the existing function, so leave out
 * what is not being supplied.
 */
export function registerSettingsSheetLinks(next: Partial<SettingsSheetLinks>): void {
  links = { ...links, ...next };
}

/**
 * The membership is captured when the sheet opens. The list takes the role from this value and
 * does not watch the provider, so a role that changes meanwhile shows up only when the sheet is
 * opened again.
 */
export async function showSettingsSheet(membership: Membership): Promise<void> {
  await showBBottomSheet('Definições', () => <div className="b-sheet-pad"><SettingsList membership={membership} /></div>, { nested: true });
}

/**
 * The divider is drawn above a group, not below it, so only the group at the top needs the first
 * flag, and a hidden group takes its own divider away with it.
 */
function Group({ label, first = false, children }: { label: string; first?: boolean; children: ReactNode }) {
  return (
    <>
      {!first && <hr className="b-divider" />}
      <SettingsGroupLabel text={label} />
      {children}
    </>
  );
}

/**
 * Builds the menu from the role alone. The tap handlers start their sheet or link and discard the
 * promise, so the list neither waits for a sheet to close nor uses a result from it.
 */
function SettingsList({ membership }: { membership: Membership }) {
  // Not read here, only handed to the supplier, category and unit sheets. The supplier sheet, for
  // one, needs it for a header action that runs outside a component, where hooks are unavailable.
  const store = useStore();
  // Any role other than exactly 'admin' gets the shorter menu. The flag hides the whole company
  // group and also the equipment row, which sits in the account group that everyone sees.
  const admin = membership.role === 'admin';
  return (
    <div className="b-settings-list">
      <Group label="Conta" first>
        <BMenuRow icon={settingsIcons.person} title="Dados da conta" onTap={() => void showAccountDataSheet(membership)} />
        {admin && <BMenuRow icon={settingsIcons.printer} title="Equipamentos" onTap={() => void links.showEquipmentSheet()} />}
      </Group>
      {admin && (
        <Group label="Empresa">
          <BMenuRow icon={settingsIcons.building} title="Dados da empresa" onTap={() => void showCompanySettingsSheet()} />
          <BMenuRow icon={settingsIcons.banknotes} title="Métodos de pagamento" onTap={() => void showPaymentSettingsSheet()} />
          <CheckoutSoundsToggle />
          <BMenuRow icon={settingsIcons.groups} title="Funcionários" onTap={() => void links.showTeamSheet()} />
          <BMenuRow icon={settingsIcons.truck} title="Fornecedores" onTap={() => void showSuppliersSheet(store, membership)} />
          <BMenuRow icon={settingsIcons.category} title="Categorias" onTap={() => void showCategoriesSheet(store, membership)} />
          <BMenuRow icon={settingsIcons.ruler} title="Unidades" onTap={() => void showUnitsSheet(store, membership)} />
        </Group>
      )}
      <Group label="Ajuda e suporte">
        <BMenuRow icon={settingsIcons.book} title="Centro de ajuda" onTap={() => void openBalcoraLink(balcoraLinks.help)} />
        <BMenuRow icon={settingsIcons.support} title="Contactar suporte" onTap={() => void showSupportSheet()} />
        <BMenuRow icon={settingsIcons.report} title="Reportar problema" onTap={() => void showReportSheet(ReportKind.problem)} />
        <BMenuRow icon={settingsIcons.feedback} title="Enviar feedback" onTap={() => void showReportSheet(ReportKind.feedback)} />
      </Group>
      <Group label="Sobre">
        <BMenuRow icon={settingsIcons.info} title="Sobre o Balcora POS" onTap={() => void showAboutSheet()} />
        <BMenuRow icon={settingsIcons.gavel} title="Termos de utilização" onTap={() => void openBalcoraLink(balcoraLinks.terms)} />
        <BMenuRow icon={settingsIcons.privacy} title="Política de privacidade" onTap={() => void openBalcoraLink(balcoraLinks.privacy)} />
        <BMenuRow icon={settingsIcons.article} title="Licenças" onTap={() => void showLicencesSheet()} />
      </Group>
    </div>
  );
}

/**
 * Each tuple is title, icon and term kind. The title is used twice, as the row's text and as the
 * title passed to the sheet it opens. The kind is also the React key, so a kind may appear only
 * once.
 */
const unitRows: readonly [string, string, CatalogTermKind][] = [
  ['Marcas', settingsIcons.tag, CatalogTermKind.brand],
  ['Unidades de compra', settingsIcons.box, CatalogTermKind.purchaseUnit],
  ['Unidades de venda', settingsIcons.ruler, CatalogTermKind.saleUnit],
];

/**
 * An intermediate menu: it reads no data itself and passes the store and the membership on to the
 * terms sheet of the chosen kind. The handler does not close this menu when it opens that sheet.
 */
async function showUnitsSheet(store: Store, membership: Membership): Promise<void> {
  await showBBottomSheet('Unidades', () => (
    <div className="b-sheet-pad">
      {unitRows.map(([title, icon, kind]) => (
        <BMenuRow key={kind} icon={icon} title={title} onTap={() => void showCatalogTermsSheet(store, kind, membership, title)} />
      ))}
    </div>
  ), { nested: true });
}
