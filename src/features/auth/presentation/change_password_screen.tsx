// Stands in front of every route while the member holds a temporary password.
import { useState } from 'react';
import { BButton, BFeedback, BTextField } from '../../../core/design';
import { invalidate, useStore } from '../../../core/state';
import { currentMembershipProvider, membershipsProvider } from '../../companies';
import { authRepositoryProvider } from '../application/auth_providers';
import { checkForcedChange, forcedChangeMessages, ForcedPasswordChange } from '../application/forced_password_change';
import { isAuthFailure } from '../domain/auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { useMounted } from '../../../core/design/use_mounted';

export function ChangePasswordScreen() {
  const store = useStore();
  const mounted = useMounted();
  // The initialiser function runs on the first render only, so one ForcedPasswordChange serves all
  // attempts made while the screen stays mounted.
  const [change] = useState(() => new ForcedPasswordChange(store.get(authRepositoryProvider)));
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One slot for both kinds of error, the local check and a failed save; it is shown under the
  // first field.
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (busy) return;
    // The local check comes before busy is set, so a refused entry leaves the fields enabled and
    // sends nothing.
    const invalid = checkForcedChange(password, confirmation);
    if (invalid) {
      setError(forcedChangeMessages[invalid]);
      return;
    }
    setBusy(true);
    try {
      await change.save(password);
      // Done only after the save has succeeded, and before the mounted check, so that the
      // membership data is marked stale even if the screen went away meanwhile.
      invalidate(store.set, membershipsProvider);
      invalidate(store.set, currentMembershipProvider);
      if (!mounted.current) return;
      BFeedback.success('Password atualizada.');
    } catch (failure) {
      // Only auth failures carry a message meant for the form. Anything else is rethrown, and the
      // finally block still releases the busy state on the way out.
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold title="Definir nova password" subtitle="Por segurança, define a tua nova password antes de continuar." logoSize={88}>
      <BTextField value={password} label="Nova password" obscure enabled={!busy} errorText={error} autoComplete="new-password"
        onChanged={(text) => {
          setPassword(text);
          // The message refers to the text that was submitted, so the first edit of the password
          // takes it down.
          if (error) setError(undefined);
        }} />
      <div className="b-auth-gap-12" />
      <BTextField value={confirmation} label="Confirmar password" obscure enabled={!busy} autoComplete="new-password"
        textInputAction="done" onChanged={setConfirmation} onSubmitted={() => void submit()} />
      <div className="b-auth-gap-24" />
      <BButton label="Guardar e continuar" loading={busy} onPressed={() => void submit()} />
    </AuthScaffold>
  );
}

export default ChangePasswordScreen;
