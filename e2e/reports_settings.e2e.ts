// Reports and settings against the stand-in: the three ranges with data and offline, every settings
// screen, a payment method turned off and read back after a reload, the fiscal profile saved and a
// problem report that reaches support_tickets.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
/**
 * Set once in beforeAll and shared by both tests, which therefore work on the same company and the
 * same single sale.
 */
let orgId: string;
let session: unknown;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Cantina Rosa', p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  // Thrown here so that a failed setup stops with the server's own error rather than as a missing
  // element in some later test.
  if (made.error) throw made.error;
  orgId = made.data as string;
  // The price of 250 times the 3 sold below makes the 750,00 that the reports must show.
  const { error } = await client.from('products').upsert([{ id: 'agua', org_id: orgId, name: 'Água 1,5 L', sku: 'A1', price: 250, track_stock: true }]);
  if (error) throw error;
  // Sold just now, as the counter's sale procedure records it.
  const sold = await client.rpc('create_sale', { p_sale: {
    org_id: orgId, client_sale_id: 'e2e-s1', total: 750, discount: 0, customer_id: null, created_at: new Date().toISOString(),
    items: [{ product_id: 'agua', name: 'Água 1,5 L', qty: 3, unit_price: 250, line_total: 750, discount: 0 }],
    payments: [{ method: 'cash', amount: 750 }],
  } });
  if (sold.error) throw sold.error;
  session = (await client.auth.getSession()).data.session;
});
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Opens a new context for each test, so the offline switch or stored data of one can't leak into
 * the other. It returns only once the dashboard heading is there, which openMenuRow relies on to
 * find its button.
 */
async function signedInPage(): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // Runs again on page.reload(), putting the same session back while leaving the rest of
  // localStorage as the app wrote it.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  return page;
}

async function openMenuRow(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Administrador' }).first().click();
  await page.getByRole('button', { name: row }).click();
}

