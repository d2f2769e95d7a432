// The sheets the user menu opens belong to other features; each registers its own opener here.
// Until one is registered, its row opens a plain sheet with the sheet's title.
import type { ReactNode } from 'react';
import { showBBottomSheet } from '../../../core/design';
import type { Membership } from '../../companies';

/** The member the menu was opened for: the settings sheet reads its username and display name too. */
export type MenuMember = Membership;

export interface UserMenuSheets {
  showCompanySwitcherSheet(): Promise<void>;
  showReportsSheet(options: { nested: boolean }): Promise<void>;
  showDebtsSheet(options: { nested: boolean }): Promise<void>;
  showCashSessionsSheet(options: { nested: boolean }): Promise<void>;
  showSettingsSheet(member: MenuMember): Promise<void>;
}

async function plainSheet(title: string, nested: boolean, body: ReactNode = null): Promise<void> {
  await showBBottomSheet(title, () => body, { nested });
}

const plainSheets: UserMenuSheets = {
  showCompanySwitcherSheet: () => plainSheet('Trocar empresa', true),
  showReportsSheet: ({ nested }) => plainSheet('Relatórios', nested),
  showDebtsSheet: ({ nested }) => plainSheet('Contas de Clientes', nested),
  showCashSessionsSheet: ({ nested }) => plainSheet('Sessões de caixa', nested),
  showSettingsSheet: () => plainSheet('Definições', true),
};

let registered: UserMenuSheets = plainSheets;

/** Plugs a feature's own sheet into the menu (the others stay as they are). */
export function registerUserMenuSheets(sheets: Partial<UserMenuSheets>): void {
  registered = { ...registered, ...sheets };
}

export function userMenuSheets(): UserMenuSheets {
  return registered;
}
