// The spreadsheet import in a real browser: the template downloads, a picked CSV of 2,000 product lines
// (commas, quotes and accents inside cells) reaches the review with its matched lines, and bad files say so.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';
import { makeImportCsv } from '../src/testing/import_csv_kit';

/**
 * Builds a small page around the import screen, serves it locally and works it in a real browser,
 * without the app's backend. Server, browser and phone context are made once and shared, while
 * each test opens its own page. A test opens the dialog with openScreen, feeds it a file through
 * pick where it needs one, and reads the outcome from the review or from the browser itself.
 */
const PAGE_DIR = resolve('e2e/.out/import_page');
let server: Awaited<ReturnType<typeof serveDist>>;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  // The project's own Vite config is not loaded, so the React plugin has to be given here.
  // emptyOutDir is set explicitly because the output folder lies outside the root, and Vite
  // doesn't empty such a folder by default.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/import_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  server = await serveDist(PAGE_DIR);
  browser = await launchBrowser();
  context = await phoneContext(browser, server.url);
});

// The optional calls let the cleanup run even when the setup failed before a variable was
// assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

async function openScreen(): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('button', { name: 'Abrir importação' }).click();
  await page.getByRole('dialog', { name: 'Importar produtos' }).waitFor();
  return page;
}

/**
 * Starts listening for the chooser before the click, as the event could otherwise be missed.
 * Strings are sent as UTF-8, while a Buffer goes through byte for byte, so a test can supply
 * another encoding.
 */
async function pick(page: Page, name: string, text: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Escolher ficheiro CSV' }).click();
  const c = await chooser;
  expect(c.isMultiple()).toBe(false);
  await c.setFiles({ name, mimeType: 'text/csv', buffer: Buffer.isBuffer(text) ? text : Buffer.from(text, 'utf8') });
}

