/*
 * Checks what opening a database does to files of different stored versions, and the exact SQL
 * text the table definitions produce. Most cases build a file in a MemoryEngine, put an AppDb over
 * it, let ready() or the first statement run the open step, then inspect the same engine with raw
 * SQL. The engine holds the data, so a second AppDb over it acts as a reopening of the file. Raw
 * statements go to the engine directly, past the AppDb and its queue, so they belong before the
 * open or after it has been awaited.
 */
import { describe, expect, it } from 'vitest';
import { AppDb } from './app_db';
import { INDEX_STATEMENTS } from './migration';
import { defaultLiteral } from './columns';
import { MemoryEngine } from './memory_engine';
import { LocalProductsCompanion } from './schema';
import { rawExec, RecordingEngine } from './test_support';

const version = async (engine: MemoryEngine) => (await rawExec(engine, 'PRAGMA user_version')).rows[0].user_version;
/**
 * Rowid order in sqlite_master is the order of creation, which lets tests compare with allTables
 * directly. The name filter drops SQLite's own tables, such as sqlite_sequence, which
 * AUTOINCREMENT brings in.
 */
const tableNames = async (engine: MemoryEngine) =>
  (await rawExec(engine, "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid")).rows.map((r) => r.name);
const count = async (engine: MemoryEngine, table: string) => (await rawExec(engine, `SELECT count(*) AS n FROM "${table}"`)).rows[0].n;

/** A file as version `v` of the app left it: every table but the catalog items, with data. */
async function oldFile(v: number): Promise<MemoryEngine> {
  const engine = new MemoryEngine();
  // Used only for its table definitions; the file being built is the other engine.
  const current = new AppDb(new MemoryEngine());
  for (const t of current.allTables) {
    if (t.actualTableName !== 'local_catalog_items') await rawExec(engine, t.createStatement);
  }
  // One product, one outbox entry and two state values: the tests below count exactly these, so a
  // change here changes their expected numbers.
  await rawExec(engine, `INSERT INTO local_products (id, org_id, name, sku, unit, track_stock, updated_at) VALUES ('p1', 'o1', 'Arroz', 'A1', 'kg', 1, 100)`);
  await rawExec(engine, `INSERT INTO outbox_entries (op, payload, created_at) VALUES ('create_sale', '{}', 100)`);
  await rawExec(engine, `INSERT INTO sync_state (key, value) VALUES ('device_org_id', 'o1'), ('products_pulled_at', '2026-01-01T00:00:00Z')`);
  // The tables have today's columns whatever v is, so this number alone decides which branch of
  // the migration runs.
  await rawExec(engine, `PRAGMA user_version = ${v}`);
  return engine;
}

describe('opening and migration', () => {
  it('creates the twenty tables in creation order on a new file and stores version 19', async () => {
    const engine = new MemoryEngine();
    const db = new AppDb(engine);
    await db.ready();
    expect(await tableNames(engine)).toEqual(db.allTables.map((t) => t.actualTableName));
    expect(db.allTables).toHaveLength(20);
    expect(await version(engine)).toBe(19);
  });

  it('adds the catalog items to a version 18 file and keeps every row, outbox entry and state value', async () => {
    const engine = await oldFile(18);
    const db = new AppDb(engine);
    // No ready() call is needed: the select itself waits for the open and the migration, and would
    // fail if the table had not been created.
    expect(await db.localCatalogItems.select()).toEqual([]);
    expect(await count(engine, 'local_products')).toBe(1);
    expect(await count(engine, 'outbox_entries')).toBe(1);
    expect(await count(engine, 'sync_state')).toBe(2);
    expect(await version(engine)).toBe(19);
  });

  // 17 is the first version below the one that is upgraded in place, and 1 is the far end of the
  // same branch.
  it.each([17, 1])('rebuilds a version %i file empty: no rows, outbox entries or cursors survive', async (v) => {
    const engine = await oldFile(v);
    const db = new AppDb(engine);
    await db.ready();
    for (const t of db.allTables) expect(await count(engine, t.actualTableName)).toBe(0);
    // Equal order as well as equal names shows that the tables were dropped and created again in
    // creation order.
    expect(await tableNames(engine)).toEqual(db.allTables.map((t) => t.actualTableName));
    expect(await version(engine)).toBe(19);
  });

  it('opens a version 20 file without schema change and marks it 19', async () => {
    const engine = await oldFile(20);
    // A table this schema does not know, to show that a newer file keeps its extra content.
    await rawExec(engine, 'CREATE TABLE future_thing (x TEXT)');
    const recording = new RecordingEngine(engine);
    const db = new AppDb(recording);
    await db.ready();
    // The pattern also catches CREATE INDEX: for a stored version above 19 the open step skips the
    // indexes too.
    expect(recording.log.filter((s) => /CREATE|DROP/i.test(s))).toEqual([]);
    expect(await count(engine, 'local_products')).toBe(1);
    expect(await tableNames(engine)).toContain('future_thing');
    // oldFile left this table out, and the upgrade from 20 does nothing, so it stays absent
    // although the version becomes 19.
    expect(await tableNames(engine)).not.toContain('local_catalog_items');
    expect(await version(engine)).toBe(19);
  });

  it('runs no migration the second time the same file is opened', async () => {
    const recording = new RecordingEngine();
    const first = new AppDb(recording);
    await first.localProducts.insert(
      LocalProductsCompanion.insert({ id: 'p1', orgId: 'o', name: 'N', sku: 'S', unit: 'un', trackStock: false, updatedAt: new Date() }),
    );
    // Emptied in place after the first open and insert, so the log below holds only what the
    // second AppDb sends.
    recording.log.length = 0;
    const second = new AppDb(recording);
    expect(await second.localProducts.select()).toHaveLength(1);
    // With 19 already stored there is no CREATE TABLE and no version write. The index statements
    // still appear because they run at every open, where IF NOT EXISTS makes them harmless
    // repeats.
    expect(recording.log).toEqual(['PRAGMA user_version;', ...INDEX_STATEMENTS, expect.stringMatching(/^select/)]);
  });

  // The three versions reach the indexes by different routes: 0 through onCreate, 18 through
  // onUpgrade, and 19 with no migration at all.
  it.each([0, 18, 19])('makes the lot split index on opening a version %i file', async (v) => {
    const engine = v === 0 ? new MemoryEngine() : await oldFile(v);
    // oldFile omits the catalog items, which a version 19 file has and no migration would add, so
    // the table is created by hand.
    if (v === 19) await rawExec(engine, new AppDb(new MemoryEngine()).allTables.find((t) => t.actualTableName === 'local_catalog_items')!.createStatement);
    await new AppDb(engine).ready();
    // Asking for the query plan proves that the index is usable for the lot split's lookup, not
    // merely that it exists.
    const plan = await rawExec(engine, "EXPLAIN QUERY PLAN SELECT qty FROM local_stock_movements WHERE product_id = 'p' AND location_id = 'l' ORDER BY created_at");
    // Either index over both columns serves it.
    expect(JSON.stringify(plan.rows)).toMatch(/INDEX local_stock_movements_(product_location|location_product_qty) \((product_id=\? AND location_id=\?|location_id=\? AND product_id=\?)\)/);
  });

  it('leaves the version unchanged when the migration fails, so the next open runs it again', async () => {
    const engine = await oldFile(18);
    // An index holding the table's name makes the CREATE TABLE of the migration fail.
    await rawExec(engine, 'CREATE INDEX local_catalog_items ON local_products (sku)');
    const db = new AppDb(engine);
    await expect(db.ready()).rejects.toThrow();
    // The failed open is remembered by the connection, so a later statement is refused as well
    // instead of running on a half-migrated file.
    await expect(db.localProducts.select()).rejects.toThrow();
    // The version is written after the migration, so a failure leaves 18 in place and the next
    // open takes the same branch.
    expect(await version(engine)).toBe(18);
    await rawExec(engine, 'DROP INDEX local_catalog_items');
    // A new AppDb is needed, since the first one keeps its rejected open even after the obstacle
    // is gone.
    const again = new AppDb(engine);
    expect(await again.localCatalogItems.select()).toEqual([]);
    expect(await version(engine)).toBe(19);
  });
});

