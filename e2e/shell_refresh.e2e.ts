// A switch to another existing company gives a new router: the app passes through "/starting",
// drops the pages it had built, and lands on "Painel" of the company chosen.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

type Backend = Awaited<ReturnType<typeof startBackend>>;

let browser: Browser;
let backend: Backend;
let page: Page | undefined;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const COMPANIES = ['Mercearia Rosa', 'Farmácia Rosa'];

const painel = (p: Page) => p.getByRole('heading', { name: 'Painel', exact: true, level: 1 });

/** The name of the current company, read from the user menu's switcher row (the menu is left open). */
async function currentCompany(p: Page): Promise<string> {
  await p.getByRole('button', { name: 'Administrador' }).click();
  await p.getByRole('button', { name: / — trocar empresa$/ }).waitFor();
  for (const name of COMPANIES) {
    if (await p.getByRole('button', { name: `${name} — trocar empresa`, exact: true }).count()) return name;
  }
  return '';
}

it('passes through "/starting" and lands on "Painel" of the other company after a switch', async () => {
  const owner = await backend.userClient({ email: 'rosa@loja.ao', password: 'segredo-rosa', fullName: 'Rosa Lima' });
  for (const [name, nif] of [['Mercearia Rosa', '500300100'], ['Farmácia Rosa', '500300101']]) {
    const { error } = await owner.client.rpc('create_company', {
      p_name: name, p_business_type: 'retail', p_display_name: 'Rosa Lima', p_username: 'rosa', p_nif: nif,
    });
    expect(error).toBeNull();
  }

  page = await (await phoneContext(browser, backend.url)).newPage();
  // Every path the app's history goes through, in order (the router replaces its start entry).
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { seenPaths: seen });
    for (const method of ['pushState', 'replaceState'] as const) {
      const original = history[method].bind(history);
      history[method] = (state: unknown, unused: string, url?: string | URL | null) => {
        original(state, unused, url);
        if (seen[seen.length - 1] !== location.pathname) seen.push(location.pathname);
      };
    }
  });
  const seenPaths = () => page!.evaluate(() => [...(window as unknown as { seenPaths: string[] }).seenPaths]);

  await page.goto('/login');
  await page.getByLabel('Email ou nome de utilizador', { exact: true }).fill(owner.email);
  await page.getByLabel('Palavra-passe', { exact: true }).fill(owner.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await painel(page).waitFor();

  const before = await currentCompany(page);
  const other = before === 'Mercearia Rosa' ? 'Farmácia Rosa' : 'Mercearia Rosa';
  expect(['Mercearia Rosa', 'Farmácia Rosa']).toContain(before);
  // Mark the page the first router built: a new router must build its own.
  await page.locator('[data-page="Painel"]').evaluate((el) => el.setAttribute('data-mark', 'first-router'));
  const pathsBefore = (await seenPaths()).length;

  await page.getByRole('button', { name: `${before} — trocar empresa` }).click();
  await page.getByText('Outras empresas').waitFor();
  await page.getByRole('button', { name: new RegExp(other) }).click();
  await page.getByText(`Agora em ${other}.`).waitFor();
  // The old router's page may still be on screen here: wait for the new one.
  await expect.poll(async () => (await seenPaths()).slice(pathsBefore)).toEqual(['/starting', '/']);
  await painel(page).waitFor();
  await page.screenshot({ path: 'e2e/.out/shell_refresh_switched.png' });
  // The banner stands above the floating bar, not over its tabs.
  const bannerBox = (await page.locator('.b-feedback').boundingBox())!;
  const barBox = (await page.locator('.b-floating-nav-row').boundingBox())!;
  expect(bannerBox.y + bannerBox.height).toBeLessThanOrEqual(barBox.y);
  expect(new URL(page.url()).pathname).toBe('/');
  expect(await page.locator('[data-page="Painel"]').getAttribute('data-mark')).toBeNull();
  expect(await currentCompany(page)).toBe(other);

  // Still one working shell: the tabs switch and come back.
  await page.evaluate(() => history.back());
  await page.getByRole('dialog').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await page.getByRole('heading', { name: 'Armazém', level: 1 }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/warehouse');
});
