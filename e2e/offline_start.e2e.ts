// The app after one visit: a reload with no network reaches "Painel" with the local data and keeps
// writing through its screens, synced once the network is back; with every backend request failing
// and an expired token, the start does not wait for the auth server.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { cp, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

type Backend = Awaited<ReturnType<typeof startBackend>>;
const DIST = 'e2e/.out/offline_dist';
// What the server serves: a copy of the build, so that a scenario can publish a next build over it.
const SERVED = 'e2e/.out/offline_served';

let backend: Backend;
let browser: Browser;

beforeAll(async () => {
  // The real app, built with the hook that tells when the device remembers the signed-in user's company.
  const build = spawnSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    // vitest sets NODE_ENV=test, which would make a development build (no service worker).
    env: { ...process.env, NODE_ENV: 'production', VITE_E2E_HOOKS: '1' },
  });
  if (build.status !== 0) throw new Error('the app did not build');
  await rm(SERVED, { recursive: true, force: true });
  await cp(DIST, SERVED, { recursive: true });
  backend = await startBackend({ distDir: SERVED });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** A shop owner with a company, made on the server; signed in on a fresh phone whose service worker is up. */
async function signedInPhone(name: string): Promise<{ context: BrowserContext; page: Page; orgId: string }> {
  // A fresh account per call, so a retried test does not meet the first try's user.
  name = `${name}${Math.floor(Math.random() * 1e6)}`;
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

const warehouseTab = (page: Page) => page.locator('[data-page="Armazém"]');
const warehouseTile = (page: Page, name: string) => warehouseTab(page).locator(`button.b-card[aria-label="${name}"]`);

/** Receives a new product through "Adicionar Produto" of the warehouse tab, as the owner would, and goes back to "Painel". */
async function addProduct(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await warehouseTab(page).getByRole('button', { name: /^(Repor e adicionar|Adicionar)$/ }).click();
  await page.getByRole('dialog', { name: /^(Repor ou adicionar|Adicionar)$/ }).getByRole('button', { name: /Adicionar manualmente/ }).click();
  const form = page.getByRole('dialog', { name: 'Adicionar Produto' });
  await form.locator('[data-draft-check="done"]').waitFor();
  await form.getByLabel('Nome do produto').fill(name);
  await form.locator('.b-searchable-select').filter({ has: page.getByLabel('Categoria', { exact: true }) }).click();
  const categories = page.getByRole('dialog', { name: 'Categoria' });
  await categories.getByPlaceholder('Pesquisar').fill('Mercearia');
  // "Usar «Mercearia»" the first time, the category itself once it exists.
  await categories.getByRole('listitem').filter({ hasText: 'Mercearia' }).first().click();
  await categories.waitFor({ state: 'detached' });
  await form.getByLabel('Unidade de compra').selectOption('Unidade');
  await form.getByLabel('Quantidade comprada').fill('10');
  await form.getByLabel(/^Preço/).pressSequentially('500,00');
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.getByText('Produto adicionado com sucesso').waitFor();
  await form.getByRole('button', { name: 'Concluir' }).click();
  await form.waitFor({ state: 'detached' });
  await warehouseTile(page, name).waitFor();
  await page.getByRole('tab', { name: 'Painel' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
}

/** The dashboard's count of the company's products, read from the device. */
const productCount = (page: Page) => page.locator('[data-label="Produtos"] span');

async function serverProductNames(orgId: string): Promise<string[]> {
  const rows = await backend.db.query<{ name: string }>('select name from products where org_id = $1 order by name', [orgId]);
  return rows.rows.map((r) => r.name);
}

it('reloads with no network onto "Painel" with the local data, and a product written offline is synced when the network returns', async () => {
  const { context, page, orgId } = await signedInPhone('rosa');
  await addProduct(page, 'Arroz 1 kg');
  await expect.poll(() => serverProductNames(orgId), { timeout: 20_000 }).toEqual(['Arroz 1 kg']);

  await context.setOffline(true);
  await page.reload();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await expect.poll(() => productCount(page).textContent()).toBe('1');
  await addProduct(page, 'Feijão 1 kg');
  await expect.poll(() => productCount(page).textContent()).toBe('2');
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await warehouseTile(page, 'Arroz 1 kg').waitFor();
  await warehouseTile(page, 'Feijão 1 kg').waitFor();
  await page.getByRole('tab', { name: 'Painel' }).click();
  expect(await serverProductNames(orgId)).toEqual(['Arroz 1 kg']);
  await noErrorScreen(page);
  // The worker's caches hold the build's files and never a backend answer.
  const cached = await page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    return paths;
  });
  expect(cached).toContain('/index.html');
  expect(cached.filter((path) => /^\/(auth|rest|storage|functions)\/v1\/|^\/_/.test(path))).toEqual([]);

  await context.setOffline(false);
  await expect.poll(() => serverProductNames(orgId), { timeout: 30_000 }).toEqual(['Arroz 1 kg', 'Feijão 1 kg']);
  await context.close();
});

/**
 * Puts the stored session's access token out of date at the next start, before the app reads it (once
 * per tab): the page before the reload cannot refresh it in between, however slow the machine.
 */
async function expireAccessToken(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('e2e-token-expired') !== null) return;
    sessionStorage.setItem('e2e-token-expired', '1');
    const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'));
    if (key === undefined) return;
    const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
    session.expires_at = Math.floor(Date.now() / 1000) - 3600;
    localStorage.setItem(key, JSON.stringify(session));
  });
}

