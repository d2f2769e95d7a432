// The shop catalog against the stand-in backend: putting products on sale from the warehouse, a restock
// with its undo, taking a product off sale, the category picker and select-all, and the transfers
// arriving on the server once each.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { launchBrowser, phoneContext, startBackend } from './harness';

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

// Both tests share one backend and one browser. Each test makes its own company and its own page,
// so neither depends on what the other left behind.
beforeAll(async () => {
  backend = await startBackend();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  // The optional chaining covers a start-up that stopped partway, when one or both of these were
  // never assigned.
  await browser?.close();
  await backend?.close();
});

interface Shop {
  org: string;
  warehouse: string;
  floor: string;
  client: SupabaseClient;
  session: unknown;
}

/**
 * Counts the shops made so far. The number ends every id the tests choose themselves, which keeps
 * the rows of two shops apart in the database they share.
 */
let shops = 0;

/** A company with two categories, four products (ids p-agua… suffixed per shop) and 40 of each in the warehouse. */
async function shopWithStock(): Promise<Shop & { id: (name: string) => string }> {
  // Incremented before use, so the first shop gets 1 and id('p-agua') gives 'p-agua-1'; the second
  // test's shop gets 'p-agua-2'.
  const n = ++shops;
  const id = (name: string) => `${name}-${n}`;
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Mercearia Rosa', p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  // The Supabase client returns an error in its result instead of throwing, so each write is
  // checked at once. Without this a refused write would only show up later as a long wait for a
  // product on the screen.
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  // Relies on the new company already having a location of each kind. If one were missing, find
  // would give undefined and the set-up would stop here with a TypeError.
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  const floor = locations!.find((l) => l.kind === 'sales_area')!.id as string;
  // The categories go in before the products because each product names one of these ids in
  // category_id.
  const cats = await client.from('categories').upsert([{ id: id('cat-bebidas'), org_id: org, name: 'Bebidas' }, { id: id('cat-mercearia'), org_id: org, name: 'Mercearia' }]);
  expect(cats.error).toBeNull();
  // The price may be null: Sumo Compal has none, and the first test has to fill it in by hand
  // before that product goes on sale.
  const product = (key: string, name: string, price: number | null, category: string, barcode: string) => ({
    id: id(key), org_id: org, name, sku: `SKU-${key}`, price, unit: 'un', track_stock: true, state: 'active', category_id: id(category), barcode,
  });
  const upserted = await client.from('products').upsert([
    product('p-agua', 'Água Pura 1,5L', 150, 'cat-bebidas', '5601111111111'),
    product('p-arroz', 'Arroz Tio Lucas 1kg', 1200, 'cat-mercearia', '5602222222222'),
    product('p-sumo', 'Sumo Compal', null, 'cat-bebidas', '5603333333333'),
    product('p-sal', 'Sal Marinho', 300, 'cat-mercearia', '5604444444444'),
  ]);
  expect(upserted.error).toBeNull();
  // Stock comes in as a received purchase into the warehouse, 40 of each, and nothing goes to the
  // sales floor. Later sums start from this: 40 less the 10 on the shelf leaves 30.
  const received = await client.rpc('receive_purchase', {
    p_purchase: {
      purchase_id: id('compra'), org_id: org, location_id: warehouse, supplier_id: null,
      items: ['p-agua', 'p-arroz', 'p-sumo', 'p-sal'].map((key) => ({ product_id: id(key), qty: 40, unit_cost: 1 })),
    },
  });
  expect(received.error).toBeNull();
  const { data } = await client.auth.getSession();
  return { org, warehouse, floor, client, session: data.session, id };
}

async function phone(session: unknown): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  page.setDefaultTimeout(60_000);
  // Registered per page, so it must be called while a test is running. The catch keeps a failed
  // screenshot from adding its own error to the test's, and the timestamp keeps earlier pictures
  // from being overwritten.
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/catalog_core_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // An init script runs before the page's own scripts on every load, so the session is there when
  // the app first looks for it. It has to be added before the first goto, and it runs again on the
  // reload.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

/**
 * The balance of a product at one location is the sum of its signed movements. Without any
 * movement the sum is null, which coalesce turns into 0, and Number converts the numeric that the
 * query returns as a string.
 */
