// `npm run test:pg`: the backend suites against a real PostgreSQL server. Starts a throw-away cluster
// of its own (initdb into a temp folder, pg_ctl on a free loopback port), builds the schema once in a
// template database, runs the suites (each test backend copies the template), then stops the
// cluster and removes its folder. The machine's own clusters are never touched. Without PostgreSQL
// installed it says so in one line and succeeds.
//
//   npm run test:pg                       # every suite under backend/
//   npm run test:pg -- backend/supabase   # only these
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openPgDatabase } from '../backend/local/pg_database';
import { applySchema } from '../backend/local/database';

const TEMPLATE = 'balcora_template';

function findBinDir(): string | null {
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

const bin = findBinDir();
if (!bin) {
  console.log('PostgreSQL tests skipped: no PostgreSQL found (apt-get install postgresql, or set PG_BINDIR).');
  process.exit(0);
}

// initdb refuses to run as root: as root, the cluster belongs to the "postgres" user.
const asRoot = process.getuid?.() === 0;
const run = (cmd: string, args: string[]) => {
  const [file, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args]] : [join(bin, cmd), args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
};

const root = await mkdtemp(join(tmpdir(), 'balcora-pg-'));
const dataDir = join(root, 'data');
if (asRoot) {
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  chownSync(root, uid, gid);
}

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
process.on('SIGINT', () => void stop().then(() => process.exit(130)));
process.on('SIGTERM', () => void stop().then(() => process.exit(143)));

let status = 1;
try {
  run('initdb', ['-D', dataDir, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  // A test cluster: durability off, room for every worker's pool.
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${root} -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off`;
  run('pg_ctl', ['-D', dataDir, '-l', join(root, 'server.log'), '-o', options, '-w', 'start']);
  started = true;
  const cluster = `postgres://postgres@127.0.0.1:${port}/postgres`;

  const admin = openPgDatabase(cluster, { max: 1 });
  await admin.exec(`create database ${TEMPLATE}`);
  await admin.close();
  const template = openPgDatabase(`postgres://postgres@127.0.0.1:${port}/${TEMPLATE}`, { max: 1 });
  await applySchema(template);
  await template.close();
  const version = spawnSync(join(bin, 'postgres'), ['--version'], { encoding: 'utf8' }).stdout.trim();
  console.log(`Backend suites on ${version}, port ${port}`);

  const suites = process.argv.slice(2);
  const vitest = spawn('npx', ['vitest', 'run', '--maxWorkers=4', ...(suites.length ? suites : ['backend'])], {
    stdio: 'inherit',
    env: { ...process.env, BALCORA_TEST_DATABASE_URL: cluster, BALCORA_TEST_TEMPLATE: TEMPLATE },
  });
  status = await new Promise<number>((resolve) => vitest.once('exit', (code) => resolve(code ?? 1)));
} catch (e) {
  console.error(`PostgreSQL tests could not start: ${(e as Error).message}`);
  try {
    console.error(execFileSync('tail', ['-n', '20', join(root, 'server.log')], { encoding: 'utf8' }));
  } catch {
    // No log yet.
  }
} finally {
  await stop();
}
process.exit(status);
