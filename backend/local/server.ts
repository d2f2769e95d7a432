// Builds the local backend over a database: the Hono app and, when asked, a loopback HTTP server.
import { serve, type ServerType } from '@hono/node-server';
import type { Database } from './engine';
import type { AddressInfo } from 'node:net';
import type { Hono } from 'hono';
import type { Clock, ServerContext } from './context';
import type { Settings } from './settings';
import { createApp } from './app';
import { LocalFileStore } from './file_store';
import { RateLimiter } from './rate_limiter';

export interface BackendOptions {
  db: Database;
  settings: Settings;
  now?: Clock;
  log?: (line: string) => void;
  distDir?: string;
  /** Keep uploaded files here (uploads not yet finalised in its `pending/`). */
  filesDir: string;
}

export interface Backend {
  app: Hono;
  ctx: ServerContext;
  files: LocalFileStore;
}

export function createBackend(options: BackendOptions): Backend {
  const now = options.now ?? Date.now;
  const ctx: ServerContext = { db: options.db, settings: options.settings, now, log: options.log ?? ((l) => console.log(l)), limiter: new RateLimiter(now) };
  const files = new LocalFileStore(ctx, options.filesDir);
  return { app: createApp(ctx, { distDir: options.distDir, files }), ctx, files };
}

export async function listen(app: Hono, port: number, hostname = '127.0.0.1'): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ServerType = await new Promise((resolve) => {
    const s = serve({ fetch: app.fetch, port, hostname }, () => resolve(s));
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${hostname}:${address.port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // close() waits for every open connection: idle keep-alive sockets (a browser's, supabase-js's
        // fetch pool) would hold the process for minutes, so they go now and busy ones after a grace.
        const http = server as unknown as { closeIdleConnections?: () => void; closeAllConnections?: () => void };
        http.closeIdleConnections?.();
        setTimeout(() => http.closeAllConnections?.(), 2000).unref();
      }),
  };
}
