// The app after one visit: a reload with no network reaches "Painel" with the local data and keeps
// writing, synced once the network is back; with every backend request failing and an expired token,
// the start does not wait for the auth server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

type Backend = Awaited<ReturnType<typeof startBackend>>;
const DIST = 'e2e/.out/offline_dist';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  // The real app, built with the hooks that let a scenario write products while their screens are placeholders.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // vitest sets NODE_ENV=test, which would make a development build (no service worker).
    env: { ...process.env, NODE_ENV: 'production', VITE_E2E_HOOKS: '1' },
  });
  if (build.status !== 0) throw new Error('the app did not build');
  backend = await startBackend({ distDir: DIST });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** A shop owner with a company, made on the server; signed in on a fresh phone whose service worker is up. */
async function signedInPhone(name: string): Promise<{ context: BrowserContext; page: Page; orgId: string }> {
  const email = `${name}@loja.ao`;
  const password = 'segredo-loja-1';
  const owner = await backend.userClient({ email, password, fullName: 'Dona Rosa' });
  const made = await owner.client.rpc('create_company', {
    p_name: `Loja ${name}`, p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: name, p_nif: null,
  });
  expect(made.error).toBeNull();
  const context = await phoneContext(browser, backend.url, { serviceWorkers: 'allow' });
  const page = await context.newPage();
  await page.goto('/');
  await page.getByLabel('Email ou nome de utilizador', { exact: true }).fill(email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  // The worker has taken every file of the build before the network goes.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((resolve) => registration.active!.addEventListener('statechange', () => resolve()));
    }
  });
  await hooksReady(page);
  // One visit is over once the device remembers the company, as it does after a first sign-in.
  await page.waitForFunction(() => window.balcoraE2e!.companyRemembered());
  return { context, page, orgId: String(made.data) };
}

/** No error screen: neither the entry point's fatal page nor the starting screen's failure (a tile may say it is offline). */
async function noErrorScreen(page: Page): Promise<void> {
  expect(await page.locator('.b-fatal').count()).toBe(0);
  expect(await page.getByText('Não foi possível carregar o teu negócio.').count()).toBe(0);
  expect(await page.getByRole('heading', { name: 'Painel', level: 1 }).isVisible()).toBe(true);
}

async function hooksReady(page: Page): Promise<void> {
  await page.waitForFunction(() => window.balcoraE2e !== undefined);
}

async function serverProductNames(orgId: string): Promise<string[]> {
  const rows = await backend.db.query<{ name: string }>('select name from products where org_id = $1 order by name', [orgId]);
  return rows.rows.map((r) => r.name);
}

it('reloads with no network onto "Painel" with the local data, and a product written offline is synced when the network returns', async () => {
  const { context, page, orgId } = await signedInPhone('rosa');
  await page.evaluate(() => window.balcoraE2e!.createProduct('Arroz 1 kg', 'ARZ-1'));
  await expect.poll(() => serverProductNames(orgId), { timeout: 20_000 }).toEqual(['Arroz 1 kg']);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await hooksReady(page);
  expect(await page.evaluate(() => window.balcoraE2e!.productNames())).toEqual(['Arroz 1 kg']);
  await page.evaluate(() => window.balcoraE2e!.createProduct('Feijão 1 kg', 'FEJ-1'));
  expect(await page.evaluate(() => window.balcoraE2e!.productNames())).toEqual(['Arroz 1 kg', 'Feijão 1 kg']);
  expect(await serverProductNames(orgId)).toEqual(['Arroz 1 kg']);
  await noErrorScreen(page);

  await context.setOffline(false);
  await expect.poll(() => serverProductNames(orgId), { timeout: 30_000 }).toEqual(['Arroz 1 kg', 'Feijão 1 kg']);
  await context.close();
});

it('starts at once with every backend request answering 503 and an expired access token: "Painel", no error screen', async () => {
  const { context, page } = await signedInPhone('tiago');
  // The stored session's access token has run out; the refresh it needs will meet a backend that is down.
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'))!;
    const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  });
  const backendPaths = /\/(auth|rest|storage|functions)\/v1\//;
  await context.route(backendPaths, (route) =>
    route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service Unavailable' }) }),
  );
  const started = Date.now();
  await page.reload({ waitUntil: 'commit' });
  // The first frame: the app has drawn something of its own (the starting screen or a page).
  await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
  // Generous on a busy machine; the fault it guards against waited about 25 s for the auth server.
  expect(Date.now() - started).toBeLessThan(10_000);
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
    await page.screenshot({ path: 'e2e/.out/offline_start_503_failed.png' });
    throw error;
  });
  await hooksReady(page);
  expect(await page.evaluate(() => window.balcoraE2e!.productNames())).toEqual([]);
  await noErrorScreen(page);
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(true);
  await context.close();
});
