// The register's sheets from the checkout's menu, in Chromium against the stand-in: a partial return of
// one of today's sales, a reforço and a sangria with the drawer following them, and the close with the
// slips checked, the cash counted (typed with a point) and the difference; the server ends with the
// same figures, and the cash sessions show the closing.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DbCatalogRepository } from '../src/features/catalog/data/catalog_repository';
import { PurchaseDraft, PurchaseLine } from '../src/features/purchases';
import { serverStock, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../src/testing/sync_wire_kit';
import { doubleTap, productInput, signedInPage } from './counter_fixtures';
import { launchBrowser, phoneContext, startBackend } from './harness';

/**
 * All five are filled by beforeAll, in dependency order: the company needs the backend, the phone
 * needs the company, and riceId comes from a product created on the phone. The test uses riceId at
 * the end to look up the stock on the server.
 */
let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let company: WireCompany;
let phone: WireDevice;
let riceId: string;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  company = await wireCompany(backend, 'Mercearia Kilamba');
  phone = await wireDevice(backend, company);
  const rice = await phone.products.createProduct(productInput('Arroz 1 kg', 'ARR', 1200), company.orgId);
  const oil = await phone.products.createProduct(productInput('Óleo Fula 1 L', 'OLE', 2350), company.orgId);
  riceId = rice.id;
  // The sync request does nothing here: the setup pushes everything in one go with syncNow below.
  await new DbCatalogRepository({ db: phone.db, requestSync: () => undefined }).addProducts(new Map(), company.orgId, [rice.id, oil.id]);
  // The 10 rice received here are the starting point of the stock sum at the end of the test;
  // changing the quantity means changing that sum too.
  await phone.purchases.receivePurchase(
    new PurchaseDraft('buy-1', null, [new PurchaseLine(rice, 10, 800, null, null), new PurchaseLine(oil, 5, 1800, null, null)]), company.shop, company.orgId);
  await phone.engine.syncNow();
  // Records the server refused are collected rather than thrown, so they are checked by hand.
  // Otherwise the test would fail much later, with a product that cannot be found.
  if (phone.refusals.length > 0) throw new Error(phone.refusals.join('\n'));
});
afterAll(async () => {
  await phone?.db.close();
  await browser?.close();
  await backend?.close();
});

async function ownerPage(): Promise<Page> {
  return signedInPage(await phoneContext(browser, backend.url), backend, company);
}

/**
 * The name is matched exactly because role names match by substring by default: "Arroz 1 kg" would
 * also find the cart's "Mais Arroz 1 kg" button.
 */
async function add(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByPlaceholder('Pesquisar produto…').fill(query);
  await page.getByRole('button', { name, exact: true }).click();
}

/**
 * Charges whatever is in the cart and returns only once the counter is ready again, so the next
 * add cannot run into the payment or the success dialog.
 */
async function sell(page: Page, method: 'cash' | 'tpa'): Promise<void> {
  await page.getByRole('button', { name: 'Cobrar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pagamento' });
  if (method === 'tpa') await pay.getByRole('button', { name: 'TPA / Multicaixa' }).click();
  else await pay.getByRole('button', { name: 'Exacto' }).click();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await page.getByRole('alertdialog', { name: 'Venda concluída!' }).getByRole('button', { name: 'Nova venda' }).click();
  await page.getByText('Pronto para vender').waitFor();
}

/**
 * The row is looked up inside the options dialog, since its label can also be the name of the
 * sheet it opens.
 */
async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Opções' }).click();
  await page.getByRole('dialog', { name: 'Opções' }).getByRole('button', { name: row }).click();
}

