// Shared steps of the identity browser scenarios: the built app, a phone page, and the walk through
// registration and the company wizard.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

/** The app build the scenarios serve: dist/ (made by the e2e runner) unless IDENTITY_DIST names another. */
export const IDENTITY_DIST = process.env.IDENTITY_DIST ?? 'dist';

export type Backend = Awaited<ReturnType<typeof startBackend>>;

export function startIdentityBackend(): Promise<Backend> {
  return startBackend({ distDir: IDENTITY_DIST });
}

/** One backend and one browser for a scenario file: started before its tests, closed after them. */
export function identitySuite(): { readonly browser: Browser; readonly backend: Backend } {
  const suite = {} as { browser: Browser; backend: Backend };
  beforeAll(async () => {
    suite.backend = await startIdentityBackend();
    suite.browser = await launchBrowser();
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.backend?.close();
  });
  return suite;
}

export async function newPhonePage(browser: Browser, backend: Backend): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  return context.newPage();
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `e2e/.out/identity_${name}.png` });
}

/** Fills a labelled field of the kit (the label is the input's accessible name). */
export async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).fill(text);
}

export async function registerAndConfirm(page: Page, backend: Backend, email: string, fullName: string, password: string): Promise<void> {
  await page.goto('/register');
  await fill(page, 'Nome completo', fullName);
  await fill(page, 'Email', email);
  await fill(page, 'Palavra-passe', password);
  await fill(page, 'Confirmar palavra-passe', password);
  await page.getByRole('button', { name: 'Criar conta', exact: true }).click();
  await page.getByRole('heading', { name: 'Confirma o teu email' }).waitFor();
  const code = await waitForCode(backend, email);
  await page.getByLabel('Código de verificação de 6 dígitos').fill(code);
}

export async function waitForCode(backend: Backend, email: string, other?: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const code = await backend.mailbox.lastCode(email);
    if (code && code !== other) return code;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no code for ${email}`);
}

/** From the business-type step to the company being created. */
export async function walkCompanySteps(page: Page, company: { name: string; phone: string; nif: string }): Promise<void> {
  await page.getByRole('button', { name: /Retalho Geral/ }).click();
  await page.getByRole('button', { name: 'Continuar' }).click();
  await fill(page, 'Nome do negócio', company.name);
  await fill(page, 'Telefone da empresa', company.phone);
  await fill(page, 'NIF', company.nif);
  await page.getByRole('button', { name: 'Continuar' }).click();
  await page.getByRole('heading', { name: 'Onde ficas' }).waitFor();
  await page.getByLabel('Província').selectOption({ label: 'Luanda' });
}

/** Runs a scenario and, when it fails, keeps a picture of each page for the report. */
export async function withFailureShots(pages: () => Page[], name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    let i = 0;
    for (const page of pages()) await page.screenshot({ path: `e2e/.out/identity_${name}_failed_${i++}.png` }).catch(() => undefined);
    throw error;
  }
}
