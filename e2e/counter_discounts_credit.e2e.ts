// The counter's discounts, a sale on credit to a customer made on the spot, and the payment of that
// debt, in Chromium against the stand-in: an administrator discounts freely up to the amounts, a staff
// member only within the company's allowance; a double tap on "Registar pagamento" records one payment.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { DbCatalogRepository } from '../src/features/catalog/data/catalog_repository';
import { PurchaseDraft, PurchaseLine } from '../src/features/purchases';
import { wireCompany, wireDevice, wireStaff, type WireCompany, type WireDevice } from '../src/testing/sync_wire_kit';
import { doubleTap, productInput, signedInPage } from './counter_fixtures';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let company: WireCompany;
let phone: WireDevice;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  company = await wireCompany(backend, 'Cantina da Ana');
  phone = await wireDevice(backend, company);
  const basket = await phone.products.createProduct(productInput('Cesta básica', 'CES', 5000), company.orgId);
  // requestSync does nothing here, so adding to the catalog asks for no sync of its own; the
  // explicit syncNow below sends product, catalog entry and purchase once they are in place.
  await new DbCatalogRepository({ db: phone.db, requestSync: () => undefined }).addProducts(new Map(), company.orgId, [basket.id]);
  // Twenty baskets go into stock, enough for the five that the two tests sell between them (2 + 1,
  // then 2).
  await phone.purchases.receivePurchase(new PurchaseDraft('buy-1', null, [new PurchaseLine(basket, 20, 3000, null, null)]), company.shop, company.orgId);
  await phone.engine.syncNow();
  // A refused change would otherwise show up much later as a product missing from the search, so
  // the setup stops here with the reasons.
  if (phone.refusals.length > 0) throw new Error(phone.refusals.join('\n'));
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails half way: whatever was never assigned is
  // skipped and the rest still closes. The backend goes last because the device and the browser
  // both talk to it.
  await phone?.db.close();
  await browser?.close();
  await backend?.close();
});

async function pageAs(who: { email: string; password: string }): Promise<Page> {
  return signedInPage(await phoneContext(browser, backend.url), backend, who);
}

async function openRegister(page: Page): Promise<void> {
  await page.getByText('Caixa fechada').waitFor();
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  const sheet = page.getByRole('dialog', { name: 'Abrir caixa' });
  // The sheet's confirm button has the same name as the button that opened it, so the search is
  // limited to the dialog.
  await sheet.getByRole('button', { name: 'Abrir caixa' }).click();
  await page.getByText('Pronto para vender').waitFor();
}

async function twoBaskets(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  await page.getByPlaceholder('Pesquisar produto…').fill('cesta');
  // Names match by substring unless exact is set, and without it this would also fit buttons such
  // as "Mais Cesta básica".
  await page.getByRole('button', { name: 'Cesta básica', exact: true }).click();
  await page.getByRole('button', { name: 'Mais Cesta básica' }).click();
  // 2 × 50,00 = 100,00. Waiting for the total means that a discount typed next is measured against
  // both baskets.
  await page.getByTestId('cart-total').getByText('100,00 AOA').waitFor();
}

/** Types a discount and applies it; the dialog that stays open is returned for an error. */
async function discount(page: Page, opener: Locator, title: string, text: string): Promise<Locator> {
  await opener.click();
  const dialog = page.getByRole('dialog', { name: title });
  await dialog.getByRole('textbox', { name: 'Valor do desconto' }).fill(text);
  await dialog.getByRole('button', { name: 'Aplicar' }).click();
  // A locator looks its dialog up again at every use, so the returned value also works after the
  // dialog has closed and been reopened. Nothing here waits for the close; callers wait for the
  // new total or for the error text.
  return dialog;
}

