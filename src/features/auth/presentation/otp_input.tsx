// Six digit boxes over one hidden field; the code is reported as soon as six digits are there.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useL10n } from '../../../l10n';
import { formatOtpTime, otpDigits, OtpTimers as OtpTimersClass, type OtpTimers } from './otp_timers';

export interface OtpInputProps {
  /**
   * The parent owns the code. Typing changes nothing on screen until onChanged has led the parent
   * to pass the new value back.
   */
  value: string;
  onChanged: (code: string) => void;
  onCompleted: (code: string) => void;
  enabled: boolean;
  hasError: boolean;
  autofocus: boolean;
}

export function OtpInput({ value, onChanged, onCompleted, enabled, hasError, autofocus }: OtpInputProps) {
  const input = useRef<HTMLInputElement | null>(null);
  const [focused, setFocused] = useState(false);
  // Holds the callback of the latest render, so that change reports to the current onCompleted.
  // The effect below has no dependency list and therefore refreshes it after each render.
  const completed = useRef(onCompleted);
  useEffect(() => {
    completed.current = onCompleted;
  });
  const change = (typed: string) => {
    // The typed or pasted text is reduced to digits before anyone sees it: "123 456 789" is
    // reported as "123456", which also completes the code at once.
    const code = otpDigits(typed);
    onChanged(code);
    if (code.length === 6) {
      // The keyboard closes once the code is complete.
      input.current?.blur();
      // Runs after onChanged, so the parent has been given the full code before it is told that
      // the code is complete. The code is passed along because the parent's state may not have
      // rendered yet.
      completed.current(code);
    }
  };
  return (
    <div className="b-otp">
      <input
        ref={input}
        className="b-otp-input"
        aria-label="Código de verificação de 6 dígitos"
        inputMode="numeric"
        autoComplete="one-time-code"
        enterKeyHint="done"
        maxLength={64}
        value={value}
        disabled={!enabled}
        autoFocus={autofocus}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => change(e.currentTarget.value)}
        onSelect={(e) => {
          const el = e.currentTarget;
          // Keeps the caret at the end, because the boxes can only show the next free position.
          // The test above skips the call when the caret is already there, so moving it does not
          // set off further selection events.
          if (el.selectionStart !== el.value.length) el.setSelectionRange(el.value.length, el.value.length);
        }}
      />
      <div className="b-otp-boxes" aria-hidden="true">
        {[0, 1, 2, 3, 4, 5].map((i) => {
          const char = value[i] ?? '';
          // The focus mark goes to the next box to fill: with "123" that is index 3, the fourth
          // box. With six digits no index matches and no box is marked.
          const classes = ['b-otp-box', char ? 'filled' : '', focused && i === value.length ? 'focused' : '', hasError ? 'error' : '',
            enabled ? '' : 'disabled'].filter(Boolean).join(' ');
          return <div key={i} className={classes} data-testid="otp-box">{char}</div>;
        })}
      </div>
    </div>
  );
}

function useTimers(timers: OtpTimers): void {
  // The snapshot is a string, so React compares it by value and renders again only when a
  // displayed second changes. Right after a start it reads "60|900", and 1001 ms later "59|898".
  useSyncExternalStore((l) => timers.listen(l), () => `${timers.secondsUntilResend}|${Math.trunc(timers.timeUntilExpiry / 1000)}`);
}

export function OtpResendBar({ timers, onResend, resending }: { timers: OtpTimers; onResend: () => void; resending: boolean }) {
  const l10n = useL10n();
  useTimers(timers);
  const expired = timers.isExpired;
  const seconds = timers.secondsUntilResend;
  return (
    <div className="b-otp-bar">
      <div className="b-otp-track" role="progressbar" aria-valuemin={0} aria-valuemax={100}
        aria-valuenow={Math.round(timers.validityFraction * 100)}>
        <div className={`b-otp-fill${expired ? ' expired' : ''}`} style={{ width: `${timers.validityFraction * 100}%` }} />
      </div>
      <p className={`b-otp-expiry${expired ? ' expired' : ''}`}>
        {expired ? 'O código expirou. Pede um novo.' : l10n.authOtpExpiresIn(formatOtpTime(timers.timeUntilExpiry))}
      </p>
      <button type="button" className="b-auth-text-button b-otp-resend" disabled={seconds > 0 || resending} onClick={onResend}>
        {seconds > 0 ? l10n.authOtpResendIn(seconds) : 'Reenviar código'}
      </button>
    </div>
  );
}

/** The timers of a screen: made with it, disposed with it. */
export function useOtpTimers(): OtpTimers {
  // Making the object already starts its ticker, hence the initialiser function: a plain argument
  // would build a new one, with its own running interval, on every render.
  const [timers] = useState(() => new OtpTimersClass());
  // The cleanup stops the ticker and drops the listeners, so no interval outlives the screen.
  useEffect(() => () => timers.dispose(), [timers]);
  return timers;
}
