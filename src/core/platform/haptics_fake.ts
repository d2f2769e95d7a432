import type { HapticKind, Haptics } from './haptics';

/** Records every impact instead of vibrating. */
export class FakeHaptics implements Haptics {
  readonly impacts: HapticKind[] = [];
  impact(kind: HapticKind): void {
    this.impacts.push(kind);
  }
}
