// The scanner screen in Chromium with a fake camera: a generated EAN-13 video is read once and the
// camera released; a refused camera shows its own message.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { mkdir, writeFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';
import { ean13Frame, toY4m } from './fixtures/scanner_page/ean13_frame';

/**
 * The last digit is the EAN-13 check digit: 25 + 3 × 31 = 118 for the first twelve, so 2 completes
 * 120. Change any other digit and it has to be worked out again.
 */
const CODE = '5601234567892';
const OUT = resolve('e2e/.out');
const PAGE_DIR = resolve(OUT, 'scanner_page');
/**
 * Kept beside PAGE_DIR and not inside it, because the build empties PAGE_DIR each time.
 */
const VIDEO = resolve(OUT, 'scanner_ean13.y4m');

let server: Awaited<ReturnType<typeof serveDist>>;
/**
 * Each scenario needs its own launch flags and so its own browser. They are collected here so that
 * afterAll closes them even when a scenario stops halfway.
 */
const browsers: Browser[] = [];

beforeAll(async () => {
  // With configFile off, the project's own Vite config plays no part: whatever the fixture page
  // needs has to be set here.
  await build({
    configFile: false,
    root: resolve('e2e/fixtures/scanner_page'),
    plugins: [react()],
    logLevel: 'warn',
    optimizeDeps: { exclude: ['zxing-wasm'] },
    build: { outDir: PAGE_DIR, emptyOutDir: true, target: 'es2022' },
  });
  await mkdir(OUT, { recursive: true });
  // The video must be on disk before a browser whose flags name it opens the camera.
  await writeFile(VIDEO, toY4m(ean13Frame(CODE)));
  server = await serveDist(PAGE_DIR);
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  // server is still undefined when the build or the video failed in beforeAll.
  await server?.close();
});

async function browserWith(flags: string[]): Promise<Browser> {
  const browser = await launchBrowser(flags);
  browsers.push(browser);
  return browser;
}

it('reads the code on camera once, with the decoder served by the app, and releases the camera', async () => {
  const browser = await browserWith(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`]);
  const context = await phoneContext(browser, server.url);
  // Granted before the page exists, so the scanner meets no permission prompt.
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  const foreign: string[] = [];
  const wasm: string[] = [];
  // Attached before goto, otherwise the first requests of the page would be missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // URL.origin has no trailing slash, so server.url must be a bare origin too or every request
    // would count as foreign.
    if (url.origin !== server.url) foreign.push(request.url());
    if (url.pathname.endsWith('.wasm')) wasm.push(request.url());
  });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));

  await page.goto('/');
  const result = page.locator('#result');
  await expect.poll(() => result.textContent(), { timeout: 30_000 }).toBe(CODE);
  // Later frames keep showing the code: the screen must still have closed only once.
  await page.waitForTimeout(600);
  expect(await result.getAttribute('data-closes')).toBe('1');
  expect(await page.evaluate(() => (window as unknown as { liveCameraTracks: () => number }).liveCameraTracks())).toBe(0);
  // Matches a line such as `[Scanner] leu ean13 "5601234567892" em 412ms`. The backslashes are
  // doubled because the pattern is built from a template string.
  expect(logs.some((line) => new RegExp(`^\\[Scanner\\] leu ean13 "${CODE}" em \\d+ms$`).test(line))).toBe(true);
  expect(foreign).toEqual([]);
  // Without this the empty foreign list would prove little: a decoder that was never requested
  // would pass as well.
  expect(wasm.length).toBeGreaterThan(0);
});

it('tells a refused camera apart, with its message and no retry button', async () => {
  // The fake camera stays in place, so the refused prompt is the only thing that can stop the
  // scanner. No permission is granted on this context.
  const browser = await browserWith(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${VIDEO}`, '--deny-permission-prompts']);
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => page.getByRole('heading', { name: 'Sem acesso à câmara' }).count(), { timeout: 15_000 }).toBe(1);
  expect(await page.getByText('O Balcora precisa da câmara para ler códigos. Active a permissão nas definições do telemóvel e volte a tentar.').count()).toBe(1);
  expect(await page.getByRole('button', { name: 'Tentar outra vez' }).count()).toBe(0);
  await page.screenshot({ path: resolve(OUT, 'scanner_denied.png') });
  await page.getByRole('button', { name: 'Voltar' }).click();
  // Leaving without a scan reports "(none)", not a code.
  expect(await page.locator('#result').textContent()).toBe('(none)');
});

it('offers to try again when the camera fails for another reason, and asks the camera again', async () => {
  // no fake device: this machine has no camera at all
  const browser = await browserWith([]);
  const context = await phoneContext(browser, server.url);
  // Permission is granted here, so the failure comes from the missing camera and must not be shown
  // as a refusal.
  await context.grantPermissions(['camera'], { origin: server.url });
  const page = await context.newPage();
  await page.goto('/');
  await expect.poll(() => page.getByRole('heading', { name: 'A câmara não abriu' }).count(), { timeout: 15_000 }).toBe(1);
  expect(await page.getByRole('heading', { name: 'Sem acesso à câmara' }).count()).toBe(0);
  const requests = () => page.evaluate(() => (window as unknown as { cameraRequests: () => number }).cameraRequests());
  // One request from opening the screen. The retry must bring it to exactly 2, which shows that
  // the button really asks for the camera again.
  expect(await requests()).toBe(1);
  await page.getByRole('button', { name: 'Tentar outra vez' }).click();
  await expect.poll(requests, { timeout: 15_000 }).toBe(2);
  await expect.poll(() => page.getByRole('heading', { name: 'A câmara não abriu' }).count(), { timeout: 15_000 }).toBe(1);
  await page.screenshot({ path: resolve(OUT, 'scanner_failed.png') });
});
