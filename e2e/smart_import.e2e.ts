// "Registar produtos" in a real browser against the stand-in backend: typed text organised by the local
// assistant and reviewed, a PDF attached and read, and Chromium's fake microphone recording with a
// moving level until the local assistant says speech is not configured.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext, startBackend } from './harness';
import type { TestBackend } from '../backend/local/test_backend';

const PAGE_DIR = resolve('e2e/.out/smart_import_page');
const WAV = resolve('e2e/.out/smart_import_tone.wav');
let backend: TestBackend;
let browser: Browser;
let account: { email: string; password: string };

/** Two seconds of a 440 Hz tone, 16-bit mono at 44.1 kHz. */
function toneWav(): Buffer {
  const rate = 44_100;
  const samples = rate * 2;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) data.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 20_000), i * 2);
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

beforeAll(async () => {
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/smart_import_page'),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  await mkdir(resolve('e2e/.out'), { recursive: true });
  await writeFile(WAV, toneWav());
  backend = await startBackend({ distDir: PAGE_DIR });
  const user = await backend.userClient();
  const made = await user.client.rpc('create_company', { p_name: 'Loja', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana' });
  if (made.error) throw made.error;
  account = { email: user.email, password: user.password };
  browser = await launchBrowser(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${WAV}`]);
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

async function openScreen(): Promise<Page> {
  const context = await phoneContext(browser, backend.url);
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  await page.goto(`/#email=${encodeURIComponent(account.email)}&password=${encodeURIComponent(account.password)}`);
  await page.waitForSelector('body[data-signed-in="yes"]');
  await page.getByRole('button', { name: 'Abrir registo' }).click();
  await page.getByRole('dialog', { name: 'Registar produtos' }).waitFor();
  return page;
}

describe('smart import screen', () => {
  it('organises typed text with the local assistant, reviews it and commits the ready line', async () => {
    const page = await openScreen();
    await page.getByText('Diga o que comprou').waitFor();
    await page.getByRole('textbox').fill('10 caixas de arroz agulha a 12.500, 5 garrafas de óleo');
    await page.getByRole('button', { name: 'Organizar produtos' }).click();
    await page.getByRole('dialog', { name: 'Confirmar produtos' }).waitFor();
    expect(await page.getByTestId('intake-card').allTextContents()).toEqual([
      expect.stringContaining('Arroz agulha'), expect.stringContaining('Óleo'),
    ]);
    expect(await page.getByTestId('intake-card').first().textContent()).toContain('Falta: Unidades por embalagem');
    await page.getByRole('button', { name: 'Adicionar 1 ao Armazém' }).click();
    await page.getByRole('button', { name: 'Adicionar só 1 pronto' }).click();
    await page.waitForSelector('body[data-result="committed"]');
    expect(await page.evaluate(() => (window as unknown as { commits: unknown[] }).commits)).toEqual([['Óleo']]);
  });

  it('reads an attached PDF through the file store', async () => {
    const page = await openScreen();
    const doc = await PDFDocument.create();
    const font = await doc.embedFont(StandardFonts.Helvetica);
    const p = doc.addPage();
    p.drawText('3 fardos de agua a 2.400', { x: 40, y: 760, size: 12, font });
    p.drawText('2 caixas de sabao com 12 unidades a 9.000', { x: 40, y: 740, size: 12, font });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Anexar PDF' }).click();
    await (await chooser).setFiles({ name: 'fatura.pdf', mimeType: 'application/pdf', buffer: Buffer.from(await doc.save()) });
    await page.getByText('fatura.pdf · pronto').waitFor();
    await page.getByRole('button', { name: 'Organizar produtos' }).click();
    await page.getByRole('dialog', { name: 'Confirmar produtos' }).waitFor();
    expect(await page.getByTestId('intake-card').allTextContents()).toEqual([expect.stringContaining('Agua'), expect.stringContaining('Sabao')]);
  });

  it('records from the fake microphone with a moving level and a clock, then says speech is not configured', async () => {
    const page = await openScreen();
    await page.getByRole('button', { name: 'Falar' }).click();
    const meter = page.getByTestId('dictation-meter');
    await meter.waitFor();
    await page.waitForFunction(() => Number(document.querySelector('[data-testid="dictation-meter"]')?.getAttribute('data-level')) > -60);
    await page.getByText('00:01 / 10:00').waitFor();
    await page.getByRole('button', { name: 'Parar' }).click();
    await page.getByText('A importação inteligente ainda não está configurada.').waitFor();
    expect(await page.getByRole('button', { name: 'Falar' }).count()).toBe(1);
  });
});
