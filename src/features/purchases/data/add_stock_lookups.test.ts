/*
 * Stores names through the repositories, and a category by plain SQL, then looks them up in other
 * spellings, in another company and under another kind. A miss must be null, since the save takes
 * null as leave to create the name.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMemoryAppDb, type AppDb } from '../../../core/db';
import { CatalogTermKind, CatalogTermsRepository } from '../../settings';
import { findCategoryIdByName, findSupplierIdByName, findTermIdByName } from './add_stock_lookups';
import { DbPurchasesRepository } from './purchases_repository';

let db: AppDb;
beforeEach(() => {
  db = openMemoryAppDb();
});
afterEach(() => db.close());

describe('names looked up at save time', () => {
  it('find a supplier, a category and a brand term by their trimmed name in any letter case, accents included, within the company', async () => {
    const purchases = new DbPurchasesRepository({ db, requestSync: () => {} });
    const sol = await purchases.createSupplier('Água Sol', 'org1');
    // The same name in a second company: the lookup for org1 must still give the id of its own
    // supplier.
    await purchases.createSupplier('Água Sol', 'org2');
    const terms = new CatalogTermsRepository({ db, requestSync: () => {}, isAdminOf: async () => false });
    await terms.create(CatalogTermKind.brand, 'Óleo Fula', 'org1');
    await db.customStatement("insert into local_categories (id, org_id, name, sort_order, updated_at) values ('c1', 'org1', 'Bebidas', 0, 0)", [], ['local_categories']);

    expect(await findSupplierIdByName(db, 'org1', '  ÁGUA SOL ')).toBe(sol.id);
    // The whole name has to match; a beginning of it is not enough.
    expect(await findSupplierIdByName(db, 'org1', 'Água')).toBeNull();
    expect(await findCategoryIdByName(db, 'org1', 'bebidas')).toBe('c1');
    expect(await findCategoryIdByName(db, 'org2', 'bebidas')).toBeNull();
    expect(await findTermIdByName(db, 'org1', CatalogTermKind.brand, 'óleo fula')).not.toBeNull();
    // The kind is part of the search, so a brand is not found among the purchase units.
    expect(await findTermIdByName(db, 'org1', CatalogTermKind.purchaseUnit, 'óleo fula')).toBeNull();
  });
});
