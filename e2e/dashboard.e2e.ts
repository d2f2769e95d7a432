// "Painel" against the stand-in: a second device in Node makes a day at the counter (sales, a return,
// a closed shift and one left open) and syncs it; the administrator's dashboard in Chromium shows the
// same figures, a staff member lands on the checkout, and past midnight the figures move to the new day.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { formatCents } from '../src/core/money';
import { PaymentLine } from '../src/features/checkout/domain/payment';
import { PaymentMethod as M } from '../src/features/checkout/domain/payment_method';
import { Cart } from '../src/features/checkout/domain/cart';
import { DbSalesRepository } from '../src/features/checkout/data/sales_repository';
import type { Membership } from '../src/features/companies';
import type { ProductInput } from '../src/features/products';
import { PurchaseDraft, PurchaseLine } from '../src/features/purchases';
import { DbReturnsRepository, ReturnDraft } from '../src/features/returns';
import { DbShiftRepository } from '../src/features/shifts';
import { wireCompany, wireDevice, wireStaff, type WireCompany, type WireDevice } from '../src/testing/sync_wire_kit';
import { launchBrowser, startBackend } from './harness';

/**
 * revenueCents and salesCount are read back from the server at the end of beforeAll, so the first
 * test compares the dashboard with what was really stored and not with figures written by hand.
 */
let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let company: WireCompany;
let phone: WireDevice;
let revenueCents = 0;
let salesCount = 0;

/**
 * Prices are in cents: 1200 is 12,00. Only name, code and price vary; the rest is the plainest
 * active product with tracked stock.
 */
const input = (name: string, sku: string, priceCents: number): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
  company = await wireCompany(backend, 'Mercearia do Bairro');
  phone = await wireDevice(backend, company);
  const membership: Membership = {
    org_id: company.orgId, org_name: 'Mercearia do Bairro', role: 'admin', username: 'ana', display_name: null,
    must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true,
  };
  // The three repositories share the phone's database and get the operator and the membership from
  // these callbacks. Their sync requests do nothing, so the day reaches the server in the single
  // syncNow below.
  const deps = { db: phone.db, requestSync: () => undefined, operatorId: () => company.userId, membership: async () => membership };
  const shifts = new DbShiftRepository(deps);
  const sales = new DbSalesRepository(deps);
  const returns = new DbReturnsRepository(deps);
  const rice = await phone.products.createProduct(input('Arroz 1 kg', 'ARR', 1200), company.orgId);
  await phone.purchases.receivePurchase(new PurchaseDraft('buy-1', null, [new PurchaseLine(rice, 20, 800, null, null)]), company.shop, company.orgId);
  const first = await shifts.openShift({ openingFloatCents: 10000, orgId: company.orgId });
  // Builds a cart of one rice line. The line's id exists only after add, so the quantity is set in
  // a second step, and the cart to use is the one setQty returns.
  const cartOf = (qty: number) => {
    const c = Cart.empty().add(rice);
    return c.setQty(c.lines[0].id, qty);
  };
  // This cart is kept in a variable because its clientSaleId is how the sale is found again for
  // the return.
  const a = cartOf(2);
  await sales.createSale({ cart: a, orgId: company.orgId, payments: [new PaymentLine(M.cash, 2400, 2400)], stockLocationId: company.shop });
  await sales.createSale({ cart: cartOf(1), orgId: company.orgId, payments: [new PaymentLine(M.tpa, 1200)], stockLocationId: company.shop });
  const sold = (await returns.fetchTodaySales(company.orgId)).find((s) => s.saleId === a.clientSaleId)!;
  await returns.createReturn({ draft: ReturnDraft.of(sold, 'ret-1').setQty(rice.id, 1), orgId: company.orgId, reason: 'Saco rasgado' });
  // Expected 100 + 24 − 12 (the cash refund, if the counter takes it from the drawer); counted short by 1 kwanza.
  const expected = (await shifts.fetchExpectedCash(first.id)).expectedCents;
  // The count is taken from the computed expected cash, so the difference is -1,00 whatever the
  // return did to the drawer. The dashboard's closings are checked for that amount.
  await shifts.closeShift({ countedCashCents: expected - 100, shiftId: first.id, orgId: company.orgId });
  // This shift stays open: its float of 50,00 is what the dashboard shows among the open registers
  // and in the current register tile.
  await shifts.openShift({ openingFloatCents: 5000, orgId: company.orgId });
  await phone.engine.syncNow();
  // A refused record does not make syncNow throw here, so it is turned into a setup failure that
  // gives the reasons.
  if (phone.refusals.length > 0) throw new Error(phone.refusals.join('\n'));
  const summary = (await backend.db.query<{ revenue: string; n: number }>(
    'select coalesce(sum(total), 0)::text as revenue, count(*)::int as n from sales where org_id = $1', [company.orgId])).rows[0];
  // The sum arrives as text in whole currency units. Rounding is needed because the product can
  // fall just under the cent: 19.99 * 100 gives 1998.9999999999998.
  revenueCents = Math.round(Number(summary.revenue) * 100);
  salesCount = summary.n;
});
afterAll(async () => {
  await phone?.db.close();
  await browser?.close();
  await backend?.close();
});