// With the auth server held (it never answers), a start that waited for the token's refresh would
// never reach "Painel": reaching it while the refresh is still unanswered shows the start does not wait.
// The time to the first frame is measured by `npm run bench:start`.
it.each([
  ['every backend request answers 503', false],
  ['the auth server never answers and the rest answers 503', true],
] as const)('starts with an expired access token when %s: "Painel", no error screen, the session kept', async (_, authHangs) => {
  const { context, page } = await signedInPhone(authHangs ? 'tiago' : 'tania');
  await expireAccessToken(page);
  // Held auth requests, with when they came: only the reloaded page's count.
  const held: { route: Route; at: number }[] = [];
  await context.route(/\/(auth|rest|storage|functions)\/v1\//, (route) => {
    if (authHangs && new URL(route.request().url()).pathname.startsWith('/auth/v1/')) {
      held.push({ route, at: Date.now() });
      return;
    }
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service Unavailable' }) });
  });
  const reloadAt = Date.now();
  await page.reload({ waitUntil: 'commit' });
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor({ timeout: 60_000 }).catch(async (error: unknown) => {
    await page.screenshot({ path: 'e2e/.out/offline_start_outage_failed.png' });
    throw error;
  });
  // The device's data is read: the company's product count (none yet) shows.
  await expect.poll(() => productCount(page).textContent()).toBe('0');
  await noErrorScreen(page);
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(true);
  if (authHangs) {
    // The client did ask for a new token, and "Painel" came while that request stood unanswered.
    const asked = () => held.filter((h) => h.at >= reloadAt).map((h) => h.route.request().url());
    await expect.poll(() => asked().length, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(asked().some((url) => url.includes('grant_type=refresh_token'))).toBe(true);
  }
  await context.close();
});

// The client's own sign-out waits for its start-up, whose refresh of the expired token is held here:
// the device must be signed out without it, and stay so through a reload with no network.
it('signs out at once while the auth server never answers, and a reload with no network lands on the sign-in screen', async () => {
  const { context, page } = await signedInPhone('sara');
  await expireAccessToken(page);
  await context.route(/\/(auth|rest|storage|functions)\/v1\//, (route) => {
    if (new URL(route.request().url()).pathname.startsWith('/auth/v1/')) return;
    return route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service Unavailable' }) });
  });
  await page.reload();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByText('Terminar sessão').click();
  await page.getByRole('button', { name: 'Terminar sessão' }).last().click();
  await page.getByLabel('Email ou nome de utilizador', { exact: true }).waitFor({ timeout: 10_000 });
  expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-auth-token')))).toBe(false);

  await context.setOffline(true);
  await page.reload();
  await page.getByLabel('Email ou nome de utilizador', { exact: true }).waitFor();
  expect(await page.getByRole('heading', { name: 'Painel', level: 1 }).count()).toBe(0);
  await context.close();
});

it('leaves a navigation to a backend path to the server, a query included', async () => {
  const { context, page } = await signedInPhone('beto');
  const response = (await page.goto('/_mailbox?format=json'))!;
  expect(response.fromServiceWorker()).toBe(false);
  expect(response.headers()['content-type']).toContain('application/json');
  await context.close();
});

/** Puts a next build where the first one was served: its page and its worker's precache list differ. */
async function publishNextBuild(): Promise<void> {
  const index = join(SERVED, 'index.html');
  await writeFile(index, (await readFile(index, 'utf8')).replace('<head>', '<head><meta name="balcora-build" content="next">'));
  const worker = join(SERVED, 'sw.js');
  const text = await readFile(worker, 'utf8');
  const next = text.replace(/(\{url:"index\.html",revision:")[0-9a-f]+"/, '$1next"');
  expect(next).not.toBe(text);
  await writeFile(worker, next);
  // The server prefers the compressed copies: those of the first build must not answer for these files.
  for (const file of [index, worker]) for (const suffix of ['.br', '.gz']) await rm(file + suffix, { force: true });
}

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="balcora-build"]')?.getAttribute('content') ?? 'first');

it('downloads a new build in the background and starts it only when the app is opened again', async () => {
  const { context, page } = await signedInPhone('nuno');
  const painel = (p: Page) => p.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await publishNextBuild();
  // Reloads of the running app find the new build; it installs and waits, the app keeps its version.
  await page.reload();
  await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null), { timeout: 30_000 }).toBe('installed');
  await painel(page);
  expect(await buildOf(page)).toBe('first');
  await page.reload();
  await painel(page);
  expect(await buildOf(page)).toBe('first');
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null)).toBe('installed');
  // The app is closed: with no page left, the waiting build becomes the active one. Opened again, it starts, on the same data.
  await page.close();
  await expect.poll(async () => {
    for (const worker of context.serviceWorkers()) {
      // The worker's own scope (typed here as a page's).
      const taken = await worker.evaluate(() => {
        const registration = (self as unknown as { registration: ServiceWorkerRegistration }).registration;
        return registration.waiting === null && registration.active !== null;
      }).catch(() => false);
      if (taken) return true;
    }
    return false;
  }, { timeout: 30_000 }).toBe(true);
  const reopened = await context.newPage();
  await reopened.goto('/');
  await painel(reopened);
  expect(await buildOf(reopened)).toBe('next');
  await noErrorScreen(reopened);
  await context.close();
});
