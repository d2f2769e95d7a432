// Builds the catalog benchmark page with Vite into e2e/.out/ui_page.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
export const UI_PAGE_OUT = join(here, '..', '..', 'e2e', '.out', 'ui_page');

export async function buildUiPage(): Promise<string> {
  await build({
    configFile: false,
    root: here,
    base: './',
    logLevel: 'error',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: UI_PAGE_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
  return UI_PAGE_OUT;
}
