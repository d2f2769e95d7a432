// The product form sheet ("Editar produto") from the shop catalog against the stand-in backend, at
// 360×800: an administrator sees the purchase block with the stored cost, sets an image, links a new
// supplier and saves; deleting archives a product with stock history and removes one without; a staff
// member is not offered the form.
import { afterAll, beforeAll, expect, it, onTestFailed } from 'vitest';
import { writeFile, mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';

/**
 * Resolved against the working directory, and the screenshots further down use the relative path
 * e2e/.out, so both land in the same folder only when the run starts from the directory that holds
 * e2e.
 */
const OUT = resolve('e2e/.out');
const IMAGE = resolve(OUT, 'product_form_wide.png');

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;

/** A plain PNG of one colour, width × height. */
function png(width: number, height: number): Buffer {
  // The 256 remainders of CRC-32, one for each byte value, which let crc below work a byte at a
  // time instead of bit by bit.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG's checksum requires. The last >>> 0
  // matters: ^ gives a signed 32-bit number, and writeUInt32BE throws on a negative one.
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and checksum. The length counts the data alone, while the checksum
  // covers type and data. For the 13-byte header the buffer is 25 bytes long and the checksum sits
  // at offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(8 + data.length + 4);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc(body), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel in plain RGB, which is why the rows below take three bytes per pixel;
  // the other three fields stay 0.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row opens with a filter byte, left at 0 for no filtering, so pixels start at offset 1. At
  // width 2400 a row is 7201 bytes.
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([30, 120, 200], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  // Written before any test runs, because the file chooser needs a real file on disk. The width of
  // 2400 is deliberately above the 1600 that the preview is later expected to show.
  await writeFile(IMAGE, png(2400, 300));
  backend = await startBackend();
  browser = await launchBrowser();
}, 300_000);
afterAll(async () => {
  // The optional calls let the clean-up run even when beforeAll failed before browser or backend
  // was assigned.
  await browser?.close();
  await backend?.close();
});

/** A pharmacy with "Paracetamol 500mg" (stock received, cost 150,50) and "Xarope Tosse" (never stocked), both in the catalog. */
async function pharmacy() {
  const { client } = await backend.userClient({ fullName: 'Dona Rosa' });
  const made = await client.rpc('create_company', { p_name: 'Farmácia Rosa', p_business_type: 'pharmacy', p_display_name: 'Dona Rosa', p_username: 'rosa' });
  // A failed call comes back in error instead of throwing, so each step of the setup is checked
  // before the next one builds on it.
  expect(made.error).toBeNull();
  const org = made.data as string;
  const { data: locations } = await client.from('stock_locations').select('id, kind').eq('org_id', org);
  const warehouse = locations!.find((l) => l.kind === 'warehouse')!.id as string;
  const product = (id: string, name: string) => ({
    id, org_id: org, name, sku: `SKU-${id}`, price: 200, unit: 'comp', track_stock: true, state: 'active', category_id: null, barcode: null, brand: null,
    purchase_unit: 'Caixa', pack_size: 20, requires_prescription: false,
  });
  // Both tests build a shop on the same backend, so the org id in each product id keeps the rows
  // of one apart from the rows of the other.
  const ids = { para: `para-${org}`, xarope: `xarope-${org}` };
  expect((await client.from('products').upsert([product(ids.para, 'Paracetamol 500mg'), product(ids.xarope, 'Xarope Tosse')])).error).toBeNull();
  expect((await client.from('catalog_items').upsert([{ id: `ci-${ids.para}`, org_id: org, product_id: ids.para, capacity: 10 }, { id: `ci-${ids.xarope}`, org_id: org, product_id: ids.xarope, capacity: 10 }])).error).toBeNull();
  expect((await client.from('product_costs').upsert({ product_id: ids.para, org_id: org, cost: 150.5 })).error).toBeNull();
  // This receipt gives Paracetamol its stock history, and Xarope is left out of it. The delete
  // test rests on that difference: one product must end archived, the other removed.
  const received = await client.rpc('receive_purchase', {
    p_purchase: { purchase_id: `compra-${org}`, org_id: org, location_id: warehouse, supplier_id: null, items: [{ product_id: ids.para, qty: 40, unit_cost: 150.5 }] },
  });
  expect(received.error).toBeNull();
  const { data } = await client.auth.getSession();
  return { org, ids, session: data.session };
}

/**
 * Opens a page in a context of its own, already signed in. Call it from inside a running test,
 * since onTestFailed attaches to the current one. A failing screenshot is swallowed so that it
 * can't hide the real error.
 */
async function phone(session: unknown): Promise<Page> {
  const page = await (await phoneContext(browser, backend.url)).newPage();
  page.setDefaultTimeout(60_000);
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/product_form_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  // Must equal the key under which the app's client looks for its session. Only the first label of
  // the host counts: localhost gives sb-localhost-auth-token.
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  // Runs before the page's own scripts on every navigation, so the app finds the session at its
  // first read. Key and value go in as an argument because the function is serialised and can't
  // see outer variables.
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(session)] as const);
  return page;
}

