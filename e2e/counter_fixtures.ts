// Shared by the counter's browser scenarios: products as another phone makes them, a page that starts
// signed in, and a double tap.
import type { BrowserContext, Page } from 'playwright-core';
import type { ProductInput } from '../src/features/products';
import type { startBackend } from './harness';

export const productInput = (name: string, sku: string, priceCents: number): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/** Two taps in one go, before the page can answer the first. */
export const doubleTap = (b: HTMLElement) => { b.click(); b.click(); };

/** A page of `context` that opens signed in as `who` (the session is stored before the app loads), motion reduced. */
export async function signedInPage(
  context: BrowserContext,
  backend: Awaited<ReturnType<typeof startBackend>>,
  who: { readonly email: string; readonly password: string },
): Promise<Page> {
  const signed = await backend.client().auth.signInWithPassword({ email: who.email, password: who.password });
  if (signed.error) throw signed.error;
  const page = await context.newPage();
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(signed.data.session)] as const);
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return page;
}
