// The maker's web pages (help, legal, site), opened in an in-app view when possible.
import { launcher } from '../platform/launcher';

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  const value = env[name];
  return (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback).replace(/\/+$/, '');
}

/** Build settings: VITE_BALCORA_SITE_URL (the maker's site) and VITE_BALCORA_WEB_APP_URL (the product's site). */
export const balcoraLinks = {
  get home(): string {
    return setting('VITE_BALCORA_SITE_URL', 'https://balcora.ao');
  },
  get help(): string {
    return `${this.home}/help`;
  },
  get terms(): string {
    return `${this.home}/legal/terms`;
  },
  get privacy(): string {
    return `${this.home}/legal/privacy`;
  },
  get webApp(): string {
    return setting('VITE_BALCORA_WEB_APP_URL', 'https://pos.balcora.ao');
  },
};

/** Opens the page; false when neither the in-app view nor an external app could open it. */
export async function openBalcoraLink(url: string): Promise<boolean> {
  const address = new URL(url).toString(); // a text that is no URL fails the call
  try {
    if (await launcher().open(address, 'inAppBrowser')) return true;
  } catch (error) {
    console.debug(`Vista integrada indisponível para ${address}: ${String(error)}`);
  }
  try {
    return await launcher().open(address, 'external');
  } catch (error) {
    console.debug(`Falha a abrir ${address}: ${String(error)}\n${error instanceof Error ? error.stack : ''}`);
    return false;
  }
}
