// Strict readers of the store's JSON: a required key that is missing, or a value of another kind,
// makes the whole reply unreadable.
import { centsToDb, dbToCents } from '../../../core/money';

/**
 * A type of its own, so the failure mapping can tell a malformed reply from a lost connection.
 */
export class UnreadableEquipmentReply extends Error {
  override readonly name = 'UnreadableEquipmentReply';
}

export type Json = Readonly<Record<string, unknown>>;

export function objectOf(value: unknown, what: string): Json {
  // `typeof` gives `'object'` for null and for arrays as well, so both need their own check.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UnreadableEquipmentReply(`${what}: not an object`);
  return value as Json;
}

const absent = (v: unknown) => v === undefined || v === null;

/**
 * Requires a string but not a filled one: blank text is accepted and returned untrimmed.
 */
export function text(map: Json, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new UnreadableEquipmentReply(`${key}: not a text`);
  return v;
}

/**
 * Only an absent or null value gives null; a value of another kind still throws.
 */
export function optionalText(map: Json, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new UnreadableEquipmentReply(`${key}: not a text`);
  return v;
}

/** Trimmed; blank gives none. */
export function cleanText(map: Json, key: string): string | null {
  const v = optionalText(map, key)?.trim() ?? '';
  return v === '' ? null : v;
}

export function number(map: Json, key: string): number {
  const v = map[key];
  // A numeric text such as `'12'` is refused, not converted.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnreadableEquipmentReply(`${key}: not a number`);
  return v;
}

export function optionalNumber(map: Json, key: string): number | null {
  return absent(map[key]) ? null : number(map, key);
}

export const cents = (map: Json, key: string) => dbToCents(number(map, key));
export const optionalCents = (map: Json, key: string) => (absent(map[key]) ? null : cents(map, key));
/**
 * Cuts toward zero: 2.9 gives 2 and -2.9 gives -2. Negative counts are let through, so a caller
 * that needs a floor sets it.
 */
export const optionalCount = (map: Json, key: string) => (absent(map[key]) ? null : Math.trunc(number(map, key)));
/**
 * The fallback replaces an absent count, not a 0.
 */
export const countOr = (map: Json, key: string, fallback: number) => optionalCount(map, key) ?? fallback;

export function objectList(map: Json, key: string): Json[] {
  const v = map[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new UnreadableEquipmentReply(`${key}: not a list`);
  // The index goes into the message, so `items: [3]` fails as `items[0]: not an object`.
  return v.map((e, i) => objectOf(e, `${key}[${i}]`));
}

/**
 * Time, seconds, fraction and offset are optional; the date is not.
 */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

export function parseIso(value: string, key: string): Date {
  // The pattern is tested first because `Date.parse` may accept other formats, depending on the
  // engine. A date alone is read as UTC, a date-time without an offset as local time.
  const time = ISO.test(value) ? Date.parse(value.replace(' ', 'T')) : Number.NaN;
  // Catches both a text outside the pattern and one that fits it but names no real date, such as
  // month 13.
  if (Number.isNaN(time)) throw new UnreadableEquipmentReply(`${key}: not an ISO-8601 date-time`);
  return new Date(time);
}

export function dateTime(map: Json, key: string): Date {
  return parseIso(text(map, key), key);
}

export function optionalDateTime(map: Json, key: string): Date | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new UnreadableEquipmentReply(`${key}: not a text`);
  return parseIso(v, key);
}

export const amountOf = (cents: number) => centsToDb(cents);
/**
 * Writes UTC with milliseconds, whatever offset the value was read with.
 */
export const isoOf = (date: Date | null) => (date === null ? null : date.toISOString());
