// The app's own version and build number (build settings) and the operating system's version.

export interface PackageInfo {
  /** The version text, null when the build gives none. */
  readonly version: string | null;
  /** The build number text, null when the build gives none. */
  readonly buildNumber: string | null;
}

export interface AppInfo {
  packageInfo(): Promise<PackageInfo>;
  /** The operating system's version text, null when it cannot be read. */
  osVersion(): Promise<string | null>;
}

/** Used when the build sets VITE_APP_VERSION / VITE_APP_BUILD to nothing. */
export const DEFAULT_VERSION = '1.0.0';
export const DEFAULT_BUILD = '1';

function setting(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** "Android 14; ..." → "Android 14"; other systems by their own marker. */
export function osVersionFromUserAgent(ua: string): string | null {
  const m = /(Android [\d.]+)|(iPhone OS [\d_]+)|(Windows NT [\d.]+)|(Mac OS X [\d_.]+)|(CrOS \S+ [\d.]+)|(Linux)/.exec(ua);
  return m ? m[0].replaceAll('_', '.') : null;
}

export const webAppInfo: AppInfo = {
  async packageInfo() {
    const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
    return { version: setting(env.VITE_APP_VERSION) ?? DEFAULT_VERSION, buildNumber: setting(env.VITE_APP_BUILD) ?? DEFAULT_BUILD };
  },
  async osVersion() {
    const ua = globalThis.navigator?.userAgent;
    return ua ? osVersionFromUserAgent(ua) : null;
  },
};

let current: AppInfo = webAppInfo;

export function appInfo(): AppInfo {
  return current;
}

export function setAppInfo(next: AppInfo): void {
  current = next;
}
