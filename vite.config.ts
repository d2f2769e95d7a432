import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { bundledLicences } from './vite_licences_plugin';

const apiTarget = process.env.BALCORA_API ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react(), bundledLicences()],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'zxing-wasm'] },
  worker: { format: 'es' },
  build: { chunkSizeWarningLimit: 2000, target: 'es2022' },
  server: {
    host: '127.0.0.1',
    // xfwd: the local server sees whom a request is forwarded for (its mailbox answers this machine only).
    proxy: Object.fromEntries(
      ['/auth/v1', '/rest/v1', '/storage/v1', '/functions/v1', '/_mailbox', '/_files'].map((p) => [p, { target: apiTarget, xfwd: true }]),
    ),
  },
});
