// "/register": a future administrator creates an account; the e-mail is then confirmed by code.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BButton, BButtonVariant, BFeedback, BTextField } from '../../../core/design';
import { useStore } from '../../../core/state';
import { authRepositoryProvider } from '../application/auth_providers';
import { isAuthFailure } from '../domain/auth_failure';
import { AuthScaffold } from './auth_scaffold';
import {
  EmailValidationL10n, FullNameValidationL10n, messageOf, PASSWORDS_DIFFER, passwordsMatch, PasswordValidationL10n,
  validateEmail, validateFullName, validatePassword,
} from './auth_validators';
import { identityIcons } from './identity_icons';
import { useLiveValidation } from './live_validation';
import { NewPasswordFields } from './new_password_fields';
import { useMounted } from '../../../core/design/use_mounted';

export function RegisterScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const live = useLiveValidation();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [fullNameError, setFullNameError] = useState<string>();
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [confirmationError, setConfirmationError] = useState<string>();
  const [busy, setBusy] = useState(false);

  // Takes both texts as arguments because a change handler has one of them newer than the state.
  // Both fields are rechecked together, since an edit to either one can make or break the match.
  const checkPasswords = (pw: string, confirm: string) => {
    setPasswordError(messageOf(validatePassword(pw), PasswordValidationL10n));
    setConfirmationError(passwordsMatch(pw, confirm) ? undefined : PASSWORDS_DIFFER);
  };

  const submit = async () => {
    if (busy) return;
    // From here on the fields recheck on each keystroke, even if this submit is refused just
    // below.
    live.markAttempted();
    // All the checks run before any decision, so one submit marks every faulty field instead of
    // revealing them one at a time.
    const nameError = messageOf(validateFullName(fullName), FullNameValidationL10n);
    const mailError = messageOf(validateEmail(email), EmailValidationL10n);
    const pwError = messageOf(validatePassword(password), PasswordValidationL10n);
    // Kept apart from the length check: two equal but short passwords such as "abc" give a
    // password error and no mismatch, while two empty ones match and are stopped by pwError.
    const mismatch = !passwordsMatch(password, confirmation);
    setFullNameError(nameError);
    setEmailError(mailError);
    setPasswordError(pwError);
    // Storing undefined as well takes down a message left from an earlier attempt.
    setConfirmationError(mismatch ? PASSWORDS_DIFFER : undefined);
    if (nameError || mailError || pwError || mismatch) return;
    // Set only once the input has passed, so a refused form stays usable. While it is set, the
    // guard at the top of submit turns away a second call from the keyboard, which would otherwise
    // send the registration twice.
    setBusy(true);
    const trimmedEmail = email.trim();
    try {
      // The result tells whether the new account already has a session. If it does not, the
      // address must be confirmed first and the user is sent to the code screen.
      const signedIn = await store.get(authRepositoryProvider).signUp(trimmedEmail, fullName, password);
      // The user may have left while the request ran; going on would navigate away from wherever
      // they are now.
      if (!mounted.current) return;
      // With a session the app stage moves on by itself (to onboarding for a new user).
      if (!signedIn) {
        BFeedback.success('Conta criada! Verifica o teu email para confirmar.');
        // The address travels in the query, encoded so that characters such as "+" or "&" survive.
        // Replacing the history entry keeps the back action from returning to the completed form.
        navigate(`/verify-email?email=${encodeURIComponent(trimmedEmail)}`, { replace: true });
      }
    } catch (error) {
      // Expected auth failures become a message and the form keeps its contents for another try;
      // other errors are passed on after the finally block has run.
      if (!isAuthFailure(error)) throw error;
      if (mounted.current) BFeedback.error(error.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <AuthScaffold subtitle="Criar conta" logoSize={104}>
      <BTextField value={fullName} label="Nome completo" hint="Ex.: Maria da Conceição Neto" prefixIcon={identityIcons.person}
        autofocus textCapitalization="words" textInputAction="next" errorText={fullNameError} autoComplete="name"
        onChanged={(text) => {
          setFullName(text);
          // Uses the text from the event, because the fullName of this render is still the value
          // before the keystroke.
          live.revalidate(() => setFullNameError(messageOf(validateFullName(text), FullNameValidationL10n)));
        }} />
      <div className="b-auth-gap-12" />
      <BTextField value={email} label="Email" prefixIcon={identityIcons.mail} keyboardType="email" textCapitalization="none"
        textInputAction="next" errorText={emailError} autoComplete="email"
        onChanged={(text) => {
          setEmail(text);
          live.revalidate(() => setEmailError(messageOf(validateEmail(text), EmailValidationL10n)));
        }} />
      <div className="b-auth-gap-12" />
      <NewPasswordFields password={password} confirmation={confirmation} passwordError={passwordError}
        confirmationError={confirmationError} onSubmitted={() => void submit()}
        onPasswordChanged={(text) => {
          setPassword(text);
          // The new password is paired with the confirmation already in state, so correcting the
          // first field can clear the mismatch shown under the second.
          live.revalidate(() => checkPasswords(text, confirmation));
        }}
        onConfirmationChanged={(text) => {
          setConfirmation(text);
          live.revalidate(() => checkPasswords(password, text));
        }} />
      <div className="b-auth-gap-24" />
      <BButton label="Criar conta" loading={busy} onPressed={() => void submit()} />
      <div className="b-auth-gap-12" />
      <BButton label="Já tenho conta" variant={BButtonVariant.ghost} onPressed={busy ? undefined : () => navigate('/login', { replace: true })} />
    </AuthScaffold>
  );
}

export default RegisterScreen;
