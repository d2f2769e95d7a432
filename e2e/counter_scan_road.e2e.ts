// The counter's whole road in Chromium with a fake camera showing EAN-13 symbols drawn by the test,
// against the stand-in: open the register, scan two products (a code held in view is taken again
// only after 2 s), search a third, a line discount, a split over the card terminal and cash, the
// receipt PDF rendered to PNG, a return, a sangria and the close with a count; then the server's
// tables and the dashboard's day; and a settings change (TPA off, sounds off) reaching the counter.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { DbCatalogRepository } from '../src/features/catalog/data/catalog_repository';
import type { ProductInput } from '../src/features/products';
import { PurchaseDraft, PurchaseLine } from '../src/features/purchases';
import { serverStock, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../src/testing/sync_wire_kit';
import { ean13, fakeCameraArgs, showOnCamera as playOnCamera } from './fake_camera';
import { launchBrowser, startBackend } from './harness';

/**
 * Plays a shop's day through one browser page whose camera is a video file that the test rewrites.
 * Setup writes the first picture, starts the browser on that file and stocks three products from a
 * second device. The test then works by cause and effect: ownerPage plants counters for sounds,
 * vibrations and PDFs and collects the scanner's log lines, and later steps compare those with the
 * cart, the printed text and the server's rows. The order is fixed, because the stock, shift and
 * dashboard figures build on the sale made earlier. Output for looking at goes to the same folder
 * as the video.
 */
const OUT = resolve('e2e/.out');
const VIDEO = resolve(OUT, 'counter_camera.y4m');
/**
 * Twelve digits go in; the thirteenth of an EAN-13 is a check digit worked out from them. The same
 * constant is drawn on camera, saved as the product's barcode and compared with the reads, so the
 * three cannot drift apart.
 */
const RICE = ean13('560111111111');
const OIL = ean13('560222222222');

let browser: Browser;
let backend: Awaited<ReturnType<typeof startBackend>>;
let company: WireCompany;
let phone: WireDevice;
/**
 * Filled by the setup and needed at the end, where the server's stock is looked up by product and
 * shop.
 */
let riceId: string;

/**
 * The barcode is a parameter because two products are scanned, while the one given null can be
 * reached by search alone.
 */
const input = (name: string, sku: string, priceCents: number, barcode: string | null): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * There is one video file, so a call replaces whatever was shown before. Change the picture before
 * the dock starts its camera, as the test does by leaving the counter and coming back.
 */
const showOnCamera = (code: string) => playOnCamera(VIDEO, code);

beforeAll(async () => {
  await mkdir(OUT, { recursive: true });
  // The folder and the video must exist before the browser starts, since its launch arguments name
  // the file.
  await showOnCamera(RICE);
  backend = await startBackend();
  browser = await launchBrowser(fakeCameraArgs(VIDEO));
  company = await wireCompany(backend, 'Mercearia do Prenda');
  phone = await wireDevice(backend, company);
  const rice = await phone.products.createProduct(input('Arroz 1 kg', 'ARR', 1200, RICE), company.orgId);
  const oil = await phone.products.createProduct(input('Óleo Fula 1 L', 'OLE', 2350, OIL), company.orgId);
  const sugar = await phone.products.createProduct(input('Açúcar 1 kg', 'ACU', 900, null), company.orgId);
  riceId = rice.id;
  // With requestSync doing nothing, the data leaves the device in the single syncNow below.
  await new DbCatalogRepository({ db: phone.db, requestSync: () => undefined }).addProducts(new Map(), company.orgId, [rice.id, oil.id, sugar.id]);
  // Ten rice, five oil and five sugar. The ten is the starting point of the stock sum near the end
  // of the test.
  await phone.purchases.receivePurchase(new PurchaseDraft('buy-1', null, [
    new PurchaseLine(rice, 10, 800, null, null), new PurchaseLine(oil, 5, 1800, null, null), new PurchaseLine(sugar, 5, 600, null, null),
  ]), company.shop, company.orgId);
  await phone.engine.syncNow();
  if (phone.refusals.length > 0) throw new Error(phone.refusals.join('\n'));
});
afterAll(async () => {
  // The optional calls let a setup that failed half way still close what it had opened.
  await phone?.db.close();
  await browser?.close();
  await backend?.close();
});

interface Watched {
  page: Page;
  /** The dock's accepted reads: [code, ms since the previous accepted read]. */
  reads: [string, number][];
}

/**
 * Everything is planted before the caller opens the first address: init scripts run ahead of the
 * app's own code, and the console listener must be in place before the first scan is logged.
 */
async function ownerPage(): Promise<Watched> {
  const signed = await backend.client().auth.signInWithPassword({ email: company.email, password: company.password });
  if (signed.error) throw signed.error;
  // The time zone decides which day a sale falls on and the clock times shown in the sales list.
  // Service workers are blocked so that none answers in place of the backend.
  const context = await browser.newContext({
    baseURL: backend.url, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda', serviceWorkers: 'block',
  });
  // Granted in advance, because nobody can answer a permission prompt in a headless browser.
  await context.grantPermissions(['camera'], { origin: backend.url });
  const page = await context.newPage();
  // This is the key under which the Supabase client looks for a stored session by default: the
  // first label of the host name between sb- and -auth-token.
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(signed.data.session)] as const);
  // Counted as they happen: each sound started, each vibration, and each PDF the app makes.
  await page.addInitScript(() => {
    const w = window as unknown as { plays: number; vibrations: number; pdfs: Blob[] };
    // The counts live on the window and start again at zero whenever a document loads. The test
    // opens one address and then moves inside the app, so its before and after figures stay
    // comparable.
    w.plays = 0;
    w.vibrations = 0;
    w.pdfs = [];
    const start = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (...args: Parameters<typeof start>) {
      // The original still runs with its own receiver and arguments, so the sound is counted and
      // played as usual.
      w.plays++;
      return start.apply(this, args);
    };
    // The comma expression counts the call and then returns true, which is what the real function
    // answers when it accepts a pattern.
    Object.defineProperty(navigator, 'vibrate', { value: () => (w.vibrations++, true), configurable: true });
    // The PDF is kept for the test; the print frame gets an empty page, as headless Chromium has no
    // PDF viewer nor print dialog.
    const createObjectURL = URL.createObjectURL.bind(URL);
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      // Other blobs and media sources pass through untouched; just PDFs are kept and swapped.
      if (!(blob instanceof Blob && blob.type === 'application/pdf')) return createObjectURL(blob);
      w.pdfs.push(blob);
      return createObjectURL(new Blob(['<!doctype html><title>print</title>'], { type: 'text/html' }));
    };
    // Init scripts run in child frames too, so a print call made inside the print frame is
    // silenced as well.
    window.print = () => undefined;
  });
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const reads: [string, number][] = [];
  page.on('console', (m) => {
    // The test depends on the wording of this log line: if the scanner's message changes, reads
    // stays empty and the checks on it fail. The first group is the code, the second the
    // milliseconds.
    const hit = /^\[Scanner\] leu \w+ "([^"]*)" em (\d+)ms$/.exec(m.text());
    if (hit) reads.push([hit[1], Number(hit[2])]);
  });
  return { page, reads };
}

