/*
 * Draws the user menu and the avatar that opens it in a bottom sheet. The membership passed to the
 * avatar travels down to the menu and decides the name, the role label and which rows appear. The
 * company name and the session come from shared state instead. Rows open sheets looked up in the
 * registry, so other features can supply theirs without this code importing them.
 */
import { BIcon, BMenuRow, icons, showBBottomSheet } from '../../../core/design';
import { useAtomValue } from '../../../core/state';
import { authRepositoryProvider } from '../../auth';
import { currentCompanyProvider } from '../../companies';
import { userMenuSheets, type MenuMember } from '../application/user_menu_sheets';
import { AccountAvatarCircle } from './account_avatar_circle';
import { avatarInitials } from './avatar_initials';
import { confirmAndSignOut } from './confirm_and_sign_out';

/** The avatar at the end of the tab headers; opens the user menu. */
export function UserMenuAvatar({ membership }: { membership: MenuMember }) {
  return (
    <AccountAvatarCircle
      initials={avatarInitials(membership.org_name)}
      label="Administrador"
      onTap={() => void showUserMenuSheet(membership)}
    />
  );
}

/**
 * Settles when showBBottomSheet does; the avatar starts it without waiting.
 */
export async function showUserMenuSheet(membership: MenuMember): Promise<void> {
  await showBBottomSheet('', () => <UserMenu membership={membership} />);
}

/**
 * The handler decides the form: with onTap the chip is a button with an unfold icon and a label
 * naming the switch action, without it a plain span that can't be focused or pressed.
 */
function CompanyChip({ name, onTap }: { name: string; onTap?: () => void }) {
  const content = (
    <>
      <BIcon icon={icons.storefront} size={16} />
      <span className="b-company-chip-name">{name}</span>
      {onTap && <BIcon icon={icons.unfoldMore} size={16} />}
    </>
  );
  return onTap ? (
    <button type="button" className="b-company-chip" onClick={onTap} aria-label={`${name} — trocar empresa`}>{content}</button>
  ) : (
    <span className="b-company-chip">{content}</span>
  );
}

/**
 * The initials and the large name come from the membership, while the chip's name is passed in
 * separately and may be absent, in which case no chip is drawn. Any role other than "admin" is
 * labelled "Vendedor".
 */
function IdentityBlock({ membership, companyName, onSwitch }: { membership: MenuMember; companyName?: string; onSwitch?: () => void }) {
  return (
    <div className="b-identity">
      <span className="b-avatar large" aria-hidden="true">{avatarInitials(membership.org_name)}</span>
      <p className="b-identity-name">{membership.org_name}</p>
      <p className="b-identity-role">{membership.role === 'admin' ? 'Administrador' : 'Vendedor'}</p>
      {companyName !== undefined && <CompanyChip name={companyName} onTap={onSwitch} />}
    </div>
  );
}

function GroupLabel({ text }: { text: string }) {
  return <p className="b-group-label">{text}</p>;
}

export function UserMenu({ membership }: { membership: MenuMember }) {
  // Used twice: hasSession decides whether the sign-out row is drawn, and the repository is then
  // handed to confirmAndSignOut, which by default closes this menu before signing out.
  const authRepository = useAtomValue(authRepositoryProvider);
  const company = useAtomValue(currentCompanyProvider);
  // Admins alone get the company switch, "Clientes" and "Sessões de caixa"; reports and settings
  // are drawn for every role.
  const admin = membership.role === 'admin';
  // Read on each render, because registering a sheet replaces the registry object. A sheet
  // registered while the menu is open is picked up at its next render.
  const sheets = userMenuSheets();
  // Any status other than "data", or data without a company, gives undefined, so the chip is left
  // out and the rest of the menu still draws.
  const companyName = company.status === 'data' && company.data ? company.data.name : undefined;
  return (
    <div className="b-user-menu">
      <IdentityBlock membership={membership} companyName={companyName}
        onSwitch={admin ? () => void sheets.showCompanySwitcherSheet() : undefined} />
      <hr className="b-divider" />
      <GroupLabel text="Gestão" />
      <BMenuRow icon={icons.barChart} title="Relatórios" onTap={() => void sheets.showReportsSheet({ nested: true })} />
      {admin && <BMenuRow icon={icons.peopleAltOutlined} title="Clientes" onTap={() => void sheets.showDebtsSheet({ nested: true })} />}
      {admin && (
        <BMenuRow icon={icons.pointOfSaleOutlined} title="Sessões de caixa"
          onTap={() => void sheets.showCashSessionsSheet({ nested: true })} />
      )}
      <BMenuRow icon={icons.settingsOutlined} title="Definições" onTap={() => void sheets.showSettingsSheet(membership)} />
      {authRepository.hasSession() && (
        <>
          <hr className="b-divider" />
          <BMenuRow icon={icons.logout} title="Terminar sessão" destructive onTap={() => void confirmAndSignOut(authRepository)} />
        </>
      )}
    </div>
  );
}
