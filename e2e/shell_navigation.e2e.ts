/*
 * Drives the built app through its tab shell and its update gate, with each backend answer
 * scripted. One server and one browser serve all the scenarios; each asks for its own phone
 * context and describes its backend as a BackendScript. scriptBackend turns that script into a
 * stored session and page routes, which must be in place before the first goto because the app
 * reads them as it starts. From there the scenarios act by role and visible text, and check the
 * path, the open sheets and a mark left on the page element.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';
import { scriptBackend, type BackendScript } from './shell_fixtures';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  // Nothing is built here: e2e/run.ts runs the Vite build before it starts the scenarios.
  server = await serveDist();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Opens the app at "/" under a script. A scenario that has to listen to the page before it loads,
 * or needs two pages in one context, does these steps itself.
 */
async function open(script: BackendScript): Promise<Page> {
  const page = await (await phoneContext(browser, server.url)).newPage();
  await scriptBackend(page, script);
  await page.goto('/');
  return page;
}

/**
 * By default Playwright matches part of a name in any letter case. exact and level 1 keep it to
 * the title of the page, leaving out headings of other levels.
 */
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });

describe('the tab shell', () => {
  it('takes a fresh start to the sign-in route', async () => {
    const page = await open({ signedIn: false });
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.getAttribute('html', 'lang')).toBe('pt');
    await page.screenshot({ path: 'e2e/.out/shell_login.png' });
  });

  it('brings a member with a company to "Painel", keeps each tab as it was left, and opens "Vender" over the shell', async () => {
    // No role is given, so the scripted members row makes this user an admin.
    const page = await open({ signedIn: true });
    await heading(page, 'Painel').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.getByRole('button', { name: 'Administrador' }).waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_painel.png' });

    // Mark the home tab's page: the same page must come back after a switch, not a new one.
    await page.locator('[data-page="Painel"]').evaluate((el) => el.setAttribute('data-mark', 'kept'));
    await page.getByRole('tab', { name: 'Armazém' }).click();
    await heading(page, 'Armazém').waitFor();
    expect(new URL(page.url()).pathname).toBe('/warehouse');
    await page.getByRole('tab', { name: 'Painel' }).click();
    await heading(page, 'Painel').waitFor();
    // The mark lives on the DOM element itself: a page built anew would return null here.
    expect(await page.locator('[data-page="Painel"]').getAttribute('data-mark')).toBe('kept');

    await page.getByRole('button', { name: 'Vender' }).click();
    await heading(page, 'Vender').waitFor();
    expect(new URL(page.url()).pathname).toBe('/checkout');
    await page.screenshot({ path: 'e2e/.out/shell_checkout.png' });
    // "Vender" was pushed over the shell, so one step back uncovers "Painel", and the mark shows
    // that it was not rebuilt meanwhile.
    await page.goBack();
    await heading(page, 'Painel').waitFor();
    expect(await page.locator('[data-page="Painel"]').getAttribute('data-mark')).toBe('kept');
  });

  it('holds a new member on the starting screen, never on the sign-in route, while the company cannot load', async () => {
    const page = await (await phoneContext(browser, server.url)).newPage();
    // The session is valid but the members and organizations reads answer 500: the user is known
    // and the company is not.
    await scriptBackend(page, { signedIn: true, failIdentityReads: true });
    const paths: string[] = [];
    // Registered before goto to catch the first path. The event also fires for history changes
    // without a page load, so moves made by the router are recorded too.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
    });
    await page.goto('/');
    await page.getByText('Não foi possível carregar o teu negócio.').waitFor();
    await page.getByRole('button', { name: 'Tentar novamente' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/starting');
    // The stored session is read before the first frame, so a signed-in user is never sent to "/login".
    expect(paths).not.toContain('/login');
    await page.screenshot({ path: 'e2e/.out/shell_starting_error.png' });
  });

  it('closes the nested sheet, then the menu, on each system back', async () => {
    const page = await open({ signedIn: true });
    await page.getByRole('button', { name: 'Administrador' }).click();
    // Good only while the menu is the one dialog open. Once the settings sheet is up this could
    // match two elements, which Playwright refuses, so later steps use the named sheet or the
    // page.
    const menu = page.getByRole('dialog');
    await menu.getByText('Gestão').waitFor();
    await expect.poll(() => menu.getByRole('button', { name: 'Fechar' }).count()).toBe(1);
    await page.getByRole('button', { name: 'Definições' }).click();
    const settings = page.getByRole('dialog', { name: 'Definições' });
    await settings.getByRole('button', { name: 'Voltar' }).waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_nested_sheet.png' });

    // The system back: a history step on the same page.
    await page.evaluate(() => history.back());
    // The first back must take the top sheet alone: "Definições" goes, while "Gestão" in the menu
    // beneath is still there. The path stays "/" through both steps.
    await settings.waitFor({ state: 'detached' });
    await page.getByText('Gestão').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.evaluate(() => history.back());
    await page.getByText('Gestão').waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await heading(page, 'Painel').waitFor();
  });

  it('shows staff members no customer or cash-session rows, and asks before signing out', async () => {
    const page = await open({ signedIn: true, role: 'staff' });
    // "Painel" sends staff to the checkout, whose menu "Opções" holds, without an open register, only the sign-out.
    await page.waitForURL('**/checkout');
    await page.getByRole('button', { name: 'Opções' }).click();
    // A locator is looked up afresh at each use, so this one also serves for the menu opened a
    // second time below.
    const menu = page.getByRole('dialog', { name: 'Opções' });
    await menu.getByRole('button', { name: 'Terminar sessão' }).waitFor();
    // allInnerTexts does not wait, hence the wait for the button first. Comparing the whole list
    // makes any extra row fail.
    expect(await menu.locator('.b-menu-row').allInnerTexts()).toEqual(['Terminar sessão']);
    await page.getByRole('button', { name: 'Terminar sessão' }).click();
    await page.getByRole('alertdialog', { name: 'Terminar sessão?' }).waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_sign_out.png' });
    // The first round cancels and must leave the user on the checkout; the second confirms.
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Vender' }).waitFor();

    await page.getByRole('button', { name: 'Opções' }).click();
    await menu.getByRole('button', { name: 'Terminar sessão' }).click();
    // Scoped to the alert dialog because the menu row that opened it has the same name.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Terminar sessão' }).click();
    await page.getByRole('button', { name: 'Entrar' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('tells a second tab plainly that the app is open in another one', async () => {
    // Both pages come from one context, like two tabs of the same browser. Calling open() twice
    // would ask for two contexts.
    const context = await phoneContext(browser, server.url);
    const first = await context.newPage();
    await scriptBackend(first, { signedIn: false });
    await first.goto('/');
    await first.getByRole('button', { name: 'Entrar' }).waitFor();
    const second = await context.newPage();
    // page.route covers a single page, so the second tab needs its own script.
    await scriptBackend(second, { signedIn: false });
    await second.goto('/');
    await second.getByRole('alert').getByText('A Balcora POS já está aberta noutro separador. Fecha-o para continuar aqui.').waitFor();
    await second.screenshot({ path: 'e2e/.out/shell_second_tab.png' });
  });
});

describe('the update gate', () => {
  it('blocks the app when the backend requires a newer build', async () => {
    // The policy is what the app_version_policy_for call returns. The gate must show without a
    // session, as signedIn is false in all three scenarios here.
    const page = await open({
      signedIn: false,
      policy: { min_supported_build: 99, update_message: 'Instale a nova versão.', distribution: { channel: 'link', update_url: 'javascript:alert(1)' } },
    });
    await page.getByRole('heading', { name: 'Atualização necessária' }).waitFor();
    await page.getByText('Instale a nova versão.').waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_update_required.png' });
    // The app beneath takes no touches; the address from the backend is not one the gate opens, so the button is off.
    expect(await page.locator('.b-update-child').getAttribute('inert')).not.toBeNull();
    expect(await page.getByRole('button', { name: 'Atualizar' }).isDisabled()).toBe(true);
  });

  it('opens an https update address from the blocking overlay', async () => {
    const page = await open({
      signedIn: false,
      policy: { min_supported_build: 99, distribution: { channel: 'link', update_url: 'https://balcora.test/app.apk' } },
    });
    // Routed on the context because the popup is a page of its own, which a route on this page
    // would not cover.
    await page.context().route('https://balcora.test/**', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: 'apk' }));
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // popup.
    const popup = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Atualizar' }).click();
    expect((await popup).url()).toBe('https://balcora.test/app.apk');
  });

  it('offers an optional update that "Mais tarde" puts off', async () => {
    // Only current_build is set, with no minimum, so the update is offered and does not block.
    const page = await open({ signedIn: false, policy: { current_build: 50 } });
    const banner = page.getByRole('region', { name: 'Nova versão disponível' });
    await banner.getByText('Há uma atualização recomendada do Balcora POS.').waitFor();
    await page.screenshot({ path: 'e2e/.out/shell_update_optional.png' });
    // This policy carries no distribution and so no address, and the banner shows no "Atualizar".
    expect(await banner.getByRole('button', { name: 'Atualizar' }).count()).toBe(0);
    await banner.getByRole('button', { name: 'Mais tarde' }).click();
    await banner.waitFor({ state: 'detached' });
  });
});
