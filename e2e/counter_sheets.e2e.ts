// The counter's sheets of the user menu against the stand-in backend: the cash sessions of the
// company (every phone's open registers, the week's closings) and the customers' debts.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

/**
 * Both are set in beforeAll, so pageWithSession can only be called from inside a test.
 */
let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls let teardown finish when beforeAll failed before setting one of these, so
  // the setup error is not joined by a second one.
  await browser?.close();
  await backend?.close();
});

async function pageWithSession(session: unknown): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  // The Supabase client looks for its session under this key by default, built from the first
  // label of the host: localhost gives sb-localhost-auth-token. Under another key the app would
  // start signed out.
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // An init script runs before the page's own scripts on each load, so the session is in place at
  // startup and again after the second goto.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

it('shows the open registers and the closings of the week, and the debts sheet', async () => {
  const { client } = await backend.userClient({ fullName: 'Dona Maria' });
  const made = await client.rpc('create_company', { p_name: 'Farmácia Kinaxixi', p_business_type: 'pharmacy', p_display_name: 'Dona Maria', p_username: 'maria' });
  expect(made.error).toBeNull();
  const org = String(made.data);
  const rpc = async (fn: string, args: Record<string, unknown>) => {
    const r = await client.rpc(fn, args);
    // The client returns errors instead of throwing them; unchecked, a refused call would only
    // show later as a text that does not appear.
    if (r.error) throw r.error;
  };
  await rpc('open_shift', { p_org_id: org, p_opening_float: 100, p_shift_id: 'closed-1' });
  // No sale was made, so the expected cash is the float of 100, and counting 95 gives the -5,00
  // looked for below.
  await rpc('close_shift', { p_shift_id: 'closed-1', p_counted_cash: 95 });
  await rpc('open_shift', { p_org_id: org, p_opening_float: 25, p_shift_id: 'open-1' });
  const { data } = await client.auth.getSession();
  const page = await pageWithSession(data.session);
  // No sheet animation: the screenshot shows the sheet as it stands.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();

  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByText('Sessões de caixa').click();
  // The dashboard behind the sheet has a card of the same name: the sheet's is the last one.
  const open = page.getByRole('region', { name: 'Em operação agora' }).last();
  await open.getByText('Eu').waitFor();
  await open.getByText(/^Aberta às \d\d:\d\d$/).waitFor();
  await open.getByText('25,00 AOA').waitFor();
  const closings = page.getByRole('region', { name: 'Fechos recentes' }).last();
  await closings.getByText('Esperado 100,00 AOA').waitFor();
  await closings.getByText('-5,00 AOA').waitFor();
  await page.screenshot({ path: 'e2e/.out/counter_cash_sessions.png' });
  // Loading the page again leaves the first sheet, so the menu opens from the plain dashboard.
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByText('Clientes').click();
  await page.getByText('Sem dívidas em aberto').waitFor();
  await page.getByText('As vendas em dívida aparecem aqui, por cliente.').waitFor();
});
