// Boots the embedded Postgres and brings its schema up to date: the auth stand-in first, then the
// migrations in name order, each applied once (recorded in standin.migrations).
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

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

export async function applySchema(db: PGlite): Promise<void> {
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

/** A database kept in `dataDir` (or in memory), with its schema up to date. */
export async function openDatabase(dataDir?: string): Promise<PGlite> {
  const db = dataDir ? await PGlite.create(dataDir) : await PGlite.create();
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
    const db = await openDatabase();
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

/** A fresh in-memory database with the schema: the template is loaded once per process, cloned per call. */
export async function freshTestDatabase(): Promise<PGliteInterface> {
  template ??= templateDump().then((dump) => PGlite.create({ loadDataDir: dump }));
  return (await template).clone();
}