const serverQty = async (org: string, product: string, location: string) =>
  Number((await backend.db.query<{ q: string }>('select coalesce(sum(qty), 0) as q from public.stock_movements where org_id = $1 and product_id = $2 and location_id = $3', [org, product, location])).rows[0].q);

/**
 * Matches the whole label exactly, unlike getByRole, whose string names match by substring. A name
 * containing a double quote would break this selector.
 */
const tile = (page: Page, name: string) => page.locator(`[role="button"][aria-label="${name}"]`);

it('puts three products on sale, restocks one with undo, takes one off sale; the transfers reach the server once', async () => {
  const shop = await shopWithStock();
  const page = await phone(shop.session);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await page.getByText('O seu catálogo ainda está vazio.').waitFor();
  await page.getByRole('button', { name: /Escolher do Armazém/ }).click();
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  for (const name of ['Água Pura 1,5L', 'Arroz Tio Lucas 1kg', 'Sumo Compal']) await picker.getByRole('button', { name }).click();
  await picker.getByText('3 selecionados').waitFor();
  await picker.getByRole('button', { name: 'Continuar' }).click();
  // All together: ten of each on the shelf, and the one unpriced product priced by hand.
  const setup = page.getByRole('dialog', { name: 'Pôr à venda' });
  await setup.getByRole('radio', { name: 'Preencher em conjunto' }).click();
  const together = page.getByRole('dialog', { name: 'Preencher em conjunto' });
  await together.getByText('3 produtos a caminho do Catálogo').waitFor();
  await together.getByLabel('Quantidade padrão').fill('10');
  await together.getByLabel('Preço de Sumo Compal').fill('250');
  await together.getByRole('button', { name: 'Pôr à venda' }).click();
  await page.getByText('3 produtos à venda.').waitFor();
  // The tiles are read and clicked next, so the picker has to be gone from the page first.
  await picker.waitFor({ state: 'detached' });

  for (const name of ['Água Pura 1,5L', 'Arroz Tio Lucas 1kg', 'Sumo Compal']) await tile(page, name).getByText('10 de 10 un na loja').waitFor();
  await page.screenshot({ path: 'e2e/.out/catalog_list.png' });
  // A larger ideal quantity makes the shelf short; "Repor" saves it and restocks the difference.
  await tile(page, 'Água Pura 1,5L').click();
  const item = page.getByRole('dialog', { name: 'Item do Catálogo' });
  // Raises the ideal from 10 to 16 while 10 stay on the shelf. The shortage is 16 - 10 = 6, the
  // amount the restock message shows below.
  await item.getByLabel('Quantidade ideal por produto').fill('16');
  await item.getByRole('button', { name: 'Guardar' }).click();
  await tile(page, 'Água Pura 1,5L').getByText('10 de 16 un na loja').waitFor();
  await tile(page, 'Água Pura 1,5L').getByRole('button', { name: 'Repor' }).click();
  const restock = page.getByRole('dialog', { name: 'Repor' });
  await restock.getByRole('textbox', { name: 'Repor' }).waitFor();
  // The name is matched by substring and can fit more than one button in the dialog, so the last
  // one is taken.
  await restock.getByRole('button', { name: 'Repor' }).last().click();
  await page.getByText('Água Pura 1,5L · +6').waitFor();
  await tile(page, 'Água Pura 1,5L').getByText('16 de 16 un na loja').waitFor();
  // Undo takes back the stock and not the setting: the shelf returns to 10 while the ideal stays
  // at 16.
  await page.getByRole('button', { name: 'Anular' }).click();
  await tile(page, 'Água Pura 1,5L').getByText('10 de 16 un na loja').waitFor();

  // Long press selects; the bar takes the product off sale after the question.
  await tile(page, 'Sumo Compal').click({ button: 'right' });
  await page.getByText('1 selecionado').waitFor();
  await page.getByRole('button', { name: 'Tirar da venda' }).click();
  await page.getByRole('alertdialog', { name: 'Tirar da venda?' }).getByRole('button', { name: 'Tirar da venda' }).click();
  await page.getByText('1 produto tirado da venda.').waitFor();
  await tile(page, 'Sumo Compal').waitFor({ state: 'detached' });

  // On the server: 10 of each moved to the floor, 6 moved and moved back, each transfer once.
  await expect.poll(() => serverQty(shop.org, shop.id('p-agua'), shop.floor), { timeout: 60_000 }).toBe(10);
  // Taking a product off sale moves no stock, so its ten stay on the floor.
  await expect.poll(() => serverQty(shop.org, shop.id('p-sumo'), shop.floor), { timeout: 60_000 }).toBe(10);
  // Three transfers for the products put on sale, one for the restock and one for its undo make 5.
  // A transfer sent twice would raise the count. The next two balances are read without polling
  // because this wait has already seen all five arrive.
  await expect.poll(async () => (await backend.db.query<{ n: number }>('select count(*)::int as n from public.transfers where org_id = $1', [shop.org])).rows[0].n, { timeout: 60_000 }).toBe(5);
  expect(await serverQty(shop.org, shop.id('p-agua'), shop.warehouse)).toBe(30);
  expect(await serverQty(shop.org, shop.id('p-arroz'), shop.floor)).toBe(10);
  const removed = async () =>
    (await backend.db.query<{ n: number }>('select count(*)::int as n from public.catalog_items where org_id = $1 and product_id = $2 and deleted_at is not null', [shop.org, shop.id('p-sumo')])).rows[0].n;
  // Removal is a soft delete: the row stays on the server with deleted_at set, so the query looks
  // for that mark and not for a missing row.
  await expect.poll(removed, { timeout: 60_000 }).toBe(1);
  expect((await backend.db.query<{ price: string }>("select price from public.products where id = $1", [shop.id('p-sumo')])).rows[0].price).toBe('250.00');

  // A fresh start pulls the same movements back: nothing doubles on the device.
  await page.reload();
  // The browser context outlives the reload, and so does what the app stored on the device.
  // Movements counted a second time would show here as 20 instead of 10.
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await tile(page, 'Água Pura 1,5L').getByText('10 de 16 un na loja').waitFor();
  await tile(page, 'Arroz Tio Lucas 1kg').getByText('10 de 10 un na loja').waitFor();
  await page.screenshot({ path: 'e2e/.out/catalog_after_reload.png' });
}, 300_000);

