// The catalog set-up by voice against the stand-in backend, typed instead of said: "Adicionar por voz"
// on the empty catalog, the text organised by the local assistant, the heard products selected with their
// quantities and put on sale with those capacities.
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

/**
 * Makes a company with three priced products in the warehouse and an empty catalog, then a page
 * that is already signed in. Every id ends in the company's id, which keeps it unique in the
 * database.
 */
async function shop(): Promise<{ org: string; page: Page }> {
  const { client } = await backend.userClient({ fullName: 'Senhor Paulo' });
  const made = await client.rpc('create_company', { p_name: 'Loja do Paulo', p_business_type: 'retail', p_display_name: 'Paulo', p_username: 'paulo' });
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  // Sal Marinho is never mentioned in the typed text. It is there to show that only the products
  // named are selected.
  const products = [['coca', 'Coca-Cola'], ['fanta', 'Fanta Laranja'], ['sal', 'Sal Marinho']];
  // All three have a price, so the set-up can be confirmed without stopping at a missing one.
  const up = await client.from('products').upsert(products.map(([id, name]) => ({
    id: `${id}-${org}`, org_id: org, name, sku: `SKU-${id}`, price: 300, unit: 'un', track_stock: true, state: 'active',
  })));
  expect(up.error).toBeNull();
  const received = await client.rpc('receive_purchase', {
    p_purchase: { purchase_id: `compra-${org}`, org_id: org, location_id: warehouse, supplier_id: null, items: products.map(([id]) => ({ product_id: `${id}-${org}`, qty: 40, unit_cost: 1 })) },
  });
  expect(received.error).toBeNull();
  const { data } = await client.auth.getSession();
  const page = await (await phoneContext(browser, backend.url)).newPage();
  page.setDefaultTimeout(60_000);
  // Must be registered while the test runs. A screenshot that cannot be taken is ignored, so the
  // test's own error stays the one reported.
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/catalog_voice_setup_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // Runs before the app's scripts on each load, so the app starts with the session already stored
  // under Supabase's default key.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
  return { org, page };
}

/**
 * Removed entries are left out and the order is fixed by product id, so the result can be compared
 * with a plain list.
 */
const catalogRows = async (org: string) =>
  (await backend.db.query<{ product_id: string; capacity: string | null }>('select product_id, capacity from public.catalog_items where org_id = $1 and deleted_at is null order by product_id', [org])).rows;

it('adds two products to the catalog from a typed "Adicionar por voz"', async () => {
  const { org, page } = await shop();
  await page.goto('/');
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await page.getByText('O seu catálogo ainda está vazio.').waitFor();
  await page.getByRole('button', { name: /Adicionar por voz/ }).click();
  const voice = page.getByRole('dialog', { name: 'Adicionar por voz' });
  await voice.getByText('Diga o que levou para a loja').waitFor();
  // With no text yet there is nothing to organise, and the button is not on the page at all. count
  // does not wait, so the text above is waited for first.
  expect(await voice.getByRole('button', { name: 'Organizar reposição' }).count()).toBe(0);

  // Nothing of the catalog in the text: the screen stays with the warning and the text.
  const field = voice.getByRole('textbox', { name: 'Escreva ou fale o que levou para a loja…' });
  await field.fill('3 parafusos');
  await voice.getByRole('button', { name: 'Organizar reposição' }).click();
  await page.getByText('Não reconheci nenhum produto do Catálogo.').waitFor();
  expect(await field.inputValue()).toBe('3 parafusos');

  // Two known products and one unknown: the unknown one is dropped without stopping the others, so
  // the picker opens with 2 selected and not 3.
  await field.fill('10 Coca-Cola, 5 Fanta Laranja e 4 parafusos');
  await voice.getByRole('button', { name: 'Organizar reposição' }).click();
  await voice.waitFor({ state: 'detached' });
  const picker = page.getByRole('dialog', { name: 'Escolher produtos' });
  await picker.getByText('2 selecionados').waitFor();
  await picker.getByRole('button', { name: 'Continuar' }).click();
  const setup = page.getByRole('dialog', { name: 'Pôr à venda' });
  await setup.getByText('Produto 1 de 2').waitFor();
  // No quantity is typed in the set-up, so the capacities saved are the ones taken from the text.
  await setup.getByRole('button', { name: 'Pôr à venda (2)' }).click();
  await page.getByText('2 produtos à venda.').waitFor();
  // Coca-Cola gets 10 and Fanta 5, neither of them the 40 in the warehouse. Sal Marinho and the
  // screws have no row.
  await expect.poll(async () => (await catalogRows(org)).map((r) => [r.product_id, Number(r.capacity)]), { timeout: 60_000 }).toEqual([
    [`coca-${org}`, 10], [`fanta-${org}`, 5],
  ]);
}, 300_000);
