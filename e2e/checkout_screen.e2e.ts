// The counter in Chromium against the stand-in: open the register, add two products by search, pay in
// cash with change, see the sale completed, and find the sale on the server after the sync.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { DbCatalogRepository } from '../src/features/catalog/data/catalog_repository';
import { PurchaseDraft, PurchaseLine } from '../src/features/purchases';
import { wireCompany, wireDevice, type WireCompany, type WireDevice } from '../src/testing/sync_wire_kit';
import { productInput, signedInPage } from './counter_fixtures';
import { launchBrowser, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let company: WireCompany;
/**
 * A second device with its own local database, driven from the test and not through a browser. It
 * stocks the shop that the browser then sells from.
 */
let phone: WireDevice;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  // The company is created on the running backend, and the device is then tied to that company, so
  // these steps depend on their order.
  company = await wireCompany(backend, 'Mercearia do Bairro');
  phone = await wireDevice(backend, company);
  // Another phone stocks the shop; the browser pulls the products and their lots.
  const rice = await phone.products.createProduct(productInput('Arroz 1 kg', 'ARR', 1200), company.orgId);
  const oil = await phone.products.createProduct(productInput('Óleo Fula 1 L', 'OLE', 2350), company.orgId);
  const sugar = await phone.products.createProduct(productInput('Açúcar 1 kg', 'ACU', 900), company.orgId);
  // The counter sells what is in the shop's catalog.
  await new DbCatalogRepository({ db: phone.db, requestSync: () => undefined }).addProducts(new Map(), company.orgId, [rice.id, oil.id, sugar.id]);
  // Ten of rice and a single oil, received directly into the shop. The single oil is what lets a
  // second one trigger the shortage message.
  await phone.purchases.receivePurchase(
    new PurchaseDraft('buy-1', null, [new PurchaseLine(rice, 10, 800, null, null), new PurchaseLine(oil, 1, 1800, null, null)]), company.shop, company.orgId);
  await phone.engine.syncNow();
  // Changes the server refused are collected in a list, so they are raised here. Otherwise the
  // browser would later wait for products that never reached the server.
  if (phone.refusals.length > 0) throw new Error(phone.refusals.join('\n'));
});
afterAll(async () => {
  await phone?.db.close();
  await browser?.close();
  await backend?.close();
});

/**
 * Signs in the owner of the shared company by default; the second test passes an owner of its own.
 */
async function pageAsOwner(owner: WireCompany = company): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda', hasTouch: true });
  return signedInPage(context, backend, owner);
}

async function addBySearch(page: Page, query: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByPlaceholder('Pesquisar produto…').fill(query);
  // The exact name keeps buttons such as "Mais Arroz 1 kg" from matching. The click puts one unit
  // in the cart.
  await page.getByRole('button', { name, exact: true }).click();
}

