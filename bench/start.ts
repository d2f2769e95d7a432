// Start-up benchmark, as a shop owner on a slow phone and network meets the app: Chromium with 4x CPU
// throttling, 150 ms latency and 1.6 Mbit/s, the built app served by the local server as `npm start`
// serves it (precompressed). Prints, for a first visit (cold: empty cache, no service worker) and a
// reload (warm: HTTP cache and the service worker's copy), the time to the sign-in screen and, signed
// in, to "Painel"; and the gzip size of the JavaScript loaded before each screen showed, whatever
// files that is (the budget follows the build, not a list of today's chunks). Last, a start with every
// backend request answering 503 and an expired access token: the time to the first frame.
import { spawnSync } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { startTestBackend } from '../backend/local/test_backend';
import { findChromium } from '../e2e/chromium';
import { launchPersistentContext } from '../e2e/harness';

const root = resolve(import.meta.dirname, '..');
const dist = join(root, 'dist');
const REPEATS = 3;
const TARGETS = { coldSignInMs: 5000, warmPainelMs: 1500, firstLoadJsKiB: 365, outageFirstFrameMs: 2000 };
// 1.6 Mbit/s down (CDP takes bytes per second); the upload of a slow mobile link.
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

interface Loaded {
  readonly path: string;
  readonly at: number;
}

/** Throttles the page's CPU and network through the DevTools protocol. */
async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
}

/**
 * Every file the page (and its dedicated workers) finished loading from our origin, with the time it
 * ended. The service worker's own fetches (its precache of the whole build) are not what a screen needs.
 */
function recordLoads(context: BrowserContext, origin: string): Loaded[] {
  const loads: Loaded[] = [];
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) return;
    const url = new URL(request.url());
    if (url.origin === origin) loads.push({ path: url.pathname, at: Date.now() });
  });
  return loads;
}

const gzipCache = new Map<string, number>();
async function gzipBytes(path: string): Promise<number> {
  let size = gzipCache.get(path);
  if (size === undefined) {
    size = gzipSync(await readFile(join(dist, path)), { level: 9 }).length;
    gzipCache.set(path, size);
  }
  return size;
}

/** The gzip size of the distinct scripts in `loads` up to `until` (the service worker's own script excluded). */
async function scriptKiB(loads: readonly Loaded[], until: number): Promise<{ kib: number; files: string[] }> {
  const files = [...new Set(loads.filter((l) => l.at <= until && /\.m?js$/.test(l.path) && !/^\/(sw|workbox-)/.test(l.path)).map((l) => l.path))];
  let bytes = 0;
  for (const f of files) bytes += await gzipBytes(f);
  return { kib: bytes / 1024, files: files.sort() };
}

/**
 * Records in the page when each screen is first drawn: a DOM observer notes the change that shows it,
 * and the frame after it is the moment. Playwright's own wait polls at growing intervals (up to 500 ms
 * apart) and would add that lag to the figure; it still guards that the screen is really there.
 */
// A string, not a function: tsx's name helpers do not exist in the page.
const RECORD_SCREENS = `(() => {
  const seen = {};
  window.__screens = seen;
  const visible = (el) => el !== undefined && el.checkVisibility();
  const checks = {
    frame: () => (document.getElementById('root')?.childElementCount ?? 0) > 0,
    signIn: () => visible([...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Entrar')),
    painel: () => visible([...document.querySelectorAll('h1')].find((h) => h.textContent?.trim() === 'Painel')),
  };
  const observer = new MutationObserver(() => {
    for (const [name, shown] of Object.entries(checks)) {
      if (seen[name] === undefined && shown()) {
        seen[name] = -1;
        requestAnimationFrame(() => (seen[name] = Date.now()));
      }
    }
    if (Object.keys(checks).every((name) => seen[name] !== undefined)) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
})();`;

/** When the page first drew `screen` (epoch ms), after Playwright saw it. */
async function drawnAt(page: Page, screen: 'frame' | 'signIn' | 'painel'): Promise<number> {
  const handle = await page.waitForFunction((name) => {
    const at = (window as unknown as { __screens?: Record<string, number> }).__screens?.[name];
    return at !== undefined && at > 0 ? at : false;
  }, screen);
  return (await handle.jsonValue()) as number;
}

