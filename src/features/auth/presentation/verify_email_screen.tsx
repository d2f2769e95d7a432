// "/verify-email": confirms a new account's e-mail with the six-digit code; a correct code signs in.
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { BButton, BButtonVariant, BFeedback } from '../../../core/design';
import { useStore } from '../../../core/state';
import { useL10n } from '../../../l10n';
import { authRepositoryProvider } from '../application/auth_providers';
import { isAuthFailure } from '../domain/auth_failure';
import { AuthScaffold } from './auth_scaffold';
import { OtpInput, OtpResendBar, useOtpTimers } from './otp_input';
import { useMounted } from '../../../core/design/use_mounted';

/**
 * The e-mail is a fixed prop here, so using another one means going back to the registration.
 * After a correct code this component shows a message and does not navigate itself.
 */
export function VerifyEmailScreen({ email }: { email: string }) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const mounted = useMounted();
  const timers = useOtpTimers();
  const [code, setCode] = useState('');
  // Drives the spinner and disables the boxes. It cannot serve as the lock, because two calls from
  // the same render would both still read false.
  const [verifying, setVerifying] = useState(false);
  const [resending, setResending] = useState(false);
  const [codeError, setCodeError] = useState(false);
  // The boxes may report the same six digits again; one verification at a time.
  const verifyingNow = useRef(false);

  // Reached from the sixth digit and from the button, so both paths pass the same lock and the
  // same expiry check.
  const verify = async (digits: string) => {
    if (verifyingNow.current) return;
    // Checked before the lock is taken, so this early return has nothing to release.
    if (timers.isExpired) {
      setCodeError(true);
      BFeedback.error('O código expirou. Pede um novo.');
      return;
    }
    // Set synchronously before the first await, so a second call in the same tick already finds
    // it.
    verifyingNow.current = true;
    setVerifying(true);
    setCodeError(false);
    try {
      await store.get(authRepositoryProvider).verifySignUpCode(email, digits);
      if (!mounted.current) return;
      BFeedback.success('Email confirmado. Bem-vindo ao Balcora POS!');
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      if (!mounted.current) return;
      setCodeError(true);
      // Emptying the boxes disables the button as well, since it needs six digits.
      setCode('');
      BFeedback.error(error.message);
    } finally {
      // The lock is released on every path, including failures that are rethrown; a lock left set
      // would ignore every later code. The state update is made only while the screen is mounted.
      verifyingNow.current = false;
      if (mounted.current) setVerifying(false);
    }
  };

  // Independent of the verification lock. The old digits, the error mark and the timers change
  // only after the new code was sent, so a failure leaves the form as it was.
  const resend = async () => {
    setResending(true);
    try {
      await store.get(authRepositoryProvider).resendSignUpCode(email);
      if (!mounted.current) return;
      setCode('');
      setCodeError(false);
      timers.restart();
      BFeedback.success('Enviámos um código novo.');
    } catch (error) {
      if (!isAuthFailure(error)) throw error;
      // A failed resend shows its message without marking the boxes, because the typed code was
      // not what failed.
      if (mounted.current) BFeedback.error(error.message);
    } finally {
      if (mounted.current) setResending(false);
    }
  };

  return (
    <AuthScaffold title="Confirma o teu email" subtitle={l10n.authVerifySubtitle(email)} logoSize={88}
      onBack={() => navigate('/login', { replace: true })}>
      <OtpInput value={code} onChanged={setCode} onCompleted={(digits) => void verify(digits)} enabled={!verifying}
        hasError={codeError} autofocus />
      <div className="b-auth-gap-16" />
      <OtpResendBar timers={timers} onResend={() => void resend()} resending={resending} />
      <div className="b-auth-gap-12" />
      <BButton label="Confirmar email" loading={verifying} onPressed={code.length === 6 ? () => void verify(code) : undefined} />
      <div className="b-auth-gap-8" />
      <BButton label="Usar outro email" variant={BButtonVariant.ghost}
        onPressed={verifying ? undefined : () => navigate('/register', { replace: true })} />
    </AuthScaffold>
  );
}

export default VerifyEmailScreen;