/**
 * Takes the last "Voltar" in the document, for when a screen underneath still has its own button
 * in the page.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Voltar' }).last().click();

it('shows each range of reports from the server and says so when offline', async () => {
  const page = await signedInPage();
  await openMenuRow(page, 'Relatórios');
  // The sale was made moments ago, so it falls inside today, this week and this month, and the
  // same figures hold for the three ranges.
  for (const range of ['Hoje', 'Semana', 'Mês']) {
    await page.getByRole('tab', { name: range }).click();
    await page.locator('[data-label="Receita"]').getByText('750,00').waitFor();
    // One payment, then its amount. The region below counts units instead, so the same sale reads
    // as 3 there.
    await page.getByRole('region', { name: 'Por método de pagamento' }).getByText('1 · 750,00 AOA').waitFor();
    await page.getByRole('region', { name: 'Produtos mais vendidos' }).getByText('3 vendidos').waitFor();
  }
  await page.screenshot({ path: 'e2e/.out/reports_month.png' });
  await page.context().setOffline(true);
  // Changing the range while offline makes the screen ask for figures it can't fetch.
  await page.getByRole('tab', { name: 'Hoje' }).click();
  await page.getByText('Precisa de ligação').waitFor();
  // Checked after the offline message is up: the earlier revenue must be gone, not left standing
  // beside the notice.
  expect(await page.locator('[data-label="Receita"]').count()).toBe(0);
  await page.screenshot({ path: 'e2e/.out/reports_offline.png' });
  // The connection must be back before the retry is pressed, or the retry would meet the same
  // offline state.
  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.locator('[data-label="Receita"]').getByText('750,00').waitFor();
  await page.context().close();
});

it('opens every settings screen, keeps a payment method off after a reload, saves the profile and sends a report', async () => {
  const page = await signedInPage();
  await openMenuRow(page, 'Definições');
  // Each pair is a row and a text that its screen must show; null means that the heading with the
  // row's own name is enough.
  for (const [row, expectText] of [
    ['Dados da conta', 'Nome de utilizador'], ['Equipamentos', null], ['Funcionários', null], ['Fornecedores', 'Sem itens. Adicione o primeiro.'],
    ['Categorias', null], ['Contactar suporte', 'Centro de ajuda'], ['Sobre o Balcora POS', 'Versão'], ['Licenças', '© Balcora. Todos os direitos reservados.'],
  ] as const) {
    await page.getByRole('button', { name: row, exact: true }).click();
    if (expectText !== null) await page.getByText(expectText, { exact: true }).first().waitFor();
    else await page.getByRole('heading', { name: row }).last().waitFor();
    // The licences page lists the packages of the build with their licence texts.
    if (row === 'Licenças') await page.getByRole('region', { name: 'react', exact: true }).getByText('Permission is hereby granted', { exact: false }).waitFor();
    // Returns to the settings list, where the next turn of the loop looks for its row.
    await back(page);
  }
  await page.getByRole('button', { name: 'Unidades', exact: true }).click();
  await page.getByRole('button', { name: 'Marcas' }).click();
  await page.getByRole('button', { name: 'Adicionar' }).click();
  await page.getByLabel('Nome').fill('  Sumol ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByRole('button', { name: 'Sumol' }).waitFor();
  // Two steps back, since "Marcas" was opened from inside "Unidades".
  await back(page);
  await back(page);

  await page.getByRole('button', { name: 'Métodos de pagamento' }).click();
  const tpa = page.getByRole('switch', { name: 'TPA / Multicaixa' });
  const transfer = page.getByRole('switch', { name: 'Transferência Bancária' });
  // Fixes the starting point, since a click only flips the switch: were it already off, the click
  // would turn it on and the checks below would mean something else.
  expect(await tpa.isChecked()).toBe(true);
  await tpa.click();
  await transfer.click();
  await expect.poll(() => tpa.isChecked()).toBe(false);
  await expect.poll(() => transfer.isChecked()).toBe(true);
  // Cash can't be switched off, so at least one method remains.
  expect(await page.getByRole('switch', { name: 'Numerário' }).isDisabled()).toBe(true);
  // The change reaches the server through the outbox.
  await expect.poll(async () => (await backend.db.query<{ value: string }>(
    `select value from app_settings where org_id = $1 and key = 'pos_payment_methods'`, [orgId])).rows[0]?.value, { timeout: 30_000 }).toBe('cash,credit,transfer');

  // Reloaded only after the server holds cash,credit,transfer, so the state read next can't depend
  // on a change still waiting to be sent.
  await page.reload();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await openMenuRow(page, 'Definições');
  await page.getByRole('button', { name: 'Métodos de pagamento' }).click();
  // Polled because the switch may appear before the saved setting has been applied; once it has,
  // the transfer switch is read directly.
  await expect.poll(() => page.getByRole('switch', { name: 'TPA / Multicaixa' }).isChecked()).toBe(false);
  expect(await page.getByRole('switch', { name: 'Transferência Bancária' }).isChecked()).toBe(true);
  await back(page);

  await page.getByRole('button', { name: 'Dados da empresa' }).click();
  await page.getByText('Identidade fiscal incompleta').waitFor();
  await page.getByRole('button', { name: 'Editar' }).click();
  // Three digits are too few. The form must refuse them and stay open, as the next fill uses the
  // same field.
  await page.getByLabel('NIF').fill('123');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('NIF demasiado curto. Verifica o número.').waitFor();
  // Typed with spaces to show that they are dropped: 5417 0283 19 is displayed and stored as
  // 5417028319.
  await page.getByLabel('NIF').fill('5417 0283 19');
  await page.getByLabel('Endereço fiscal (sede)').fill('Rua da Missão 12, Luanda');
  await page.getByLabel('Regime de IVA').selectOption('simplificado');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Definições da empresa guardadas.').waitFor();
  await page.getByText('Identidade fiscal completa').waitFor();
  await page.getByText('541702831 9'.replace(' ', '')).waitFor();
  // Read once, without polling, so the confirmation on screen has to mean that the server already
  // has the profile.
  const org = await backend.db.query<{ nif: string; tax_regime: string }>('select nif, tax_regime from organizations where id = $1', [orgId]);
  expect(org.rows[0]).toEqual({ nif: '5417028319', tax_regime: 'simplificado' });
  await page.screenshot({ path: 'e2e/.out/settings_company.png' });
  await back(page);

  await page.getByRole('button', { name: 'Reportar problema' }).click();
  // A single short word must be refused with a message, leaving the form open for the proper text.
  await page.getByLabel('O que aconteceu').fill('Curto');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await page.getByText('Escreve pelo menos uma frase.').waitFor();
  await page.getByLabel('O que aconteceu').fill('Ao fechar a caixa o total não bate certo');
  await page.getByLabel('Onde aconteceu (opcional)').fill('no checkout');
  await page.getByRole('button', { name: 'Enviar', exact: true }).click();
  await page.getByText('Recebido. A equipa Balcora vai analisar.').waitFor();
  // No filter, on purpose: the exact list of one row also proves that the refused attempt left no
  // ticket. Another test here that sent a report would break this check.
  const tickets = await backend.db.query<Record<string, unknown>>('select kind, message, place, org_id, role, channel from support_tickets');
  // Role, organisation and channel were never typed into the form, so they must be filled in along
  // the way.
  expect(tickets.rows).toEqual([{ kind: 'problem', message: 'Ao fechar a caixa o total não bate certo', place: 'no checkout', org_id: orgId, role: 'admin', channel: 'in_app' }]);
  await page.context().close();
});
