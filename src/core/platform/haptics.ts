// Haptic feedback. The web build uses the Vibration API where the device has one.

export type HapticKind = 'light' | 'medium' | 'heavy' | 'selection';

export interface Haptics {
  impact(kind: HapticKind): void;
}

const PULSE_MS: Record<HapticKind, number> = { light: 10, medium: 20, heavy: 35, selection: 5 };

export const webHaptics: Haptics = {
  impact(kind) {
    const nav = globalThis.navigator as (Navigator & { vibrate?: (ms: number) => boolean }) | undefined;
    try {
      nav?.vibrate?.(PULSE_MS[kind]);
    } catch {
      // Some browsers refuse vibration without a user gesture; haptics are never essential.
    }
  },
};

let current: Haptics = webHaptics;

export function haptics(): Haptics {
  return current;
}

/** Replaces the platform's haptics (tests hand in a fake). */
export function setHaptics(next: Haptics): void {
  current = next;
}