it('opens the register, sells two products in cash with change, and the sale reaches the server', async () => {
  const page = await pageAsOwner();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByText('Caixa fechada').waitFor();
  // Without an open register an administrator's menu goes home or signs out.
  await page.getByRole('button', { name: 'Opções' }).click();
  const menu = page.getByRole('dialog', { name: 'Opções' });
  await menu.getByRole('button', { name: 'Terminar sessão' }).waitFor();
  // allInnerTexts reads the rows once without waiting, so the wait for "Terminar sessão" has to
  // come first. The exact list also proves that no other entry is offered.
  expect(await menu.locator('.b-menu-row').allInnerTexts()).toEqual(['Ir para o início', 'Terminar sessão']);
  await menu.getByRole('button', { name: 'Fechar' }).click();
  await menu.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  const sheet = page.getByRole('dialog', { name: 'Abrir caixa' });
  await sheet.getByText('Antes de abrir').waitFor();
  await sheet.getByText('Ninguém deve').waitFor();
  await sheet.getByRole('textbox', { name: 'Fundo de caixa' }).fill('50');
  await sheet.getByRole('button', { name: 'Abrir caixa' }).click();
  await page.getByText('Caixa aberta. Boas vendas!').waitFor();
  await page.getByText('Pronto para vender').waitFor();
  // With an empty cart there is nothing to charge.
  expect(await page.getByRole('button', { name: 'Cobrar' }).isDisabled()).toBe(true);

  await addBySearch(page, 'arroz', 'Arroz 1 kg');
  // Brings the rice to 2. With one oil that makes 3 items and 2 × 12,00 + 23,50 = 47,50.
  await page.getByRole('button', { name: 'Mais Arroz 1 kg' }).click();
  await addBySearch(page, 'óleo', 'Óleo Fula 1 L');
  await page.getByText('3 artigos').waitFor();
  await page.getByTestId('cart-total').getByText('47,50 AOA').waitFor();

  // A second oil is more than the shop holds: "Cobrar" stops and the cart stays.
  await page.getByRole('button', { name: 'Mais Óleo Fula 1 L' }).click();
  await page.getByRole('button', { name: 'Cobrar' }).click();
  const short = page.getByRole('alertdialog', { name: 'Produtos sem stock' });
  await short.getByText('Óleo Fula 1 L — pedido 2, disponível 1').waitFor();
  await short.getByRole('button', { name: 'Entendi' }).click();
  // Back to one oil, which the shop has, so the next attempt reaches the payment dialog with the
  // total from before.
  await page.getByRole('button', { name: 'Menos Óleo Fula 1 L' }).click();
  await page.getByTestId('cart-total').getByText('47,50 AOA').waitFor();

  await page.getByRole('button', { name: 'Cobrar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pagamento' });
  await pay.getByTestId('pay-total').getByText('47,50 AOA').waitFor();
  // Confirming without an amount received is refused with a message and the dialog stays open for
  // the amount to be entered.
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await pay.getByText('Preço inválido.').waitFor();
  // The change is 50 - 47,50 = 2,50.
  await pay.getByRole('textbox', { name: 'Valor recebido' }).fill('50');
  await pay.getByTestId('change-box').getByText('2,50').waitFor();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();

  const done = page.getByRole('alertdialog', { name: 'Venda concluída!' });
  await done.getByText('2,50 AOA').waitFor();
  await done.getByRole('button', { name: 'Partilhar' }).waitFor();
  await page.screenshot({ path: 'e2e/.out/checkout_sale_completed.png' });
  await done.getByRole('button', { name: 'Nova venda' }).click();
  await page.getByText('Pronto para vender').waitFor();

  // A second sale split over cash and the card terminal: only the cash part gives change.
  await addBySearch(page, 'ARR', 'Arroz 1 kg');
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await pay.getByRole('button', { name: 'Dividir pagamento' }).click();
  // The exact name leaves out "Valor recebido". The first field is the cash part and the second
  // the card part.
  const amounts = pay.getByRole('textbox', { name: 'Valor', exact: true });
  // The card takes 10 of the 12,00, which leaves 2,00 for cash.
  await amounts.nth(1).fill('10');
  await pay.getByText('Restante 2,00').waitFor();
  // Five in cash against the 2,00 still due gives 3,00 in change.
  await amounts.nth(0).fill('5');
  await pay.getByText('Distribuído').waitFor();
  await pay.getByTestId('change-box').getByText('3,00').waitFor();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await done.getByText('3,00 AOA').waitFor();
  await done.getByRole('button', { name: 'Nova venda' }).click();

  // Each sale is written as total:lines, so '47.5:2' is the first sale with two lines and '12:1'
  // the second with one. arrayContaining ignores the order, which the query does not set.
  await expect.poll(async () => {
    const rows = (await backend.db.query<{ total: string; n: number }>(
      `select s.total::text as total, (select count(*)::int from sale_items i where i.sale_id = s.id) as n
         from sales s where s.org_id = $1`, [company.orgId])).rows;
    return rows.map((r) => `${Number(r.total)}:${r.n}`);
  }, { timeout: 30_000, interval: 500 }).toEqual(expect.arrayContaining(['47.5:2', '12:1']));
  // Read once, after the poll has seen both sales. Sorting by total and then idx gives a fixed
  // order: the 47.5 sale first, then the two parts of the 12 one.
  const payment = (await backend.db.query<{ method: string; amount: string; tendered: string }>(
    `select p.method, p.amount::text as amount, p.tendered::text as tendered from sale_payments p join sales s on s.id = p.sale_id
      where s.org_id = $1 order by s.total desc, p.idx`, [company.orgId])).rows;
  // Each entry is method:amount:tendered. The split sale records 2 as the cash amount and 5 as the
  // cash handed over, while the card part has no tendered value and shows '-'.
  expect(payment.map((p) => `${p.method}:${Number(p.amount)}:${p.tendered === null ? '-' : Number(p.tendered)}`))
    .toEqual(['cash:47.5:50', 'cash:2:5', 'tpa:10:-']);
  await page.context().close();
});

it('fills a search opened before the first sync brought the products in', async () => {
  // A company of its own, because the shared one already has products and sales from the first
  // test.
  const shop = await wireCompany(backend, 'Quitanda da Esquina');
  const stocker = await wireDevice(backend, shop);
  const beans = await stocker.products.createProduct(productInput('Feijão 1 kg', 'FEI', 1500), shop.orgId);
  // The beans are in the catalog but no purchase brings any in: the test ends once they are in the
  // cart and does not charge.
  await new DbCatalogRepository({ db: stocker.db, requestSync: () => undefined }).addProducts(new Map(), shop.orgId, [beans.id]);
  await stocker.engine.syncNow();
  const page = await pageAsOwner(shop);
  // The products' pull waits until the search page is open.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  // Set before goto so that the first pull is caught. Only reads of the products table wait; other
  // methods pass on directly, and fallback hands each request to the next handler or the network.
  await page.route(/\/rest\/v1\/products\?/, async (route) => {
    if (route.request().method() === 'GET') await held;
    await route.fallback();
  });
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  const sheet = page.getByRole('dialog', { name: 'Abrir caixa' });
  // The register opens with a float of 0, and it must open while the products are still held back.
  await sheet.getByRole('textbox', { name: 'Fundo de caixa' }).fill('0');
  await sheet.getByRole('button', { name: 'Abrir caixa' }).click();
  await page.getByText('Pronto para vender').waitFor();
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByPlaceholder('Pesquisar produto…').waitFor();
  // count does not wait, so this sees the open search page as it is: without the product. Whatever
  // appears later was brought by the pull.
  expect(await page.getByRole('button', { name: 'Feijão 1 kg', exact: true }).count()).toBe(0);
  release();
  // No new search is typed. The click waits for the button to appear on the page already open,
  // which it can do only if the results follow the arriving data.
  await page.getByRole('button', { name: 'Feijão 1 kg', exact: true }).click();
  await page.getByRole('button', { name: 'Mais Feijão 1 kg' }).waitFor();
  // afterAll closes only the shared device, so this test closes the one it made.
  await stocker.db.close();
  await page.context().close();
});
