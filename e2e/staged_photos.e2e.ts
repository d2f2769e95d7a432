// The product-photo staging folder on the browser's private file system: written, listed with times,
// read back after a reload, removed; names it did not make are never touched.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { build } from 'esbuild';
import { mkdir, writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, serveDist } from './harness';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = join(root, 'e2e', '.out', 'staged_photos');

/**
 * Types for the globals that the bundled page script assigns. The callbacks given to
 * `page.evaluate` are checked against them here but run in the browser.
 */
declare global {
  interface Window {
    photos: {
      stage(bytes: Uint8Array, ext: string): Promise<string>;
      read(name: string): Promise<Uint8Array | null>;
      remove(name: string): Promise<void>;
      list(): Promise<{ name: string; modifiedAt: Date }[]>;
    };
    rawFolder(): Promise<string[]>;
  }
}

let browser: Browser;
let server: Awaited<ReturnType<typeof serveDist>>;

beforeAll(async () => {
  await mkdir(out, { recursive: true });
  // The entry is inline source, so `resolveDir` is what lets its `./src/...` imports resolve from
  // the repository root. Bundling to one `iife` file lets a plain script tag load it.
  await build({
    stdin: {
      contents: `
        import { opfsDirectory } from './src/core/platform/opfs_files';
        import { DirectoryPendingImageStore, PENDING_IMAGES_FOLDER } from './src/features/products/data/pending_image_store';
        window.photos = new DirectoryPendingImageStore(opfsDirectory(PENDING_IMAGES_FOLDER));
        window.rawFolder = async () => {
          const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(PENDING_IMAGES_FOLDER, { create: true });
          const names = [];
          for await (const h of dir.values()) names.push(h.name);
          return names.sort();
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    outfile: join(out, 'main.js'),
    logLevel: 'error',
  });
  await writeFile(join(out, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/main.js"></script>');
  server = await serveDist(out);
  browser = await launchBrowser();
});

afterAll(async () => {
  // If `beforeAll` fails midway these are still undefined; `?.` keeps the cleanup from throwing as
  // well.
  await browser?.close();
  await server?.close();
});

it('stages, lists, survives a reload and removes a photo in the private file system', async () => {
  const context = await phoneContext(browser, server.url);
  const page = await context.newPage();
  await page.goto('/');
  const name = await page.evaluate(() => window.photos.stage(new Uint8Array([0xff, 0xd8, 7, 8]), 'jpg'));
  expect(name).toMatch(/^[0-9a-f-]{36}\.jpg$/);

  await page.reload();
  // The reload discards the page's memory, so these bytes must come from storage. They are spread
  // into a plain array to compare with the literal, and null stays null.
  expect(await page.evaluate((n) => window.photos.read(n).then((b) => (b ? [...b] : null)), name)).toEqual([0xff, 0xd8, 7, 8]);
  // The age is worked out in the page and reduced to a boolean: a file staged 2 seconds ago gives
  // 2000 < 60000, so true.
  const listed = await page.evaluate(() => window.photos.list().then((l) => l.map((e) => [e.name, Date.now() - e.modifiedAt.getTime() < 60_000])));
  expect(listed).toEqual([[name, true]]);

  expect(await page.evaluate(() => window.photos.read('../balcora.sqlite'))).toBeNull();
  await page.evaluate((n) => window.photos.remove(n), name);
  // Removing a name that is already gone must resolve; a rejection would fail the test here.
  await page.evaluate((n) => window.photos.remove(n), name);
  expect(await page.evaluate((n) => window.photos.read(n), name)).toBeNull();
  // Reads the folder directly, not through `list()`, so a leftover file the store does not report
  // would still show.
  expect(await page.evaluate(() => window.rawFolder())).toEqual([]);
  await context.close();
});
