// Warehouse restocks and stock needs against the stand-in backend, at 360×800: one product from its
// sheet, several through the picker (together with an exception, or scanned with the fake camera) and
// from the selection (one by one), the stock and the history after them, the needs card to the shopping
// list CSV, swipe actions by role.
import Papa from 'papaparse';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, Locator, Page } from 'playwright-core';
import { doubleTap } from './counter_fixtures';
import { ean13, fakeCameraArgs, showOnCamera } from './fake_camera';
import { launchBrowser, phoneContext, startBackend } from './harness';

const VIDEO = resolve('e2e/.out/warehouse_camera.y4m');
const BOLACHA = ean13('560333333333');
const CAFE = ean13('560444444444');
const UNKNOWN = ean13('560999999999');

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  await showOnCamera(VIDEO, UNKNOWN);
  backend = await startBackend();
  browser = await launchBrowser(fakeCameraArgs(VIDEO));
}, 300_000);
afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

interface Shop {
  /** Product ids are unique across companies: each shop tags its own, so a retried scenario starts clean. */
  id: (short: string) => string;
  client: SupabaseClient;
  org: string;
  warehouse: string;
  session: unknown;
}

type Row = { id: string; name: string; stock?: number; cost?: number; extra?: Record<string, unknown> };

/** A company whose warehouse holds `rows`, each received in its own purchase, with the costs given. */
async function shop(rows: readonly Row[]): Promise<Shop> {
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Mercearia Rosa', p_business_type: 'retail', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  const tag = org.slice(0, 8);
  const id = (short: string) => `${short}-${tag}`;
  const products = rows.map((r) => ({
    id: id(r.id), org_id: org, name: r.name, sku: `SKU-${r.id}`, price: 100, unit: 'un', track_stock: true, state: 'active', category_id: null, barcode: null, brand: null,
    purchase_unit: null, pack_size: null, requires_prescription: false, ...r.extra,
  }));
  for (let i = 0; i < products.length; i += 100) expect((await client.from('products').upsert(products.slice(i, i + 100))).error).toBeNull();
  const costs = rows.filter((r) => r.cost !== undefined).map((r) => ({ product_id: id(r.id), org_id: org, cost: r.cost }));
  if (costs.length > 0) expect((await client.from('product_costs').upsert(costs)).error).toBeNull();
  const stocked = rows.filter((r) => (r.stock ?? 0) > 0);
  if (stocked.length > 0) {
    const items = stocked.map((r) => ({ product_id: id(r.id), qty: r.stock, unit_cost: 1 }));
    const received = await client.rpc('receive_purchase', { p_purchase: { purchase_id: `seed-${org}`, org_id: org, location_id: warehouse, supplier_id: null, items } });
    expect(received.error).toBeNull();
  }
  const { data } = await client.auth.getSession();
  return { id, client, org, warehouse, session: data.session };
}

async function phone(session: unknown): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  await context.grantPermissions(['camera'], { origin: backend.url });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/warehouse_restock_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

async function openWarehouse(page: Page, role: 'admin' | 'staff' = 'admin'): Promise<void> {
  await page.goto('/');
  if (role === 'staff') {
    // "Painel" sends a staff member on to the checkout, which replaces it: go to the tab as a link would.
    await page.waitForURL('**/checkout');
    await page.evaluate(() => {
      history.pushState(null, '', '/warehouse');
      dispatchEvent(new PopStateEvent('popstate'));
    });
  }
  await page.getByRole('tab', { name: 'Armazém' }).click();
  await tab(page).locator('button.b-card[aria-label]').first().waitFor();
}

const tab = (page: Page) => page.locator('[data-page="Armazém"]');
const tile = (page: Page, name: string) => tab(page).locator(`button.b-card[aria-label="${name}"]`);
const stockOf = (page: Page, name: string) => tile(page, name).locator('[data-qty]').innerText();
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name, exact: true });
const figure = (scope: Locator, label: string) => scope.locator(`[data-figure="${label}"]`).innerText();

