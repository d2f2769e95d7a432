// A present-or-absent value of a companion record: absent means "column default" on insert
// and "keep the stored value" on update; a present null is allowed only for nullable columns.
export class Value<T> {
  private static readonly ABSENT = new Value<never>(false, undefined as never);

  private constructor(
    readonly present: boolean,
    private readonly _value: T,
  ) {}

  static of<T>(value: T): Value<T> {
    return new Value(true, value);
  }

  static absent<T = never>(): Value<T> {
    return Value.ABSENT as Value<T>;
  }

  /** The value; throws for an absent one. */
  get value(): T {
    if (!this.present) throw new Error('Value.absent() has no value');
    return this._value;
  }

  /** The value, or `fallback` when absent. */
  or<F>(fallback: F): T | F {
    return this.present ? this._value : fallback;
  }

  toString(): string {
    return this.present ? `Value(${formatValue(this._value)})` : 'Value.absent()';
  }
}

/** Diagnostic text of a field value: dates as ISO text, null as null. */
export function formatValue(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (value instanceof Date) return value.toISOString();
  return String(value);
}

/** Accepts a bare value or a `Value`; `undefined` counts as absent. */
export function toValue<T>(given: T | Value<T> | undefined): Value<T> {
  if (given instanceof Value) return given;
  return given === undefined ? Value.absent() : Value.of(given);
}