/**
 * Signs in from Node and hands back the session, which pageAs stores for the app; the tests never
 * go through the sign-in form.
 */
async function sessionOf(email: string, password: string): Promise<unknown> {
  const client = backend.client();
  const signed = await client.auth.signInWithPassword({ email, password });
  if (signed.error) throw signed.error;
  return signed.data.session;
}

async function pageAs(session: unknown, clockAt?: Date): Promise<Page> {
  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda', hasTouch: true });
  const page = await context.newPage();
  // The clock has to be replaced before the first goto, so that the app reads the given time from
  // its first script on. Without clockAt the page keeps the real time.
  if (clockAt) await page.clock.install({ time: clockAt });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

/** A pull down from the top of the dashboard's list. */
async function pullToRefresh(page: Page): Promise<void> {
  // The gesture is two events sent by hand: a start at y 150 and an end at y 320, a pull of 170
  // pixels with no move in between. At the end no finger is left on the screen, so touches is
  // empty and the last position is only in changedTouches. The events bubble so that a listener on
  // a parent receives them too.
  await page.getByTestId('dashboard-list').evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(150)], changedTouches: [touch(150)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(320)] }));
  });
}

it('shows the administrator the day the counter synced, and the next day after midnight', async () => {
  // Late in the same local day as the sales, so that a minute later it is tomorrow.
  const lateToday = new Date();
  lateToday.setHours(23, 59, 0, 0);
  const page = await pageAs(await sessionOf(company.email, company.password), lateToday);
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByTestId('today-revenue').getByText(formatCents(revenueCents, { currencyCode: 'AOA' })).waitFor();
  // Exact, so that a count of 2 is not found inside a longer number such as 12.
  await page.getByTestId('today-hero').locator('[data-label="Vendas"]').getByText(String(salesCount), { exact: true }).waitFor();
  const registers = page.getByRole('region', { name: 'Em operação agora' });
  await registers.getByText('Caixa aberta').waitFor();
  await registers.getByText('50,00 AOA').waitFor();
  const closures = page.getByRole('region', { name: 'Últimos fechamentos' });
  // The minus sign here is the character U+2212, not a hyphen; a hyphen in the search would match
  // nothing.
  await closures.getByText('\u22121,00 AOA').waitFor();
  // Of the 20 rice bought, 3 were sold and 1 came back, so 18 remain and no product is short.
  await page.locator('[data-label="Em falta"]').getByText('0 produtos').waitFor();
  await page.locator('[data-label="Dívidas"]').getByText('Ninguém deve').waitFor();
  await page.screenshot({ path: 'e2e/.out/dashboard_today.png' });

  // The value is minutes and seconds: two minutes take the page from 23:59 to 00:01 of the next
  // day.
  await page.clock.fastForward('02:00');
  await pullToRefresh(page);
  await page.getByText('Ainda sem vendas hoje').waitFor();
  // A pull also re-reads the user's own shift, opened on the other device: once this device has pulled it,
  // the tile shows its expected cash and float.
  const cash = page.locator('[data-label="Caixa atual"]');
  // The pull is repeated on each try, as one made before this device has received the shift would
  // show nothing new.
  await expect.poll(async () => {
    await pullToRefresh(page);
    return cash.innerText();
  }, { timeout: 30_000, interval: 500 }).toContain('Fundo 50,00 AOA');
  expect(await cash.innerText()).toContain('50,00 AOA');
  await page.screenshot({ path: 'e2e/.out/dashboard_next_day.png' });
  await page.context().close();
});

it('says so when the figures cannot be read and keeps the local tiles', async () => {
  const page = await pageAs(await sessionOf(company.email, company.password));
  // Only the report call is cut, as if offline; the other requests go through. The route must be
  // set before goto or the first read would succeed.
  await page.route('**/rest/v1/rpc/report_overview', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  await page.getByText('Precisa de ligação').waitFor();
  await page.getByText('Os relatórios lêem dados do servidor. Liga-te à internet para ver os números.').waitFor();
  // This tile must still be filled while the report fails, which shows that it does not depend on
  // that call.
  await page.locator('[data-label="Dívidas"]').getByText('Ninguém deve').waitFor();
  // The route is lifted before the retry, so the button itself has to bring the figures back,
  // without a reload.
  await page.unroute('**/rest/v1/rpc/report_overview');
  await page.getByRole('button', { name: 'Tentar novamente' }).click();
  await page.getByTestId('today-revenue').waitFor();
  await page.context().close();
});

it('takes a staff member from "/" to the checkout', async () => {
  const staff = await wireStaff(backend, company, 'caixa');
  const page = await pageAs(await sessionOf(staff.email, staff.password));
  await page.goto('/');
  // The move to the checkout happens in the app after the page has loaded, so the address is
  // polled and not read once after goto.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 30_000 }).toBe('/checkout');
  await page.context().close();
});
