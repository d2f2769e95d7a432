// A throw-away PostgreSQL cluster for tests and benchmarks: initdb into a temp folder, pg_ctl on a
// free loopback port, the schema built once in a template database; `stop()` stops it and removes
// the folder. The machine's own clusters are never touched. initdb refuses to run as root, so as
// root the cluster belongs to the "postgres" user that Debian's package makes.
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPgDatabase } from '../backend/local/pg_database';
import { applySchema } from '../backend/local/database';

export const TEMPLATE = 'balcora_template';

export interface Cluster {
  /** The superuser's address on the cluster's "postgres" database. */
  url: string;
  template: string;
  version: string;
  stop(): Promise<void>;
}

export function findBinDir(): string | null {
  if (process.env.PG_BINDIR && existsSync(join(process.env.PG_BINDIR, 'initdb'))) return process.env.PG_BINDIR;
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    for (const v of readdirSync(base).sort((a, b) => Number(b) - Number(a))) if (existsSync(join(base, v, 'bin', 'initdb'))) return join(base, v, 'bin');
  }
  const onPath = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return onPath ? join(onPath, '..') : null;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

/** Starts a cluster with the schema in its template; null when PostgreSQL is not installed. */
export async function startCluster(): Promise<Cluster | null> {
  const bin = findBinDir();
  if (!bin) return null;
  const asRoot = process.getuid?.() === 0;
  const root = await mkdtemp(join(tmpdir(), 'balcora-pg-'));
  // Run from the cluster's own folder: the checkout may be a folder the "postgres" user cannot enter.
  const run = (cmd: string, args: string[]) => {
    const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'], cwd: root });
  };
  const dataDir = join(root, 'data');
  let started = false;
  const stop = async () => {
    if (started) {
      started = false;
      try {
        run('pg_ctl', ['-D', dataDir, '-m', 'immediate', '-w', 'stop']);
      } catch {
        // Already gone.
      }
    }
    await rm(root, { recursive: true, force: true });
  };
  try {
    if (asRoot) {
      const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
      chownSync(root, id('-u'), id('-g'));
    }
    run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
    const port = await freePort();
    // A test cluster: durability off, room for every worker's pool.
    const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
    run('pg_ctl', ['-D', dataDir, '-l', join(root, 'server.log'), '-o', options, '-w', 'start']);
    started = true;
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`;
    const admin = openPgDatabase(url, { max: 1 });
    await admin.exec(`create database ${TEMPLATE}`);
    await admin.close();
    const template = openPgDatabase(`postgres://postgres@127.0.0.1:${port}/${TEMPLATE}`, { max: 1 });
    await applySchema(template);
    await template.close();
    const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim();
    return { url, template: TEMPLATE, version, stop };
  } catch (e) {
    let log = '';
    try {
      log = execFileSync('tail', ['-n', '20', join(root, 'server.log')], { encoding: 'utf8' });
    } catch {
      // No log yet.
    }
    await stop();
    throw new Error(`PostgreSQL cluster could not start: ${(e as Error).message}\n${log}`);
  }
}
