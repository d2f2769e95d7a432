// Table descriptor: the columns of one table, its integrity check, row reader and DDL, and the
// typed writes and reads over it (insert, upsert, update, delete, select, watch).
import type { Expression, ExpressionBuilder, Kysely, SelectQueryBuilder, SqlBool } from 'kysely';
import { defaultLiteral, sqlType, type ColumnKind, type ColumnSpec, type ColumnsSpec, type SqlValue } from './columns';
import type { Statement } from './engine';
import { checkIntegrity, InvalidDataError, type IntegrityProblem } from './integrity';
import { readRow, rowPrototype, type Companion, type RecordShape, type RowMethods, type RowRecord } from './records';
import type { Database, TableName } from './schema';
import type { TableSpec } from './table_spec';
import type { WatchedQuery } from './watch';

/** What a descriptor needs of its database (implemented by AppDb). */
export interface TableHost {
  readonly kysely: Kysely<Database>;
  runStatement(statement: Statement, writes: readonly string[]): Promise<{ rows: Record<string, SqlValue>[]; changes: number; lastInsertRowid: number }>;
  watchWith<T>(tables: readonly string[], run: () => Promise<T>): WatchedQuery<T>;
}

export class ColumnDescriptor {
  constructor(
    readonly name: string,
    readonly field: string,
    readonly tableName: string,
    readonly nullable: boolean,
    readonly kind: ColumnKind,
    readonly defaultValue: unknown,
    readonly autoIncrement: boolean,
  ) {}

  /** The column constraint written after the type: the autoincrement key or the boolean check. */
  get constraint(): string | undefined {
    if (this.autoIncrement) return 'PRIMARY KEY AUTOINCREMENT';
    if (this.kind === 'boolean') return `CHECK ("${this.name}" IN (0, 1))`;
    return undefined;
  }

  get definition(): string {
    let text = `"${this.name}" ${sqlType(this.kind)}${this.nullable ? ' NULL' : ' NOT NULL'}`;
    if (this.defaultValue !== undefined) text += ` DEFAULT ${defaultLiteral(this.kind, this.defaultValue)}`;
    const constraint = this.constraint;
    if (constraint) text += ` ${constraint}`;
    return text;
  }
}

/** Builder handed to `select` / `watch`: `selectFrom(table).selectAll()` ready for where/orderBy/limit. */
export type TableQuery<S extends TableName> = SelectQueryBuilder<Database, S, object>;
export type TableFilter<S extends TableName> = (eb: ExpressionBuilder<Database, S>) => Expression<SqlBool>;

export class TableDescriptor<C extends ColumnsSpec = ColumnsSpec, S extends TableName = TableName> {
  readonly actualTableName: S;
  readonly aliasedName: string;
  readonly descriptorName: string;
  private _columns: readonly ColumnDescriptor[] | undefined;
  private readonly proto: RowMethods;
  private readonly insertSql: Map<string, string>;
  private readonly root: TableDescriptor<C, S>;

  constructor(
    readonly spec: TableSpec<C, S>,
    private readonly shape: RecordShape,
    private readonly host: TableHost,
    readonly alias?: string,
    from?: TableDescriptor<C, S>,
  ) {
    this.actualTableName = spec.sqlName;
    this.aliasedName = alias ?? spec.sqlName;
    this.descriptorName = spec.descriptorName;
    this.proto = from?.proto ?? rowPrototype(shape);
    this.insertSql = from?.insertSql ?? new Map();
    this.root = from?.root ?? this;
  }

  /** The same table run by another host (a transaction); rows keep one record type. */
  withHost(host: TableHost): TableDescriptor<C, S> {
    return new TableDescriptor(this.spec, this.shape, host, this.alias, this);
  }

  get columns(): readonly ColumnDescriptor[] {
    this._columns ??= Object.entries(this.spec.columns).map(
      ([field, c]: [string, ColumnSpec]) => new ColumnDescriptor(c.sqlName, field, this.aliasedName, c.nullable, c.kind, c.defaultValue, c.autoIncrement),
    );
    return this._columns;
  }

  get primaryKey(): ReadonlySet<ColumnDescriptor> {
    return new Set(this.columns.filter((c) => this.spec.primaryKey.includes(c.field)));
  }

  /** The same table under another name; the upsert names the proposed row "excluded". */
  createAlias(alias: string): TableDescriptor<C, S> {
    return new TableDescriptor(this.spec, this.shape, this.host, alias, this);
  }

  equals(other: unknown): boolean {
    return other instanceof TableDescriptor && other.aliasedName === this.aliasedName && other.actualTableName === this.actualTableName;
  }

  hashCode(): number {
    let h = 0;
    for (const ch of `${this.aliasedName}\u0000${this.actualTableName}`) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }

  validateIntegrity(companion: Companion<C>, isInserting = false): ReadonlyMap<string, IntegrityProblem> {
    return checkIntegrity(this.spec.columns, companion.toColumns(), isInserting);
  }

  /** Reads one row record from a result row; with a prefix the keys are "prefix.column". */
  map(raw: Record<string, unknown>, tablePrefix?: string): RowRecord<C> {
    const keyOf = tablePrefix ? (n: string) => `${tablePrefix}.${n}` : (n: string) => n;
    return readRow<C>(this.shape, this.proto, raw, keyOf, this.actualTableName);
  }

