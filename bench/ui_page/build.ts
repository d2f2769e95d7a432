// Builds a UI benchmark page with Vite into e2e/.out (the catalog's by default).
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
export const UI_PAGE_OUT = join(here, '..', '..', 'e2e', '.out', 'ui_page');

/** The catalog page by default; the warehouse page from `ui_warehouse_page`. */
export async function buildUiPage(root = here, outDir = UI_PAGE_OUT): Promise<string> {
  await build({
    configFile: false,
    root,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
  return outDir;
}
