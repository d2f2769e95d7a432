// Opens the database, embedded Postgres (PGlite) by default or a PostgreSQL server when
// BALCORA_DATABASE_URL is set, and brings its schema up to date: the auth stand-in first, then the
// migrations in name order, each applied once (recorded in standin.migrations).
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createHash, randomUUID } from 'node:crypto';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import type { Database } from './engine';
import { openPgDatabase } from './pg_database';

const here = fileURLToPath(new URL('.', import.meta.url));
const AUTH_SQL = join(here, 'sql');
const MIGRATIONS = join(here, '..', 'supabase', 'migrations');

async function sqlFiles(dir: string): Promise<{ name: string; sql: string }[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  return Promise.all(names.map(async (name) => ({ name, sql: await readFile(join(dir, name), 'utf8') })));
}

async function schemaFiles(): Promise<{ name: string; sql: string }[]> {
  return [
    ...(await sqlFiles(AUTH_SQL)).map((f) => ({ ...f, name: `standin/${f.name}` })),
    ...(await sqlFiles(MIGRATIONS)),
  ];
}

export async function applySchema(db: Database): Promise<void> {
  await db.exec('create schema if not exists standin; create table if not exists standin.migrations (name text primary key, applied_at timestamptz not null default now())');
  const files = await schemaFiles();
  for (const file of files) {
    const done = await db.query('select 1 from standin.migrations where name = $1', [file.name]);
    if (done.rows.length > 0) continue;
    await db.transaction(async (tx) => {
      await tx.exec(file.sql);
      await tx.query('insert into standin.migrations (name) values ($1)', [file.name]);
    });
  }
}

/** The PostgreSQL server named by BALCORA_DATABASE_URL, else PGlite kept in `dataDir` (or in memory); schema up to date. */
export async function openDatabase(dataDir?: string, env: NodeJS.ProcessEnv = process.env): Promise<Database> {
  const url = env.BALCORA_DATABASE_URL;
  const db: Database = url ? openPgDatabase(url, { max: Number(env.BALCORA_DATABASE_POOL) || 20 }) : dataDir ? await PGlite.create(dataDir) : await PGlite.create();
  await applySchema(db);
  return db;
}

async function openPglite(): Promise<PGlite> {
  const db = await PGlite.create();
  await applySchema(db);
  return db;
}

// A fresh PGlite runs initdb (seconds, far more on a busy machine); loading a dump does not. The
// dump of the schema is kept in the temp dir under a digest of the SQL and the PGlite version, so
// every test worker after the first starts from it, and any change of a migration makes a new one.
async function templateDump(): Promise<Blob> {
  const pkg = await readFile(join(here, '..', '..', 'node_modules', '@electric-sql', 'pglite', 'package.json'), 'utf8').catch(() => '');
  const digest = createHash('sha256').update(pkg);
  for (const f of await schemaFiles()) digest.update(`\0${f.name}\0${f.sql}`);
  const dir = join(tmpdir(), 'balcora-pglite-template');
  const file = join(dir, `${digest.digest('hex').slice(0, 32)}.tar`);
  try {
    return new Blob([new Uint8Array(await readFile(file))]);
  } catch {
    const db = await openPglite();
    const dump = await db.dumpDataDir('none');
    await db.close();
    await mkdir(dir, { recursive: true });
    // Written aside and renamed, so a parallel worker never reads half a file.
    const partial = `${file}.${process.pid}.${Date.now()}`;
    await writeFile(partial, new Uint8Array(await dump.arrayBuffer()));
    await rename(partial, file);
    // Older schemas' dumps are dead weight (40 MB each).
    for (const old of await readdir(dir)) if (old.endsWith('.tar') && join(dir, old) !== file) await rm(join(dir, old), { force: true });
    return dump;
  }
}

let template: Promise<PGlite> | undefined;

/**
 * A fresh database with the schema, for one test backend. On PGlite the template is loaded once per
 * process and cloned per call. Under `npm run test:pg` (BALCORA_TEST_DATABASE_URL names the
 * throw-away cluster) each call is a new database copied from the template that the script built,
 * dropped again on close.
 */
export async function freshTestDatabase(env: NodeJS.ProcessEnv = process.env): Promise<Database> {
  const cluster = env.BALCORA_TEST_DATABASE_URL;
  if (cluster) return freshPgDatabase(cluster, env.BALCORA_TEST_TEMPLATE || 'balcora_template');
  template ??= templateDump().then((dump) => PGlite.create({ loadDataDir: dump }));
  return (await template).clone();
}

export const TEST_POOL_SIZE = 24;

async function freshPgDatabase(clusterUrl: string, templateName: string): Promise<Database> {
  const name = `t_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: clusterUrl });
  await admin.connect();
  try {
    // Copies from one template at once may find it busy for a moment (55006).
    for (let attempt = 0; ; attempt++) {
      try {
        await admin.query(`create database ${name} template ${templateName}`);
        break;
      } catch (e) {
        if ((e as { code?: string }).code !== '55006' || attempt >= 50) throw e;
        await new Promise((r) => setTimeout(r, 50 + Math.random() * 100));
      }
    }
  } finally {
    await admin.end();
  }
  const url = new URL(clusterUrl);
  url.pathname = `/${name}`;
  const db = openPgDatabase(url.toString(), { max: TEST_POOL_SIZE });
  return {
    ...db,
    close: async () => {
      await db.close();
      const drop = new pg.Client({ connectionString: clusterUrl });
      await drop.connect();
      await drop.query(`drop database if exists ${name} with (force)`).finally(() => drop.end());
    },
  };
}
