// A plain page with its title, standing in for a screen of a feature that has not landed yet.
import { useNavigate } from 'react-router-dom';
import { BAppHeader, BIcon, icons } from '../../core/design';
import { useAtomValue } from '../../core/state';
import { UserMenuAvatar } from '../../features/account';
import { currentMembershipProvider } from '../../features/companies';

function MemberAvatar() {
  const membership = useAtomValue(currentMembershipProvider);
  return membership.data ? <UserMenuAvatar membership={membership.data} /> : null;
}

/** A tab's page: its title and the user menu avatar. */
export function TabPlaceholderPage({ title }: { title: string }) {
  return (
    <div className="b-page" data-page={title}>
      <BAppHeader title={title} trailing={<MemberAvatar />} />
      <main className="b-page-body" />
    </div>
  );
}

/** A page of its own route; `pushed` pages get a back button, `withMenu` the user menu avatar. */
export function PlaceholderPage({ title, pushed = false, withMenu = false }: { title: string; pushed?: boolean; withMenu?: boolean }) {
  const navigate = useNavigate();
  return (
    <div className="b-page" data-page={title}>
      <header className="b-app-header">
        {pushed && (
          <button type="button" className="b-icon-button" aria-label="Voltar" style={{ marginLeft: -8, marginRight: 8 }}
            onClick={() => navigate(-1)}>
            <BIcon icon={icons.arrowBack} />
          </button>
        )}
        <h1>{title}</h1>
        {withMenu && <span style={{ marginLeft: 'auto' }}><MemberAvatar /></span>}
      </header>
      <main className="b-page-body" />
    </div>
  );
}
