/*
 * Runs the enqueue and its encoder against in-memory databases: what a new entry holds, how its
 * payload becomes text, and what is left when the payload is refused. Refusals are provoked inside
 * a transaction that has already written a row, so they also show that the error undoes the
 * caller's work.
 */
import { describe, expect, it } from 'vitest';
import { LocalCustomersCompanion, OutboxEntriesCompanion, openMemoryAppDb } from '../db';
import { encodeOutboxPayload, enqueueOutbox, OutboxPayloadError, type OutboxPayload } from './outbox';

describe('enqueueOutbox', () => {
  it('writes an entry with 0 attempts and no error, ids increasing in call order and never reused', async () => {
    const db = openMemoryAppDb();
    // Array elements are awaited left to right, so `a` is inserted before `b`.
    const [a, b] = await db.transaction(async (tx) => [await enqueueOutbox(tx, 'create_sale', { id: 's1' }), await enqueueOutbox(tx, 'open_shift', { id: 'x' })]);
    expect(b).toBeGreaterThan(a);
    const rows = await db.outboxEntries.select((q) => q.orderBy('id'));
    expect(rows.map((r) => [r.op, r.attempts, r.lastError])).toEqual([
      ['create_sale', 0, null],
      ['open_shift', 0, null],
    ]);
    // `b` holds the highest id, the one a plain SQLite rowid would hand out again once its row is
    // gone; the next id must still be greater.
    await db.outboxEntries.delete((eb) => eb('id', '=', b));
    expect(await enqueueOutbox(db, 'close_shift', {})).toBeGreaterThan(b);
  });

  it('keeps the members in the order they were put and writes compact JSON', () => {
    expect(encodeOutboxPayload({ id: 'c1', org_id: 'o1', name: 'Ana', lines: [{ qty: 2.5 }], note: null, ok: true })).toBe(
      '{"id":"c1","org_id":"o1","name":"Ana","lines":[{"qty":2.5}],"note":null,"ok":true}',
    );
  });

  it.each([
    ['a date-time object', { at: new Date() }, 'payload.at'],
    ['a nested Map', { lines: [{ m: new Map() }] }, 'payload.lines[0].m'],
    ['an undefined member', { note: undefined }, 'payload.note'],
    ['a non-finite number', { qty: Number.NaN }, 'payload.qty'],
  ])('refuses %s before anything is written, rolling back the caller', async (_label, payload, path) => {
    const db = openMemoryAppDb();
    const error = await db
      .transaction(async (tx) => {
        // This row is written before the refusal, so its absence below proves a rollback and not
        // just a skipped insert.
        await tx.localCustomers.insert(LocalCustomersCompanion.insert({ id: 'c1', orgId: 'o', name: 'Ana', updatedAt: new Date() }));
        // The cast gets past `OutboxPayload`, which rules these values out at compile time; the
        // check under test is the one at run time.
        await enqueueOutbox(tx, 'upsert_customer', payload as unknown as OutboxPayload);
      })
      .catch((e) => e);
    expect(error).toBeInstanceOf(OutboxPayloadError);
    expect(error.message).toContain(path);
    expect(await db.localCustomers.select()).toEqual([]);
    expect(await db.outboxEntries.select()).toEqual([]);
  });

  it('leaves an entry at 8 attempts in the table', async () => {
    const db = openMemoryAppDb();
    const id = await enqueueOutbox(db, 'create_sale', {});
    // With a limit of 8, `attempts < 8` no longer selects the entry, but the row and its last
    // error stay readable.
    await db.outboxEntries.update(new OutboxEntriesCompanion({ attempts: 8, lastError: 'recusado' }), (eb) => eb('id', '=', id));
    const pending = await db.outboxEntries.select((q) => q.where('attempts', '<', 8));
    expect(pending).toEqual([]);
    expect((await db.outboxEntries.select())[0]).toMatchObject({ attempts: 8, lastError: 'recusado' });
  });
});
