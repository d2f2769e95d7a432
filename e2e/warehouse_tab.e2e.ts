// The warehouse tab against the stand-in backend: seeded products with their stock, the quick filters
// with their counts, search and category, a product's detail and history, selection with "Enviar", and the add method sheet.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

const isoDay = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** A new account's company and its warehouse. */
async function newCompany(name: string) {
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: name, p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  return { client, org, warehouse: locations!.find((l) => l.kind === 'warehouse')!.id as string };
}

/** Five products: Água 40 in stock, Arroz 3 (low), Sumo none (out), Sal with a lot expired, Xarope on prescription expiring soon. */
async function seededShop(): Promise<{ session: unknown }> {
  const { client, org, warehouse } = await newCompany('Mercearia Rosa');
  // Ids of this shop's own: a retry makes a new shop, and another company's ids are refused.
  const tag = org.slice(0, 8);
  const id = (short: string) => `${short}-${tag}`;
  const cats = await client.from('categories').upsert([{ id: id('cat-bebidas'), org_id: org, name: 'Bebidas' }, { id: id('cat-mercearia'), org_id: org, name: 'Mercearia' }]);
  expect(cats.error).toBeNull();
  const product = (short: string, name: string, category: string, extra: Record<string, unknown> = {}) => ({
    id: id(short), org_id: org, name, sku: `SKU-${short}`, price: 100, unit: 'un', track_stock: true, state: 'active', category_id: id(category), barcode: null, brand: null, purchase_unit: null, pack_size: null, requires_prescription: false, ...extra,
  });
  const upserted = await client.from('products').upsert([
    product('p-agua', 'Água Pura 1,5L', 'cat-bebidas', { barcode: '5601111111111', brand: 'Pura' }),
    product('p-arroz', 'Arroz Tio Lucas 1kg', 'cat-mercearia', { purchase_unit: 'Caixa', pack_size: 12 }),
    product('p-sumo', 'Sumo Compal', 'cat-bebidas'),
    product('p-sal', 'Sal Marinho', 'cat-mercearia'),
    product('p-xarope', 'Xarope Tosse', 'cat-mercearia', { requires_prescription: true }),
  ]);
  expect(upserted.error).toBeNull();
  const receive = async (purchase: string, items: Record<string, unknown>[]) => {
    const received = await client.rpc('receive_purchase', { p_purchase: { purchase_id: id(purchase), org_id: org, location_id: warehouse, supplier_id: null, items } });
    expect(received.error).toBeNull();
  };
  await receive('compra-1', [
    { product_id: id('p-agua'), qty: 40, unit_cost: 1 },
    { product_id: id('p-arroz'), qty: 5, unit_cost: 1 },
    { product_id: id('p-sal'), qty: 8, unit_cost: 1, lot: 'L1', expiry_date: isoDay(-2) },
    { product_id: id('p-xarope'), qty: 20, unit_cost: 1, lot: 'X1', expiry_date: isoDay(10) },
  ]);
  // One purchase holds one line per product: the second lot of Sal comes in its own purchase.
  await receive('compra-2', [{ product_id: id('p-arroz'), qty: 7, unit_cost: 1 }, { product_id: id('p-sal'), qty: 12, unit_cost: 1, lot: 'L2', expiry_date: isoDay(90) }]);
  const { data } = await client.auth.getSession();
  return { session: data.session };
}

async function phone(session: unknown): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/warehouse_tab_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

