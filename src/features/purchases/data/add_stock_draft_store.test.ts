/*
 * Exercises the draft store on an in-memory database. The store asks its callback for the scope in
 * every operation, so assigning the scope variable changes company or user without building
 * another store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, syncStateStore, type AppDb } from '../../../core/db';
import { emptyAddStockDraft } from '../domain/add_stock_draft';
import { addStockDraftKey, DbAddStockDraftStore, type DraftScope } from './add_stock_draft_store';

let db: AppDb;
let scope: DraftScope | null;
let store: DbAddStockDraftStore;
const draft = { ...emptyAddStockDraft, name: 'Arroz', qty: '2' };

beforeEach(() => {
  db = openMemoryAppDb();
  scope = { orgId: 'org1', userId: 'u1' };
  store = new DbAddStockDraftStore(db, async () => scope);
});
afterEach(() => db.close());

describe('add-stock draft store', () => {
  it('keeps one draft per company and user', async () => {
    await store.save(draft);
    await store.save({ ...draft, qty: '3' });
    expect(await store.read()).toEqual({ ...draft, qty: '3' });
    // Two saves under one scope must leave a single row, the second replacing the first.
    expect((await syncStateStore.scan(db)).map((r) => r.key)).toEqual([addStockDraftKey({ orgId: 'org1', userId: 'u1' })]);

    scope = { orgId: 'org2', userId: 'u1' };
    expect(await store.read()).toBeNull();
    scope = { orgId: 'org1', userId: 'u2' };
    expect(await store.read()).toBeNull();
    scope = null;
    expect(await store.read()).toBeNull();
  });

  it('clears only the current draft and clearing nothing does nothing', async () => {
    await store.save(draft);
    scope = { orgId: 'org2', userId: 'u1' };
    await store.save(draft);
    await store.clear();
    // The second call finds no row left; it must neither reject nor reach the draft of org1.
    await store.clear();
    scope = { orgId: 'org1', userId: 'u1' };
    expect(await store.read()).toEqual(draft);
  });

  // The first text makes JSON.parse throw, which the store turns into null; the last one is a
  // valid object whose filled fields alone do not make a draft.
  it.each([
    ['not JSON', '{name'],
    ['not an object', '[1]'],
    ['a number for a text', JSON.stringify({ name: 'x', qty: 3 })],
    ['only fields that do not count', JSON.stringify({ category: 'Bebidas', cost: '10' })],
  ])('reads %s as nothing', async (_label, text) => {
    await syncStateStore.put(db, addStockDraftKey({ orgId: 'org1', userId: 'u1' }), text);
    expect(await store.read()).toBeNull();
  });

  it('never offers the old device-wide draft', async () => {
    // This key carries no company or user, so no scope leads to it.
    await syncStateStore.put(db, 'add_stock_draft', JSON.stringify({ name: 'de outra empresa' }));
    expect(await store.read()).toBeNull();
  });
});
