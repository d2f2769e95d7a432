/*
 * Answers from two public fields read at each call, so they can be changed later; an Error in info
 * makes packageInfo reject.
 */
import type { AppInfo, PackageInfo } from './app_info';

export class FakeAppInfo implements AppInfo {
  constructor(
    public info: PackageInfo | Error = { version: '1.0.0', buildNumber: '1' },
    public os: string | null = 'Android 14',
  ) {}

  async packageInfo(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }

  async osVersion(): Promise<string | null> {
    return this.os;
  }
}
