/*
 * Drives a built database page in a real browser to check that written rows survive a reload and
 * that one tab at a time holds the database. The server and browser start once and are shared
 * through module variables. Each step calls `window.dbPage` inside a tab and compares the plain
 * result that comes back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { buildDbPage } from './fixtures/db_page/build';
import { launchBrowser, phoneContext, serveDist } from './harness';

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  server = await serveDist(await buildDbPage());
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const open = (page: Page) => page.evaluate(() => window.dbPage.open());

it('keeps a written row across a reload, and a second tab is told plainly the app is open elsewhere', async () => {
  // Both tabs must come from this one context: separate contexts have separate storage, so the
  // second tab would not meet the first one's database.
  const context = await phoneContext(browser, server.url);
  const first = await context.newPage();
  await first.goto('/');
  expect(await open(first)).toEqual({ ok: true });
  await first.evaluate(() => window.dbPage.write('p1'));

  await first.reload();
  expect(await open(first)).toEqual({ ok: true });
  expect(await first.evaluate(() => window.dbPage.ids())).toEqual(['p1']);

  const second = await context.newPage();
  await second.goto('/');
  expect(await open(second)).toEqual({
    ok: false,
    code: 'db_open_elsewhere',
    message: 'A Balcora POS já está aberta noutro separador. Fecha-o para continuar aqui.',
  });

  // The first tab goes on untouched; once it closes, the second one can take over.
  await first.evaluate(() => window.dbPage.write('p2'));
  expect(await first.evaluate(() => window.dbPage.ids())).toEqual(['p1', 'p2']);
  await first.close();
  await second.reload();
  expect(await open(second)).toEqual({ ok: true });
  expect(await second.evaluate(() => window.dbPage.ids())).toEqual(['p1', 'p2']);
  await context.close();
});
