// AppDb: the local database object, one accessor per table, typed queries, watches,
// transactions and batches over the one connection.
import { Kysely, type CompiledQuery } from 'kysely';
import type { ColumnsSpec, SqlValue } from './columns';
import { Connection, type BatchItem, type Executor } from './connection';
import type { ExecResult, SqliteEngine, Statement } from './engine';
import { executorDialect } from './kysely_dialect';
import { openSchema, schemaMigration, type Migration } from './migration';
import { isWrite, tablesOf } from './query_tables';
import type { Companion } from './records';
import { SCHEMA_VERSION, shapeOf, TABLE_SPECS, type Database, type TableName } from './schema';
import { TableDescriptor, type TableFilter, type TableHost } from './table';
import type { TableSpec } from './table_spec';
import {
  localAppSettingsSpec,
  localCatalogItemsSpec,
  localCatalogTermsSpec,
  localCategoriesSpec,
  localProductSuppliersSpec,
  localProductsSpec,
} from './tables_catalog';
import {
  localCashMovementsSpec,
  localDebtPaymentsSpec,
  localPaymentsSpec,
  localReturnItemsSpec,
  localReturnsSpec,
  localSaleItemsSpec,
  localSalesSpec,
  localShiftsSpec,
} from './tables_sales';
import { localCustomersSpec, localStockLocationsSpec, localStockMovementsSpec, localSuppliersSpec } from './tables_stock';
import { outboxEntriesSpec, syncStateSpec } from './tables_sync';
import { watchedQuery, type WatchedQuery } from './watch';

type Descriptor<T extends TableSpec> = T extends TableSpec<infer C, infer S> ? (S extends TableName ? TableDescriptor<C, S> : never) : never;

export type LocalProductsTable = Descriptor<typeof localProductsSpec>;
export type LocalProductSuppliersTable = Descriptor<typeof localProductSuppliersSpec>;
export type LocalCategoriesTable = Descriptor<typeof localCategoriesSpec>;
export type LocalCatalogItemsTable = Descriptor<typeof localCatalogItemsSpec>;
export type LocalCatalogTermsTable = Descriptor<typeof localCatalogTermsSpec>;
export type LocalAppSettingsTable = Descriptor<typeof localAppSettingsSpec>;
export type LocalSalesTable = Descriptor<typeof localSalesSpec>;
export type LocalSaleItemsTable = Descriptor<typeof localSaleItemsSpec>;
export type LocalPaymentsTable = Descriptor<typeof localPaymentsSpec>;
export type LocalShiftsTable = Descriptor<typeof localShiftsSpec>;
export type LocalSuppliersTable = Descriptor<typeof localSuppliersSpec>;
export type LocalStockLocationsTable = Descriptor<typeof localStockLocationsSpec>;
export type LocalStockMovementsTable = Descriptor<typeof localStockMovementsSpec>;
export type LocalCustomersTable = Descriptor<typeof localCustomersSpec>;
export type LocalReturnsTable = Descriptor<typeof localReturnsSpec>;
export type LocalReturnItemsTable = Descriptor<typeof localReturnItemsSpec>;
export type LocalDebtPaymentsTable = Descriptor<typeof localDebtPaymentsSpec>;
export type LocalCashMovementsTable = Descriptor<typeof localCashMovementsSpec>;
export type OutboxEntriesTable = Descriptor<typeof outboxEntriesSpec>;
export type SyncStateTable = Descriptor<typeof syncStateSpec>;

/** A query Kysely built (select, insert, update, delete): anything with `compile()`. */
export interface Compilable<O> {
  compile(): CompiledQuery<O>;
}

/** Collects statements to run in one round trip to the engine (see `AppDb.batch`). */
export class BatchBuilder {
  readonly items: BatchItem[] = [];

  insert<C extends ColumnsSpec, S extends TableName>(table: TableDescriptor<C, S>, companion: Companion<C>): this {
    return this.add(table.insertStatement(companion), table.actualTableName);
  }

  upsert<C extends ColumnsSpec, S extends TableName>(table: TableDescriptor<C, S>, companion: Companion<C>): this {
    return this.add(table.upsertStatement(companion), table.actualTableName);
  }

