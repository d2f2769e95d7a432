// The add-stock screen and the product form against the stand-in backend, at 360×800: a new product
// received as one purchase, an existing one found by the (fake) camera, the draft after a reload, a retry
// after a failed receive, and the product form as administrator and as staff member.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { SupabaseClient } from '@supabase/supabase-js';
import { launchBrowser, phoneContext, startBackend } from './harness';
import { ean13Frame, toY4m } from './fixtures/scanner_page/ean13_frame';

/**
 * The last digit is the EAN-13 check digit: weights 1 and 3 over the first twelve digits sum to
 * 118, and 2 brings that to 120. Another code needs its own check digit. The same value is the
 * milk's barcode and the camera's picture, which is how the scan finds the milk.
 */
const MILK_CODE = '5601234567892';
const OUT = resolve('e2e/.out');
const VIDEO = resolve(OUT, 'add_stock_ean13.y4m');

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  // Written before the browser starts, because the launch flags name this file as the picture of
  // the fake camera.
  await writeFile(VIDEO, toY4m(ean13Frame(MILK_CODE)));
  backend = await startBackend();
  browser = await launchBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`]);
}, 300_000);
afterAll(async () => {
  // When `beforeAll` fails part way, either variable can still be unset; `?.` keeps the cleanup
  // from failing on top of it.
  await browser?.close();
  await backend?.close();
});

interface Shop {
  org: string;
  warehouse: string;
  client: SupabaseClient;
  /**
   * Only passed along: `phone` turns it into JSON for the page's localStorage and reads nothing
   * from it.
   */
  session: unknown;
}

/**
 * The tests share one backend, so each shop takes the next number and puts it in its ids and SKUs:
 * `p-leite-1`, then `p-leite-2`.
 */
let shops = 0;

/** A company with "Leite Nido 1L" (Caixa × 24, the camera's barcode, 48 in stock) and "Sal Marinho" (no stock). */
async function shop(businessType: 'retail' | 'pharmacy' = 'retail'): Promise<Shop & { id: (key: string) => string }> {
  const n = ++shops;
  const id = (key: string) => `${key}-${n}`;
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: `Loja ${n}`, p_business_type: businessType, p_display_name: 'Dona Rosa', p_username: 'rosa' });
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  // Relies on `create_company` having made a warehouse location; without one this throws before
  // any product is written.
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  // `extra` is spread last, so it overrides the defaults: the milk gets its barcode and pack,
  // while the salt keeps null for both.
  const product = (key: string, name: string, extra: Record<string, unknown>) => ({
    id: id(key), org_id: org, name, sku: `SKU-${key}-${n}`, price: 100, unit: 'un', track_stock: true, state: 'active', category_id: null, barcode: null, brand: null,
    purchase_unit: null, pack_size: null, requires_prescription: false, ...extra,
  });
  const upserted = await client.from('products').upsert([
    product('p-leite', 'Leite Nido 1L', { barcode: MILK_CODE, purchase_unit: 'Caixa', pack_size: 24 }),
    product('p-sal', 'Sal Marinho', {}),
  ]);
  expect(upserted.error).toBeNull();
  // The opening 48 units come in as a purchase, so a shop starts with one purchase already on the
  // server. The purchase counts in the tests include it.
  const received = await client.rpc('receive_purchase', {
    p_purchase: { purchase_id: id('compra'), org_id: org, location_id: warehouse, supplier_id: null, items: [{ product_id: id('p-leite'), qty: 48, unit_cost: 10 }] },
  });
  expect(received.error).toBeNull();
  const { data } = await client.auth.getSession();
  return { org, warehouse, client, session: data.session, id };
}

/**
 * A phone signed in with the session. `failNextWrite(op)` makes the next database write that carries
 * that outbox operation fail inside the worker, the way a full disk or a locked file would.
 */
async function phone(session: unknown): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  // Granted up front, so no permission prompt stands between the scan button and the camera.
  await context.grantPermissions(['camera'], { origin: backend.url });
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    // A screenshot that fails is ignored, so the test's own error remains the one reported.
    await page.screenshot({ path: `e2e/.out/add_stock_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  // Follows supabase-js's default storage key, built from the first label of the host name:
  // `localhost` gives `sb-localhost-auth-token`. With any other key the app would start signed
  // out.
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // Init scripts run before the page's own scripts on every load, so the session is also in place
  // after a reload.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  // Has to be installed before the app posts to its worker. A reload runs it again and sets
  // `failOp` back to null.
  await page.addInitScript(() => {
    type Statement = { sql: string; params: unknown[] };
    type Message = { type?: string; args?: { statement?: Statement; statements?: Statement[] } };
    const w = window as unknown as { failOp: string | null };
    w.failOp = null;
    const post = Worker.prototype.postMessage;
    // Valid SQL that names a table the database doesn't have, so the error arises where the
    // statement runs and comes back the way a real one does.
    const broken: Statement = { sql: 'SELECT * FROM no_such_table_in_this_test', params: [] };
    // A `function` and not an arrow, because `this` must be the worker that the message is meant
    // for.
    Worker.prototype.postMessage = function (this: Worker, message: Message, ...rest: [StructuredSerializeOptions?]) {
      const op = w.failOp;
      // Looks for the operation among the bound parameters, not in the SQL text, and compares
      // whole values.
      const hit = (s?: Statement) => op !== null && s !== undefined && s.params.includes(op);
      if (message?.type === 'exec' && hit(message.args?.statement)) {
        // Disarmed before the message leaves, so just one message fails and a retry goes through.
        w.failOp = null;
        message = { ...message, args: { statement: broken } };
      } else if (message?.type === 'batch' && message.args?.statements?.some(hit)) {
        w.failOp = null;
        // Swaps only the statements that carry the operation; the others keep their place in the
        // batch. The message is copied, so the app's own object stays as it was.
        message = { ...message, args: { ...message.args, statements: message.args.statements!.map((s) => (hit(s) ? broken : s)) } };
      }
      return post.call(this, message, ...(rest as [StructuredSerializeOptions]));
    } as typeof Worker.prototype.postMessage;
  });
  return page;
}