const tile = (page: Page, name: string) => page.locator(`[role="button"][aria-label="${name}"]`);
const form = (page: Page) => page.getByRole('dialog', { name: 'Editar produto' });
// The big button, not a supplier row's own "Eliminar".
const deleteButton = (page: Page) => form(page).locator('button.b-button', { hasText: 'Eliminar' });

async function openForm(page: Page, name: string): Promise<void> {
  await tile(page, name).click();
  await page.getByRole('dialog', { name: 'Item do Catálogo' }).getByRole('button', { name: 'Editar' }).click();
  await form(page).waitFor();
}

/**
 * Gives the first row, or undefined when nothing matches. The type parameter is only asserted, not
 * checked against the columns.
 */
const one = async <T extends Record<string, unknown>>(sql: string, params: unknown[]) => (await backend.db.query<T>(sql, params)).rows[0];

it('an administrator edits with the purchase block and the cost, sets an image, links a supplier; delete archives or removes', async () => {
  const shop = await pharmacy();
  const page = await phone(shop.session);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Catálogo' }).click();
  await openForm(page, 'Paracetamol 500mg');
  const sheet = form(page);
  await sheet.getByText('Informação de compra').waitFor();
  // Polled because the field can be on screen before the stored cost has filled it; 150.5 shows as
  // 150,50.
  await expect.poll(() => sheet.getByLabel('Preço de compra').inputValue()).toBe('150,50');
  await expect(sheet.getByLabel('Unidade de compra').inputValue()).resolves.toBe('Caixa');
  await expect(sheet.getByLabel('Cada Caixa contém').inputValue()).resolves.toBe('20');
  // Without exact, the label would also match "Preço de compra", and a locator that finds two
  // fields fails.
  await expect(sheet.getByLabel('Preço', { exact: true }).inputValue()).resolves.toBe('200,00');
  await sheet.getByText('SKU SKU-para-').waitFor();

  // The image: the gallery's file, fitted before it is kept.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is set up before this click and awaited after it; begun later, it
  // could miss the event.
  await sheet.getByRole('button', { name: 'Adicionar imagem' }).click();
  await (await chooser).setFiles(resolve(OUT, 'product_form_wide.png'));
  const preview = sheet.getByRole('img', { name: 'Imagem escolhida' });
  await preview.waitFor();
  // Reads 0 until the picture has loaded, so the poll goes on. 2400 pixels must come down to 1600;
  // the height is not checked.
  await expect.poll(() => preview.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBe(1600);
  await sheet.getByRole('button', { name: 'Trocar imagem' }).waitFor();
  await page.screenshot({ path: 'e2e/.out/product_form_sheet.png' });

  // A supplier typed that does not exist yet is made and linked, first and so preferred.
  await sheet.getByLabel('Fornecedor (opcional)').fill('Farmácia Central');
  // A double click on purpose: the second press must not make a second supplier, which the count
  // of 1 at the end of the saving part confirms.
  await sheet.getByRole('button', { name: 'Criar' }).dblclick();
  await sheet.getByText('Preferido').waitFor();

  await sheet.getByLabel('Nome do produto').fill('Paracetamol 500 mg');
  await sheet.getByLabel('Preço de compra').fill('160,00');
  await sheet.getByLabel('Preço', { exact: true }).fill('250,00');
  await sheet.getByRole('button', { name: 'Guardar' }).click();
  await page.getByText('Produto guardado').waitFor();
  await sheet.waitFor({ state: 'detached' });

  // The toast and the closed sheet don't prove that the row has reached the database, so the name
  // is polled there for up to a minute.
  await expect.poll(async () => (await one<{ name: string }>('select name from public.products where id = $1', [shop.ids.para])).name, { timeout: 60_000 }).toBe('Paracetamol 500 mg');
  // Read once, without polling, so price and cost must have arrived by the time the new name has.
  // Number() makes the comparison independent of a decimal coming back as text.
  expect(Number((await one<{ price: string }>('select price from public.products where id = $1', [shop.ids.para])).price)).toBe(250);
  expect(Number((await one<{ cost: string }>('select cost from public.product_costs where product_id = $1', [shop.ids.para])).cost)).toBe(160);
  // Polled on its own, so the image's address may arrive later than the other fields.
  await expect.poll(async () => (await one<{ image_url: string | null }>('select image_url from public.products where id = $1', [shop.ids.para])).image_url, { timeout: 60_000 }).not.toBeNull();
  expect(Number((await one<{ n: number }>('select count(*)::int as n from public.product_suppliers where product_id = $1 and is_preferred and deleted_at is null', [shop.ids.para])).n)).toBe(1);
  expect(Number((await one<{ n: number }>("select count(*)::int as n from public.suppliers where org_id = $1 and name = 'Farmácia Central'", [shop.org])).n)).toBe(1);

  // Delete: cancelling changes nothing; a product with stock history is archived, one without removed.
  await openForm(page, 'Xarope Tosse');
  // The same button is clicked again after Cancelar without reopening the form, so cancelling must
  // also leave the form open.
  await deleteButton(page).click();
  await page.getByRole('alertdialog', { name: 'Eliminar produto?' }).getByRole('button', { name: 'Cancelar' }).click();
  await deleteButton(page).click();
  await page.getByRole('alertdialog', { name: 'Eliminar produto?' }).getByRole('button', { name: 'Eliminar' }).click();
  await page.getByText('Produto eliminado').waitFor();
  await form(page).waitFor({ state: 'detached' });
  // Found by the new name; the tile labelled "Paracetamol 500mg" would no longer match after the
  // rename.
  await openForm(page, 'Paracetamol 500 mg');
  await deleteButton(page).click();
  await page.getByRole('alertdialog', { name: 'Eliminar produto?' }).getByRole('button', { name: 'Eliminar' }).click();
  await form(page).waitFor({ state: 'detached' });
  // Turns deleted_at into a yes or no, so the whole row can be compared without knowing the time.
  const state = (id: string) => one<{ state: string; deleted: boolean }>('select state, deleted_at is not null as deleted from public.products where id = $1', [id]);
  // Removal keeps the row: state stays active and only deleted_at is set. Archiving is the
  // reverse, with a new state and no deletion time.
  await expect.poll(() => state(shop.ids.xarope), { timeout: 60_000 }).toEqual({ state: 'active', deleted: true });
  await expect.poll(() => state(shop.ids.para), { timeout: 60_000 }).toEqual({ state: 'archived', deleted: false });
}, 240_000);

it('a staff member works at the counter and is offered no product form, so no cost', async () => {
  const shop = await pharmacy();
  const { client, userId } = await backend.userClient({ fullName: 'Zé Caixa' });
  // The membership goes straight into the table, and before the page opens, so the app meets this
  // user as staff from its first load.
  await backend.db.query("insert into public.members (org_id, user_id, role, username, display_name) values ($1, $2, 'staff', 'ze.caixa', 'Zé Caixa')", [shop.org, userId]);
  const { data } = await client.auth.getSession();
  const page = await phone(data.session);
  // A staff member works at the counter: the catalog and the warehouse, where the form is offered, send them there.
  for (const path of ['/catalog', '/warehouse']) {
    await page.goto(path);
    // count() doesn't wait, so on a page still loading it would be 0 and prove nothing. This text
    // shows that the counter has rendered.
    await page.getByText('Caixa fechada').waitFor();
    expect(await page.getByRole('button', { name: 'Editar' }).count()).toBe(0);
    expect(await page.getByText('Preço de compra').count()).toBe(0);
  }
}, 240_000);