/** The server's purchase lines of the company, newest purchase last, as [product, qty, cost]. */
async function serverLines(s: Shop): Promise<[string, number, number | null][]> {
  const purchases = await s.client.from('purchases').select('id').eq('org_id', s.org).neq('id', `seed-${s.org}`);
  expect(purchases.error).toBeNull();
  const { data, error } = await s.client.from('purchase_items').select('product_id, qty, unit_cost').in('purchase_id', (purchases.data ?? []).map((p) => p.id as string));
  expect(error).toBeNull();
  const lines = (data ?? []).map((r): [string, number, number | null] => [r.product_id as string, Number(r.qty), r.unit_cost === null ? null : Number(r.unit_cost)]);
  return lines.sort((x, y) => x[0].localeCompare(y[0]));
}

/** Through the detail; double taps open each sheet once. */
async function historyOf(page: Page, name: string): Promise<string[]> {
  await tile(page, name).evaluate(doubleTap);
  await dialog(page, name).getByRole('button', { name: 'Histórico' }).evaluate(doubleTap);
  const history = dialog(page, `Histórico · ${name}`);
  await history.getByRole('listitem').first().waitFor();
  const rows = await history.locator('[data-running]').allInnerTexts();
  await page.goBack();
  await history.waitFor({ state: 'detached' });
  return rows;
}

it('restocks one product from its sheet: packs, the known cost per unit with the box total, and what it records', async () => {
  const s = await shop([{ id: 'p-arroz', name: 'Arroz Tio Lucas 1kg', stock: 5, cost: 10, extra: { purchase_unit: 'Caixa', pack_size: 12 } }]);
  const page = await phone(s.session);
  await openWarehouse(page);
  await expect.poll(() => stockOf(page, 'Arroz Tio Lucas 1kg')).toBe('5 un em stock');

  await tile(page, 'Arroz Tio Lucas 1kg').click();
  await dialog(page, 'Arroz Tio Lucas 1kg').getByRole('button', { name: 'Repor' }).click();
  const sheet = dialog(page, 'Repor');
  expect(await figure(sheet, 'Stock atual')).toContain('5 un');
  expect(await figure(sheet, 'Novo stock')).toContain('17 un');
  await sheet.getByText('Entrada em CAIXA — 12 un por embalagem.').waitFor();
  // The known cost of an administrator, per content unit, and what a box of it costs.
  const cost = sheet.getByLabel('Preço por un');
  await expect.poll(() => cost.inputValue()).toBe('10,00');
  expect(await sheet.locator('[data-pack-total]').innerText()).toBe('Caixa de 12 un: 120,00');

  // 2,5 boxes of a product counted in whole units: the sheet says it counts 3.
  await sheet.getByLabel('Quantidade a adicionar').fill('2,5');
  await expect.poll(() => figure(sheet, 'Novo stock')).toContain('41 un');
  await sheet.getByText(/Conta como 3/).waitFor();
  await sheet.getByLabel('Quantidade a adicionar').fill('2');
  await expect.poll(() => figure(sheet, 'Novo stock')).toContain('29 un');
  await cost.fill('12,5');
  await expect.poll(() => sheet.locator('[data-pack-total]').innerText()).toBe('Caixa de 12 un: 150,00');
  await page.screenshot({ path: 'e2e/.out/warehouse_restock_sheet.png' });

  await sheet.getByRole('button', { name: 'Repor' }).click();
  await page.getByText('1 produto reposto no Armazém.').waitFor();
  await sheet.waitFor({ state: 'detached' });
  await expect.poll(() => stockOf(page, 'Arroz Tio Lucas 1kg')).toBe('29 un em stock');
  expect(await historyOf(page, 'Arroz Tio Lucas 1kg')).toEqual(['5 → 29', '0 → 5']);
  await expect.poll(() => serverLines(s), { timeout: 60_000 }).toEqual([[s.id('p-arroz'), 24, 12.5]]);
}, 240_000);