const warehouseTab = (page: Page) => page.locator('[data-page="Armazém"]');
/**
 * The name goes into the selector as it stands and must match the whole label, so it can't contain
 * a double quote.
 */
const tile = (page: Page, name: string) => warehouseTab(page).locator(`button.b-card[aria-label="${name}"]`);
const screen = (page: Page) => page.getByRole('dialog', { name: 'Adicionar Produto' });

async function openAddStock(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Armazém' }).click();
  // Two labels are accepted here and for the sheet that follows; the anchors keep longer names
  // that merely contain "Adicionar" from matching.
  await warehouseTab(page).getByRole('button', { name: /^(Repor e adicionar|Adicionar)$/ }).click();
  await page.getByRole('dialog', { name: /^(Repor ou adicionar|Adicionar)$/ }).getByRole('button', { name: /Adicionar manualmente/ }).click();
  // Returns as soon as the screen is there, when the look for an unfinished draft may still be
  // running. Callers that expect an empty form wait for `data-draft-check="done"` themselves.
  await screen(page).waitFor();
}

/**
 * With `typed`, the value need not be in the list: it is entered in the search field and taken
 * through the "Usar «…»" row. Otherwise an existing row with that text is picked.
 */
async function choose(page: Page, field: string, value: string, typed = false): Promise<void> {
  await screen(page).locator('.b-searchable-select').filter({ has: page.getByLabel(field, { exact: true }) }).click();
  const sheet = page.getByRole('dialog', { name: field });
  if (typed) {
    await sheet.getByPlaceholder('Pesquisar').fill(value);
    await sheet.getByRole('listitem').filter({ hasText: `Usar «${value}»` }).click();
  } else {
    await sheet.getByRole('listitem').filter({ hasText: value }).click();
  }
  // Waits until the sheet is gone, so the next step doesn't click into one that is still closing.
  await sheet.waitFor({ state: 'detached' });
}

/**
 * The query must name its column `n` and cast it with `::int`: Postgres counts in bigint, which
 * need not arrive as a plain number.
 */
const count = async (sql: string, params: unknown[]) => (await backend.db.query<{ n: number }>(sql, params)).rows[0].n;

