// Shared set-up of the browser scenarios: one Chromium per file, the built app served on loopback.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type LaunchOptions } from 'playwright-core';
import { createServer, type Server } from 'node:http';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import type { AddressInfo } from 'node:net';
import { findChromium } from './chromium';
import { startTestBackend, type TestBackend, type TestBackendOptions } from '../backend/local/test_backend';

const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({ executablePath, args: [...QUIET_FLAGS, ...extraArgs], ...options });
}

/**
 * Chromium with a profile on disk, as the installed app has on a phone. A context made by
 * `browser.newContext()` is off the record: its OPFS lives in memory behind one round trip to the
 * browser process per write, which makes database writes several times slower than on a real profile.
 * Closing the context removes the profile.
 */
export async function launchPersistentContext(options: BrowserContextOptions & { args?: string[] } = {}): Promise<BrowserContext> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  const { args = [], ...contextOptions } = options;
  const profile = await mkdtemp(join(tmpdir(), 'balcora-profile-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, args: [...QUIET_FLAGS, ...args], ...contextOptions });
  // Chromium may still be writing its profile as the context closes.
  context.on('close', () => void rm(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 }).catch(() => undefined));
  return context;
}

/**
 * A phone-sized page context. The app's service worker is blocked unless asked for: scenarios that script
 * the backend with `page.route` must see every request, and a worker would answer some itself.
 */
export async function phoneContext(browser: Browser, baseURL: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda', serviceWorkers: options.serviceWorkers ?? 'block',
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.ttf': 'font/ttf',
};

/** Serves dist/ (single-page fallback to index.html) on a free loopback port. */
export async function serveDist(root = 'dist'): Promise<{ url: string; close: () => Promise<void> }> {
  const server: Server = createServer(async (req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(root, path);
    try {
      if (!(await stat(file)).isFile()) file = join(root, 'index.html');
    } catch {
      file = join(root, 'index.html');
    }
    const body = await readFile(file);
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise((r) => server.close(() => r())) };
}

/**
 * The built app and the stand-in backend together on one free loopback port, over a fresh database:
 * the page's own origin is the Supabase URL. The result also has the in-process helpers of
 * `startTestBackend` (mailbox codes, service client, db for assertions); call `close()` at the end.
 */
export async function startBackend(options: Omit<TestBackendOptions, 'listen' | 'distDir'> & { distDir?: string } = {}): Promise<TestBackend> {
  return startTestBackend({ ...options, listen: true, distDir: options.distDir ?? 'dist' });
}
