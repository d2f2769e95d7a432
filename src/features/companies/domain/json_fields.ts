// Typed reads of JSON objects: a wrong type or a missing required value fails the read.

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asObject(value: unknown, what: string): JsonObject {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new JsonShapeError(`${what}: not an object`);
  return value as JsonObject;
}

export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  // A missing key reads as undefined and fails here; empty text passes.
  if (typeof v !== 'string') throw new JsonShapeError(`${key}: expected text`);
  return v;
}

export function optionalText(obj: JsonObject, key: string): string | null {
  const v = obj[key];
  // Only an absent or null value becomes null. A value of another type, such as 7, still throws
  // and is not treated as missing.
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonShapeError(`${key}: expected text`);
  return v;
}

export function boolOr(obj: JsonObject, key: string, fallback: boolean): boolean {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  // The text 'true' is refused, not converted, and a stored false is returned as it is, not
  // replaced by the fallback.
  if (typeof v !== 'boolean') throw new JsonShapeError(`${key}: expected bool`);
  return v;
}

export function intOr(obj: JsonObject, key: string, fallback: number): number {
  const v = obj[key];
  if (v === undefined || v === null) return fallback;
  // Refuses 1.5 and NaN; zero and negative integers pass, as no range is checked.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonShapeError(`${key}: expected integer`);
  return v;
}
