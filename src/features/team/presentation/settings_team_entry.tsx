// Until the company settings list arrives, the menu's "Definições" holds the row that opens the staff sheet.
import { BMenuRow, showBBottomSheet } from '../../../core/design';
import { identityIcons } from '../../auth/presentation/identity_icons';
import { showTeamSheet } from './team_sheet';

export async function showSettingsWithTeam(member: { readonly role: string }): Promise<void> {
  await showBBottomSheet('Definições', () => (
    member.role === 'admin'
      ? <BMenuRow icon={identityIcons.groups} title="Funcionários" onTap={() => void showTeamSheet()} />
      : null
  ), { nested: true });
}
