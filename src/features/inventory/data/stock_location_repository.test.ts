/*
 * Runs DbStockLocationRepository against an in-memory database and passes the list it reads to
 * firstOfKind and warehouseLocationOf. Rows go straight into the table through place, because the
 * repository has no method that writes. A new database is opened before each test and closed after
 * it, so ids such as "w1" can't clash between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStockLocationsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import { warehouseLocationOf, firstOfKind } from '../domain/stock_location';
import { DbStockLocationRepository } from './stock_location_repository';

let db: AppDb;
const T = new Date(2026, 11, 21);
const place = (id: string, orgId: string, kind: string, name: string, deletedAt: Date | null = null) =>
  db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id, orgId, kind, name, updatedAt: T, deletedAt }));

beforeEach(() => void (db = openMemoryAppDb()));
afterEach(() => db.close());

describe('stock locations', () => {
  it('orders by stored kind then name, drops deleted ones and reads unknown kinds as shop floor', async () => {
    await place('w2', 'org1', 'warehouse', 'Zona B');
    await place('w1', 'org1', 'warehouse', 'Armazém A');
    await place('s1', 'org1', 'sales_area', 'Loja');
    await place('odd', 'org1', 'backroom', 'Traseiras');
    await place('gone', 'org1', 'sales_area', 'Antiga', T);
    await place('other', 'org2', 'warehouse', 'Outro');
    const list = await new DbStockLocationRepository(db).watchLocations('org1').first();
    // The sort sees the stored text: "backroom" < "sales_area" < "warehouse", so "odd" precedes
    // "s1" although both read as catalog.
    expect(list.map((l) => [l.id, l.kind])).toEqual([['odd', 'catalog'], ['s1', 'catalog'], ['w1', 'warehouse'], ['w2', 'warehouse']]);
    expect(firstOfKind(list, 'warehouse')?.id).toBe('w1');
    expect(firstOfKind(list, 'catalog')?.id).toBe('odd');
  });

  it.each([
    ['a warehouse and a shop floor', ['warehouse', 'sales_area'], 'warehouse'],
    ['only a shop floor', ['sales_area'], 'sales_area'],
    ['no location', [], null],
  ])('with %s the warehouse role goes to %s', async (_label, kinds, expected) => {
    // The id carries the index into kinds: "l0" stands for kinds[0].
    for (const [i, kind] of kinds.entries()) await place(`l${i}`, 'org1', kind, `L${i}`);
    const list = await new DbStockLocationRepository(db).watchLocations('org1').first();
    const chosen = warehouseLocationOf(list);
    // Compares stored texts, since chosen.kind would read "catalog" where "sales_area" is
    // expected.
    expect(chosen === null ? null : kinds[Number(chosen.id.slice(1))]).toBe(expected);
  });
});