it('filters by category through the picker and selects all in the restock picker', async () => {
  const shop = await shopWithStock();
  // These rows go straight to the server with a capacity and no transfer, so all three shelves
  // start empty with 10 as their ideal. Sumo Compal is left out, which makes three the full count
  // for the select-all below.
  const put = await shop.client.from('catalog_items').upsert([
    { id: shop.id('ci-agua'), org_id: shop.org, product_id: shop.id('p-agua'), capacity: 10 },
    { id: shop.id('ci-arroz'), org_id: shop.org, product_id: shop.id('p-arroz'), capacity: 10 },
    { id: shop.id('ci-sal'), org_id: shop.org, product_id: shop.id('p-sal'), capacity: 10 },
  ]);
  expect(put.error).toBeNull();
  const page = await phone(shop.session);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  // Seeing this tile first proves that the catalog has arrived. Its absence after the filter then
  // comes from the filter and not from data still on its way.
  await tile(page, 'Sal Marinho').waitFor();
  await page.getByRole('button', { name: 'Categoria' }).click();
  const categories = page.getByRole('dialog', { name: 'Categoria' });
  await categories.getByRole('button', { name: 'Todas as categorias' }).waitFor();
  await categories.getByRole('button', { name: 'Bebidas' }).click();
  await tile(page, 'Sal Marinho').waitFor({ state: 'detached' });
  await tile(page, 'Água Pura 1,5L').waitFor();
  // The button that opened the category picker now carries the name of the chosen category.
  await page.getByRole('button', { name: 'Bebidas' }).waitFor();

  await page.getByRole('button', { name: 'Repor', exact: true }).last().click();
  await page.getByRole('button', { name: /Repor produtos/ }).click();
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await picker.getByRole('button', { name: 'Selecionar todos' }).click();
  // Only Água Pura is in Bebidas, yet all three catalog products are selected: the catalog's
  // category filter does not narrow this picker.
  await picker.getByText('3 selecionados').waitFor();
  await picker.getByRole('button', { name: 'Limpar' }).click();
  await picker.getByText('3 selecionados').waitFor({ state: 'detached' });
  await page.screenshot({ path: 'e2e/.out/catalog_restock_picker.png' });
}, 300_000);
