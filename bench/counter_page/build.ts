// Builds the counter benchmark page with Vite into e2e/.out/counter_page.
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
export const COUNTER_PAGE_OUT = join(here, '..', '..', 'e2e', '.out', 'counter_page');

export async function buildCounterPage(): Promise<string> {
  await build({
    configFile: false,
    root: here,
    base: './',
    // The app's sounds, so the plays on the way are the real ones.
    publicDir: join(here, '..', '..', 'public'),
    logLevel: 'error',
    plugins: [react()],
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir: COUNTER_PAGE_OUT, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 8000 },
  });
  return COUNTER_PAGE_OUT;
}