it('restocks several products through the picker all together with an exception, then from the selection one by one', async () => {
  const s = await shop([
    { id: 'p-agua', name: 'Água Pura', stock: 10, cost: 0.5 },
    { id: 'p-feijao', name: 'Feijão Manteiga', stock: 2 },
    { id: 'p-sumo-l', name: 'Sumo Laranja', stock: 0 },
    { id: 'p-sumo-m', name: 'Sumo Manga', stock: 4 },
  ]);
  const page = await phone(s.session);
  await openWarehouse(page);
  await expect.poll(() => stockOf(page, 'Água Pura')).toBe('10 un em stock');

  await tab(page).getByRole('button', { name: 'Repor e adicionar' }).click();
  await dialog(page, 'Repor ou adicionar').getByRole('button', { name: /Repor produtos/ }).click();
  const picker = dialog(page, 'Escolher produtos');
  // Picked in the order Sumo (select all after a search), then Água: the pages take them by name.
  await picker.getByLabel('Pesquisar por nome, SKU ou código').fill('sumo');
  await picker.getByRole('button', { name: 'Selecionar todos' }).click();
  await picker.getByText('2 selecionados').waitFor();
  await picker.getByLabel('Pesquisar por nome, SKU ou código').fill('');
  await picker.locator('button.b-card[aria-label="Água Pura"]').click();
  await picker.getByText('3 selecionados').waitFor();
  await picker.getByRole('button', { name: 'Continuar' }).click();

  const cards = dialog(page, 'Repor');
  await cards.getByText('Produto 1 de 3').waitFor();
  await cards.getByText('3 produtos a entrar no Armazém').waitFor();
  await cards.getByRole('radio', { name: 'Preencher em conjunto' }).click();
  const together = dialog(page, 'Repor');
  await together.getByText('3 produtos a repor').waitFor();
  await together.getByLabel('Quantidade para todos').fill('6');
  const field = (name: string) => together.getByLabel(`A adicionar · ${name}`);
  await expect.poll(() => field('Sumo Manga').inputValue()).toBe('6');
  await field('Sumo Laranja').fill('9');
  // The known cost of Água stands on its row; the others have none and send none.
  await together.locator(`[data-line="${s.id('p-agua')}"] [data-cost]`).getByText('Custo 0,50 / un').waitFor();
  await expect.poll(() => together.locator(`[data-line="${s.id('p-sumo-l')}"] [data-after]`).innerText()).toBe('0 → 9 un');
  await page.screenshot({ path: 'e2e/.out/warehouse_restock_together.png' });
  await together.getByRole('button', { name: 'Repor' }).click();
  await page.getByText('3 produtos repostos no Armazém.').waitFor();
  await picker.waitFor({ state: 'detached' });
  await expect.poll(async () => [await stockOf(page, 'Água Pura'), await stockOf(page, 'Sumo Laranja'), await stockOf(page, 'Sumo Manga')])
    .toEqual(['16 un em stock', '9 un em stock', '10 un em stock']);
  await expect.poll(() => serverLines(s), { timeout: 60_000 }).toEqual([[s.id('p-agua'), 6, 0.5], [s.id('p-sumo-l'), 9, null], [s.id('p-sumo-m'), 6, null]]);

  // One by one from the selection bar: a card each, the quantity set on each card.
  await tile(page, 'Feijão Manteiga').dispatchEvent('contextmenu');
  const bar = tab(page).getByRole('toolbar', { name: 'Seleção' });
  await tile(page, 'Sumo Laranja').click();
  await tile(page, 'Água Pura').click();
  await bar.getByText('3 selecionados').waitFor();
  await bar.getByRole('button', { name: 'Repor' }).evaluate(doubleTap);
  const deck = dialog(page, 'Repor');
  // The cards come in product-list order; each gets its own quantity.
  const quantities: Record<string, string> = { 'Água Pura': '2', 'Feijão Manteiga': '3', 'Sumo Laranja': '0' };
  const seen: string[] = [];
  for (let i = 0; i < 3; i++) {
    await deck.getByText(`Produto ${i + 1} de 3`).waitFor();
    // The next card waits behind the front one.
    const card = deck.locator('[data-key="swipe-deck-front"] .b-wizard-card');
    const name = (await card.getAttribute('aria-label'))!;
    seen.push(name);
    await card.getByLabel('Quantidade a adicionar').fill(quantities[name]);
    if (i < 2) await deck.getByRole('button', { name: 'Próximo' }).click();
  }
  expect([...seen].sort()).toEqual(Object.keys(quantities).sort());
  await deck.getByText('2 produtos a entrar no Armazém').waitFor();
  await deck.getByRole('button', { name: 'Repor' }).click();
  await page.getByText('2 produtos repostos no Armazém.').waitFor();
  await deck.waitFor({ state: 'detached' });
  await tab(page).getByRole('toolbar', { name: 'Filtros' }).waitFor();
  await expect.poll(async () => [await stockOf(page, 'Água Pura'), await stockOf(page, 'Feijão Manteiga'), await stockOf(page, 'Sumo Laranja')])
    .toEqual(['18 un em stock', '5 un em stock', '9 un em stock']);
  expect(await historyOf(page, 'Água Pura')).toEqual(['16 → 18', '10 → 16', '0 → 10']);
  expect(await historyOf(page, 'Feijão Manteiga')).toEqual(['2 → 5', '0 → 2']);
}, 300_000);

