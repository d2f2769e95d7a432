// Who is signed in and where, with the password change for the signed-in user.
import { useState } from 'react';
import { BButton, BButtonSize, BButtonVariant, BCard, BFeedback, BTextField, showBBottomSheet, useBSheet } from '../../../core/design';
import { useAtomValue } from '../../../core/state';
import { authRepositoryProvider, isAuthFailure, AuthFailureL10n, identityDisplayName } from '../../auth';
import { useMounted } from '../../../core/design/use_mounted';
import type { Membership } from '../../companies';
import { settingsIcons } from './settings_icons';
import './settings.css';

export async function showAccountDataSheet(membership: Membership): Promise<void> {
  await showBBottomSheet('Dados da conta', () => <div className="b-sheet-pad"><AccountData membership={membership} /></div>, { nested: true });
}

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="b-info-row" style={{ alignItems: 'flex-start' }}>
      <span className="b-info-row-label">{label}</span>
      <span className="b-info-row-value">{value}</span>
    </div>
  );
}

/**
 * Shows the username when the membership has one and otherwise the email of the signed-in
 * identity, with a dash if there is none. Any role other than 'admin' is labelled Vendedor.
 */
function AccountData({ membership }: { membership: Membership }) {
  const auth = useAtomValue(authRepositoryProvider);
  const identity = auth.currentIdentity();
  // The membership's display name comes first, then a name made from the signed-in identity, and
  // the company's name when there is no identity.
  const name = membership.display_name ?? (identity !== null ? identityDisplayName(identity) : membership.org_name);
  return (
    <div className="b-settings-form">
      <BCard>
        <InfoRow label="Nome" value={name} />
        {membership.username !== null
          ? <InfoRow label="Nome de utilizador" value={membership.username} />
          : <InfoRow label="Email" value={identity?.email ?? '—'} />}
        <InfoRow label="Perfil" value={membership.role === 'admin' ? 'Administrador' : 'Vendedor'} />
        <InfoRow label="Empresa" value={membership.org_name} />
      </BCard>
      <BButton label="Guardar e continuar" variant={BButtonVariant.secondary} size={BButtonSize.large} expand icon={settingsIcons.lock}
        onPressed={() => void showChangePasswordSheet()} />
    </div>
  );
}

async function showChangePasswordSheet(): Promise<void> {
  await showBBottomSheet('Guardar e continuar', () => <div className="b-sheet-pad"><ChangePasswordForm /></div>, { nested: true });
}

/** The check before the password goes to the server (which keeps its own minimum). */
export function passwordFormError(password: string, confirmation: string): string | undefined {
  // A password of blanks only is refused: it would be a password nobody can tell apart from none.
  if (password.trim() === '') return 'Mínimo 6 caracteres.';
  // Spreading counts code points, not UTF-16 units. Five emoji of one code point each are refused
  // here, although length could report 10 for them.
  if ([...password].length < 6) return 'Mínimo 6 caracteres.';
  // Compared as typed, blanks included. This comes after the length test, so 'abcde' against
  // 'outra' reports the length and not the mismatch.
  if (password !== confirmation) return 'As passwords não coincidem.';
  return undefined;
}

/**
 * Runs the local check first, then sends the password through the auth repository. Success closes
 * the sheet; failure leaves it open with the typed text and puts the message under the first
 * field.
 */
function ChangePasswordForm() {
  const sheet = useBSheet();
  const mounted = useMounted();
  const auth = useAtomValue(authRepositoryProvider);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const submit = async () => {
    // The button and the confirmation field's submit action both lead here, so this stops a second
    // request once the form is busy.
    if (busy) return;
    const invalid = passwordFormError(password, confirmation);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setBusy(true);
    try {
      // Sent untrimmed, exactly the text that was checked and confirmed.
      await auth.updatePassword(password);
      // The sheet may have been closed during the await; the feedback, the close and the state
      // changes are then skipped.
      if (mounted.current) {
        BFeedback.success('Password atualizada.');
        sheet.close();
      }
    } catch (e) {
      // An error that is not an auth failure is shown under the code 'unknown', so the user still
      // gets a message.
      if (mounted.current) setError(AuthFailureL10n.message(isAuthFailure(e) ? e.code : 'unknown'));
    } finally {
      // Runs after success and failure alike; without it a refused password would leave the fields
      // disabled.
      if (mounted.current) setBusy(false);
    }
  };
  return (
    <div className="b-settings-form">
      <BTextField value={password} label="Nova password" obscure autofocus helper="Mínimo de 6 caracteres" errorText={error} enabled={!busy}
        onChanged={(t) => {
          setPassword(t);
          // The message stands under this field, so the first edit here removes it.
          if (error !== undefined) setError(undefined);
        }} />
      <BTextField value={confirmation} label="Confirmar password" obscure enabled={!busy} textInputAction="done"
        onChanged={setConfirmation} onSubmitted={() => void submit()} />
      <BButton label="Guardar" variant={BButtonVariant.primary} size={BButtonSize.large} expand loading={busy} onPressed={() => void submit()} />
    </div>
  );
}