  /** The CREATE TABLE statement of this table. */
  get createStatement(): string {
    const defs = this.columns.map((c) => c.definition);
    const hasAutoIncrement = this.columns.some((c) => c.autoIncrement);
    if (!hasAutoIncrement && this.spec.primaryKey.length > 0) {
      const keys = this.spec.primaryKey.map((f) => `"${this.spec.columns[f].sqlName}"`);
      defs.push(`PRIMARY KEY (${keys.join(', ')})`);
    }
    return `CREATE TABLE IF NOT EXISTS "${this.actualTableName}" (${defs.join(', ')});`;
  }

  // ---- writes ----

  /** Checks the companion and inserts it; yields the new row id. */
  async insert(companion: Companion<C>): Promise<number> {
    const result = await this.host.runStatement(this.insertStatement(companion), [this.actualTableName]);
    return result.lastInsertRowid;
  }

  /** Insert, or on a primary-key conflict update the columns the companion carries (others keep their values). */
  async upsert(companion: Companion<C>): Promise<number> {
    const result = await this.host.runStatement(this.upsertStatement(companion), [this.actualTableName]);
    return result.lastInsertRowid;
  }

  /** Replaces the carried values in the rows matching `where`; yields the number of rows changed. */
  async update(companion: Companion<C>, where: TableFilter<S>): Promise<number> {
    const statement = this.updateStatement(companion, where);
    if (!statement) return 0;
    return (await this.host.runStatement(statement, [this.actualTableName])).changes;
  }

  /** Deletes the rows matching `where`; yields the number deleted. */
  async delete(where: TableFilter<S>): Promise<number> {
    return (await this.host.runStatement(this.deleteStatement(where), [this.actualTableName])).changes;
  }

  insertStatement(companion: Companion<C>): Statement {
    const values = this.checked(companion, true);
    return { sql: this.insertSqlFor([...values.keys()]), params: [...values.values()] };
  }

  upsertStatement(companion: Companion<C>): Statement {
    const values = this.checked(companion, true);
    const names = [...values.keys()];
    const keys = new Set(this.spec.primaryKey.map((f) => this.spec.columns[f].sqlName));
    const excluded = this.createAlias('excluded').aliasedName;
    const updates = names.filter((n) => !keys.has(n) && n !== 'rowid').map((n) => `"${n}" = "${excluded}"."${n}"`);
    const conflict = [...keys].map((k) => `"${k}"`).join(', ');
    const action = updates.length > 0 ? `DO UPDATE SET ${updates.join(', ')}` : 'DO NOTHING';
    return { sql: `${this.insertSqlFor(names).slice(0, -1)} ON CONFLICT (${conflict}) ${action};`, params: [...values.values()] };
  }

  updateStatement(companion: Companion<C>, where: TableFilter<S>): Statement | undefined {
    const values = this.checked(companion, false);
    if (values.size === 0) return undefined;
    // Values are already in their stored form; Kysely only builds the SET list and the filter.
    const set = Object.fromEntries(values) as never;
    const compiled = this.loose().updateTable(this.actualTableName as string).set(set).where(where as never).compile();
    return { sql: compiled.sql, params: compiled.parameters as SqlValue[] };
  }

  deleteStatement(where: TableFilter<S>): Statement {
    const compiled = this.loose().deleteFrom(this.actualTableName as string).where(where as never).compile();
    return { sql: compiled.sql, params: compiled.parameters as SqlValue[] };
  }

  // ---- reads ----

  /** Rows of this table as row records; `build` adds filters, ordering and limits. */
  async select(build: (q: TableQuery<S>) => TableQuery<S> = (q) => q): Promise<RowRecord<C>[]> {
    const compiled = build(this.baseQuery()).compile();
    const result = await this.host.runStatement({ sql: compiled.sql, params: compiled.parameters as SqlValue[] }, []);
    return result.rows.map((r) => this.map(r));
  }

  /** The first matching row, or null. */
  async selectOne(build: (q: TableQuery<S>) => TableQuery<S> = (q) => q): Promise<RowRecord<C> | null> {
    const rows = await this.select((q) => build(q).limit(1));
    return rows[0] ?? null;
  }

  /** A watched select over this table: emits now and after every commit that writes the table. */
  watch(build: (q: TableQuery<S>) => TableQuery<S> = (q) => q): WatchedQuery<RowRecord<C>[]> {
    // Watches outlive transactions: they always read through the database itself.
    return this.host.watchWith([this.actualTableName], () => this.root.select(build));
  }

  /** Kysely without per-table types: the generic S makes its overloads unusable here; callers' filters stay typed. */
  private loose(): Kysely<Record<string, Record<string, SqlValue>>> {
    return this.host.kysely as unknown as Kysely<Record<string, Record<string, SqlValue>>>;
  }

  private baseQuery(): TableQuery<S> {
    return this.host.kysely.selectFrom(this.actualTableName).selectAll() as unknown as TableQuery<S>;
  }

  private checked(companion: Companion<C>, isInserting: boolean): Map<string, SqlValue> {
    const values = companion.toColumns();
    const problems = checkIntegrity(this.spec.columns, values, isInserting);
    if (problems.size > 0) throw new InvalidDataError(this.actualTableName, problems);
    values.delete('rowid');
    return values;
  }

  private insertSqlFor(names: readonly string[]): string {
    const key = names.join(',');
    let sql = this.insertSql.get(key);
    if (sql === undefined) {
      sql =
        names.length === 0
          ? `INSERT INTO "${this.actualTableName}" DEFAULT VALUES;`
          : `INSERT INTO "${this.actualTableName}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')});`;
      this.insertSql.set(key, sql);
    }
    return sql;
  }
}