it('receives a new product with everything as one purchase, then an existing one found by the camera at its own pack of 24', async () => {
  const s = await shop();
  const page = await phone(s.session);
  await page.goto('/');
  await openAddStock(page);
  const form = screen(page);
  // Typing starts only after the draft check, so its outcome can't interfere with the fields being
  // filled.
  await form.locator('[data-draft-check="done"]').waitFor();

  // Name suggestions come from the company's products.
  await form.getByLabel('Nome do produto').fill('lei');
  await form.getByRole('button', { name: 'Leite Nido 1L' }).waitFor();
  await form.getByLabel('Nome do produto').fill('Água Pura 1,5L');
  await expect(form.getByRole('button', { name: 'Leite Nido 1L' }).count()).resolves.toBe(0);
  await choose(page, 'Categoria', 'Bebidas', true);
  await choose(page, 'Marca (opcional)', 'Pura', true);
  await form.getByLabel('Código de barras (opcional)').fill('5609999999990');
  await form.getByLabel('Unidade de compra').selectOption('Caixa');
  await form.getByLabel('Cada Caixa contém').fill('12');
  await form.getByLabel('Quantidade comprada').fill('3');
  // Typed key by key, since the field groups the digits as they come in: 6000,00 turns into
  // 6.000,00.
  await form.getByLabel('Preço por Caixa').pressSequentially('6000,00');
  await expect(form.getByLabel('Preço por Caixa').inputValue()).resolves.toBe('6.000,00');
  await form.locator('[data-preview]').getByText('3 Caixa × 12 UN (Unidade) = 36 UN (Unidade)').waitFor();
  // 6.000,00 for a Caixa of 12 makes 500,00 a unit.
  await form.locator('[data-preview]').getByText('500,00 por UN (Unidade)').waitFor();
  await form.getByLabel('Fornecedor (opcional)').fill('Distribuidora Sol');
  // A date input takes its value as year-month-day, whatever order the screen shows; the next line
  // checks the day-first form.
  await form.getByLabel('Validade', { exact: true }).fill('2027-06-30');
  await form.getByText('30/06/2027').waitFor();
  await page.screenshot({ path: 'e2e/.out/add_stock_form.png' });
  await form.getByRole('button', { name: 'Guardar' }).click();

  await form.getByText('Produto adicionado com sucesso').waitFor();
  await form.locator('[data-session-row="Água Pura 1,5L"]').getByText('+36 un').waitFor();
  await page.screenshot({ path: 'e2e/.out/add_stock_done.png' });

  // "Adicionar Outro" keeps the category, the supplier and the purchase unit. The form is left on
  // "Unidade"; the camera finds the milk, whose own Caixa × 24 is what the preview and the receipt use.
  await form.getByRole('button', { name: 'Adicionar Outro' }).click();
  await expect(form.getByLabel('Fornecedor (opcional)').inputValue()).resolves.toBe('Distribuidora Sol');
  await expect(form.getByLabel('Unidade de compra').inputValue()).resolves.toBe('Caixa');
  await form.getByLabel('Unidade de compra').selectOption('Unidade');
  await form.getByRole('button', { name: 'Ler código de barras' }).first().click();
  await form.getByText('A adicionar quantidade a um produto existente.').waitFor({ timeout: 30_000 });
  await expect(form.getByLabel('Nome do produto').inputValue()).resolves.toBe('Leite Nido 1L');
  await form.getByText('Entra como Caixa — 24 UN (Unidade).').waitFor();
  await form.getByLabel('Quantidade comprada').fill('3');
  // Had the form's "Unidade" been used, 3 would have added 3 units instead of 72.
  await form.locator('[data-preview]').getByText('3 Caixa × 24 UN (Unidade) = 72 UN (Unidade)').waitFor();
  await form.getByRole('button', { name: 'Guardar' }).click();
  await form.locator('[data-session-row="Leite Nido 1L"]').getByText('+72 un').waitFor();
  await form.getByRole('button', { name: 'Concluir' }).click();
  await form.waitFor({ state: 'detached' });

  await tile(page, 'Água Pura 1,5L').getByText('36 un em stock').waitFor();
  // The 48 units the shop started with plus the 72 just received.
  await tile(page, 'Leite Nido 1L').getByText('120 un em stock').waitFor();

  // On the server: one product, one category, brand and supplier, two purchases; the milk's line is 72.
  const water = async () => (await backend.db.query<{ id: string }>("select id from public.products where org_id = $1 and name = 'Água Pura 1,5L'", [s.org])).rows;
  // The screen confirms a save before the rows need to be on the server, so the server checks poll
  // until they arrive.
  await expect.poll(async () => (await water()).length, { timeout: 60_000 }).toBe(1);
  const [{ id: waterId }] = await water();
  const row = (await backend.db.query('select purchase_unit, pack_size, barcode, brand, category_id from public.products where id = $1', [waterId])).rows[0];
  expect(row).toMatchObject({ purchase_unit: 'Caixa', barcode: '5609999999990', brand: 'Pura' });
  // Converted first, because a numeric column can arrive as a string.
  expect(Number(row.pack_size)).toBe(12);
  // Three: the shop's opening purchase, the water and the milk. Reaching it also means that both
  // receipts have arrived.
  await expect.poll(() => count('select count(*)::int as n from public.purchases where org_id = $1', [s.org]), { timeout: 60_000 }).toBe(3);
  const stock = async (product: string) => Number((await backend.db.query<{ q: string }>('select coalesce(sum(qty), 0) as q from public.stock_movements where product_id = $1', [product])).rows[0].q);
  await expect.poll(() => stock(s.id('p-leite')), { timeout: 60_000 }).toBe(120);
  expect(await stock(waterId)).toBe(36);
  expect(await count("select count(*)::int as n from public.categories where org_id = $1 and name = 'Bebidas'", [s.org])).toBe(1);
  // Polled by itself, since nothing checked so far shows that the brand has reached the server.
  await expect.poll(() => count("select count(*)::int as n from public.catalog_terms where org_id = $1 and kind = 'brand' and name = 'Pura'", [s.org]), { timeout: 60_000 }).toBe(1);
  expect(await count("select count(*)::int as n from public.suppliers where org_id = $1 and name = 'Distribuidora Sol'", [s.org])).toBe(1);
}, 240_000);