it('picks products with the camera in the picker, one code after another, and restocks them once for double taps', async () => {
  const s = await shop([
    { id: 'p-bolacha', name: 'Bolacha Maria', stock: 3, extra: { barcode: BOLACHA } },
    { id: 'p-cafe', name: 'Café Ginga', stock: 0, extra: { barcode: CAFE } },
    { id: 'p-cha', name: 'Chá Preto', stock: 1 },
  ]);
  const page = await phone(s.session);
  await openWarehouse(page);
  await expect.poll(() => stockOf(page, 'Bolacha Maria')).toBe('3 un em stock');
  await tab(page).getByRole('button', { name: 'Repor e adicionar' }).evaluate(doubleTap);
  await dialog(page, 'Repor ou adicionar').getByRole('button', { name: /Repor produtos/ }).evaluate(doubleTap);
  const picker = dialog(page, 'Escolher produtos');
  const picked = (name: string) => picker.locator(`button.b-card[aria-label="${name}"] [data-selected]`).getAttribute('data-selected');

  // The scanner opens again after each code it knows: the biscuits, then the coffee once the camera
  // shows it (the biscuits read again meanwhile are already there), until a code nobody knows. A double
  // tap opens one scanner (a real one: the camera starts on a user's gesture).
  await showOnCamera(VIDEO, BOLACHA);
  await picker.getByRole('button', { name: 'Ler código' }).dblclick();
  // Each read's message gives way to the next one's within a fraction of a second: the selection says it.
  await picker.getByText('1 selecionado').waitFor({ timeout: 30_000 });
  await showOnCamera(VIDEO, CAFE);
  await picker.getByText('2 selecionados').waitFor({ timeout: 30_000 });
  await showOnCamera(VIDEO, UNKNOWN);
  await page.getByText('Código não reconhecido.').waitFor({ timeout: 30_000 });
  await dialog(page, 'Ler código').waitFor({ state: 'detached' });
  expect([await picked('Bolacha Maria'), await picked('Café Ginga'), await picked('Chá Preto')]).toEqual(['true', 'true', 'false']);
  await page.screenshot({ path: 'e2e/.out/warehouse_restock_scanned.png' });

  // A double tap on "Continuar" opens the pages once, and the goods come in once.
  await picker.getByRole('button', { name: 'Continuar' }).evaluate(doubleTap);
  const cards = dialog(page, 'Repor');
  await cards.getByText('Produto 1 de 2').waitFor();
  await cards.getByRole('radio', { name: 'Preencher em conjunto' }).click();
  await cards.getByText('2 produtos a repor').waitFor();
  await cards.getByLabel('Quantidade para todos').fill('4');
  await expect.poll(() => cards.getByLabel('A adicionar · Café Ginga').inputValue()).toBe('4');
  await cards.getByRole('button', { name: 'Repor' }).click();
  await page.getByText('2 produtos repostos no Armazém.').waitFor();
  await picker.waitFor({ state: 'detached' });
  expect(await cards.count()).toBe(0);
  await expect.poll(async () => [await stockOf(page, 'Bolacha Maria'), await stockOf(page, 'Café Ginga'), await stockOf(page, 'Chá Preto')])
    .toEqual(['7 un em stock', '4 un em stock', '1 un em stock']);
  await expect.poll(() => serverLines(s), { timeout: 60_000 }).toEqual([[s.id('p-bolacha'), 4, null], [s.id('p-cafe'), 4, null]]);
}, 240_000);

