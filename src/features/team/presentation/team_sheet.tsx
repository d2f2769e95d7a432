// The staff sheet: the company's staff accounts, their creation, password reset and removal.
import { useState } from 'react';
import {
  BButton, BCard, BEmptyState, BErrorState, BFeedback, BIcon, BLoading, BTextField, showBBottomSheet, useBSheet,
} from '../../../core/design';
import { overlayStack } from '../../../core/design/overlay_stack';
import { invalidate, useAtomValue, useStore, type Store } from '../../../core/state';
import { appLocalizations } from '../../../l10n';
import { identityIcons } from '../../auth/presentation/identity_icons';
import { useMounted } from '../../../core/design/use_mounted';
import { currentMembershipProvider } from '../../companies';
import { staffListProvider, teamRepositoryProvider } from '../application/team_providers';
import { staffLabel, usernameRegExp, type NewStaffResult, type StaffMember } from '../domain/staff_member';
import { isTeamFailure, teamFailureMessage } from '../domain/team_failure';
import { showTempPassword } from './credentials_dialog';
import './team.css';

/**
 * Keeps nothing but the open state of its own menu. Reset and removal belong to the list, which
 * passes them in already bound to this member.
 */
function StaffTile({ member, onReset, onRemove }: { member: StaffMember; onReset: () => void; onRemove: () => void }) {
  const [menuOpen, setMenuOpen] = useState(false);
  // The menu closes before the action starts, because both actions open a dialog or wait on the
  // backend and the menu would otherwise stay open behind them.
  const pick = (action: () => void) => {
    setMenuOpen(false);
    action();
  };
  return (
    <BCard>
      <div className="b-staff-tile">
        <BIcon icon={identityIcons.person} color="#6b7280" />
        <div className="b-staff-tile-text">
          <strong>{staffLabel(member)}</strong>
          <small>@{member.username}</small>
        </div>
        <div className="b-staff-menu">
          <button type="button" className="b-icon-button" aria-label={`Opções de ${staffLabel(member)}`} aria-expanded={menuOpen}
            onClick={() => setMenuOpen(!menuOpen)}>
            <BIcon icon={identityIcons.moreVert} />
          </button>
          {menuOpen && (
            <div className="b-staff-menu-list" role="menu">
              <button type="button" role="menuitem" onClick={() => pick(onReset)}>Reiniciar password</button>
              <button type="button" role="menuitem" className="danger" onClick={() => pick(onRemove)}>Remover</button>
            </div>
          )}
        </div>
      </div>
    </BCard>
  );
}

/**
 * Cancelling and clicking the dimmed area both give false. The type also allows undefined, for a
 * dialog closed without a value, so callers should compare with true.
 */
function confirmRemoval(label: string): Promise<boolean | undefined> {
  return overlayStack.open<boolean>('dialog', (close) => (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(false)}>
      <div className="b-dialog" role="alertdialog" aria-modal="true" aria-label={appLocalizations.teamRemoveConfirm(label)}>
        <h2>{appLocalizations.teamRemoveConfirm(label)}</h2>
        <div className="b-dialog-actions">
          <button type="button" className="b-button ghost medium" onClick={() => close(false)}>Cancelar</button>
          <button type="button" className="b-button ghost medium" style={{ color: '#D3382F' }} onClick={() => close(true)}>Remover</button>
        </div>
      </div>
    </div>
  ));
}

/**
 * What the creation sheet hands back. The company name travels with the credentials so the dialog
 * can use the same membership the account was created under.
 */
interface Created {
  readonly result: NewStaffResult;
  readonly companyName: string;
}

/**
 * Creates the account but does not show the password itself: the result leaves through the sheet's
 * close value and openCreate presents it.
 */