it('offers the half-filled form back after a reload; "Descartar" clears it for good', async () => {
  const s = await shop();
  const page = await phone(s.session);
  await page.goto('/');
  await openAddStock(page);
  await screen(page).locator('[data-draft-check="done"]').waitFor();
  await screen(page).getByLabel('Nome do produto').fill('Feijão Manteiga');
  await screen(page).getByLabel('Quantidade comprada').fill('4');
  // A locator is looked up anew on each use, so this one stays valid across the reloads below.
  const offer = page.getByRole('alertdialog', { name: 'Entrada não concluída' });
  const resume = async () => {
    await openAddStock(page);
    await offer.getByText('Encontrámos uma entrada de mercadoria não concluída.').waitFor();
    await offer.getByRole('button', { name: 'Continuar' }).click();
    // Polled because the fields fill some time after "Continuar"; once the name is back, the
    // quantity is read directly.
    await expect.poll(() => screen(page).getByLabel('Nome do produto').inputValue()).toBe('Feijão Manteiga');
    await expect(screen(page).getByLabel('Quantidade comprada').inputValue()).resolves.toBe('4');
  };

  // Back leaves the draft; opening the screen again offers it, and so does a fresh start of the app.
  await screen(page).getByRole('button', { name: 'Voltar' }).first().click();
  await screen(page).waitFor({ state: 'detached' });
  await resume();
  // A reload empties the page's memory, so a draft offered after it must come from storage.
  await page.reload();
  await resume();

  await page.reload();
  await openAddStock(page);
  await offer.getByRole('button', { name: 'Descartar' }).click();
  await screen(page).locator('[data-draft-check="done"]').waitFor();
  await expect(screen(page).getByLabel('Nome do produto').inputValue()).resolves.toBe('');

  // Shows that the discard was stored too, and didn't just clear the open form.
  await page.reload();
  await openAddStock(page);
  // `count()` doesn't wait. Without this line it could give 0 simply because the draft check
  // hadn't finished.
  await screen(page).locator('[data-draft-check="done"]').waitFor();
  expect(await offer.count()).toBe(0);
}, 240_000);

it('a receive that fails after the product was written: the retry, double-tapped, creates no second product and one purchase', async () => {
  const s = await shop();
  const page = await phone(s.session);
  await page.goto('/');
  await openAddStock(page);
  const form = screen(page);
  await form.locator('[data-draft-check="done"]').waitFor();
  await form.getByLabel('Nome do produto').fill('Arroz Tio Lucas 1kg');
  await form.getByLabel('Unidade de compra').selectOption('Unidade');
  await form.getByLabel('Quantidade comprada').fill('10');
  // Armed only once the form is filled, right before the save, so that the save's receive is the
  // write that fails. The operation name must equal the parameter the app binds.
  await page.evaluate(() => {
    (window as unknown as { failOp: string }).failOp = 'receive_purchase';
  });
  await form.getByRole('button', { name: 'Guardar' }).click();
  // The alert shows that the failure was used up, and `failOp` is null again by now, so the next
  // save meets a working database.
  await form.getByRole('alert').getByText('Algo correu mal. Tenta novamente.').waitFor();
  // The retry comes as a double tap: still one product and one purchase.
  await form.getByRole('button', { name: 'Guardar' }).dblclick();
  await form.locator('[data-session-row="Arroz Tio Lucas 1kg"]').getByText('+10 un').waitFor();
  await form.getByRole('button', { name: 'Concluir' }).click();
  await tile(page, 'Arroz Tio Lucas 1kg').getByText('10 un em stock').waitFor();
  expect(await warehouseTab(page).locator('button.b-card[aria-label="Arroz Tio Lucas 1kg"]').count()).toBe(1);

  // Two: the opening purchase and one for the rice. A retry that received twice would bring it to
  // three.
  await expect.poll(() => count('select count(*)::int as n from public.purchases where org_id = $1', [s.org]), { timeout: 60_000 }).toBe(2);
  expect(await count("select count(*)::int as n from public.products where org_id = $1 and name = 'Arroz Tio Lucas 1kg'", [s.org])).toBe(1);
}, 240_000);
