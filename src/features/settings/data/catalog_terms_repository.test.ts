/*
 * Exercises the catalog terms repository on an in-memory database, looking at the three effects of
 * a write: the row, the queued outbox entry and the sync request. Each test gets a new database,
 * zeroed counters and an administrator, with the clock and the ids fixed so that whole payloads
 * can be compared. The tests cover creating, listing order, partial updates, writes that match no
 * row, and what a staff member may do.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalCatalogTermsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { CatalogTermKind } from '../domain/catalog_term';
import { CatalogTermsRepository } from './catalog_terms_repository';

/**
 * A whole second, so the repository's rounding leaves it unchanged and the stored dates equal it
 * exactly.
 */
const T = new Date('2026-12-16T10:00:00Z');
let db: AppDb;
let syncs: number;
let ids: number;
let admin: boolean;
let repo: CatalogTermsRepository;

/**
 * Read in id order, so that the array shows the order in which the writes were queued.
 */
const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, payload: JSON.parse(e.payload) }));
/**
 * Takes the first emission of the watched query, which is the list as stored at that moment.
 */
const names = async (kind = CatalogTermKind.brand) => (await repo.watch('org1', kind).first()).map((t) => t.name);

beforeEach(() => {
  db = openMemoryAppDb();
  syncs = 0;
  ids = 0;
  admin = true;
  // The ids run t1, t2 and so on within a test. The administrator check reads the variable at each
  // call, so a test can change the role after the repository is built.
  repo = new CatalogTermsRepository({ db, requestSync: () => void (syncs += 1), isAdminOf: async () => admin, now: () => T, newId: () => `t${++ids}` });
});
afterEach(() => db.close());

describe('CatalogTermsRepository', () => {
  it('creates a trimmed term and queues its whole row', async () => {
    await repo.create(CatalogTermKind.brand, '  Nestlé ', 'org1');
    expect(await names()).toEqual(['Nestlé']);
    expect(await outbox()).toEqual([{ op: 'upsert_catalog_term', payload: { id: 't1', org_id: 'org1', kind: 'brand', name: 'Nestlé' } }]);
    expect(syncs).toBe(1);
  });

  it('lists by sort order, then name in byte order, and only its kind and company', async () => {
    // In UTF-8 "b" starts with 0x62, "n" with 0x6E and "Á" with 0xC3, which gives b, nestlé, Á.
    for (const n of ['b', 'Á', 'Z', 'nestlé']) await repo.create(CatalogTermKind.brand, n, 'org1');
    await repo.create(CatalogTermKind.brand, 'Outra', 'org2');
    await repo.create(CatalogTermKind.saleUnit, 'lata', 'org1');
    // "Z" (0x5A) would come first by name; sort order 1 sends it last, showing that sort order
    // outranks the name.
    await db.localCatalogTerms.update(new LocalCatalogTermsCompanion({ sortOrder: 1 }), (eb) => eb('name', '=', 'Z'));
    expect(await names()).toEqual(['b', 'nestlé', 'Á', 'Z']);
    expect(await names(CatalogTermKind.saleUnit)).toEqual(['lata']);
  });

  it('renames and removes with partial payloads; a removed term leaves the list but keeps its row', async () => {
    await repo.create(CatalogTermKind.purchaseUnit, 'Cx', 'org1');
    await repo.rename('t1', ' Caixa ');
    expect(await names(CatalogTermKind.purchaseUnit)).toEqual(['Caixa']);
    await repo.remove('t1');
    expect(await names(CatalogTermKind.purchaseUnit)).toEqual([]);
    expect((await db.localCatalogTerms.select()).map((r) => [r.name, r.deletedAt])).toEqual([['Caixa', T]]);
    // The first entry is the creation; the later ones carry the id and the changed field alone.
    expect((await outbox()).slice(1)).toEqual([
      { op: 'upsert_catalog_term', payload: { id: 't1', name: 'Caixa' } },
      { op: 'upsert_catalog_term', payload: { id: 't1', deleted_at: '2026-12-16T10:00:00.000Z' } },
    ]);
  });

  // Both go through the same lookup by id, which ends the write before the administrator check and
  // the transaction.
  it.each([
    ['rename', () => repo.rename('missing', 'X')],
    ['remove', () => repo.remove('missing')],
  ])('a %s that matches no row queues nothing and asks for no sync', async (_name, write) => {
    await write();
    expect(await outbox()).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('lets a staff member create but not rename or remove', async () => {
    admin = false;
    await repo.create(CatalogTermKind.brand, 'Sumol', 'org1');
    await expect(repo.rename('t1', 'Compal')).rejects.toMatchObject({ code: 'notAdmin' });
    // The row exists here, so the role is what refuses the write; the single outbox entry below is
    // the creation's.
    await expect(repo.remove('t1')).rejects.toMatchObject({ code: 'notAdmin' });
    expect(await names()).toEqual(['Sumol']);
    expect(await outbox()).toHaveLength(1);
  });
});
