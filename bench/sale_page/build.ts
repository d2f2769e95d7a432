// Builds the sale benchmark page with Vite into e2e/.out/sale_page.
import { build } from 'vite';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/**
 * Bundles this directory into a static page and returns the output path, ready to be served.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
export const SALE_PAGE_OUT = join(here, '..', '..', 'e2e', '.out', 'sale_page');

/**
 * Paths are resolved from this module, so the working directory doesn't matter. Each build empties
 * the output directory first, which leaves no stale bundles.
 */
export async function buildSalePage(): Promise<string> {
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'error',
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: SALE_PAGE_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 4000 },
  });
  return SALE_PAGE_OUT;
}