it('takes a partial return, records a reforço and a sangria, and closes the shift with the count and the difference', async () => {
  const page = await ownerPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  // A locator is resolved again at each use, so it can be declared before its dialog exists. Here
  // it also separates the confirm button from the one on the page with the same name.
  const open = page.getByRole('dialog', { name: 'Abrir caixa' });
  await open.getByRole('textbox', { name: 'Fundo de caixa' }).fill('100');
  await open.getByRole('button', { name: 'Abrir caixa' }).click();
  await page.getByText('Pronto para vender').waitFor();

  // Two sales: 2 rice + 1 oil in cash (47,50), 1 rice on the card terminal (12,00).
  await add(page, 'arroz', 'Arroz 1 kg');
  // The second rice brings the sale to 2 x 12,00 + 23,50 = 47,50, the total by which the sale is
  // found in the returns list.
  await page.getByRole('button', { name: 'Mais Arroz 1 kg' }).click();
  await add(page, 'óleo', 'Óleo Fula 1 L');
  await sell(page, 'cash');
  await add(page, 'arroz', 'Arroz 1 kg');
  await sell(page, 'tpa');

  // One of the two rice of the first sale comes back.
  await menu(page, 'Devolução');
  const today = page.getByRole('dialog', { name: 'Vendas de hoje' });
  // The time of the sale changes from run to run, so the pattern accepts any time and relies on
  // the total. The two sales must therefore keep different totals.
  await today.getByRole('button', { name: /^\d\d:\d\d · 47,50$/ }).click();
  const form = page.getByRole('dialog', { name: 'Devolução' });
  await form.getByText('Vendido 2 · resta 2').waitFor();
  const register = form.getByRole('button', { name: 'Registar devolução' });
  // isDisabled reads the state once without waiting, so the wait for the quantities above has to
  // come first. With nothing chosen to return, the button stays disabled.
  expect(await register.isDisabled()).toBe(true);
  await form.getByRole('button', { name: 'Mais Arroz 1 kg' }).click();
  await form.getByTestId('return-total').getByText('12,00').waitFor();
  // A quantity is enough to enable the button but not to register: without a reason the form stays
  // open with a message. The server check at the end, with two returns in all, confirms that this
  // click recorded nothing.
  await register.click();
  await form.getByText('Indica o motivo da devolução.').waitFor();
  await form.getByRole('textbox', { name: 'Motivo' }).fill('Embalagem rasgada');
  await register.click();
  await page.getByText('Devolução registada. Stock reposto.').waitFor();
  // The same form locator serves each later return, so the closed sheet must be gone before the
  // menu is used again; otherwise a wait could be met by the old one.
  await form.waitFor({ state: 'detached' });
  // Opened again, the sale shows what is left.
  await menu(page, 'Devolução');
  await today.getByRole('button', { name: /^\d\d:\d\d · 47,50$/ }).click();
  await form.getByText('Vendido 2 · resta 1').waitFor();
  await form.getByRole('button', { name: 'Fechar' }).click();
  await form.waitFor({ state: 'detached' });
  // The card-terminal sale returned in full is listed as such and cannot be chosen again.
  await menu(page, 'Devolução');
  await today.getByRole('button', { name: /^\d\d:\d\d · 12,00$/ }).click();
  await form.getByRole('button', { name: 'Mais Arroz 1 kg' }).click();
  await form.getByRole('textbox', { name: 'Motivo' }).fill('Troca');
  await form.getByRole('button', { name: 'Registar devolução' }).click();
  await form.waitFor({ state: 'detached' });
  await menu(page, 'Devolução');
  // This pattern has no end anchor, unlike the earlier ones, because the button now carries more
  // text after the total.
  const returned = today.getByRole('button', { name: /^\d\d:\d\d · 12,00/ });
  await returned.getByText('Tudo devolvido').waitFor();
  expect(await returned.isDisabled()).toBe(true);
  await today.getByRole('button', { name: 'Fechar' }).click();
  await today.waitFor({ state: 'detached' });

  // The drawer: float 100 + cash sales 47,50; a reforço of 50 and a sangria of 120 move it to 77,50.
  await menu(page, 'Movimentos de caixa');
  const drawer = page.getByRole('dialog', { name: 'Movimentos de caixa' });
  // Both returns are already recorded and the figure is still 100 + 47,50: neither the returned
  // goods nor the card sale of 12,00 moves the drawer's expected cash.
  await drawer.getByTestId('drawer-expected').getByText('147,50 AOA').waitFor();
  await drawer.getByText('Ainda não houve entradas nem saídas neste turno.').waitFor();
  await drawer.getByRole('button', { name: 'Registar movimento' }).click();
  const record = page.getByRole('dialog', { name: 'Movimento de caixa' });
  // Registering with no value must only show the message; the movement list compared further down
  // has no row for this attempt.
  await record.getByRole('button', { name: 'Registar', exact: true }).click();
  await record.getByText('Indica um valor válido.').waitFor();
  await record.getByRole('button', { name: /Reforço/ }).click();
  await record.getByRole('textbox', { name: 'Valor' }).fill('50');
  await record.getByRole('button', { name: 'Registar', exact: true }).click();
  await page.getByText('Reforço registado.').waitFor();
  await drawer.getByTestId('movement-row').getByText('+50,00 AOA').waitFor();
  await drawer.getByTestId('drawer-expected').getByText('197,50 AOA').waitFor();
  // Two taps open one record sheet.
  await drawer.getByRole('button', { name: 'Registar movimento' }).evaluate(doubleTap);
  await record.getByRole('textbox', { name: 'Valor' }).waitFor();
  // count does not wait, so it is read after the field has appeared; read earlier it could be 0.
  expect(await record.count()).toBe(1);
  // No kind is pressed this time and the movement comes out as a sangria, so the test also relies
  // on that being the sheet's starting choice, even after a reforço.
  await record.getByRole('textbox', { name: 'Valor' }).fill('120');
  await record.getByRole('textbox', { name: 'Motivo (opcional)' }).fill('Depósito no banco');
  // Two taps before the first settles record one movement.
  await record.getByRole('button', { name: 'Registar', exact: true }).evaluate(doubleTap);
  await page.getByText('Sangria registada.').waitFor();
  // The net is 50 - 120 = -70, which takes the expected cash from 147,50 to 77,50.
  await drawer.getByTestId('drawer-net').getByText('-70,00 AOA').waitFor();
  await drawer.getByTestId('drawer-expected').getByText('77,50 AOA').waitFor();
  // The whole list is compared, so a second sangria from the double tap would fail here. The order
  // matters as well: the latest movement comes first, and the reforço has no line for a reason
  // because none was typed.
  expect(await drawer.getByTestId('movement-row').allInnerTexts()).toEqual([
    expect.stringMatching(/^Sangria\n\d\d\/\d\d \d\d:\d\d\nDepósito no banco\n-120,00 AOA$/),
    expect.stringMatching(/^Reforço\n\d\d\/\d\d \d\d:\d\d\n\+50,00 AOA$/),
  ]);
  await page.screenshot({ path: 'e2e/.out/counter_cash_movements.png' });
  await drawer.getByRole('button', { name: 'Fechar' }).click();
  await drawer.waitFor({ state: 'detached' });

  // The close: the slips checked method by method, then the drawer counted.
  await menu(page, 'Fechar caixa');
  const close = page.getByRole('dialog', { name: 'Fechar caixa' });
  // What was sold is 47,50 + 12,00 = 59,50 over both methods; the two returns are not taken off
  // this figure.
  await close.getByTestId('shift-sold').getByText('59,50 AOA').waitFor();
  await close.getByText('2 vendas').waitFor();
  const slips = close.getByRole('group', { name: 'Conferência por método' });
  await slips.getByText('Numerário').waitFor();
  // Playwright refuses to fill a locator that matches several fields, so this also holds the group
  // to one "Contado" box: cash is listed here but counted in the drawer section below.
  const card = slips.getByRole('textbox', { name: 'Contado' });
  await card.fill('12');
  await slips.getByTestId('method-check').getByText('Confere').waitFor();
  // The slips should add up to 12,00, so 11,5 leaves a difference of -0,50. It is left that way,
  // and the close still goes through.
  await card.fill('11,5');
  await slips.getByTestId('method-check').getByText('-0,50 AOA').waitFor();
  const box = close.getByRole('group', { name: 'Conferência da gaveta' });
  // The group's text is compared line by line, labels and amounts in order, so the sum can be
  // followed: 100,00 + 47,50 - 70,00 = 77,50.
  expect((await box.innerText()).split('\n')).toEqual([
    'Fundo de caixa', '100,00 AOA', 'Vendas em numerário', '47,50 AOA', 'Movimentos de caixa', '-70,00 AOA', 'Esperado em caixa', '77,50 AOA',
  ]);
  const counted = close.getByRole('textbox', { name: 'Dinheiro contado' });
  // An empty count is not taken as zero: the close is refused and the sheet stays open.
  await close.getByRole('button', { name: 'Confirmar fecho' }).click();
  await close.getByText('Valor inválido.').waitFor();
  // 70 - 77,50 = -7,50, so cash is missing; the next count is above the expected amount and tests
  // the other label.
  await counted.fill('70');
  await close.getByTestId('close-difference').getByText('Diferença — Falta').waitFor();
  await close.getByTestId('close-difference').getByText('-7,50 AOA').waitFor();
  // A point typed as the decimal mark: 80.50 is 80,50, not 8 050,00.
  await counted.fill('');
  // Typed key by key, as fill would set the whole value at once and skip what the field does on
  // each key. 80,50 - 77,50 leaves 3,00 over.
  await counted.pressSequentially('80.50');
  await close.getByTestId('close-difference').getByText('Diferença — Sobra').waitFor();
  await close.getByTestId('close-difference').getByText('3,00 AOA').waitFor();
  await page.screenshot({ path: 'e2e/.out/counter_close_shift.png' });
  await close.getByRole('button', { name: 'Confirmar fecho' }).click();
  await page.getByText('Caixa fechada.').waitFor();
  // Exact, because the message above ends in a full stop and would match this text as a substring.
  await page.getByText('Caixa fechada', { exact: true }).waitFor();

  // The server: one return of one rice (stock back on the shop floor), two movements, the shift closed.
  await expect.poll(async () => (await backend.db.query<{ status: string; counted: string; expected: string; difference: string }>(
    `select status, counted_cash::text as counted, expected_cash::text as expected, difference::text as difference from shifts where org_id = $1`, [company.orgId]))
    .rows.map((r) => `${r.status} ${Number(r.counted)} ${Number(r.expected)} ${Number(r.difference)}`), { timeout: 30_000, interval: 500 })
    .toEqual(['closed 80.5 77.5 3']);
  // This query and the ones after it read once, without polling, so they must stay below the poll
  // that waits for the shift to be closed on the server.
  const returns = (await backend.db.query<{ qty: string; reason: string }>(
    'select i.qty::text as qty, r.reason from return_items i join returns r on r.id = i.return_id where r.org_id = $1 order by r.reason', [company.orgId])).rows;
  expect(returns.map((r) => `${Number(r.qty)} ${r.reason}`)).toEqual(['1 Embalagem rasgada', '1 Troca']);
  const moves = (await backend.db.query<{ kind: string; amount: string }>('select kind, amount::text as amount from cash_movements where org_id = $1 order by kind', [company.orgId])).rows;
  expect(moves.map((m) => `${m.kind}:${Number(m.amount)}`)).toEqual(['reforco:50', 'sangria:120']);
  // Ten were bought, three sold (two in cash, one by card) and two returned, which leaves 9 on the
  // shop floor. Stock is keyed by product and location.
  expect((await serverStock(backend, company.orgId))[`${riceId}@${company.shop}`]).toBe(10 - 3 + 2);

  // The administrator's cash sessions show the closing with its difference.
  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Administrador' }).click();
  await page.getByText('Sessões de caixa').click();
  const closings = page.getByRole('region', { name: 'Fechos recentes' }).last();
  await closings.getByText('Esperado 77,50 AOA').waitFor();
  await closings.getByText('+3,00 AOA').waitFor();
  // The shift closed above was the company's only one, so the list of open registers must be
  // empty.
  await page.getByRole('region', { name: 'Em operação agora' }).last().getByText('Nenhuma caixa aberta nesta loja.').waitFor();
  await page.context().close();
});
