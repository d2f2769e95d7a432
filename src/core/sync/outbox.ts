// The outbox enqueue: one entry per backend operation, written inside the caller's transaction
// so that the local rows and their entry commit together or not at all.
import type { AppDb, BatchBuilder } from '../db/app_db';
import { OutboxEntriesCompanion } from '../db/schema';
import { recordOutboxAuthor } from './outbox_author';

/** The operations the writers enqueue (the push maps each to its backend call). */
export const OUTBOX_OPERATIONS = [
  'upsert_product',
  'upsert_product_supplier',
  'upsert_category',
  'upsert_supplier',
  'upsert_customer',
  'upsert_catalog_item',
  'upsert_catalog_term',
  'upsert_app_setting',
  'upload_product_image',
  'create_sale',
  'create_return',
  'record_debt_payment',
  'record_cash_movement',
  'open_shift',
  'close_shift',
  'receive_purchase',
  'transfer_stock',
  'adjust_stock',
] as const;

export type OutboxOperation = (typeof OUTBOX_OPERATIONS)[number];

export type JsonValue = string | number | boolean | null | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type OutboxPayload = { readonly [key: string]: JsonValue };

/** A payload value JSON cannot hold; thrown before anything is written. */
export class OutboxPayloadError extends Error {
  override readonly name = 'OutboxPayloadError';
  constructor(readonly path: string, found: string) {
    super(`Outbox payload cannot be encoded as JSON: ${path} is ${found}`);
  }
}

function check(value: unknown, path: string): void {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new OutboxPayloadError(path, String(value));
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((v, i) => check(v, `${path}[${i}]`));
    return;
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    // Dates, maps and class instances would be silently reshaped by JSON.stringify.
    if (proto !== Object.prototype && proto !== null) throw new OutboxPayloadError(path, `a ${value.constructor?.name ?? 'non-plain'} object`);
    for (const [k, v] of Object.entries(value)) check(v, `${path}.${k}`);
    return;
  }
  throw new OutboxPayloadError(path, typeof value);
}

/** Compact JSON with members in insertion order; refuses what JSON cannot hold. */
export function encodeOutboxPayload(payload: OutboxPayload): string {
  check(payload, 'payload');
  return JSON.stringify(payload);
}

/**
 * Inserts one outbox entry (attempts 0, no error), records the signed-in user as its author, and
 * yields its id; one round trip. Opens no transaction: call it with the `tx` of the transaction that
 * writes the entry's rows.
 */
export async function enqueueOutbox(db: AppDb, op: OutboxOperation, payload: OutboxPayload): Promise<number> {
  const [entry] = await db.batch((b) => enqueueOutboxIn(b, db, op, payload));
  return entry.lastInsertRowid;
}

/** The same entry added to a batch the caller is building, so it goes out with the rows it is for. */
export function enqueueOutboxIn(b: BatchBuilder, db: AppDb, op: OutboxOperation, payload: OutboxPayload): void {
  b.insert(db.outboxEntries, OutboxEntriesCompanion.insert({ op, payload: encodeOutboxPayload(payload), createdAt: new Date() }));
  recordOutboxAuthor(b);
}
