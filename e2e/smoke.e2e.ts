/*
 * Opens the served root page in a real browser and checks its title and declared language. Server
 * and browser start once, before the test, because its context is built from both.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  server = await serveDist();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('serves the app in Portuguese with its title', async () => {
  const page = await (await phoneContext(browser, server.url)).newPage();
  await page.goto('/');
  expect(await page.title()).toBe('Balcora POS');
  expect(await page.getAttribute('html', 'lang')).toBe('pt');
});