  update<C extends ColumnsSpec, S extends TableName>(table: TableDescriptor<C, S>, companion: Companion<C>, where: TableFilter<S>): this {
    const statement = table.updateStatement(companion, where);
    return statement ? this.add(statement, table.actualTableName) : this;
  }

  delete<C extends ColumnsSpec, S extends TableName>(table: TableDescriptor<C, S>, where: TableFilter<S>): this {
    return this.add(table.deleteStatement(where), table.actualTableName);
  }

  /** Custom SQL with numbered parameters ("?1", "?2"), naming the tables it writes. */
  custom(sql: string, params: readonly SqlValue[], writesTo: readonly TableName[]): this {
    this.items.push({ statement: { sql, params }, writes: writesTo });
    return this;
  }

  private add(statement: Statement, table: string): this {
    this.items.push({ statement, writes: [table] });
    return this;
  }
}

export class AppDb implements TableHost {
  readonly schemaVersion = SCHEMA_VERSION;
  readonly migration: Migration;
  private _kysely: Kysely<Database> | undefined;
  private readonly connection: Connection;
  private readonly executor: Executor;
  private readonly root: AppDb;
  private readonly descriptors = new Map<string, TableDescriptor>();

  /** Built over an engine; nothing touches the file until the first statement. */
  constructor(engine: SqliteEngine);
  constructor(engine: SqliteEngine, view?: { root: AppDb; executor: Executor });
  constructor(engine: SqliteEngine, view?: { root: AppDb; executor: Executor }) {
    this.root = view?.root ?? this;
    this.migration = view?.root.migration ?? schemaMigration([]);
    this.connection = view?.root.connection ?? new Connection(engine, (run) => openSchema(run, this.migration));
    this.executor = view?.executor ?? this.connection;
    if (!view) this.migration = schemaMigration(this.allTables);
  }

  /**
   * Kysely over this database; its statements share the queue, transactions and watches.
   * Prefer `db.select(query)` / `db.execute(query)` to `query.execute()`: they queue at once, in call order.
   */
  get kysely(): Kysely<Database> {
    this._kysely ??= new Kysely<Database>({ dialect: executorDialect(() => this.executor) });
    return this._kysely;
  }

  get localProducts(): LocalProductsTable { return this.table(localProductsSpec); }
  get localProductSuppliers(): LocalProductSuppliersTable { return this.table(localProductSuppliersSpec); }
  get localCategories(): LocalCategoriesTable { return this.table(localCategoriesSpec); }
  get localCatalogItems(): LocalCatalogItemsTable { return this.table(localCatalogItemsSpec); }
  get localCatalogTerms(): LocalCatalogTermsTable { return this.table(localCatalogTermsSpec); }
  get localAppSettings(): LocalAppSettingsTable { return this.table(localAppSettingsSpec); }
  get localSales(): LocalSalesTable { return this.table(localSalesSpec); }
  get localSaleItems(): LocalSaleItemsTable { return this.table(localSaleItemsSpec); }
  get localPayments(): LocalPaymentsTable { return this.table(localPaymentsSpec); }
  get localShifts(): LocalShiftsTable { return this.table(localShiftsSpec); }
  get localSuppliers(): LocalSuppliersTable { return this.table(localSuppliersSpec); }
  get localStockLocations(): LocalStockLocationsTable { return this.table(localStockLocationsSpec); }
  get localStockMovements(): LocalStockMovementsTable { return this.table(localStockMovementsSpec); }
  get localCustomers(): LocalCustomersTable { return this.table(localCustomersSpec); }
  get localReturns(): LocalReturnsTable { return this.table(localReturnsSpec); }
  get localReturnItems(): LocalReturnItemsTable { return this.table(localReturnItemsSpec); }
  get localDebtPayments(): LocalDebtPaymentsTable { return this.table(localDebtPaymentsSpec); }
  get localCashMovements(): LocalCashMovementsTable { return this.table(localCashMovementsSpec); }
  get outboxEntries(): OutboxEntriesTable { return this.table(outboxEntriesSpec); }
  get syncState(): SyncStateTable { return this.table(syncStateSpec); }

  /** The twenty descriptors in creation order. */
  get allTables(): readonly TableDescriptor[] {
    return TABLE_SPECS.map((s) => this.table(s as TableSpec) as unknown as TableDescriptor);
  }