describe('table definitions', () => {
  // Only the definitions are read here; no statement is run.
  const db = new AppDb(new MemoryEngine());
  // The samples cover boolean CHECKs, text and number defaults, nullable columns, AUTOINCREMENT
  // keys, and primary keys of one and two columns.
  it.each([
    [
      'local_products',
      'CREATE TABLE IF NOT EXISTS "local_products" ("id" TEXT NOT NULL, "org_id" TEXT NOT NULL, "category_id" TEXT NULL, "name" TEXT NOT NULL, "sku" TEXT NOT NULL, "barcode" TEXT NULL, "brand" TEXT NULL, "price_cents" INTEGER NULL, "unit" TEXT NOT NULL, "purchase_unit" TEXT NULL, "pack_size" REAL NULL, "track_stock" INTEGER NOT NULL CHECK ("track_stock" IN (0, 1)), "image_url" TEXT NULL, "min_stock" REAL NULL, "state" TEXT NOT NULL DEFAULT \'active\', "requires_prescription" INTEGER NOT NULL DEFAULT 0 CHECK ("requires_prescription" IN (0, 1)), "is_controlled" INTEGER NOT NULL DEFAULT 0 CHECK ("is_controlled" IN (0, 1)), "color" TEXT NULL, "size" TEXT NULL, "updated_at" INTEGER NOT NULL, "deleted_at" INTEGER NULL, PRIMARY KEY ("id"));',
    ],
    [
      'local_sale_items',
      'CREATE TABLE IF NOT EXISTS "local_sale_items" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "sale_id" TEXT NOT NULL, "product_id" TEXT NULL, "name_snapshot" TEXT NOT NULL, "qty" REAL NOT NULL, "unit_price_cents" INTEGER NOT NULL, "line_total_cents" INTEGER NOT NULL, "discount_cents" INTEGER NOT NULL DEFAULT 0);',
    ],
    [
      'local_app_settings',
      'CREATE TABLE IF NOT EXISTS "local_app_settings" ("org_id" TEXT NOT NULL, "key" TEXT NOT NULL, "value" TEXT NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("org_id", "key"));',
    ],
    [
      'outbox_entries',
      'CREATE TABLE IF NOT EXISTS "outbox_entries" ("id" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "op" TEXT NOT NULL, "payload" TEXT NOT NULL, "created_at" INTEGER NOT NULL, "attempts" INTEGER NOT NULL DEFAULT 0, "last_error" TEXT NULL);',
    ],
    ['sync_state', 'CREATE TABLE IF NOT EXISTS "sync_state" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));'],
  ])('writes the CREATE TABLE text of %s', (name, ddl) => {
    // A name missing from allTables gives undefined, which fails the comparison instead of
    // throwing a TypeError.
    expect(db.allTables.find((t) => t.actualTableName === name)?.createStatement).toBe(ddl);
  });

  it('escapes quotes in text defaults', () => {
    expect(defaultLiteral('text', "it's")).toBe("'it''s'");
  });
});
