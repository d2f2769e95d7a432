// Schema version 19 and the upgrade hook that brings older (or newer) files to it.
import type { ExecResult } from './engine';
import { SCHEMA_VERSION } from './schema';

interface SchemaTable {
  readonly actualTableName: string;
  readonly createStatement: string;
}

export interface Migration {
  /** A new file (version 0): create every table in creation order. */
  onCreate(run: RunSql): Promise<void>;
  /** A file of another version; `to` is not consulted. */
  onUpgrade(run: RunSql, from: number, to: number): Promise<void>;
}

export type RunSql = (sql: string) => Promise<ExecResult>;

export function schemaMigration(tables: readonly SchemaTable[]): Migration {
  const createAll = async (run: RunSql) => {
    for (const t of tables) await run(t.createStatement);
  };
  return {
    onCreate: createAll,
    async onUpgrade(run, from) {
      if (from === 18) {
        // Version 18 lacks only the catalog items; every other table already has its current columns.
        const catalogItems = tables.find((t) => t.actualTableName === 'local_catalog_items');
        if (catalogItems) await run(catalogItems.createStatement);
      } else if (from < 18) {
        // Older files are rebuilt empty: rows, unsent outbox entries and device state are lost.
        for (const t of tables) await run(`DROP TABLE IF EXISTS "${t.actualTableName}";`);
        await createAll(run);
      }
      // A later version's file is used as it is.
    },
  };
}

/** The open step: read the stored version, create or upgrade, then store 19. */
export async function openSchema(run: RunSql, migration: Migration): Promise<void> {
  const found = (await run('PRAGMA user_version;')).rows[0];
  const stored = Number(found ? Object.values(found)[0] : 0);
  if (stored === 0) await migration.onCreate(run);
  else if (stored !== SCHEMA_VERSION) await migration.onUpgrade(run, stored, SCHEMA_VERSION);
  // Stored last, so a migration cut short runs again at the next open.
  if (stored !== SCHEMA_VERSION) await run(`PRAGMA user_version = ${SCHEMA_VERSION};`);
  // A later version's file may have other columns: it is used as it is.
  if (stored <= SCHEMA_VERSION) await createIndexes(run);
}

/**
 * Indexes beside the fixed table texts, made at every open (a no-op once there): the sale's lot split
 * reads one product's movements at the shop floor inside the sale's transaction; the catalog sums a
 * location's movements per product from the index alone.
 */
export const INDEX_STATEMENTS = [
  'CREATE INDEX IF NOT EXISTS "local_stock_movements_product_location" ON "local_stock_movements" ("product_id", "location_id");',
  'CREATE INDEX IF NOT EXISTS "local_stock_movements_location_product_qty" ON "local_stock_movements" ("location_id", "product_id", "qty");',
] as const;

async function createIndexes(run: RunSql): Promise<void> {
  for (const statement of INDEX_STATEMENTS) await run(statement);
}