  /** The schema has no entities besides its tables. */
  get allSchemaEntities(): readonly TableDescriptor[] {
    return this.allTables;
  }

  /** Opens the file and runs the migration now (they otherwise run before the first statement). */
  ready(): Promise<void> {
    return this.connection.ready();
  }

  get inTransaction(): boolean {
    return this.executor.inTransaction;
  }

  /**
   * Runs `body` in one transaction; `tx` is this database bound to it. Statements on `db` itself
   * wait until the transaction ends, so inside `body` use `tx` only. A throw rolls everything back.
   * Called on a `tx`, it nests as a savepoint.
   */
  transaction<T>(body: (tx: AppDb) => Promise<T>): Promise<T> {
    return this.executor.transaction((executor) => body(new AppDb(this.connection.engine, { root: this.root, executor })));
  }

  /** Rows of a Kysely select, as Kysely types them (raw stored values). */
  async select<O>(query: Compilable<O>): Promise<O[]> {
    return (await this.run(query.compile())).rows as O[];
  }

  /** A watched Kysely select; the tables it reads are found in the query itself. */
  watch<O>(query: Compilable<O>): WatchedQuery<O[]> {
    const compiled = query.compile();
    return this.watchWith(tablesOf(compiled.query), async () => (await this.root.run(compiled)).rows as O[]);
  }

  /** Runs a Kysely write (or any query); written tables wake watches at commit. */
  execute(query: Compilable<unknown>): Promise<ExecResult> {
    return this.run(query.compile());
  }

  /** Custom SQL read with numbered parameters ("?1", "?2"). */
  async customSelect(sql: string, params: readonly SqlValue[] = []): Promise<Record<string, SqlValue>[]> {
    return (await this.executor.run({ sql, params }, [])).rows;
  }

  /** A watched custom select; it must name the tables it reads. */
  customWatch(sql: string, params: readonly SqlValue[], readsFrom: readonly TableName[]): WatchedQuery<Record<string, SqlValue>[]> {
    return this.watchWith(readsFrom, async () => (await this.root.executor.run({ sql, params }, [])).rows);
  }

  /** Custom SQL write with numbered parameters, naming the tables it writes. */
  customStatement(sql: string, params: readonly SqlValue[] = [], writesTo: readonly TableName[] = []): Promise<ExecResult> {
    return this.executor.run({ sql, params }, writesTo);
  }

  /**
   * Many writes in one round trip to the engine, in order. Outside a transaction the batch is
   * its own transaction; inside one it joins it. Companions are checked before anything runs.
   */
  batch(build: (b: BatchBuilder) => void): Promise<ExecResult[]> {
    const builder = new BatchBuilder();
    build(builder);
    if (builder.items.length === 0) return Promise.resolve([]);
    return this.executor.runBatch(builder.items);
  }

  /** For tests and tools; the app never closes its database. */
  async close(): Promise<void> {
    await this.connection.ready().catch(() => undefined);
    await this.connection.engine.close();
  }

  runStatement(statement: Statement, writes: readonly string[]): Promise<ExecResult> {
    return this.executor.run(statement, writes);
  }

  watchWith<T>(tables: readonly string[], run: () => Promise<T>): WatchedQuery<T> {
    return watchedQuery(this.connection.updates, tables, run);
  }

  private run(compiled: CompiledQuery<unknown>): Promise<ExecResult> {
    const writes = isWrite(compiled.query) ? tablesOf(compiled.query) : [];
    return this.executor.run({ sql: compiled.sql, params: compiled.parameters as SqlValue[] }, writes);
  }

  private table<T extends TableSpec>(spec: T): Descriptor<T> {
    // Descriptors are shared by the database and its transaction views.
    const cache = this.root.descriptors;
    let d = cache.get(spec.sqlName);
    if (!d) {
      d = new TableDescriptor(spec as TableSpec<ColumnsSpec, TableName>, shapeOf(spec), this.root) as unknown as TableDescriptor;
      cache.set(spec.sqlName, d);
    }
    if (this.root === this) return d as unknown as Descriptor<T>;
    // A transaction view needs descriptors that run on its executor.
    let mine = this.descriptors.get(spec.sqlName);
    if (!mine) {
      mine = d.withHost(this);
      this.descriptors.set(spec.sqlName, mine);
    }
    return mine as unknown as Descriptor<T>;
  }
}