/**
 * Both numbers come from one call into the page, so they describe the same moment.
 */
const counters = (page: Page) => page.evaluate(() => {
  const w = window as unknown as { plays: number; vibrations: number };
  return { plays: w.plays, vibrations: w.vibrations };
});

/** Covers the lens: the dock's picture goes black, so nothing more is read until the camera starts again. */
const coverCamera = (page: Page) => page.evaluate(() => {
  const video = document.querySelector<HTMLVideoElement>('.b-dock-video');
  const stream = video?.srcObject as MediaStream | null;
  if (!stream) throw new Error('no camera picture in the dock');
  // A disabled video track keeps running but delivers black frames. Stopping it would end the
  // track, which the app could take for a lost camera.
  for (const track of stream.getVideoTracks()) track.enabled = false;
});

const qtyOf = (page: Page, name: string) => page.getByRole('button', { name: `Quantidade de ${name}` });

async function menu(page: Page, row: string): Promise<void> {
  await page.getByRole('button', { name: 'Opções' }).click();
  await page.getByRole('dialog', { name: 'Opções' }).getByRole('button', { name: row }).click();
}

/** Leaves the counter for the dashboard and comes back: the dock starts its camera again. */
async function reenterCounter(page: Page): Promise<void> {
  // The dashboard heading is awaited in between, so "Vender" is tapped once the counter has been
  // left.
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
}

