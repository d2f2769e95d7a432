// The clock of one sent code: the 60 s resend cool-down and the 15-minute validity. Every reading is
// computed from the start time and the current clock, so a late tick never shifts what is shown.

export const RESEND_COOLDOWN_MS = 60_000;
export const CODE_VALIDITY_MS = 900_000;

export interface OtpClock {
  now(): number;
  every(ms: number, tick: () => void): () => void;
}

export const systemOtpClock: OtpClock = {
  now: () => Date.now(),
  every: (ms, tick) => {
    const id = setInterval(tick, ms);
    return () => clearInterval(id);
  },
};

export class OtpTimers {
  private sentAt = 0;
  private stopTicker: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly clock: OtpClock = systemOtpClock) {
    this.restart();
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** After every code sent: the cool-down and the validity start again, with one ticker. */
  restart(): void {
    this.sentAt = this.clock.now();
    this.stopTicker?.();
    this.stopTicker = this.clock.every(1000, () => this.notify());
    this.notify();
  }

  private elapsed(): number {
    return this.clock.now() - this.sentAt;
  }

  /** 60 right after a restart, down to 1; 0 only once the cool-down has passed. */
  get secondsUntilResend(): number {
    const remaining = RESEND_COOLDOWN_MS - this.elapsed();
    if (remaining < 0) return 0;
    // At the very instant of a restart the rule would give 61; the countdown never shows more than 60.
    return Math.min(RESEND_COOLDOWN_MS / 1000, Math.trunc(remaining / 1000) + 1);
  }

  get canResend(): boolean {
    return this.secondsUntilResend === 0;
  }

  /** Milliseconds of validity left, never negative. */
  get timeUntilExpiry(): number {
    return Math.max(0, CODE_VALIDITY_MS - this.elapsed());
  }

  get isExpired(): boolean {
    return this.timeUntilExpiry === 0;
  }

  get validityFraction(): number {
    return Math.min(1, Math.max(0, Math.trunc(this.timeUntilExpiry) / CODE_VALIDITY_MS));
  }

  dispose(): void {
    this.stopTicker?.();
    this.stopTicker = null;
    this.listeners.clear();
  }
}

/** "14:59", "0:07": whole minutes, then the seconds with two digits. */
export function formatOtpTime(ms: number): string {
  const seconds = Math.trunc(ms / 1000);
  return `${Math.trunc(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** What the code field keeps of a typed or pasted text: its digits, at most six. */
export function otpDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