async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state !== 'activated') await new Promise<void>((r) => worker.addEventListener('statechange', () => r()));
  });
}

interface Run {
  coldSignInMs: number;
  signInToPainelMs: number;
  warmSignInMs: number;
  warmPainelMs: number;
  /** The same, as Playwright's polling wait saw it. */
  warmPainelSeenMs: number;
  signInJs: { kib: number; files: string[] };
  painelJs: { kib: number; files: string[] };
  /** When the database wasm finished loading, relative to the sign-in screen (ms; negative: before it). */
  wasmAfterSignInMs: number | null;
  /** Every backend request answering 503, the access token expired: to the first frame, and to "Painel". */
  outageFirstFrameMs: number;
  outagePainelMs: number;
}

async function oneRun(baseURL: string, account: { email: string; password: string }): Promise<Run> {
  // A fresh on-disk profile per run, as a phone's browser has: empty caches, no service worker.
  const context = await launchPersistentContext({ baseURL, viewport: { width: 360, height: 800 }, locale: 'pt', timezoneId: 'Africa/Luanda' });
  const loads = recordLoads(context, baseURL);
  await context.addInitScript(RECORD_SCREENS);
  try {
    const page = await context.newPage();
    await throttle(context, page);
    const signInButton = page.getByRole('button', { name: 'Entrar' });
    const painel = page.getByRole('heading', { name: 'Painel', level: 1 });

    const coldStart = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    await signInButton.waitFor({ timeout: 120_000 });
    const signInSeen = Date.now();
    const coldSignIn = await drawnAt(page, 'signIn');
    const signInJs = await scriptKiB(loads, signInSeen);
    // The worker asks for the wasm once the page runs; wait for it so its time can be told.
    for (let i = 0; i < 100 && !loads.some((l) => l.path.includes('sqlite3') && l.path.endsWith('.wasm')); i++) await page.waitForTimeout(100);
    const wasm = loads.find((l) => l.path.includes('sqlite3') && l.path.endsWith('.wasm'));
    const wasmAfterSignInMs = wasm ? wasm.at - coldSignIn : null;

    await serviceWorkerActive(page);
    let started = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await signInButton.waitFor();
    const warmSignIn = (await drawnAt(page, 'signIn')) - started;

    await page.getByLabel('Email ou nome de utilizador', { exact: true }).fill(account.email);
    await page.getByLabel('Palavra-passe', { exact: true }).fill(account.password);
    const tapped = Date.now();
    await signInButton.click();
    await painel.waitFor({ timeout: 120_000 });
    const painelSeen = Date.now();
    const signedIn = await drawnAt(page, 'painel');
    const painelJs = await scriptKiB(loads, painelSeen);

    // Let the first sync settle, as a phone left open would, then start again.
    await page.waitForTimeout(1500);
    started = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await painel.waitFor();
    const warmPainelSeen = Date.now() - started;
    const warmPainel = (await drawnAt(page, 'painel')) - started;

    // The backend is down and the stored access token has run out: the start must not wait for a refresh.
    await page.evaluate(() => {
      const key = Object.keys(localStorage).find((k) => k.startsWith('sb-') && k.endsWith('-auth-token'))!;
      const session = JSON.parse(localStorage.getItem(key)!) as { expires_at: number };
      session.expires_at = Math.floor(Date.now() / 1000) - 3600;
      localStorage.setItem(key, JSON.stringify(session));
    });
    await context.route(/\/(auth|rest|storage|functions)\/v1\//, (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: JSON.stringify({ message: 'Service Unavailable' }) }),
    );
    started = Date.now();
    await page.reload({ waitUntil: 'commit' });
    const outageFirstFrame = (await drawnAt(page, 'frame')) - started;
    await painel.waitFor({ timeout: 120_000 });
    const outagePainel = (await drawnAt(page, 'painel')) - started;

    return {
      coldSignInMs: coldSignIn - coldStart,
      signInToPainelMs: signedIn - tapped,
      warmSignInMs: warmSignIn,
      warmPainelMs: warmPainel,
      warmPainelSeenMs: warmPainelSeen,
      signInJs,
      painelJs,
      wasmAfterSignInMs,
      outageFirstFrameMs: outageFirstFrame,
      outagePainelMs: outagePainel,
    };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

async function main(): Promise<void> {
  if (!findChromium()) {
    console.log('Start benchmark skipped: no Chromium found (put chromium on PATH or set CHROMIUM_PATH).');
    return;
  }
  const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) throw new Error('the app did not build');

  const backend = await startTestBackend({ listen: true, distDir: dist });
  try {
    const owner = await backend.userClient({ email: 'bench@loja.ao', password: 'segredo-bench-1', fullName: 'Bench' });
    const made = await owner.client.rpc('create_company', { p_name: 'Loja Bench', p_business_type: 'retail', p_display_name: 'Bench', p_username: 'bench' });
    if (made.error) throw made.error;
    const runs: Run[] = [];
    for (let i = 0; i < REPEATS; i++) runs.push(await oneRun(backend.url, { email: owner.email, password: owner.password }));

    const last = runs.at(-1)!;
    const cold = median(runs.map((r) => r.coldSignInMs));
    const warmPainel = median(runs.map((r) => r.warmPainelMs));
    const firstLoad = Math.max(last.signInJs.kib, last.painelJs.kib);
    console.log(`Start-up, Chromium at 360x800 with 4x CPU throttling, ${NETWORK.latency} ms latency, 1.6 Mbit/s; median of ${REPEATS} runs`);
    console.log(`  cold (first visit) to the sign-in screen   ${seconds(cold).padStart(8)}   target <= ${seconds(TARGETS.coldSignInMs)}: ${verdict(cold <= TARGETS.coldSignInMs)}`);
    console.log(`  cold, from "Entrar" to "Painel"            ${seconds(median(runs.map((r) => r.signInToPainelMs))).padStart(8)}`);
    console.log(`  warm (reload) to the sign-in screen        ${seconds(median(runs.map((r) => r.warmSignInMs))).padStart(8)}`);
    console.log(`  warm (reload), signed in, to "Painel"      ${seconds(warmPainel).padStart(8)}   target <= ${seconds(TARGETS.warmPainelMs)}: ${verdict(warmPainel <= TARGETS.warmPainelMs)} (runs ${runs.map((r) => seconds(r.warmPainelMs)).join(', ')}; Playwright's wait saw it at ${seconds(median(runs.map((r) => r.warmPainelSeenMs)))})`);
    console.log(`  JavaScript before the sign-in screen       ${last.signInJs.kib.toFixed(1).padStart(6)} KiB gzip in ${last.signInJs.files.length} files`);
    console.log(`  JavaScript before "Painel" (sign-in incl.) ${last.painelJs.kib.toFixed(1).padStart(6)} KiB gzip in ${last.painelJs.files.length} files   target <= ${TARGETS.firstLoadJsKiB} KiB: ${verdict(firstLoad <= TARGETS.firstLoadJsKiB)}`);
    const wasmAt = median(runs.map((r) => r.wasmAfterSignInMs ?? Number.NaN));
    console.log(`  database wasm (cold) finished ${Number.isNaN(wasmAt) ? 'never' : `${seconds(Math.abs(wasmAt))} ${wasmAt > 0 ? 'after' : 'before'}`} the sign-in screen showed`);
    const outage = median(runs.map((r) => r.outageFirstFrameMs));
    console.log(`  every backend request 503, token expired: first frame ${seconds(outage).padStart(8)}   target <= ${seconds(TARGETS.outageFirstFrameMs)}: ${verdict(outage <= TARGETS.outageFirstFrameMs)}; "Painel" ${seconds(median(runs.map((r) => r.outagePainelMs)))}`);
    console.log(`  scripts before "Painel": ${last.painelJs.files.join(' ')}`);
  } finally {
    await backend.close();
  }
}

await main();
// Figures are out; nothing of ours is left open, but a stray keep-alive timer must not hold the run.
process.exit(0);
