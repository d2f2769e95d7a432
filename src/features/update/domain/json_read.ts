// Strict readers of backend JSON: a field of the wrong kind makes the whole record unreadable.

export class UnreadableRecordError extends Error {
  override readonly name = 'UnreadableRecordError';
}

export type JsonMap = Readonly<Record<string, unknown>>;

export function asMap(value: unknown, what: string): JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UnreadableRecordError(`${what}: not an object`);
  return value as JsonMap;
}

/** An integer from any JSON number, truncated toward zero; absent (or null) gives the fallback. */
export function intOr(map: JsonMap, key: string, fallback: number): number {
  const v = map[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableRecordError(`${key}: not a number`);
  return Math.trunc(v);
}

export function optionalInt(map: JsonMap, key: string): number | undefined {
  return map[key] === undefined || map[key] === null ? undefined : intOr(map, key, 0);
}

export function optionalText(map: JsonMap, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new UnreadableRecordError(`${key}: not a text`);
  return v;
}
