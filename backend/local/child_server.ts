// A throw-away local server in a process of its own, for tests that watch it from outside (its
// resident memory). Prints one JSON line {url, publishableKey, serviceKey, filesDir}, then serves
// until it is killed; its files go to a temp dir removed on SIGTERM.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freshTestDatabase } from './database';
import { DEFAULT_RATE_LIMITS, ephemeralSettings } from './settings';
import { createBackend, listen } from './server';

const wide = { max: 1_000_000, perSeconds: 1 };
const settings = ephemeralSettings({ rateLimits: { ...DEFAULT_RATE_LIMITS, signInPerClient: wide, signUpPerClient: wide, appEventsPerClient: wide } });
const db = await freshTestDatabase();
const filesDir = await mkdtemp(join(tmpdir(), 'balcora-child-files-'));
const { app, files } = createBackend({ db, settings, log: () => {}, filesDir });
const server = await listen(app, 0);
process.stdout.write(`${JSON.stringify({ url: server.url, publishableKey: settings.publishableKey, serviceKey: settings.serviceKey, filesDir })}\n`);

process.on('SIGTERM', () => {
  files.close();
  void rm(filesDir, { recursive: true, force: true }).finally(() => process.exit(0));
});