const tab = (page: Page) => page.locator('[data-page="Armazém"]');
const tile = (page: Page, name: string) => tab(page).locator(`button.b-card[aria-label="${name}"]`);
const chips = (page: Page) => tab(page).getByRole('toolbar', { name: 'Filtros' }).getByRole('button');
const shown = (page: Page) => tab(page).locator('button.b-card[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

it('lists the warehouse with its filters and counts, a detail with its history, and the add sheet', async () => {
  const { session } = await seededShop();
  const page = await phone(session);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await tile(page, 'Água Pura 1,5L').getByText('40 un em stock').waitFor();

  // Quick filters over all products: Arroz 12 is in stock (min 5), Sumo has no level so it is out.
  await expect.poll(() => chips(page).allInnerTexts()).toEqual([
    'Todos', 'Em stock · 4', 'Esgotados · 1', 'Validade próxima · 1', 'Expirados · 1', 'Exigem receita · 1', 'Categoria',
  ]);
  await tile(page, 'Sumo Compal').getByText('0 un em stock').waitFor();
  await tile(page, 'Sumo Compal').getByText('Esgotado', { exact: true }).waitFor();
  await tile(page, 'Sal Marinho').getByText('8 un expirados').waitFor();
  await tile(page, 'Xarope Tosse').getByText(/^Validade \d\d\/\d\d\/\d{4}$/).waitFor();

  await chips(page).filter({ hasText: 'Esgotados' }).click();
  await expect.poll(() => shown(page)).toEqual(['Sumo Compal']);
  await chips(page).filter({ hasText: 'Todos' }).click();

  // The category narrows the list; the counts stay over every product.
  await chips(page).filter({ hasText: 'Categoria' }).click();
  await page.getByRole('dialog', { name: 'Categoria' }).getByRole('button', { name: 'Bebidas' }).click();
  await expect.poll(() => shown(page)).toEqual(['Água Pura 1,5L', 'Sumo Compal']);
  await expect.poll(() => chips(page).allInnerTexts()).toContain('Em stock · 4');
  await chips(page).filter({ hasText: 'Bebidas' }).click();
  await page.getByRole('dialog', { name: 'Categoria' }).getByRole('button', { name: 'Todas as categorias' }).click();

  // Search after trimming, by barcode.
  await tab(page).getByLabel('Pesquisar por nome, SKU ou código').fill('  5601111111111 ');
  await expect.poll(() => shown(page)).toEqual(['Água Pura 1,5L']);
  await tab(page).getByLabel('Pesquisar por nome, SKU ou código').fill('');

  // Detail: stock, packaging, identification; the history opens in its place, newest first.
  await tile(page, 'Arroz Tio Lucas 1kg').click();
  const detail = page.getByRole('dialog', { name: 'Arroz Tio Lucas 1kg', exact: true });
  await detail.locator('[data-stock-row="No Armazém"]').getByText('12 un').waitFor();
  await detail.getByText('Caixa — 12 un').waitFor();
  await detail.getByText('Mercearia').waitFor();
  await detail.getByRole('button', { name: 'Histórico' }).click();
  const history = page.getByRole('dialog', { name: 'Histórico · Arroz Tio Lucas 1kg' });
  await history.getByRole('listitem').first().waitFor();
  await detail.waitFor({ state: 'detached' });
  expect(await history.locator('[data-running]').allInnerTexts()).toEqual(['5 → 12', '0 → 5']);
  await expect(history.getByText(/ · Eu$/).count()).resolves.toBe(2);
  await page.goBack();
  await history.waitFor({ state: 'detached' });

  // An administrator's long press starts a selection: the bar replaces search and chips, taps toggle.
  await tile(page, 'Sumo Compal').dispatchEvent('contextmenu');
  const bar = tab(page).getByRole('toolbar', { name: 'Seleção' });
  await bar.getByText('1 selecionado').waitFor();
  await expect(tab(page).getByRole('toolbar', { name: 'Filtros' }).count()).resolves.toBe(0);
  await expect(tab(page).getByRole('button', { name: 'Repor e adicionar' }).count()).resolves.toBe(0);
  await tile(page, 'Água Pura 1,5L').click();
  await bar.getByText('2 selecionados').waitFor();
  await tile(page, 'Sumo Compal').click();
  await bar.getByText('1 selecionado').waitFor();
  // "Enviar" takes the selected products to the catalog set-up; leaving it keeps the selection.
  await bar.getByRole('button', { name: 'Enviar' }).click();
  await page.getByRole('dialog', { name: 'Pôr à venda' }).waitFor();
  await page.goBack();
  await page.getByRole('dialog', { name: 'Pôr à venda' }).waitFor({ state: 'detached' });
  await bar.getByText('1 selecionado').waitFor();
  await bar.getByRole('button', { name: 'Fechar seleção' }).click();
  await chips(page).first().waitFor();

  // The add button: with products the sheet is "Repor ou adicionar" and every add method is offered.
  await tab(page).getByRole('button', { name: 'Repor e adicionar' }).click();
  const sheet = page.getByRole('dialog', { name: 'Repor ou adicionar' });
  for (const title of ['Adicionar por voz', 'Importar ficheiro', 'Adicionar manualmente']) await sheet.getByRole('button', { name: new RegExp(title) }).waitFor();
  await sheet.getByRole('button', { name: /Adicionar manualmente/ }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.getByText('Adicionar Produto').first().waitFor();
}, 240_000);

it('turns a lot that expires today into expired stock at midnight, with the screen left open', async () => {
  // A zone where the coming midnight is at most about an hour away, so the clock only runs forward a little
  // (and, near the hour, not so close that the page would start after it).
  const now = Date.now();
  const hour = new Date(now).getUTCMinutes() >= 55 ? 22 : 23;
  const hours = ((hour - new Date(now).getUTCHours() + 36) % 24) - 12;
  const zone = `Etc/GMT${hours >= 0 ? '-' : '+'}${Math.abs(hours)}`;
  const local = new Date(now + hours * 3_600_000);
  const today = local.toISOString().slice(0, 10);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + 1) - hours * 3_600_000;

  const { client, org, warehouse } = await newCompany('Farmácia Rosa');
  const id = `p-leite-${org.slice(0, 8)}`;
  expect((await client.from('products').upsert([{
    id, org_id: org, name: 'Leite Fresco', sku: 'SKU-LEITE', price: 100, unit: 'un', track_stock: true, state: 'active', category_id: null, barcode: null, brand: null, purchase_unit: null, pack_size: null, requires_prescription: false,
  }])).error).toBeNull();
  const received = await client.rpc('receive_purchase', { p_purchase: {
    purchase_id: `compra-${org}`, org_id: org, location_id: warehouse, supplier_id: null, items: [{ product_id: id, qty: 6, unit_cost: 1, lot: 'L1', expiry_date: today }],
  } });
  expect(received.error).toBeNull();
  const { data } = await client.auth.getSession();

  const context = await browser.newContext({ baseURL: backend.url, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: zone, serviceWorkers: 'block' });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/warehouse_tab_midnight_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
  await page.clock.install({ time: now });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await tile(page, 'Leite Fresco').getByText(`Validade ${today.slice(8, 10)}/${today.slice(5, 7)}/${today.slice(0, 4)}`).waitFor();
  await expect.poll(() => chips(page).allInnerTexts()).toEqual(['Todos', 'Em stock · 1', 'Validade próxima · 1']);

  // Nothing is sold or received overnight: the new day alone makes the lot expired.
  await page.clock.pauseAt(midnight - 1000);
  await page.clock.runFor(3000);
  await tile(page, 'Leite Fresco').getByText('6 un expirados').waitFor({ timeout: 10_000 });
  await expect.poll(() => chips(page).allInnerTexts()).toEqual(['Todos', 'Em stock · 1', 'Expirados · 1']);
  await context.close();
}, 240_000);
