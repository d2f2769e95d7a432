// Column kinds of the schema and how each kind is written to SQL and read back.
export type ColumnKind = 'text' | 'integer' | 'real' | 'boolean' | 'dateTime';

/** A value as SQLite binds and returns it. */
export type SqlValue = string | number | bigint | Uint8Array | null;

type KindType = { text: string; integer: number; real: number; boolean: boolean; dateTime: Date };

/**
 * Type-level description of one column; `S` is its SQL name, `N` nullable, `D` has a default,
 * `A` autoincrement. Builders below make them; table files list them in declared order.
 */
export interface ColumnSpec<T = unknown, S extends string = string, N extends boolean = boolean, D extends boolean = boolean, A extends boolean = boolean> {
  readonly sqlName: S;
  readonly kind: ColumnKind;
  readonly nullable: N;
  readonly defaultValue: D extends true ? T : undefined;
  readonly autoIncrement: A;
  /** Phantom: the record's value type. */
  readonly _type?: T;
}

class Builder<T, S extends string, N extends boolean, D extends boolean, A extends boolean> implements ColumnSpec<T, S, N, D, A> {
  readonly _type?: T;
  constructor(
    readonly sqlName: S,
    readonly kind: ColumnKind,
    readonly nullable: N,
    readonly defaultValue: D extends true ? T : undefined,
    readonly autoIncrement: A,
  ) {}

  nullable_(): Builder<T, S, true, D, A> {
    return new Builder(this.sqlName, this.kind, true, this.defaultValue, this.autoIncrement);
  }

  withDefault(value: T): Builder<T, S, N, true, A> {
    return new Builder<T, S, N, true, A>(this.sqlName, this.kind, this.nullable, value as never, this.autoIncrement);
  }
}

function column<K extends ColumnKind, S extends string>(kind: K, sqlName: S): Builder<KindType[K], S, false, false, false> {
  return new Builder<KindType[K], S, false, false, false>(sqlName, kind, false, undefined as never, false);
}

export const text = <S extends string>(name: S) => column('text', name);
export const integer = <S extends string>(name: S) => column('integer', name);
export const real = <S extends string>(name: S) => column('real', name);
export const boolean = <S extends string>(name: S) => column('boolean', name);
export const dateTime = <S extends string>(name: S) => column('dateTime', name);
export const autoIncrementId = <S extends string>(name: S) =>
  new Builder<number, S, false, false, true>(name, 'integer', false, undefined as never, true);
/** Nullable form of a builder (a free function keeps the table listings short). */
export const nullable = <T, S extends string, D extends boolean, A extends boolean>(b: Builder<T, S, boolean, D, A>) => b.nullable_();

export type ColumnsSpec = Record<string, ColumnSpec>;

export type FieldType<C> = C extends ColumnSpec<infer T, string, infer N> ? (N extends true ? T | null : T) : never;

/** Fields a companion's `insert` requires: not nullable, no default, not autoincrement. */
export type RequiredFields<C extends ColumnsSpec> = {
  [K in keyof C]: C[K] extends ColumnSpec<unknown, string, false, false, false> ? K : never;
}[keyof C];

export function isRequiredOnInsert(c: ColumnSpec): boolean {
  return !c.nullable && c.defaultValue === undefined && !c.autoIncrement;
}

export function sqlType(kind: ColumnKind): string {
  switch (kind) {
    case 'text':
      return 'TEXT';
    case 'real':
      return 'REAL';
    default:
      return 'INTEGER';
  }
}

/** A date-time as stored: whole seconds since the epoch, the fraction of a second dropped. */
export function sqlDateTime(value: Date): number {
  return Math.trunc(value.getTime() / 1000);
}

/** A boolean as stored. */
export function sqlBool(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

/** Value to bind for a record value of this kind. */
export function toSql(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return sqlDateTime(value as Date);
    default:
      return value as SqlValue;
  }
}

/** Record value read from SQL; `undefined` for SQL NULL. */
export function fromSql(kind: ColumnKind, raw: SqlValue | undefined): unknown {
  if (raw === null || raw === undefined) return undefined;
  switch (kind) {
    case 'text':
      return typeof raw === 'string' ? raw : String(raw);
    case 'integer':
      return typeof raw === 'bigint' ? Number(raw) : Math.trunc(Number(raw));
    case 'real':
      return Number(raw);
    case 'boolean':
      return Number(raw) !== 0;
    case 'dateTime':
      return new Date(Number(raw) * 1000);
  }
}

export function defaultLiteral(kind: ColumnKind, value: unknown): string {
  if (kind === 'text') return `'${String(value).replaceAll("'", "''")}'`;
  if (kind === 'boolean') return value ? '1' : '0';
  return String(value);
}
