// The checkout sounds in Chromium: the generated MP3 assets decode, and after the first tap each
// sound starts from its own player.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';

const PAGE_DIR = resolve('e2e/.out/scanner_sounds_page');
let server: Awaited<ReturnType<typeof serveDist>>;
let browser: Browser;

beforeAll(async () => {
  // The root is the scanner fixture page, where Vite would look for its own public directory.
  // Naming the project's one brings the sound files into the build.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/scanner_page'),
    publicDir: resolve('public'),
    plugins: [react()],
    logLevel: 'warn',
    optimizeDeps: { exclude: ['zxing-wasm'] },
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022' },
  });
  server = await serveDist(PAGE_DIR);
  // Chromium refuses sound before a user gesture under this policy, so the tap below is what lets
  // the players start.
  browser = await launchBrowser(['--autoplay-policy=user-gesture-required']);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('loads the three sounds and starts each one after the first tap', async () => {
  const page = await (await phoneContext(browser, server.url)).newPage();
  await page.goto('/#sounds');
  const soundEvents = () => page.evaluate(() => [...(window as unknown as { soundEvents: string[] }).soundEvents]);
  // The whole list is compared: the three loads come in this order, and nothing has started before
  // the tap.
  await expect.poll(soundEvents, { timeout: 15_000 }).toEqual([
    'loaded checkout-sound-barcodeScanSuccess',
    'loaded checkout-sound-productAdded',
    'loaded checkout-sound-saleCompleted',
  ]);
  await page.getByRole('button', { name: 'Tocar' }).click();
  // slice(3) drops the three "loaded" entries. The rest are sorted because the players may start
  // in any order.
  await expect.poll(async () => (await soundEvents()).slice(3).sort(), { timeout: 15_000 }).toEqual([
    'started checkout-sound-barcodeScanSuccess',
    'started checkout-sound-productAdded',
    'started checkout-sound-saleCompleted',
  ]);
});