it('lets an administrator discount a line and the sale, sell on credit to a new customer, and take one payment on a double tap', async () => {
  const page = await pageAs(company);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
  await openRegister(page);
  await twoBaskets(page);

  // An administrator may discount up to the line's gross.
  const line = page.getByRole('button', { name: 'Desconto em Cesta básica' });
  // One cent above the gross of 2 × 50,00, the smallest amount that must be refused.
  const over = await discount(page, line, 'Desconto — Cesta básica', '100,01');
  await over.getByText('Desconto acima do permitido.').waitFor();
  await over.getByRole('button', { name: 'Cancelar' }).click();
  await discount(page, line, 'Desconto — Cesta básica', '20');
  // The app writes negative amounts with the minus sign U+2212, not a hyphen, so the expected text
  // must use the same character.
  await page.getByTestId('cart-line').getByText('\u221220,00').waitFor();
  // Two taps open one dialog, and two on "Aplicar" close it once: the counter stays, the discount is applied.
  await page.getByRole('button', { name: 'Desconto na venda' }).evaluate(doubleTap);
  const saleDiscount = page.getByRole('dialog', { name: 'Desconto na venda' });
  // count() does not wait. Without this line it could run before the dialog is drawn and return 0.
  await saleDiscount.getByRole('button', { name: 'Aplicar' }).waitFor();
  expect(await saleDiscount.count()).toBe(1);
  await saleDiscount.getByRole('textbox', { name: 'Valor do desconto' }).fill('5');
  // Both clicks run inside the page in one go. Two Playwright clicks would wait for the button
  // between them and give the app time to close the dialog.
  await saleDiscount.getByRole('button', { name: 'Aplicar' }).evaluate(doubleTap);
  await saleDiscount.waitFor({ state: 'detached' });
  // 100,00 less 20,00 on the line and 5,00 on the sale.
  await page.getByTestId('cart-total').getByText('75,00 AOA').waitFor();
  // A second close that went one step too far back would leave the checkout, and the path would
  // show it.
  expect(new URL(page.url()).pathname).toBe('/checkout');
  await page.getByText('Descontos: \u221225,00').waitFor();

  // Credit: the picker opens at once; the customer is made there and comes back chosen.
  await page.getByRole('button', { name: 'Cobrar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pagamento' });
  await pay.getByRole('button', { name: 'Pagamento em Dívida' }).evaluate(doubleTap);
  const picker = page.getByRole('dialog', { name: 'Cliente' });
  await picker.getByRole('button', { name: 'Sem cliente' }).waitFor();
  expect(await picker.count()).toBe(1);
  await picker.getByRole('button', { name: '+ Novo cliente' }).click();
  const create = page.getByRole('dialog', { name: 'Novo cliente' });
  await create.getByRole('textbox', { name: 'Nome do cliente' }).fill('Rosa Manuel');
  await create.getByRole('textbox', { name: 'Telefone (opcional)' }).fill('923456789');
  await create.getByRole('button', { name: 'Criar' }).evaluate(doubleTap);
  // Creating the customer has to close the picker as well as the form, with no further choice to
  // make.
  await picker.waitFor({ state: 'detached' });
  await pay.getByRole('button', { name: 'Cliente' }).getByText('Rosa Manuel').waitFor();
  // A hurried hand taps the customer row right after "Confirmar": the sale is already being stored, so
  // no picker opens to stand over the receipt.
  await pay.evaluate((sheet) => {
    // Matches the whole label or the whole text. The customer row now shows "Rosa Manuel" in its
    // text, so it is its aria-label that gives "Cliente". An unknown name makes the click throw,
    // which fails the test.
    const button = (name: string) => [...sheet.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name || b.textContent?.trim() === name)!;
    button('Confirmar pagamento').click();
    button('Cliente').click();
  });
  const done = page.getByRole('alertdialog', { name: 'Venda concluída!' });
  await done.getByRole('button', { name: 'Nova venda' }).click();
  await page.getByText('Pronto para vender').waitFor();
  expect(await picker.count()).toBe(0);

  // A second sale on credit: the picker dismissed leaves the row amber; "Confirmar" asks again and goes
  // on with the customer found by phone, without another tap.
  await page.locator('.b-checkout-chip', { hasText: 'Cesta básica' }).click();
  await page.getByRole('button', { name: 'Cobrar' }).click();
  await pay.getByRole('button', { name: 'Pagamento em Dívida' }).click();
  await picker.getByRole('button', { name: 'Fechar' }).click();
  await picker.waitFor({ state: 'detached' });
  await pay.getByRole('button', { name: 'Cliente' }).getByText('Escolhe um cliente para vender em dívida.').waitFor();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  // These digits come from the middle of 923456789, so the search has to match inside the number
  // and not just at its start.
  await picker.getByPlaceholder('Pesquisar por nome ou telefone…').fill('3456');
  await picker.getByRole('button', { name: /Rosa Manuel/ }).getByText('923456789').click();
  // The receipt appears although "Confirmar pagamento" was tapped once: choosing the customer
  // completes the sale.
  await done.getByRole('button', { name: 'Nova venda' }).click();

  // The debt, from the checkout's menu; two taps before the first settles record one payment.
  await page.getByRole('button', { name: 'Opções' }).click();
  await page.getByRole('dialog', { name: 'Opções' }).getByRole('button', { name: 'Dívidas de clientes' }).click();
  const debts = page.getByRole('dialog', { name: 'Contas de Clientes' });
  // The two credit sales together: 75,00 + 50,00.
  await debts.getByRole('button', { name: 'Rosa Manuel' }).getByText('125,00').waitFor();
  await debts.getByRole('button', { name: 'Rosa Manuel' }).evaluate(doubleTap);
  const receive = page.getByRole('dialog', { name: 'Receber pagamento' });
  await receive.getByRole('button', { name: 'Registar pagamento' }).waitFor();
  expect(await receive.count()).toBe(1);
  await receive.getByRole('textbox', { name: 'Valor recebido' }).fill('30');
  await receive.getByRole('button', { name: 'Registar pagamento' }).evaluate(doubleTap);
  await page.getByText('Pagamento registado.').waitFor();
  // 125,00 − 30,00. Had both taps counted, the row would show 65,00.
  await debts.getByRole('button', { name: 'Rosa Manuel' }).getByText('95,00').waitFor();
  await page.screenshot({ path: 'e2e/.out/counter_debt_paid.png' });

  // The payment is stored in the browser first and reaches the server with a later sync, hence the
  // polling.
  await expect.poll(async () => (await backend.db.query<{ n: number }>('select count(*)::int as n from debt_payments where org_id = $1', [company.orgId])).rows[0].n,
    { timeout: 30_000, interval: 500 }).toBe(1);
  // These rows are read once, without polling, so the sales must have arrived by the time the
  // payment has. The inner join drops a sale stored without its customer, and ordering by total
  // puts 50 before 75.
  const sale = (await backend.db.query<{ total: string; discount: string; customer: string; item_discount: string; method: string }>(
    `select s.total::text as total, s.discount::text as discount, c.name as customer,
            (select sum(i.discount)::text from sale_items i where i.sale_id = s.id) as item_discount,
            (select string_agg(p.method || ':' || p.amount::text, ',') from sale_payments p where p.sale_id = s.id) as method
       from sales s join customers c on c.id = s.customer_id where s.org_id = $1 order by s.total`, [company.orgId])).rows;
  // Number and the pattern remove padding zeros, so credit:75.00 compares as credit:75 whatever
  // scale the column has.
  expect(sale.map((r) => `${Number(r.total)} ${Number(r.discount)} ${Number(r.item_discount ?? 0)} ${r.customer} ${r.method.replace(/\.0+\b/g, '')}`))
    .toEqual(['50 0 0 Rosa Manuel credit:50', '75 5 20 Rosa Manuel credit:75']);
  const paid = (await backend.db.query<{ amount: string; method: string }>('select amount::text as amount, method from debt_payments where org_id = $1', [company.orgId])).rows;
  // No method was picked in the dialog, so this also fixes cash as the one it starts with.
  expect(paid.map((p) => `${Number(p.amount)}:${p.method}`)).toEqual(['30:cash']);
  await page.context().close();
});

