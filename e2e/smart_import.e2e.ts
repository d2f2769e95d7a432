// "Registar produtos" through the app against the stand-in backend, from the warehouse's "Adicionar por
// voz": typed text organised by the local assistant with its stages, reviewed, edited, corrected (merged
// into the reviewed lines, the hand edit kept) and committed into stock; a photo and a PDF attached with the text, a later pass merged into the lines already there; and
// Chromium's fake microphone recording with a moving level and clock until speech is "not configured".
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Locator, Page, Route } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';
import type { TestBackend } from '../backend/local/test_backend';

const WAV = resolve('e2e/.out/smart_import_tone.wav');
// A 1 × 1 PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
let backend: TestBackend;
let browser: Browser;

/** Two seconds of a 440 Hz tone, 16-bit mono at 44.1 kHz. */
function toneWav(): Buffer {
  // Two seconds make 88,200 samples of 2 bytes, or 176,400 bytes. They hold 880 whole cycles of
  // the tone, so the end joins the start smoothly if the file is played in a loop.
  const rate = 44_100;
  const samples = rate * 2;
  const data = Buffer.alloc(samples * 2);
  // The peak of 20,000 stays inside the 16-bit range of ±32,767; writeInt16LE throws on a value
  // beyond it.
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 20_000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 36 + 176,400 = 176,436 for a file of 176,444.
  header.writeUInt32LE(36 + data.length, 4);
  // The trailing space belongs to the chunk name: these eight characters fill offsets 8 to 15,
  // right up to the next field.
  header.write('WAVEfmt ', 8);
  // The length of the format fields that follow, from offset 20 to 35. The two ones after it mean
  // plain PCM and one channel.
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second: 44,100 samples × 2 bytes = 88,200. The next two fields, 2 bytes per frame
  // and 16 bits per sample, must agree with it and with the samples written above.
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

beforeAll(async () => {
  await mkdir(resolve('e2e/.out'), { recursive: true });
  // Written before the launch below, whose flags name this file as the microphone's input.
  await writeFile(WAV, toneWav());
  backend = await startBackend();
  // Photos and PDFs are offered only when the backend switches them on.
  await backend.db.query("update public.ai_feature_flags set enabled = true where feature in ('image_processing', 'document_processing')");
  // The second flag accepts media prompts by itself, so a refused microphone has to be imitated
  // inside the page (see openScreen).
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${WAV}`]);
}, 300_000);

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/**
 * Creates a company for each call, so the scenarios share one backend without seeing each other's
 * products. It then walks from the warehouse tab to the open "Registar produtos" screen. The
 * returned org is the company's id, used to look up its rows directly in the database.
 */
async function openScreen(options: { refuseMicrophone?: boolean } = {}): Promise<{ page: Page; org: string; screen: Locator }> {
  const { client } = await backend.userClient({ fullName: 'Ana' });
  const made = await client.rpc('create_company', { p_name: 'Loja da Ana', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana' });
  expect(made.error).toBeNull();
  const { data } = await client.auth.getSession();
  const context = await phoneContext(browser, backend.url);
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  // Covers Playwright's own waits and actions on this page. Vitest's expect.poll does not follow
  // it and keeps its own limit.
  page.setDefaultTimeout(60_000);
  // Registers with the scenario that is running and fires only if it fails. The catch keeps a
  // failed screenshot, for example of a closed page, from adding a second error, and the time in
  // the name keeps earlier pictures.
  onTestFailed(async () => {
    await page.screenshot({ path: `e2e/.out/smart_import_failure_${Date.now()}.png` }).catch(() => undefined);
  });
  const key = `sb-${new URL(backend.url).hostname.split('.')[0]}-auth-token`;
  await page.addInitScript(([k, v]) => localStorage.setItem(k, v), [key, JSON.stringify(data.session)] as const);
  if (options.refuseMicrophone) {
    // The user answers "Bloquear" to the microphone prompt.
    await page.addInitScript(() => {
      // NotAllowedError is the name browsers give a refusal. Replacing the function is needed
      // because this context has the permission and the browser accepts prompts by itself; as an
      // init script it is in place before the app can call it.
      navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
  }
  await page.goto('/');
  await page.getByRole('tab', { name: 'Armazém' }).click();
  // exact matters because "Adicionar" is also the start of longer names such as "Adicionar por
  // voz". The search stays within the warehouse page because the shell keeps the pages of other
  // tabs.
  await page.locator('[data-page="Armazém"]').getByRole('button', { name: 'Adicionar', exact: true }).click();
  await page.getByRole('dialog', { name: 'Adicionar' }).getByRole('button', { name: /Adicionar por voz/ }).click();
  const screen = page.getByRole('dialog', { name: 'Registar produtos' });
  await screen.getByText('Diga o que comprou').waitFor();
  return { page, org: made.data as string, screen };
}

/** Holds the assistant's answers until released, so the stages can be seen while it "works". */
async function holdAssistant(page: Page): Promise<() => void> {
  // Set inside the Promise executor, which runs at once, so it has its value before the function
  // returns.
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  await page.route('**/functions/v1/smart_import', async (route: Route) => {
    // Once released, the gate stays open: later requests to the same route pass straight through,
    // so the route need not be removed before a second pass.
    await gate;
    await route.continue();
  });
  return release;
}

const field = (screen: Locator) => screen.getByRole('textbox', { name: 'Escreva ou fale o que comprou…' });

/**
 * Drags with the mouse along the middle of the card, from 20 px inside its left edge to 40 px
 * before its right one. A card 370 px wide at x = 10 is dragged from 30 to 340, in eight moves so
 * that the page sees a drag and not a single jump. The coordinates are those of the viewport, so
 * the card must be on screen.
 */
async function swipeRight(page: Page, card: Locator): Promise<void> {
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 40, y, { steps: 8 });
  await page.mouse.up();
}

describe('smart import screen', () => {
  it('organises typed text with its stages, reviews and edits it, and commits it into stock', async () => {
    const { page, org, screen } = await openScreen();
    // With no text and no file there is nothing to organise, and the button is absent, not merely
    // disabled.
    expect(await screen.getByRole('button', { name: 'Organizar produtos' }).count()).toBe(0);
    await field(screen).fill('10 caixas de arroz agulha a 12.500, 5 garrafas de óleo');
    // Must come before the click, or the request could leave before the route is there to hold it.
    const release = await holdAssistant(page);
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    const progress = screen.getByTestId('smart-import-progress');
    await progress.getByText('A organizar a sua compra').waitFor();
    // The ticker walks the first stages every 1.4 s while the answer is held.
    await page.waitForSelector('[data-testid="smart-import-progress"][data-stage="quantities"]');
    release();
    const review = page.getByRole('dialog', { name: 'Confirmar produtos' });
    await review.getByRole('tab', { name: 'Todos · 2' }).waitFor();
    // allTextContents does not wait, so the tab's count is awaited first. The list is also checked
    // for order and length: two cards, as typed.
    expect(await review.getByTestId('intake-card').allTextContents()).toEqual([expect.stringContaining('Arroz agulha'), expect.stringContaining('Óleo')]);
    const arroz = review.getByTestId('intake-card').filter({ hasText: 'Arroz agulha' });
    // "10 caixas" does not say how many units a box holds, so this line is incomplete. The oil has
    // no price and is still not held back: one edit below makes both lines ready.
    await arroz.getByText('Falta: Unidades por embalagem').waitFor();

    await swipeRight(page, arroz);
    const sheet = page.getByRole('dialog', { name: 'Produto a entrar' });
    // The hand edit followed through the rest of the scenario. It is a number the typed text never
    // gives.
    await sheet.getByLabel('Cada Caixa contém').fill('20');
    await sheet.getByRole('button', { name: 'Guardar' }).click();
    await review.getByRole('tab', { name: 'Prontos · 2' }).waitFor();

    // On by voice with the reviewed lines (the recording has no speech reading here), then the organised
    // text corrected: it merges into the reviewed lines and the hand edit stays.
    await review.getByRole('button', { name: 'Continuar por voz' }).click();
    await review.waitFor({ state: 'detached' });
    await screen.getByTestId('dictation-meter').waitFor();
    // Playwright refuses to click a locator that matches several buttons; first() settles it if
    // there is more than one "Parar".
    await screen.getByRole('button', { name: 'Parar' }).first().click();
    await page.getByText('A importação inteligente ainda não está configurada.').waitFor();
    // Only the number of boxes changes, from 10 to 12. The text still does not give the units per
    // box, so the 240 expected below (12 × 20) can only come out if the edited 20 survived the
    // merge.
    await field(screen).fill('12 caixas de arroz agulha a 12.500, 5 garrafas de óleo');
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    await page.getByText('2 produtos completados').waitFor();
    await review.getByRole('tab', { name: 'Prontos · 2' }).waitFor();
    await review.getByTestId('intake-card').filter({ hasText: 'Arroz agulha' }).getByText('12 Caixa · 20 UN (Unidade) = 240 UN (Unidade)').waitFor();
    await review.getByRole('button', { name: 'Adicionar ao Armazém' }).click();
    await page.getByText('2 produtos criados').waitFor();
    await screen.waitFor({ state: 'detached' });

    const tab = page.locator('[data-page="Armazém"]');
    await tab.locator('button.b-card[aria-label="Arroz agulha"]').getByText('240 un em stock').waitFor();
    const admin = backend.serviceClient();
    // Reads the tables by company id, apart from what the app displays. One entry per movement
    // means that a line committed twice would show up as an extra item. Number() drops trailing
    // decimals, so "240.000" would read 240, and sorting removes the dependence on row order. A
    // failed read counts as an empty list and is tried again.
    await expect.poll(async () => {
      const products = await admin.from('products').select('id, name').eq('org_id', org);
      const moves = await admin.from('stock_movements').select('product_id, qty').eq('org_id', org);
      const names = new Map((products.data ?? []).map((p) => [p.id as string, p.name as string]));
      return (moves.data ?? []).map((m) => `${names.get(m.product_id as string)} ${Number(m.qty)}`).sort();
    }, { timeout: 60_000, interval: 500 }).toEqual(['Arroz agulha 240', 'Óleo 5']);
  });

  it('reads a photo and a PDF with the text, then merges a later pass into the lines already there', async () => {
    const { page, screen } = await openScreen();
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage();
    // PDF coordinates start at the bottom of the page, so y = 760 puts this line above the one at
    // 740. The cards are expected in that same order.
    p.drawText('3 fardos de agua a 2.400', { x: 40, y: 760, size: 12, font });
    p.drawText('2 caixas de sabao com 12 unidades a 9.000', { x: 40, y: 740, size: 12, font });

    const attach = async (option: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      await screen.getByRole('button', { name: 'Adicionar ficheiro' }).click();
      // The wait for the file chooser must begin before the click that opens it, and is awaited
      // only afterwards.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('dialog', { name: 'O que quer juntar?' }).getByRole('button', { name: new RegExp(option) }).click();
      await (await chooser).setFiles(file);
    };
    await attach('Escolher da galeria', { name: 'talao.png', mimeType: 'image/png', buffer: PNG });
    // Only the name before the extension is matched. A size such as "70 B" or "12 KB" in the
    // status shows that the upload is done; a failed one shows its error there instead.
    await screen.getByRole('listitem', { name: /^talao\./ }).getByTestId('attachment-status').getByText(/^\d+ K?B$/).waitFor();
    await attach('PDF', { name: 'fatura.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await doc.save()) });
    await screen.getByRole('listitem', { name: 'fatura.pdf' }).getByTestId('attachment-status').getByText(/^\d+ K?B$/).waitFor();
    await screen.getByText('2 ficheiros').waitFor();

    await field(screen).fill('4 garrafas de óleo a 1.500');
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    const review = page.getByRole('dialog', { name: 'Confirmar produtos' });
    // The photo cannot be read here (no image reading configured); the PDF's lines come first, the text is merged in.
    await review.getByRole('tab', { name: 'Todos · 3' }).waitFor();
    expect(await review.getByTestId('intake-card').allTextContents()).toEqual([
      expect.stringContaining('Agua'), expect.stringContaining('Sabao'), expect.stringContaining('Óleo'),
    ]);
    await review.getByRole('button', { name: 'Voltar' }).click();
    await review.waitFor({ state: 'detached' });
    // The pass has used up the files, so none is left to be read again. The typed text stays in
    // the field, and the next step adds to it.
    expect(await screen.getByRole('listitem').count()).toBe(0);
    await screen.getByRole('button', { name: 'Ver os 3 produtos' }).waitFor();

    // A later pass: only the new text goes, and it completes a line already there besides adding one.
    await field(screen).fill(`${await field(screen).inputValue()}\n2 fardos de agua, 6 pacotes de bolacha`);
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    // Water was already there and is completed; the biscuits are new, so 3 lines become 4. The
    // oil, still in the field from the first pass, is in neither count.
    await page.getByText('1 produto novo · 1 completado').waitFor();
    await review.getByRole('tab', { name: 'Todos · 4' }).waitFor();
    expect(await review.getByTestId('intake-card').allTextContents()).toEqual([
      expect.stringContaining('Agua'), expect.stringContaining('Sabao'), expect.stringContaining('Óleo'), expect.stringContaining('Bolacha'),
    ]);
    // The PDF said 3 and the new text says 2: the later quantity replaces the earlier one and is
    // not added to it, which would give 5.
    await review.getByTestId('intake-card').first().getByText(/^2 (Fardo|UN)/).waitFor();
  });

  it('left while the assistant works, shows nothing later and writes nothing', async () => {
    const { page, org, screen } = await openScreen();
    await field(screen).fill('3 sacos de açúcar');
    // Held so that the screen can be left while the request is surely still unanswered.
    const release = await holdAssistant(page);
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    await screen.getByTestId('smart-import-progress').waitFor();
    await screen.getByRole('button', { name: 'Voltar' }).click();
    await screen.waitFor({ state: 'detached' });
    // Started before release(), since the answer could otherwise arrive before anyone listens for
    // it. Awaiting it matters: without an answer, the checks below would pass simply because
    // nothing had happened yet.
    const answered = page.waitForResponse('**/functions/v1/smart_import');
    release();
    await answered;
    // The answer handled and the next frames drawn: a review would have been pushed by then.
    await page.evaluate(() => new Promise<void>((r) => setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => r())), 0)));
    await page.getByRole('tab', { name: 'Armazém' }).waitFor();
    expect(await page.getByRole('dialog', { name: 'Confirmar produtos' }).count()).toBe(0);
    expect(await page.getByRole('dialog', { name: 'Registar produtos' }).count()).toBe(0);
    // Looks in the database itself for products of this company. A failed read gives null and not
    // an empty list, so it cannot pass for "nothing written".
    expect((await backend.serviceClient().from('products').select('id').eq('org_id', org)).data).toEqual([]);
  });

  it('a file named PDF that is none says so and keeps the file and the text; without it the text goes through', async () => {
    const { page, screen } = await openScreen();
    await screen.getByRole('button', { name: 'Adicionar ficheiro' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'O que quer juntar?' }).getByRole('button', { name: /PDF/ }).click();
    // The name and type say PDF but the bytes are plain text. The upload still goes through, and
    // the problem is reported only when the products are organised.
    await (await chooser).setFiles({ name: 'nota.pdf', mimeType: 'application/pdf', buffer: Buffer.from('isto não é um PDF') });
    await screen.getByRole('listitem', { name: 'nota.pdf' }).getByTestId('attachment-status').getByText(/^\d+ K?B$/).waitFor();
    await field(screen).fill('2 caixas de leite');
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    await page.getByText('Este PDF é uma digitalização e não traz texto. Fotografe as páginas em vez de enviar o ficheiro.').waitFor();
    await screen.getByRole('listitem', { name: 'nota.pdf' }).waitFor();
    expect(await field(screen).inputValue()).toBe('2 caixas de leite');
    expect(await page.getByRole('dialog', { name: 'Confirmar produtos' }).count()).toBe(0);
    // Removing the file must be enough: the same text, untouched, then gives its single line.
    await screen.getByRole('listitem', { name: 'nota.pdf' }).getByRole('button', { name: 'Remover' }).click();
    await screen.getByRole('listitem', { name: 'nota.pdf' }).waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: 'Organizar produtos' }).click();
    await page.getByRole('dialog', { name: 'Confirmar produtos' }).getByRole('tab', { name: 'Todos · 1' }).waitFor();
  });

  it('a file whose upload failed says so on its card and goes up again with "Tentar novamente"', async () => {
    const { page, screen } = await openScreen();
    // The file store cannot be reached for the first upload only.
    await page.route('**/functions/v1/files', (route) => route.abort('internetdisconnected'));
    await screen.getByRole('button', { name: 'Adicionar ficheiro' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('dialog', { name: 'O que quer juntar?' }).getByRole('button', { name: /PDF/ }).click();
    // The content only needs to be uploaded; this scenario never has it organised.
    await (await chooser).setFiles({ name: 'guia.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 guia') });
    const card = screen.getByRole('listitem', { name: 'guia.pdf' });
    await page.getByText('Sem ligação. Enviar um ficheiro precisa de internet.').waitFor();
    await card.getByTestId('attachment-status').getByText('Sem ligação').waitFor();
    // A file that failed to upload does not count as something to organise, and there is no text
    // either.
    expect(await screen.getByRole('button', { name: 'Organizar produtos' }).count()).toBe(0);
    // Removed before the retry, which would otherwise be aborted as well. The pattern must be the
    // same as the one given to page.route.
    await page.unroute('**/functions/v1/files');
    await card.getByRole('button', { name: 'Tentar novamente' }).click();
    await card.getByTestId('attachment-status').getByText(/^\d+ K?B$/).waitFor();
    await screen.getByRole('button', { name: 'Organizar produtos' }).waitFor();
  });

  it('a refused microphone offers writing instead, "Aumentar" edits the same text full screen and "Recomeçar" clears it', async () => {
    const { page, screen } = await openScreen({ refuseMicrophone: true });
    await screen.getByRole('button', { name: 'Falar' }).click();
    await screen.getByText('A Balcora precisa do microfone para gravar o que dita.').waitFor();
    // While the refusal is shown the text field is not on the screen at all; "Escrever" brings it
    // back.
    expect(await field(screen).count()).toBe(0);
    await screen.getByRole('button', { name: 'Escrever' }).click();
    // keyboard.type goes to whatever element has the focus, so typing must wait until the field
    // has it.
    await expect.poll(() => field(screen).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('5 garrafas de óleo');
    await screen.getByRole('button', { name: 'Aumentar' }).click();
    const editor = page.getByRole('dialog', { name: 'A sua compra' });
    // Moves the caret behind the text already there, so what is typed next is appended and not
    // inserted before it.
    await editor.getByRole('textbox', { name: 'A sua compra' }).press('End');
    await page.keyboard.type(', 2 sacos de arroz');
    await editor.getByRole('button', { name: 'Concluir' }).click();
    await editor.waitFor({ state: 'detached' });
    expect(await field(screen).inputValue()).toBe('5 garrafas de óleo, 2 sacos de arroz');

    // "Recomeçar" asks first, then leaves nothing to organise.
    await screen.getByRole('button', { name: 'Recomeçar' }).click();
    await page.getByText('Apaga tudo o que disse e escreveu nesta entrada.').waitFor();
    // Scoped to the dialog because the button on the screen that opened it is also called
    // "Recomeçar".
    await page.getByRole('alertdialog', { name: 'Recomeçar?' }).getByRole('button', { name: 'Recomeçar' }).click();
    await expect.poll(() => field(screen).inputValue()).toBe('');
    expect(await screen.getByRole('button', { name: 'Organizar produtos' }).count()).toBe(0);
    expect(await screen.getByRole('button', { name: 'Recomeçar' }).count()).toBe(0);
  });

  it('records from the fake microphone with a moving level and a clock, then says speech is not configured', async () => {
    const { page, screen } = await openScreen();
    await screen.getByRole('button', { name: 'Falar' }).click();
    const meter = screen.getByTestId('dictation-meter');
    await meter.waitFor();
    // A missing or empty level counts as -100, so the wait goes on until a real reading above -45
    // arrives from the tone.
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="dictation-meter"]')?.getAttribute('data-level') || -100) > -45);
    // One bar per reading, each above the silent 4 px.
    await page.waitForFunction(() => {
      // The heights come from data-height, not from the layout. At least three bars are required
      // because every() is true for an empty list.
      const bars = [...document.querySelectorAll('[data-testid="voice-level-bars"] span')].map((s) => Number(s.getAttribute('data-height')));
      return bars.length >= 3 && bars.every((h) => h > 4);
    });
    await screen.getByTestId('dictation-clock').getByText('0:01').waitFor();
    await screen.getByRole('button', { name: 'Parar' }).first().click();
    await page.getByText('A importação inteligente ainda não está configurada.').waitFor();
    await screen.getByRole('button', { name: 'Falar' }).waitFor();
    // The failed speech reading leaves no text behind, and the screen is back at "Falar", ready
    // for another recording.
    expect(await field(screen).inputValue()).toBe('');
  });
});