describe('import products screen', () => {
  it('hands a 2,000-line CSV to the review with its matched lines, reports unknown columns and closes after the review', async () => {
    const page = await openScreen();
    await expect(page.getByText('Importa vários produtos de uma vez.', { exact: false }).isVisible()).resolves.toBe(true);
    // The pattern has no global flag and stops at the first line break, so only the header row
    // gains "Cor"; that is the column reported as unknown below.
    const csv = makeImportCsv(2000, { existing: ['arroz agulha tio joao'], everyNth: 100 }).replace(/^([^\r\n]*)/, '$1,Cor');
    await pick(page, 'compras.csv', csv);
    await page.getByTestId('import-review').waitFor();
    // \s also matches non-breaking spaces, so the check doesn't depend on which kind the number
    // formatting uses.
    expect(await page.getByTestId('import-review-count').textContent()).toMatch(/^2\smil produtos$/);
    await page.getByRole('tab', { name: 'Todos · 2000' }).waitFor();
    // Every 100th of 2,000 lines names the existing product: 2000 / 100 = 20.
    expect(await page.getByText('Já existe no catálogo').count()).toBe(20);
    await page.getByText('Colunas não reconhecidas: Cor').waitFor();
    await page.getByRole('dialog', { name: 'Confirmar produtos' }).getByRole('button', { name: 'Voltar' }).click();
    await page.waitForSelector('body[data-closed="yes"]');
    expect(await page.getByRole('dialog', { name: 'Importar produtos' }).count()).toBe(0);
  });

  it('reads a Windows-1252 file and warns about a file without products', async () => {
    const page = await openScreen();
    await pick(page, 'vazio.csv', 'Nome,Quantidade comprada\n');
    await page.getByText('Não encontrei produtos neste ficheiro.').waitFor();
    // The warning leaves the dialog open, and the next pick relies on that to try another file
    // without reopening it.
    expect(await page.getByRole('dialog', { name: 'Importar produtos' }).count()).toBe(1);
    // In Windows-1252, 0xe7 is ç and 0xe3 is ã. Each is followed here by a plain letter, which is
    // not valid UTF-8, so "Sabão" comes out right only if the file is read in the other encoding.
    await pick(page, 'latin.csv', Buffer.from([...Buffer.from('Nome,Pre'), 0xe7, 0x6f, 0x0a, ...Buffer.from('Sab'), 0xe3, 0x6f, ...Buffer.from(',10')]));
    await page.getByTestId('import-review').waitFor();
    expect(await page.getByTestId('import-review-count').textContent()).toBe('1 produto');
    expect(await page.getByTestId('intake-card').textContent()).toContain('Sabão');
  });

  it('reviews: filters, removes by swipe, asks before committing only the ready lines and keeps the lines that failed', async () => {
    const page = await openScreen();
    // Five lines, of which only "Sem quantidade" lacks a required value, giving 1 to complete and
    // 4 ready. The price "12.500" uses a dot for thousands.
    const csv = [
      'Nome,Quantidade comprada,Unidade de compra,Conteúdo por embalagem,Preço por embalagem',
      'Arroz agulha,2,Caixa,10,"12.500"',
      'Falha de propósito,1,Unidade,,100',
      'Óleo,3,Unidade,,2400',
      'Sem quantidade,,Unidade,,10',
      'Sabão,4,Caixa,12,900',
    ].join('\n');
    await pick(page, 'revisao.csv', csv);
    await page.getByTestId('import-review').waitFor();
    expect(await page.getByRole('tab').allTextContents()).toEqual(['Todos · 5', 'Por completar · 1', 'Prontos · 4']);
    await page.getByRole('tab', { name: 'Por completar · 1' }).click();
    expect(await page.getByTestId('intake-card').allTextContents()).toEqual([expect.stringContaining('Falta: Quantidade comprada')]);
    await page.getByRole('tab', { name: 'Todos · 5' }).click();

    const sabao = page.getByTestId('intake-card').filter({ hasText: 'Sabão' });
    // Drags from 20 pixels inside the right edge to 40 from the left one. The 8 steps send
    // intermediate moves, so the page sees a drag and not a single jump.
    const box = (await sabao.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('tab', { name: 'Todos · 4' }).waitFor();

    // Removing "Sabão" leaves four lines, three of them ready, and the button counts just those.
    await page.getByRole('button', { name: 'Adicionar 3 ao Armazém' }).click();
    await page.getByText('1 produto ainda tem informação obrigatória por preencher.').waitFor();
    // "Rever" cancels the commit and moves to the filter holding the incomplete line.
    await page.getByRole('button', { name: 'Rever' }).click();
    expect(await page.getByRole('tab', { name: 'Por completar · 1' }).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('button', { name: 'Adicionar 3 ao Armazém' }).click();
    await page.getByRole('button', { name: 'Adicionar só os 3 prontos' }).click();
    await page.getByText('1 produto não entrou. Reveja-o e tente outra vez.').waitFor();
    // One entry although the button was pressed twice: the first press ended in "Rever". All four
    // remaining lines are handed over, with 3 counted as valid.
    expect(await page.evaluate(() => (window as unknown as { commits: unknown[] }).commits)).toEqual([
      { names: ['Arroz agulha', 'Falha de propósito', 'Óleo', 'Sem quantidade'], valid: 3 },
    ]);
    await page.getByRole('tab', { name: 'Todos · 1' }).click();
    // Only the line that failed is left; the two that went in and the incomplete one are gone from
    // the list.
    expect(await page.getByTestId('intake-card').allTextContents()).toEqual([expect.stringContaining('Falha de propósito')]);
    await page.getByRole('button', { name: 'Adicionar ao Armazém' }).click();
    await page.getByText('1 produto não entrou. Reveja-o e tente outra vez.').waitFor();
  });

  it('downloads the template when no share sheet can take it', async () => {
    const page = await openScreen();
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Descarregar modelo' }).click();
    const file = await download;
    const text = await readFile((await file.path())!, 'utf8');
    // Splitting on CRLF isolates the header row, which must have 11 columns. The startsWith check
    // below also fails if a byte order mark precedes "Nome", since reading as utf8 keeps it.
    expect(text.split('\r\n')[0].split(',')).toHaveLength(11);
    expect(text.startsWith('Nome,Categoria,Marca,Código de barras')).toBe(true);
  });
});
