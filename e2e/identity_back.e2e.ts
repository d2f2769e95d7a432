// The system back on the recovery screen (a step back, or nothing while a request runs) and on the
// company set-up screen (nothing at all while the company is being created).
import { expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fill, identitySuite, newPhonePage, shot, walkCompanySteps, withFailureShots } from './identity_kit';

const suite = identitySuite();
const pages: Page[] = [];

declare global {
  interface Window { pops?: number }
}

/** A phone page that counts history steps before the app's own listeners see them. */
async function countingPage(): Promise<Page> {
  const page = await newPhonePage(suite.browser, suite.backend);
  pages.push(page);
  await page.addInitScript(() => {
    window.pops = 0;
    window.addEventListener('popstate', () => (window.pops = (window.pops ?? 0) + 1), true);
  });
  return page;
}

/** The system back; resolves once the app has handled it and drawn the result. */
async function systemBack(page: Page): Promise<void> {
  const before = await page.evaluate(() => window.pops ?? 0);
  await page.evaluate(() => history.back());
  await page.waitForFunction((n) => (window.pops ?? 0) > n, before);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Holds every request matching the pattern until `release` is called. */
async function hold(page: Page, pattern: string): Promise<() => void> {
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route(pattern, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

it('goes a step back on the recovery screen, and ignores the back while a request runs', () => withFailureShots(() => pages, 'back_recovery', async () => {
  const { email } = await suite.backend.userClient({ email: 'rita.volta@loja.ao', password: 'antiga-123', fullName: 'Rita Gomes' });
  const page = await countingPage();
  await page.goto('/login');
  await fill(page, 'Email ou nome de utilizador', email);
  await page.getByRole('button', { name: 'Esqueceste a palavra-passe?' }).click();
  const emailTitle = page.getByRole('heading', { name: 'Recuperar palavra-passe' });
  await emailTitle.waitFor();

  const release = await hold(page, '**/auth/v1/recover**');
  await page.getByRole('button', { name: 'Enviar código' }).click();
  await page.locator('button[aria-busy="true"]').waitFor();
  await systemBack(page);
  expect(pathOf(page)).toBe('/reset-password');
  expect(await emailTitle.isVisible()).toBe(true);
  release();
  await page.getByRole('heading', { name: 'Introduz o código' }).waitFor();
  expect(pathOf(page)).toBe('/reset-password');

  // In the code step the back goes to the e-mail step.
  await systemBack(page);
  await emailTitle.waitFor();
  await page.getByText('Escreve o email correcto e pede um código novo.').waitFor();
  expect(pathOf(page)).toBe('/reset-password');

  // In the e-mail step it ends the recovery and opens the sign-in.
  await systemBack(page);
  await page.getByRole('button', { name: 'Entrar' }).waitFor();
  expect(pathOf(page)).toBe('/login');
  await shot(page, 'back_recovery_login');
}));

it('keeps the set-up screen on a back while the company is created', () => withFailureShots(() => pages, 'back_setup', async () => {
  const owner = await suite.backend.userClient({ email: 'nuno.volta@loja.ao', password: 'segredo-nuno', fullName: 'Nuno Reis' });
  const page = await countingPage();
  await page.goto('/login');
  await fill(page, 'Email ou nome de utilizador', owner.email);
  await fill(page, 'Palavra-passe', owner.password);
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('button', { name: 'Começar' }).click();
  await walkCompanySteps(page, { name: 'Loja do Nuno', phone: '923 444 555', nif: '500 300 400' });
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByText('Li e aceito os Termos de Utilização e a Política de Privacidade.').click();

  const release = await hold(page, '**/rest/v1/rpc/create_company**');
  await page.getByRole('button', { name: 'Começar a vender' }).click();
  const setup = page.getByRole('heading', { name: 'A preparar o teu espaço' });
  await setup.waitFor();
  const where = pathOf(page);
  await systemBack(page);
  await systemBack(page);
  expect(pathOf(page)).toBe(where);
  expect(await setup.isVisible()).toBe(true);
  await shot(page, 'back_setup_kept');
  release();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  expect(pathOf(page)).toBe('/');
}));