it('keeps a staff member within the company allowance', async () => {
  // Changed straight in the database before the staff member signs in, so the new page loads the
  // company with these values already set.
  await backend.db.query('update organizations set max_staff_discount_pct = 10, staff_can_return = false where id = $1', [company.orgId]);
  const staff = await wireStaff(backend, company, 'caixa.joana');
  const page = await pageAs(staff);
  await page.goto('/checkout');
  // The administrator's register was never closed in the first test, yet the staff member must
  // find it closed here and open one.
  await openRegister(page);
  await twoBaskets(page);

  // 10 % of 100,00: at most 10,00 over the whole sale.
  const line = page.getByRole('button', { name: 'Desconto em Cesta básica' });
  const over = await discount(page, line, 'Desconto — Cesta básica', '10,01');
  await over.getByText('Desconto acima do permitido.').waitFor();
  // After a refusal the dialog stays open with its field, so the amount is corrected in place.
  await over.getByRole('textbox', { name: 'Valor do desconto' }).fill('10');
  await over.getByRole('button', { name: 'Aplicar' }).click();
  await page.getByTestId('cart-total').getByText('90,00 AOA').waitFor();
  // "Remover" gives the line back its price; the allowance is whole again.
  await line.click();
  // The locator from the refused attempt finds the reopened dialog by its title.
  await over.getByRole('button', { name: 'Remover' }).click();
  await page.getByTestId('cart-total').getByText('100,00 AOA').waitFor();
  await discount(page, line, 'Desconto — Cesta básica', '10');
  await page.getByTestId('cart-total').getByText('90,00 AOA').waitFor();
  // The line took the whole allowance: nothing is left for the sale.
  const sale = await discount(page, page.getByRole('button', { name: 'Desconto na venda' }), 'Desconto na venda', '0,01');
  await sale.getByText('Desconto acima do permitido.').waitFor();
  await sale.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByTestId('cart-total').getByText('90,00 AOA').waitFor();

  await page.getByRole('button', { name: 'Cobrar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pagamento' });
  await pay.getByRole('button', { name: 'Exacto' }).click();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await page.getByRole('alertdialog', { name: 'Venda concluída!' }).getByRole('button', { name: 'Nova venda' }).click();
  // A staff member the company does not allow returns gets no "Devolução", nor "Ir para o início".
  await page.getByRole('button', { name: 'Opções' }).click();
  const menu = page.getByRole('dialog', { name: 'Opções' });
  // allInnerTexts does not wait either, so the last row must be on screen before the list is read.
  // The comparison covers order too: a new or moved row fails it.
  await menu.getByRole('button', { name: 'Terminar sessão' }).waitFor();
  expect(await menu.locator('.b-menu-row').allInnerTexts()).toEqual(['Movimentos de caixa', 'Fechar caixa', 'Dívidas de clientes', 'Terminar sessão']);
  // Filtering by operator leaves out the administrator's two sales, which belong to the same
  // company.
  await expect.poll(async () => (await backend.db.query<{ total: string }>(
    'select total::text as total from sales where org_id = $1 and operator_id = $2', [company.orgId, staff.userId])).rows.map((r) => Number(r.total)),
  { timeout: 30_000, interval: 500 }).toEqual([90]);
  await page.context().close();
});
