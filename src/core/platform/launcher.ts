// Opens addresses outside the app: web pages, the store, WhatsApp, SMS, e-mail and telephone links.

export type LaunchMode = 'external' | 'inAppBrowser';

export interface Launcher {
  /** Hands the address to the platform; false when it could not be opened. */
  open(url: string, mode?: LaunchMode): Promise<boolean>;
}

export const webLauncher: Launcher = {
  async open(url) {
    const win = globalThis.window;
    if (!win) return false;
    const opened = win.open(url, '_blank', 'noopener,noreferrer');
    return opened !== null || url.startsWith('mailto:') || url.startsWith('tel:') || url.startsWith('sms:');
  },
};

let current: Launcher = webLauncher;

export function launcher(): Launcher {
  return current;
}

export function setLauncher(next: Launcher): void {
  current = next;
}
