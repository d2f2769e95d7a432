// Boots the embedded Postgres and brings its schema up to date: the auth stand-in first, then the
// migrations in name order, each applied once (recorded in standin.migrations).
import { PGlite, type PGliteInterface } from '@electric-sql/pglite';
import { readdir, readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const here = fileURLToPath(new URL('.', import.meta.url));
const AUTH_SQL = join(here, 'sql');
const MIGRATIONS = join(here, '..', 'supabase', 'migrations');

async function sqlFiles(dir: string): Promise<{ name: string; sql: string }[]> {
  const names = (await readdir(dir)).filter((n) => n.endsWith('.sql')).sort();
  return Promise.all(names.map(async (name) => ({ name, sql: await readFile(join(dir, name), 'utf8') })));
}

export async function applySchema(db: PGlite): Promise<void> {
  await db.exec('create schema if not exists standin; create table if not exists standin.migrations (name text primary key, applied_at timestamptz not null default now())');
  const files = [
    ...(await sqlFiles(AUTH_SQL)).map((f) => ({ ...f, name: `standin/${f.name}` })),
    ...(await sqlFiles(MIGRATIONS)),
  ];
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

let template: Promise<PGlite> | undefined;

/** A fresh in-memory database with the schema: built once per process, cloned per call. */
export async function freshTestDatabase(): Promise<PGliteInterface> {
  template ??= openDatabase();
  return (await template).clone();
}