it('rings up by camera and search, pays split, prints, returns, moves cash and closes; the server and the dashboard agree; settings reach the counter', async () => {
  await showOnCamera(RICE);
  const { page, reads } = await ownerPage();
  await page.goto('/');
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  await page.getByRole('button', { name: 'Vender' }).click();
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  const open = page.getByRole('dialog', { name: 'Abrir caixa' });
  // The opening float counts towards the cash expected in the drawer at the close.
  await open.getByRole('textbox', { name: 'Fundo de caixa' }).fill('50');
  await open.getByRole('button', { name: 'Abrir caixa' }).click();

  // Rice held in view: taken once, then again only once 2 s have passed; each time a beep, the
  // product-added sound and a tick.
  await qtyOf(page, 'Arroz 1 kg').getByText('1', { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('Arroz 1 kg adicionado ao carrinho.').waitFor();
  await qtyOf(page, 'Arroz 1 kg').getByText('2', { exact: true }).waitFor({ timeout: 15_000 });
  // Covered as soon as the second unit shows; the symbol would otherwise be taken a third time two
  // seconds later.
  await coverCamera(page);
  const riceReads = reads.filter(([code]) => code === RICE);
  expect(riceReads.length).toBe(2);
  // The second entry holds the time since the first accepted read, so this is the holding interval
  // itself.
  expect(riceReads[1][1]).toBeGreaterThanOrEqual(2000);
  // Two reads with two sounds each make 4. The vibrations are left open here and given a lower
  // bound on the next line.
  await expect.poll(() => counters(page)).toEqual({ plays: 4, vibrations: expect.any(Number) });
  expect((await counters(page)).vibrations).toBeGreaterThanOrEqual(2);
  await page.screenshot({ path: 'e2e/.out/counter_scan_dock.png' });

  // The oil on camera: the cart is still there when the counter comes back.
  await showOnCamera(OIL);
  await reenterCounter(page);
  await qtyOf(page, 'Óleo Fula 1 L').getByText('1', { exact: true }).waitFor({ timeout: 30_000 });
  await coverCamera(page);
  expect(await qtyOf(page, 'Arroz 1 kg').innerText()).toBe('2');

  // Sugar by search; while the search page stands over the counter the dock reads nothing.
  const readsBefore = reads.length;
  await page.getByRole('button', { name: 'Pesquisar' }).click();
  // The accented fragment has to find a name that begins with a capital letter.
  await page.getByPlaceholder('Pesquisar produto…').fill('açú');
  await page.getByRole('button', { name: 'Açúcar 1 kg', exact: true }).click();
  await qtyOf(page, 'Açúcar 1 kg').waitFor();
  expect(reads.length).toBe(readsBefore);

  // 2 × 12,00 + 23,50 + 9,00 = 56,50; one kwanza off the sugar: 55,50.
  await page.getByRole('button', { name: 'Desconto em Açúcar 1 kg' }).click();
  const lineDiscount = page.getByRole('dialog', { name: 'Desconto — Açúcar 1 kg' });
  await lineDiscount.getByRole('textbox', { name: 'Valor do desconto' }).fill('1');
  await lineDiscount.getByRole('button', { name: 'Aplicar' }).click();
  await page.getByTestId('cart-total').getByText('55,50 AOA').waitFor();

  // Split: 30,00 on the card terminal and 25,50 in cash.
  await page.getByRole('button', { name: 'Cobrar' }).click();
  const pay = page.getByRole('dialog', { name: 'Pagamento' });
  await pay.getByRole('button', { name: 'Dividir pagamento' }).click();
  const amounts = pay.getByRole('textbox', { name: 'Valor', exact: true });
  // Field 1 is the card terminal and field 0 is cash; the server check below confirms it with
  // tpa:30 and cash:25.5.
  await amounts.nth(1).fill('30');
  await amounts.nth(0).fill('25,50');
  // Appears once the parts add up to the total: 30,00 + 25,50 = 55,50.
  await pay.getByText('Distribuído').waitFor();
  // Taken just before confirming, so the single extra sound afterwards belongs to the completed
  // sale.
  const before = await counters(page);
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  const done = page.getByRole('alertdialog', { name: 'Venda concluída!' });
  await done.getByRole('button', { name: 'Imprimir' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { pdfs: Blob[] }).pdfs.length)).toBe(1);
  // The sale-completed sound played.
  expect((await counters(page)).plays).toBe(before.plays + 1);
  const pdf = await page.evaluate(async () => {
    const blob = (window as unknown as { pdfs: Blob[] }).pdfs[0];
    // A Blob cannot be handed from the page to the test, so its bytes travel as a plain array of
    // numbers.
    return [...new Uint8Array(await blob.arrayBuffer())];
  });
  await writeFile(resolve(OUT, 'counter_receipt.pdf'), Uint8Array.from(pdf));
  // Needs the Poppler command line tools on the machine. The picture of page one is for the eye;
  // the checks use the extracted text, and either command failing throws.
  execFileSync('pdftoppm', ['-png', '-r', '110', '-f', '1', '-l', '1', '-singlefile', resolve(OUT, 'counter_receipt.pdf'), resolve(OUT, 'counter_receipt')]);
  const text = execFileSync('pdftotext', ['-layout', resolve(OUT, 'counter_receipt.pdf'), '-']).toString();
  for (const shown of ['Mercearia do Prenda', 'Arroz 1 kg', 'Óleo Fula 1 L', 'Açúcar 1 kg', '55,50', 'TPA', '30,00', '25,50']) expect(text).toContain(shown);
  await done.getByRole('button', { name: 'Nova venda' }).click();
  await page.getByText('Pronto para vender').waitFor();

  // One rice comes back.
  await menu(page, 'Devolução');
  // The time of the sale varies, so the pattern fixes its shape and lets the total pick out the
  // row.
  await page.getByRole('dialog', { name: 'Vendas de hoje' }).getByRole('button', { name: /^\d\d:\d\d · 55,50$/ }).click();
  const form = page.getByRole('dialog', { name: 'Devolução' });
  // One tap raises the quantity from none to one of the two sold.
  await form.getByRole('button', { name: 'Mais Arroz 1 kg' }).click();
  await form.getByRole('textbox', { name: 'Motivo' }).fill('Saco furado');
  await form.getByRole('button', { name: 'Registar devolução' }).click();
  await page.getByText('Devolução registada. Stock reposto.').waitFor();
  // The form has to be gone before the options menu is opened again, or it could catch the tap.
  await form.waitFor({ state: 'detached' });

  // A sangria of 10,00.
  await menu(page, 'Movimentos de caixa');
  const drawer = page.getByRole('dialog', { name: 'Movimentos de caixa' });
  await drawer.getByRole('button', { name: 'Registar movimento' }).click();
  // The singular title tells this dialog from the list beneath it, whose plural title does not
  // contain it.
  const record = page.getByRole('dialog', { name: 'Movimento de caixa' });
  await record.getByRole('textbox', { name: 'Valor' }).fill('10');
  // No kind is chosen, so the form's starting kind is recorded; the message and the server row
  // both show a sangria.
  await record.getByRole('button', { name: 'Registar', exact: true }).click();
  await page.getByText('Sangria registada.').waitFor();
  await drawer.getByRole('button', { name: 'Fechar' }).click();
  await drawer.waitFor({ state: 'detached' });

  // The close, counted at 50,00.
  await menu(page, 'Fechar caixa');
  const close = page.getByRole('dialog', { name: 'Fechar caixa' });
  const box = close.getByRole('group', { name: 'Conferência da gaveta' });
  await box.getByText('Esperado em caixa').waitFor();
  const expectedText = (await box.innerText()).split('\n');
  // The amount is the line after its label. The wait above ensures the label is there: a missing
  // one would give index −1 and pick the first line instead.
  const expected = expectedText[expectedText.indexOf('Esperado em caixa') + 1];
  await close.getByRole('textbox', { name: 'Dinheiro contado' }).fill('50');
  await close.getByTestId('close-difference').waitFor();
  await page.screenshot({ path: 'e2e/.out/counter_road_close.png' });
  await close.getByRole('button', { name: 'Confirmar fecho' }).click();
  await page.getByText('Caixa fechada.').waitFor();

  // The server after the sync.
  await expect.poll(async () => (await backend.db.query<{ status: string; counted: string; expected: string; difference: string }>(
    'select status, counted_cash::text as counted, expected_cash::text as expected, difference::text as difference from shifts where org_id = $1', [company.orgId]))
    .rows.map((r) => `${r.status} ${Number(r.counted)} ${Number(r.expected)} ${Number(r.difference)}`), { timeout: 30_000, interval: 500 })
    .toEqual([expect.stringMatching(/^closed 50 /)]);
  const shiftRow = (await backend.db.query<{ expected: string; difference: string }>(
    'select expected_cash::text as expected, difference::text as difference from shifts where org_id = $1', [company.orgId])).rows[0];
  // The server's figure is put into the screen's format: a stored 53.5 would become 53,50 AOA. So
  // the drawer shown at the close and the server's record must agree to the cent.
  expect(`${expected}`).toBe(`${Number(shiftRow.expected).toFixed(2).replace('.', ',')} AOA`);
  expect(Number(shiftRow.difference)).toBeCloseTo(50 - Number(shiftRow.expected), 2);
  // The ordering makes the text predictable: the larger quantity first, then the smaller discount,
  // and payments by method name.
  const sales = (await backend.db.query<{ total: string; items: string; payments: string }>(
    `select s.total::text as total,
            (select string_agg(i.qty::text || 'x' || i.discount::text, ',' order by i.qty desc, i.discount) from sale_items i where i.sale_id = s.id) as items,
            (select string_agg(p.method || ':' || p.amount::text, ',' order by p.method) from sale_payments p where p.sale_id = s.id) as payments
       from sales s where s.org_id = $1`, [company.orgId])).rows;
  // Rewrites every number without padding zeros, so 2.000x0.00 becomes 2x0.
  const num = (list: string) => list.replace(/(\d+(?:\.\d+)?)/g, (n) => String(Number(n)));
  // Two rice and one oil without discount, then one sugar with 1,00 off.
  expect(sales.map((s) => `${Number(s.total)} ${num(s.items)} ${num(s.payments)}`)).toEqual(['55.5 2x0,1x0,1x1 cash:25.5,tpa:30']);
  const returned = (await backend.db.query<{ qty: string; reason: string }>(
    'select i.qty::text as qty, r.reason from return_items i join returns r on r.id = i.return_id where r.org_id = $1', [company.orgId])).rows;
  expect(returned.map((r) => `${Number(r.qty)} ${r.reason}`)).toEqual(['1 Saco furado']);
  const moves = (await backend.db.query<{ kind: string; amount: string }>('select kind, amount::text as amount from cash_movements where org_id = $1', [company.orgId])).rows;
  // A single row: neither the opening float nor the return is stored as a cash movement.
  expect(moves.map((m) => `${m.kind}:${Number(m.amount)}`)).toEqual(['sangria:10']);
  // Ten bought, two sold, one returned: 9 in stock.
  expect((await serverStock(backend, company.orgId))[`${riceId}@${company.shop}`]).toBe(10 - 2 + 1);

  // The dashboard's day: the sale counted once.
  await page.getByRole('button', { name: 'Voltar' }).first().click();
  await page.getByRole('heading', { name: 'Painel', level: 1 }).waitFor();
  // The dashboard still holds what it read before the sale: a pull from the top reads the day again.
  await page.getByTestId('dashboard-list').evaluate((el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 180, clientY: y });
    // A pull of 170 pixels, from 150 down to 320. No move events are sent, so the list must judge
    // the gesture from its start and end; at touchend the finger is listed in changedTouches
    // alone.
    el.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: [touch(150)], changedTouches: [touch(150)] }));
    el.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: [touch(320)] }));
  });
  // An exact match, so that a figure merely containing a 1, such as 10, does not pass.
  await page.getByTestId('today-hero').locator('[data-label="Vendas"]').getByText('1', { exact: true }).waitFor({ timeout: 30_000 });
  // The day's revenue is what was sold; the return does not change it.
  await page.getByTestId('today-revenue').getByText('55,50 AOA').waitFor();
  await page.screenshot({ path: 'e2e/.out/counter_road_dashboard.png' });

  // Settings: the card terminal off and the sounds off.
  await page.getByRole('button', { name: 'Administrador' }).first().click();
  await page.getByRole('button', { name: 'Definições' }).click();
  const sounds = page.getByRole('switch', { name: 'Sons do Checkout' });
  await sounds.click();
  // Polled because the switch may change a moment after the tap.
  await expect.poll(() => sounds.isChecked()).toBe(false);
  await page.getByRole('button', { name: 'Métodos de pagamento' }).click();
  const tpa = page.getByRole('switch', { name: 'TPA / Multicaixa' });
  await tpa.click();
  await expect.poll(() => tpa.isChecked()).toBe(false);
  // Pages stack on top of one another, so the last "Voltar" belongs to the one in front. Each page
  // must be detached before the next tap, or the last button could still be that of the page on
  // its way out.
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await tpa.waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Voltar' }).last().click();
  await sounds.waitFor({ state: 'detached' });
  // The user menu under the settings: the system back closes it.
  await page.goBack();
  // While the barrier is there it covers the dashboard and would catch the tap on "Vender".
  await page.locator('.b-barrier').waitFor({ state: 'detached' });

  // Back at the counter: a scan ticks but plays nothing, and the card terminal is not offered.
  await showOnCamera(RICE);
  await page.getByRole('button', { name: 'Vender' }).click();
  // The earlier close left the register shut, so it is opened again, this time without typing a
  // float.
  await page.getByRole('button', { name: 'Abrir caixa' }).click();
  await open.getByRole('button', { name: 'Abrir caixa' }).click();
  // The baseline for two checks: vibrations must rise above it, and sounds must still equal it at
  // the end.
  const quiet = await counters(page);
  await qtyOf(page, 'Arroz 1 kg').getByText('1', { exact: true }).waitFor({ timeout: 30_000 });
  await coverCamera(page);
  await expect.poll(async () => (await counters(page)).vibrations).toBeGreaterThan(quiet.vibrations);
  await page.getByRole('button', { name: 'Cobrar' }).click();
  // Waiting for the cash method first shows that the list has been drawn; otherwise a count of 0
  // could just mean it was too early.
  await pay.getByRole('button', { name: 'Numerário' }).waitFor();
  expect(await pay.getByRole('button', { name: 'TPA / Multicaixa' }).count()).toBe(0);
  await pay.getByRole('button', { name: 'Exacto' }).click();
  await pay.getByRole('button', { name: 'Confirmar pagamento' }).click();
  await done.getByRole('button', { name: 'Nova venda' }).click();
  // Read after both the scan and the finished sale, so it covers the scanning sounds and the
  // sale-completed one.
  expect((await counters(page)).plays).toBe(quiet.plays);
  await page.context().close();
});