it('counts the filters over 300 products and downloads the shopping list CSV from the needs card', async () => {
  // 300 products: every third out, every third low (3 of the default 5), the rest in stock; two named to test the CSV.
  const rows: Row[] = Array.from({ length: 300 }, (_, i) => ({ id: `p-${String(i).padStart(3, '0')}`, name: `Produto ${String(i).padStart(3, '0')}`, stock: [0, 3, 20][i % 3] }));
  rows[0] = { id: 'p-leite', name: 'Leite "Nido", 1L', stock: 0 };
  rows[3] = { id: 'p-formula', name: '=SOMA(1;2)', stock: 0 };
  const s = await shop(rows);
  const page = await phone(s.session);
  await openWarehouse(page);
  const chips = tab(page).getByRole('toolbar', { name: 'Filtros' }).getByRole('button');
  await expect.poll(() => chips.allInnerTexts()).toEqual(['Todos', 'Em stock · 100', 'Stock baixo · 100', 'Esgotados · 100']);
  await chips.filter({ hasText: 'Stock baixo' }).click();
  await expect.poll(() => tab(page).locator('button.b-card[aria-label]').first().getAttribute('aria-label')).toBe('Produto 001');

  const card = tab(page).locator('[data-needs-card]');
  await card.getByText('200 produtos precisam de atenção  ·  100 produtos estão sem stock').waitFor();
  await card.evaluate(doubleTap);
  await dialog(page, 'Necessidades de Stock').getByRole('button', { name: 'Ver o que falta comprar' }).evaluate(doubleTap);
  const needs = dialog(page, 'Necessidades de Stock');
  await needs.locator(`[data-need="${s.id('p-leite')}"]`).getByText('Faltam 5 un').waitFor();
  await needs.getByRole('button', { name: 'Extrair lista de compras' }).click();
  const list = dialog(page, 'Lista de compras');
  await list.getByText('O que falta para voltar ao mínimo. Sem previsões: é só a conta.').waitFor();
  expect(await list.getByRole('listitem').count()).toBe(200);

  const [download] = await Promise.all([page.waitForEvent('download'), list.getByRole('button', { name: 'Baixar' }).click()]);
  expect(download.suggestedFilename()).toBe('lista_de_compras.csv');
  const csv = await readFile((await download.path())!, 'utf8');
  const parsed = Papa.parse<string[]>(csv).data;
  expect(parsed[0]).toEqual(['Produto', 'Quantidade', 'Unidade']);
  expect(parsed).toHaveLength(201);
  // Out first (5 missing each), then low (2 each); the names come back whole, the formula as text.
  expect(parsed.slice(1, 101).every((r) => r[1] === '5') && parsed.slice(101).every((r) => r[1] === '2')).toBe(true);
  expect(parsed).toContainEqual(['Leite "Nido", 1L', '5', 'un']);
  expect(parsed).toContainEqual(["'=SOMA(1;2)", '5', 'un']);
  await list.waitFor();
}, 240_000);

