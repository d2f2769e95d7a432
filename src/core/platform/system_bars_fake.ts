/*
 * Logs both kinds of call in one list, so a test can check their order.
 */
import type { SystemBars, SystemBarsStyle } from './system_bars';

export class FakeSystemBars implements SystemBars {
  readonly calls: (string | SystemBarsStyle)[] = [];
  edgeToEdge(): void {
    this.calls.push('edgeToEdge');
  }
  setStyle(style: SystemBarsStyle): void {
    this.calls.push(style);
  }
}
