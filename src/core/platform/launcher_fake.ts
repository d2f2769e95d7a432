/*
 * Logs each address with its mode and gives the same answer, set at construction, every time.
 */
import type { LaunchMode, Launcher } from './launcher';

export class FakeLauncher implements Launcher {
  readonly opened: { url: string; mode?: LaunchMode }[] = [];
  constructor(private readonly answer = true) {}
  async open(url: string, mode?: LaunchMode): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.answer;
  }
}
