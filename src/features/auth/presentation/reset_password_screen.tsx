// "/reset-password": e-mail, six-digit code, new password; a view over the app's one recovery.
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BButton, BButtonVariant, BFeedback, BTextField, useSystemBackGuard } from '../../../core/design';
import { useAtomValue, useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { passwordRecoveryController, passwordRecoveryProvider } from '../application/auth_providers';
import type { RecoveryCancelReason } from '../application/password_recovery_controller';
import { isAuthFailure } from '../domain/auth_failure';
import { PasswordRecoveryStage } from '../domain/password_recovery_state';
import { AuthScaffold } from './auth_scaffold';
import { EmailValidationL10n, messageOf, PASSWORDS_DIFFER, passwordsMatch, PasswordValidationL10n, validateEmail, validatePassword } from './auth_validators';
import { identityIcons } from './identity_icons';
import { useLiveValidation } from './live_validation';
import { OtpInput, OtpResendBar, useOtpTimers } from './otp_input';
import { NewPasswordFields } from './new_password_fields';
import { useMounted } from '../../../core/design/use_mounted';

/**
 * The step on screen is derived from the recovery's stage on each render and is never stored, so
 * the two cannot drift apart.
 */
type Step = 'email' | 'code' | 'newPassword';

/**
 * A stage with a running request maps to the form that started it, so that form stays visible with
 * its spinner: requestingCode gives 'email', verifyingCode gives 'code'. The default branch takes
 * savingPassword and every other stage not named here, so a newly added stage shows the password
 * form unless it gets its own case.
 */
function stepOf(stage: PasswordRecoveryStage): Step {
  switch (stage) {
    case PasswordRecoveryStage.idle:
    case PasswordRecoveryStage.requestingCode:
      return 'email';
    case PasswordRecoveryStage.codeSent:
    case PasswordRecoveryStage.verifyingCode:
      return 'code';
    default:
      return 'newPassword';
  }
}

/**
 * While the recovery is in one of these stages, the buttons show loading and both the header's
 * back and the system back do nothing. A new stage that waits on a request has to be listed here
 * as well.
 */
const BUSY_STAGES: readonly PasswordRecoveryStage[] = [
  PasswordRecoveryStage.requestingCode, PasswordRecoveryStage.verifyingCode, PasswordRecoveryStage.savingPassword,
];

/**
 * The shared recovery state decides which form is shown; the local state holds the typed text, the
 * error marks and the hint. Since the text lives here and not in the fields, it survives a change
 * of step unless resetForm clears it.
 */
export function ResetPasswordScreen({ email: initialEmail }: { email?: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const mounted = useMounted();
  const live = useLiveValidation();
  const timers = useOtpTimers();
  // The initializer runs once, so the controller keeps its identity between renders. The cleanup
  // effect below depends on it: a different object on a later render would run that cleanup and
  // cancel a recovery still in use.
  const [recovery] = useState(() => passwordRecoveryController(store));
  const state = useAtomValue(passwordRecoveryProvider);
  const [email, setEmail] = useState(initialEmail ?? '');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [emailError, setEmailError] = useState<string>();
  const [passwordError, setPasswordError] = useState<string>();
  const [confirmationError, setConfirmationError] = useState<string>();
  const [codeError, setCodeError] = useState(false);
  const [resending, setResending] = useState(false);
  const [changeHint, setChangeHint] = useState(false);
  // Holds the stage of the latest render, so that verifyCode sees it even when it is called
  // through a callback created in an earlier render.
  const stage = useRef(state.stage);
  stage.current = state.stage;

  const step = stepOf(state.stage);
  const busy = BUSY_STAGES.includes(state.stage);

  // Leaving the screen always ends the recovery, also after it completed.
  useEffect(() => () => {
    // The timer lets React finish removing the screen before the cancel changes the shared state.
    setTimeout(() => void recovery.cancel('left_screen'), 0);
  }, [recovery]);

  // Nothing here switches the form: the stage set by the controller does that. An auth failure is
  // shown as a message, and anything else is rethrown.
  const sendCode = async () => {
    // Marked before the check can return, so a submit with an invalid e-mail counts as an attempt
    // too.
    live.markAttempted();
    const error = messageOf(validateEmail(email), EmailValidationL10n);
    setEmailError(error);
    if (error) return;
    try {
      await recovery.sendCode(email.trim());
      // The user may have left during the request; neither the timers nor the message matter then.
      if (!mounted.current) return;
      // Restarted only after a successful send, so a failed request leaves the timers as they
      // were.
      timers.restart();
      BFeedback.success('Se o email existir, enviámos um código de 6 dígitos.');
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) BFeedback.error(failure.message);
    }
  };

  // Clears everything that belongs to the current attempt but keeps the e-mail, so the user can
  // correct it instead of typing it again. The cancel puts the stage back to idle, which brings
  // back the e-mail form.
  const resetForm = (reason: RecoveryCancelReason = 'change_email') => {
    setCode('');
    setPassword('');
    setConfirmation('');
    void recovery.cancel(reason);
    setCodeError(false);
    setResending(false);
    setPasswordError(undefined);
    setConfirmationError(undefined);
  };

  // Called both by the sixth digit and by the button. On success there is nothing to do here,
  // because the new stage brings up the password form.
  const verifyCode = async (digits: string) => {
    // Drops a second call for the same code, such as a tap on the button after the sixth digit has
    // already started the check.
    if (stage.current !== PasswordRecoveryStage.codeSent) return;
    // An expired code is refused without a request. The digits stay in the boxes, marked as wrong,
    // until a new code is sent.
    if (timers.isExpired) {
      setCodeError(true);
      BFeedback.error('O código expirou. Pede um novo.');
      return;
    }
    setCodeError(false);
    try {
      await recovery.verifyCode(digits);
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
      if (!mounted.current) return;
      setCodeError(true);
      // With the code empty the button is disabled too, so a retry needs six new digits.
      setCode('');
      BFeedback.error(failure.message);
      // This ends the whole recovery, not just the attempt. The reset also sets codeError back to
      // false after the true above, so the next code form starts unmarked.
      if (failure.code === 'tooManyAttempts') resetForm('too_many_attempts');
    }
  };

  // Skips the validation of sendCode: the e-mail cannot be edited in this step and passed the
  // check before the first code was requested. The typed digits are cleared only once the new code
  // is on its way, so a failed resend keeps them.
  const resendCode = async () => {
    setResending(true);
    try {
      await recovery.sendCode(email.trim());
      if (!mounted.current) return;
      setCode('');
      setCodeError(false);
      timers.restart();
      BFeedback.success('Enviámos um código novo.');
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) BFeedback.error(failure.message);
    } finally {
      // The finally block also runs after the early return above, so it needs its own mounted
      // check.
      if (mounted.current) setResending(false);
    }
  };

  // Takes the texts as arguments because the change handlers call it before the new state has
  // rendered. Both errors are set on each call, so correcting one field also clears a mismatch
  // shown at the other. True requires a valid password and an equal confirmation.
  const checkPasswords = (pw: string, confirm: string): boolean => {
    const error = messageOf(validatePassword(pw), PasswordValidationL10n);
    const match = passwordsMatch(pw, confirm);
    setPasswordError(error);
    setConfirmationError(match ? undefined : PASSWORDS_DIFFER);
    return !error && match;
  };

  const savePassword = async () => {
    live.markAttempted();
    if (!checkPasswords(password, confirmation)) return;
    try {
      await recovery.setNewPassword(password);
      if (!mounted.current) return;
      BFeedback.success('Palavra-passe alterada. Entra com a nova.');
      // Replaces the history entry, so going back from the login does not reopen this form.
      navigate('/login', { replace: true });
    } catch (failure) {
      if (!isAuthFailure(failure)) throw failure;
      if (mounted.current) BFeedback.error(failure.message);
    }
  };

  // The cleanup effect cancels once more when the screen is removed, so the controller's cancel
  // must tolerate a second call.
  const leave = () => {
    // The cancel sets the stage to idle at once, so the router lets the user go.
    void recovery.cancel();
    navigate('/login', { replace: true });
  };

  // The hint is set only here, so a reset after too many attempts does not turn it on. Once on, it
  // stays for as long as the screen is mounted.
  const changeEmail = () => {
    resetForm();
    setChangeHint(true);
  };

  // Only the code step has a step to return to. From the e-mail and new password forms, going back
  // leaves for the login.
  const back = () => (step === 'code' ? changeEmail() : leave());
  // The route is never popped by the system back: it goes back a step, or waits out a request.
  useSystemBackGuard(() => {
    if (!busy) back();
  });

  // The code subtitle shows the address held by the recovery, not the local text field.
  const titles: Record<Step, { title: string; subtitle: string }> = {
    email: { title: 'Recuperar palavra-passe', subtitle: 'Indica o teu email e enviamos um código para criares uma nova palavra-passe.' },
    code: { title: 'Introduz o código', subtitle: l10n.authResetOtpSubtitle(state.email) },
    newPassword: { title: 'Nova palavra-passe', subtitle: 'Escolhe uma palavra-passe nova para a tua conta.' },
  };

  return (
    <AuthScaffold title={titles[step].title} subtitle={titles[step].subtitle} logoSize={88} onBack={busy ? undefined : back}>
      {step === 'email' && (
        <>
          <BTextField value={email} label="Email" prefixIcon={identityIcons.mail} autofocus textInputAction="done"
            keyboardType="email" textCapitalization="none" autoComplete="email" errorText={emailError}
            helper={changeHint ? 'Escreve o email correcto e pede um código novo.' : undefined}
            onChanged={(text) => {
              setEmail(text);
              // Validates the text from the event, since the email variable still holds the
              // previous value until the next render.
              live.revalidate(() => setEmailError(messageOf(validateEmail(text), EmailValidationL10n)));
            }}
            onSubmitted={() => void sendCode()} />
          <div className="b-auth-gap-24" />
          <BButton label="Enviar código" loading={busy} onPressed={() => void sendCode()} />
        </>
      )}
      {step === 'code' && (
        <>
          <OtpInput value={code} onChanged={setCode} onCompleted={(digits) => void verifyCode(digits)} enabled={!busy}
            hasError={codeError} autofocus />
          <div className="b-auth-gap-16" />
          <OtpResendBar timers={timers} onResend={() => void resendCode()} resending={resending} />
          <div className="b-auth-gap-12" />
          <BButton label="Validar código" loading={busy} onPressed={code.length === 6 ? () => void verifyCode(code) : undefined} />
          <div className="b-auth-gap-8" />
          <BButton label="Alterar email" variant={BButtonVariant.ghost} onPressed={busy ? undefined : changeEmail} />
        </>
      )}
      {step === 'newPassword' && (
        <>
          <NewPasswordFields password={password} confirmation={confirmation} passwordError={passwordError}
            confirmationError={confirmationError} autofocus onSubmitted={() => void savePassword()}
            onPasswordChanged={(text) => {
              setPassword(text);
              // The new password is checked against the confirmation of this render, which is
              // current because one event changes one field.
              live.revalidate(() => checkPasswords(text, confirmation));
            }}
            onConfirmationChanged={(text) => {
              setConfirmation(text);
              live.revalidate(() => checkPasswords(password, text));
            }} />
          <div className="b-auth-gap-24" />
          <BButton label="Guardar palavra-passe" loading={busy} onPressed={() => void savePassword()} />
        </>
      )}
    </AuthScaffold>
  );
}

export default ResetPasswordScreen;