function CreateStaffForm({ store }: { store: Store }) {
  const sheet = useBSheet<Created>();
  const mounted = useMounted();
  const [username, setUsername] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const create = async () => {
    // Busy comes from the last render, and the button shows it as loading while the fields are
    // disabled.
    if (busy) return;
    // The repository normalises and checks again. Doing it here as well puts the message under the
    // field without a call: " Joana " becomes "joana" and passes, while "jo" is too short.
    const normalised = username.trim().toLowerCase();
    if (!usernameRegExp.test(normalised)) {
      setError('Nome de utilizador inválido (3-32, minúsculas, letras/números).');
      return;
    }
    // Read from the store at the moment of the tap, so the organisation is the current one and not
    // the one from when the sheet was opened. Without a membership nothing is sent.
    const membership = store.get(currentMembershipProvider).data;
    if (!membership) return;
    setBusy(true);
    try {
      // The display name is passed as typed, since the repository trims it and a blank one is
      // allowed.
      const result = await store.get(teamRepositoryProvider).createStaff(name, membership.org_id, normalised);
      // Comes before the mounted check because the account exists by now: the list must reload
      // even if the user has already closed the sheet.
      invalidate(store.set, staffListProvider);
      if (!mounted.current) return;
      // The dialog opens once the sheet is gone (its history entry too), from the list below.
      sheet.close({ result, companyName: membership.org_name });
    } catch (failure) {
      // Known failures are shown under the username field and keep the typed values for another
      // try. Unexpected errors are not swallowed.
      if (!isTeamFailure(failure)) throw failure;
      if (mounted.current) setError(teamFailureMessage(failure.code));
    } finally {
      // After a successful close the form may already be gone, in which case there is no state
      // left to reset.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className="b-team">
      <p className="b-team-note">O funcionário entra com o nome de utilizador e a password temporária, e troca-a no 1.º acesso.</p>
      <BTextField value={username} label="Nome de utilizador" hint="ex.: joana (minúsculas, sem espaços)" errorText={error}
        enabled={!busy} autofocus textCapitalization="none" autoComplete="off"
        onChanged={(text) => {
          setUsername(text);
          // An old message disappears with the first edit, so it does not sit next to a value it
          // no longer describes.
          if (error) setError(undefined);
        }} />
      <BTextField value={name} label="Nome (opcional)" enabled={!busy} textCapitalization="words" onChanged={setName} />
      <div style={{ height: 8 }} />
      <BButton label="Criar conta" loading={busy} onPressed={() => void create()} />
    </div>
  );
}

/**
 * Owns the staff actions and stays mounted while its content changes between error, loading and
 * list. That is why mounted stays true when a reload replaces the list with the loading view.
 */
function TeamList() {
  const store = useStore();
  const mounted = useMounted();
  const staff = useAtomValue(staffListProvider);

  // Does not invalidate the list, because a reset changes none of the fields shown there. The new
  // password lives in this call and in the dialog, not in shared state.
  const resetStaff = async (member: StaffMember) => {
    const membership = store.get(currentMembershipProvider).data;
    if (!membership) return;
    try {
      const password = await store.get(teamRepositoryProvider).resetStaff(membership.org_id, member.user_id);
      if (!mounted.current) return;
      // The reset returns nothing but a password, so the username is taken from the row to build
      // the same shape that creation returns.
      await showTempPassword({ username: member.username, temp_password: password }, membership.org_name);
    } catch (failure) {
      if (!isTeamFailure(failure)) throw failure;
      if (mounted.current) BFeedback.error(teamFailureMessage(failure.code));
    }
  };

  const removeStaff = async (member: StaffMember) => {
    // The strict comparison treats both false and undefined as a no, so a dialog dismissed in some
    // other way removes nobody.
    if ((await confirmRemoval(staffLabel(member))) !== true) return;
    // Read after the confirmation and not before, since the user may take a while to answer and
    // the membership could change.
    const membership = store.get(currentMembershipProvider).data;
    if (!membership) return;
    try {
      await store.get(teamRepositoryProvider).removeStaff(membership.org_id, member.user_id);
      // The list is not edited locally; it is fetched again, and the removed row drops out because
      // listing skips rows with a deletion time. This happens even if the sheet was closed, while
      // the message below needs it open.
      invalidate(store.set, staffListProvider);
      if (mounted.current) BFeedback.success('Funcionário removido.');
    } catch (failure) {
      if (!isTeamFailure(failure)) throw failure;
      if (mounted.current) BFeedback.error(teamFailureMessage(failure.code));
    }
  };

  // Waits for the creation sheet to close and then opens the credentials dialog from here, as the
  // form that made the account no longer exists. Closing the sheet without creating gives
  // undefined and ends the flow.
  const openCreate = async () => {
    const created = await showBBottomSheet<Created>('Adicionar funcionário', () => <CreateStaffForm store={store} />, { nested: true });
    if (created && mounted.current) await showTempPassword(created.result, created.companyName);
  };

  // Tested before the loading case, which would otherwise also catch an error without data and
  // show a spinner with no way to retry.
  if (staff.status === 'error') {
    return <BErrorState title="Não foi possível concluir. Tenta novamente." retryLabel="Tentar novamente"
      onRetry={() => invalidate(store.set, staffListProvider)} />;
  }
  // A reload shows the loading view even when older data is present, so no action can be started
  // from a row that is about to change. The undefined check also narrows the type for the code
  // below.
  if (staff.status === 'loading' || staff.data === undefined) return <BLoading />;
  return (
    <div className="b-team">
      <BButton label="Adicionar funcionário" icon={identityIcons.personAdd}
        onPressed={() => void openCreate()} />
      {staff.data.length === 0 ? (
        <BEmptyState icon={identityIcons.groups} title="Ainda não há funcionários." message="Cria contas para a tua equipa vender no balcão." />
      ) : (
        <div className="b-team-list">
          {staff.data.map((member) => (
            <StaffTile key={member.user_id} member={member} onReset={() => void resetStaff(member)} onRemove={() => void removeStaff(member)} />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Resolves when the sheet closes and passes no result on, since the actions inside have already
 * been applied through the store.
 */
export async function showTeamSheet(): Promise<void> {
  await showBBottomSheet('Funcionários', () => <TeamList />, { nested: true });
}
