// "/login": administrators sign in by e-mail, staff by username in the company this device knows.
import { useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BButton, BButtonVariant, BFeedback, BTextField } from '../../../core/design';
import { useStore } from '../../../core/state';
import { awaitSettled, deviceOrgIdProvider } from '../../companies';
import { authRepositoryProvider } from '../application/auth_providers';
import { signInStaffCounting } from '../application/staff_sign_in';
import { isAuthFailure } from '../domain/auth_failure';
import { StaffLockCounter } from '../domain/staff_lock_counter';
import { AuthScaffold, ObscureToggle } from './auth_scaffold';
import {
  classifyIdentifier, IdentifierValidationL10n, messageOf, PasswordValidationL10n, validateIdentifier, validatePassword,
} from './auth_validators';
import { identityIcons } from './identity_icons';
import { useLiveValidation } from './live_validation';
import { useMounted } from '../../../core/design/use_mounted';

export function LoginScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const mounted = useMounted();
  const live = useLiveValidation();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [identifierError, setIdentifierError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [obscure, setObscure] = useState(true);
  const [busy, setBusy] = useState(false);
  // Lives as long as the screen: leaving it forgets the wrong passwords.
  const [lockCounter] = useState(() => new StaffLockCounter());

  // Success brings no navigation here, only a message. The trimmed address arrives as a parameter,
  // while the password is read from the state of the render in which submit was called.
  const signInAdmin = async (email: string) => {
    try {
      await store.get(authRepositoryProvider).signIn(email, password);
      if (mounted.current) BFeedback.success('Sessão iniciada. A preparar tudo…');
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      if (!mounted.current) return;
      BFeedback.error(error.message);
      if (error.code === 'emailNotConfirmed') navigate(`/verify-email?email=${encodeURIComponent(email)}`, { replace: true });
    }
  };

  const signInStaff = async (username: string) => {
    // The stored company may still be loading, so this waits for it. A failed load becomes null
    // and is treated like a device that has no company: the user is told that an administrator
    // must enter first.
    const orgId = await awaitSettled(store, deviceOrgIdProvider).catch(() => null);
    if (!orgId) {
      if (mounted.current) BFeedback.error('Este dispositivo ainda não foi configurado. O administrador tem de entrar primeiro.');
      return;
    }
    try {
      // The same counter goes into each attempt, so it can count across submits, which a counter
      // made here could not.
      await signInStaffCounting(store.get(authRepositoryProvider), lockCounter, orgId, password, username);
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      if (mounted.current) BFeedback.error(error.message);
    }
  };

  const submit = async () => {
    // The password field's keyboard action calls submit as well as the button, so a second call
    // during a sign-in is turned away here.
    if (busy) return;
    // Comes before the checks, so that a first submit refused for bad input already makes the
    // fields recheck themselves as the user types.
    live.markAttempted();
    const idError = messageOf(validateIdentifier(identifier), IdentifierValidationL10n);
    const pwError = messageOf(validatePassword(password), PasswordValidationL10n);
    // Both results are stored before deciding, so both fields show their errors at once and a
    // field that now passes loses its old message.
    setIdentifierError(idError);
    setPasswordError(pwError);
    if (idError || pwError) return;
    setBusy(true);
    // classifyIdentifier expects trimmed text, and the same trimmed value is what gets sent. The
    // password goes out exactly as typed, because blanks count in it.
    const trimmed = identifier.trim();
    try {
      if (classifyIdentifier(trimmed) === 'email') await signInAdmin(trimmed);
      else await signInStaff(trimmed);
    } finally {
      // Also reached when signInStaff returns early for want of a company and when an unexpected
      // error is rethrown, so the form does not stay locked.
      if (mounted.current) setBusy(false);
    }
  };

  const forgotPassword = () => {
    const trimmed = identifier.trim();
    navigate(trimmed.includes('@') ? `/reset-password?email=${encodeURIComponent(trimmed)}` : '/reset-password', { replace: true });
  };

  return (
    <AuthScaffold subtitle="Gere o teu negócio num só lugar." logoSize={104}>
      <BTextField
        value={identifier}
        keyboardType="email"
        label="Email ou nome de utilizador"
        helper="Administradores entram com email; funcionários com o nome de utilizador."
        errorText={identifierError}
        prefixIcon={identifier.trim().includes('@') ? identityIcons.mail : identityIcons.person}
        autofocus
       
        textInputAction="next"
        textCapitalization="none"
        autoComplete="username"
        onChanged={(text) => {
          setIdentifier(text);
          // Checks the text just typed, not the identifier state, which still holds the previous
          // value until the next render.
          live.revalidate(() => setIdentifierError(messageOf(validateIdentifier(text), IdentifierValidationL10n)));
        }}
      />
      <div className="b-auth-gap-12" />
      <BTextField
        value={password}
        label="Palavra-passe"
        errorText={passwordError}
        prefixIcon={identityIcons.lock}
        suffix={<ObscureToggle obscure={obscure} onToggle={() => setObscure(!obscure)} />}
        obscure={obscure}
        textInputAction="done"
        autoComplete="current-password"
        onChanged={(text) => {
          setPassword(text);
          live.revalidate(() => setPasswordError(messageOf(validatePassword(text), PasswordValidationL10n)));
        }}
        onSubmitted={() => void submit()}
      />
      <button type="button" className="b-auth-text-button" disabled={busy} onClick={forgotPassword}>Esqueceste a palavra-passe?</button>
      <div className="b-auth-gap-12" />
      <BButton label="Entrar" loading={busy} onPressed={() => void submit()} />
      <div className="b-auth-gap-12" />
      <BButton label="Criar conta nova" variant={BButtonVariant.ghost} onPressed={busy ? undefined : () => navigate('/register', { replace: true })} />
    </AuthScaffold>
  );
}

export default LoginScreen;