/** A mouse drag across a row from one side; the list must not take it for a tap. */
async function swipe(page: Page, row: Locator, direction: 'fromStart' | 'fromEnd'): Promise<void> {
  // A row that was open slides back for 200 ms: start from where it rests.
  await expect.poll(async () => (await row.boundingBox())?.x).toBe(16);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] = direction === 'fromStart' ? [box.x + 20, box.x + box.width * 0.7] : [box.x + box.width - 20, box.x + box.width * 0.3];
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

it('offers swipe actions and costs to an administrator and neither to a staff member', async () => {
  const s = await shop([{ id: 'p-oleo', name: 'Óleo Fula', stock: 8, cost: 7.5 }]);
  const admin = await phone(s.session);
  await openWarehouse(admin);
  // The stock value at cost is an administrator's: 8 × 7,50.
  await tile(admin, 'Óleo Fula').locator('[data-subtitle]').getByText('60,00').waitFor();
  await swipe(admin, tile(admin, 'Óleo Fula'), 'fromStart');
  await tab(admin).getByRole('button', { name: 'Repor', exact: true }).click();
  await dialog(admin, 'Repor').getByText('Óleo Fula').waitFor();
  await admin.goBack();
  await dialog(admin, 'Repor').waitFor({ state: 'detached' });
  await swipe(admin, tile(admin, 'Óleo Fula'), 'fromEnd');
  await tab(admin).getByRole('button', { name: 'Histórico', exact: true }).waitFor();
  await tab(admin).getByRole('button', { name: 'Editar', exact: true }).click();
  await dialog(admin, 'Editar produto').waitFor();

  // A staff member of the same company on another phone.
  const staff = await backend.userClient({ fullName: 'Joana Caixa' });
  const joined = await backend.serviceClient().from('members').insert({ org_id: s.org, user_id: staff.userId, role: 'staff', username: 'joana', display_name: 'Joana' });
  expect(joined.error).toBeNull();
  const { data } = await staff.client.auth.getSession();
  const page = await phone(data.session);
  await openWarehouse(page, 'staff');
  await tile(page, 'Óleo Fula').getByText('8 un em stock').waitFor();
  expect(await tile(page, 'Óleo Fula').locator('[data-subtitle]').count()).toBe(0);
  expect(await tab(page).getByRole('button', { name: /Repor e adicionar|Adicionar/ }).count()).toBe(0);
  // A drag across the row reveals nothing and leaves it in place.
  const detail = dialog(page, 'Óleo Fula');
  for (const direction of ['fromStart', 'fromEnd'] as const) {
    await swipe(page, tile(page, 'Óleo Fula'), direction);
    expect((await tile(page, 'Óleo Fula').boundingBox())?.x).toBe(16);
    for (const name of ['Repor', 'Enviar', 'Editar', 'Histórico']) expect(await tab(page).getByRole('button', { name, exact: true }).count()).toBe(0);
    // The browser may take the drag for a tap on the row (it opens the detail) or for a text selection.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    if ((await detail.count()) > 0) {
      await page.goBack();
      await detail.waitFor({ state: 'detached' });
    }
  }
  // The detail: no cost, only "Histórico"; the long press opens the history.
  await tile(page, 'Óleo Fula').click();
  await detail.getByRole('button', { name: 'Histórico' }).waitFor();
  for (const name of ['Repor', 'Enviar', 'Editar']) expect(await detail.getByRole('button', { name, exact: true }).count()).toBe(0);
  expect(await detail.getByText('Custo').count()).toBe(0);
  await page.goBack();
  await detail.waitFor({ state: 'detached' });
  await tile(page, 'Óleo Fula').dispatchEvent('contextmenu');
  await dialog(page, 'Histórico · Óleo Fula').getByRole('listitem').first().waitFor();
}, 240_000);
