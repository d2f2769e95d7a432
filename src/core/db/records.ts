// Row records and companion records built from a table's column listing: the common rules
// (field order, JSON form, text forms, equality, hash, present-or-absent values) live here once.
import { fromSql, isRequiredOnInsert, toSql, type ColumnsSpec, type FieldType, type RequiredFields, type SqlValue } from './columns';
import { formatValue, toValue, Value } from './value';

export type RowFields<C extends ColumnsSpec> = { readonly [K in keyof C]: FieldType<C[K]> };

export interface RowMethods {
  /** Field name → JSON value; date-times as integer milliseconds, absent values as null. */
  toJson(): Record<string, string | number | boolean | null>;
  toJSON(): Record<string, string | number | boolean | null>;
  toString(): string;
  equals(other: unknown): boolean;
  hashCode(): number;
}

export type RowRecord<C extends ColumnsSpec> = RowFields<C> & RowMethods;

type Given<T> = T | Value<T> | undefined;

/** Constructor argument of a companion: each field a bare value or a `Value`; missing = absent. */
export type CompanionFields<C extends ColumnsSpec> = { readonly [K in keyof C]?: Given<FieldType<C[K]>> } & {
  readonly rowid?: Given<number>;
};

/** Argument of `insert`: the required fields as bare values, the others optional. */
export type InsertFields<C extends ColumnsSpec> = { readonly [K in RequiredFields<C>]: FieldType<C[K]> } & CompanionFields<C>;

export interface CompanionMethods {
  /** SQL column name → value to bind, present values only, in column order. */
  toColumns(): Map<string, SqlValue>;
  toString(): string;
  equals(other: unknown): boolean;
}

export type Companion<C extends ColumnsSpec> = { readonly [K in keyof C]: Value<FieldType<C[K]>> } & {
  readonly rowid: Value<number>;
} & CompanionMethods;

export interface CompanionClass<C extends ColumnsSpec> {
  new (fields?: CompanionFields<C>): Companion<C>;
  /** A companion for a new row: required fields as arguments, every other value absent unless given. */
  insert(fields: InsertFields<C>): Companion<C>;
  readonly companionName: string;
}

export interface RecordShape {
  readonly rowName: string;
  readonly companionName: string;
  readonly columns: ColumnsSpec;
  /** Whether the companion carries SQLite's implicit `rowid` (tables without an autoincrement id). */
  readonly hasRowid: boolean;
}

function fieldHash(value: unknown): number {
  const text = value instanceof Date ? String(value.getTime()) : formatValue(value) + typeof value;
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

function sameField(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

const prototypes = new WeakMap<ColumnsSpec, RowMethods>();

/** The prototype shared by every row record of one table, whichever database read it. */
export function rowPrototype(shape: RecordShape): RowMethods {
  let proto = prototypes.get(shape.columns);
  if (!proto) {
    proto = makePrototype(shape);
    prototypes.set(shape.columns, proto);
  }
  return proto;
}

function makePrototype(shape: RecordShape): RowMethods {
  const fields = Object.keys(shape.columns);
  const proto: RowMethods = {
    toJson(this: Record<string, unknown>) {
      const json: Record<string, string | number | boolean | null> = {};
      for (const f of fields) {
        const v = this[f];
        json[f] = v === null || v === undefined ? null : v instanceof Date ? Math.floor(v.getTime()) : (v as string | number | boolean);
      }
      return json;
    },
    toJSON(this: RowMethods) {
      return this.toJson();
    },
    toString(this: Record<string, unknown>) {
      return `${shape.rowName}(${fields.map((f) => `${f}: ${formatValue(this[f])}`).join(', ')})`;
    },
    equals(this: Record<string, unknown>, other: unknown) {
      if (other === this) return true;
      if (typeof other !== 'object' || other === null || Object.getPrototypeOf(other) !== proto) return false;
      const o = other as Record<string, unknown>;
      return fields.every((f) => sameField(this[f], o[f]));
    },
    hashCode(this: Record<string, unknown>) {
      let h = 17;
      for (const f of fields) h = (Math.imul(h, 37) + fieldHash(this[f])) | 0;
      return h;
    },
  };
  return proto;
}

/** Builds a row record from raw SQL values, reading each column under its key. */
export function readRow<C extends ColumnsSpec>(
  shape: RecordShape,
  proto: RowMethods,
  raw: Record<string, unknown>,
  keyOf: (sqlName: string) => string,
  tableName: string,
): RowRecord<C> {
  const row = Object.create(proto) as Record<string, unknown>;
  for (const [field, col] of Object.entries(shape.columns)) {
    const value = fromSql(col.kind, raw[keyOf(col.sqlName)] as SqlValue | undefined);
    if (value === undefined) {
      if (!col.nullable) throw new Error(`Read of ${tableName}: column "${col.sqlName}" holds NULL but is not nullable`);
      row[field] = null;
    } else {
      row[field] = value;
    }
  }
  return Object.freeze(row) as RowRecord<C>;
}

export function companionClass<C extends ColumnsSpec>(shape: RecordShape): CompanionClass<C> {
  const entries = Object.entries(shape.columns);
  class GeneratedCompanion implements CompanionMethods {
    static readonly companionName = shape.companionName;

    constructor(fields: CompanionFields<C> = {}) {
      const given = fields as Record<string, unknown>;
      const self = this as unknown as Record<string, Value<unknown>>;
      for (const [field] of entries) self[field] = toValue(given[field]);
      if (shape.hasRowid) self.rowid = toValue(given.rowid);
      Object.freeze(this);
    }

    static insert(fields: InsertFields<C>): Companion<C> {
      return new GeneratedCompanion(fields) as unknown as Companion<C>;
    }

    toColumns(): Map<string, SqlValue> {
      const self = this as unknown as Record<string, Value<unknown>>;
      const out = new Map<string, SqlValue>();
      for (const [field, col] of entries) {
        const v = self[field];
        if (v.present) out.set(col.sqlName, toSql(col.kind, v.value));
      }
      if (shape.hasRowid && self.rowid.present) out.set('rowid', self.rowid.value as number);
      return out;
    }

    toString(): string {
      const self = this as unknown as Record<string, Value<unknown>>;
      const parts = entries.map(([field]) => `${field}: ${self[field]}`);
      if (shape.hasRowid) parts.push(`rowid: ${self.rowid}`);
      return `${shape.companionName}(${parts.join(', ')})`;
    }

    equals(other: unknown): boolean {
      if (!(other instanceof GeneratedCompanion)) return false;
      const a = this.toColumns();
      const b = other.toColumns();
      if (a.size !== b.size) return false;
      for (const [k, v] of a) if (!b.has(k) || !sameField(v, b.get(k))) return false;
      return true;
    }
  }
  Object.defineProperty(GeneratedCompanion, 'name', { value: shape.companionName });
  return GeneratedCompanion as unknown as CompanionClass<C>;
}

export { isRequiredOnInsert };
