// The local database: public surface. Import from 'core/db' only.
//
//   const db = openMemoryAppDb();                      // Node tests; the app reads appDbProvider
//   await db.transaction(async (tx) => {               // use `tx` inside: `db` waits for the end (a deadlock if awaited inside)
//     await tx.localProducts.insert(LocalProductsCompanion.insert({ id, orgId, name, sku, unit, trackStock: true, updatedAt: new Date() }));
//     await enqueueOutbox(tx, 'upsert_product', { id, org_id: orgId, name });
//   });
//   await db.localProducts.upsert(companion);           // insert, or update the carried columns
//   await db.localProducts.update(new LocalProductsCompanion({ priceCents: 150 }), (eb) => eb('id', '=', id));
//   await db.localProducts.delete((eb) => eb('id', '=', id));
//   const rows = await db.localProducts.select((q) => q.where('org_id', '=', orgId).orderBy('name'));   // LocalProduct[]
//   const stop = db.localProducts.watch((q) => q.where('deleted_at', 'is', null))(next, fail);        // a Subscribe<T>
//   db.select(db.kysely.selectFrom('local_products as p').innerJoin(...).select([...]))  // any Kysely select
//   db.watch(sameQuery)                                // tables are taken from the query
//   db.customSelect('select * from local_sales where id = ?1', [id]) / customWatch(sql, params, readsFrom)
//   db.customStatement(sql, params, writesTo)           // writes must name their tables
//   db.batch((b) => rows.forEach((r) => b.upsert(db.localStockMovements, r)))  // one round trip
//   syncStateStore.put(db, SyncStateKeys.deviceOrgId, id) / get / delete / scan
//   movementId(productKey, kind, refId)
//
// Row records are frozen objects with fields in column order (nullable fields hold null) and
// toJson()/toString()/equals()/hashCode(). Booleans are booleans, date-times are Date (whole seconds).
// Kysely filters compare stored values: use sqlDateTime(date) and sqlBool(flag) there.
// Companions hold a Value per field: absent = column default on insert, unchanged on update.
// An invalid companion throws InvalidDataError before any SQL; thrown out of a transaction body, it rolls all back.
// In the browser every awaited statement is a round trip to the worker (~0.3 ms): bulk writes go through batch.
export { AppDb, BatchBuilder, type Compilable } from './app_db';
export type * from './app_db';
export { appDbProvider } from './app_db_provider';
export { DB_FILE, DB_OPEN_ELSEWHERE_MESSAGE, DbOpenElsewhereError } from './browser_engine';
export { sqlBool, sqlDateTime, type ColumnKind, type SqlValue } from './columns';
export { SqliteError, type ExecResult, type SqliteEngine, type Statement } from './engine';
export { InvalidDataError, type IntegrityProblem } from './integrity';
export { MemoryEngine } from './memory_engine';
export type { Migration } from './migration';
export { lotPartKey, movementId, transferInMovementId, transferOutMovementId } from './movement_id';
export { openBrowserAppDb } from './open_browser';
export { openMemoryAppDb } from './open_memory';
export type { Companion, CompanionClass, RowRecord } from './records';
export * from './schema';
export { ColumnDescriptor, TableDescriptor, type TableFilter, type TableQuery } from './table';
export { Value } from './value';
export type { WatchedQuery } from './watch';
export { enqueueOutbox, enqueueOutboxIn, encodeOutboxPayload, OUTBOX_OPERATIONS, OutboxPayloadError, type JsonValue, type OutboxOperation, type OutboxPayload } from '../sync/outbox';
export { PULLED_TABLES, SyncStateKeys, syncStateStore } from '../sync/sync_state';
