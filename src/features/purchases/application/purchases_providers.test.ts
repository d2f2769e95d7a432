/*
 * Runs the stock providers against an in-memory database, with the identity kit's store standing
 * behind them. Before each test the store gets the database and a repository built on that same
 * database, so a receipt or transfer written through the repository comes back through the streams
 * the providers watch. A test stores its locations, signs in, and polls until a provider shows the
 * awaited value, because those streams deliver asynchronously. The last group follows the draft
 * store across a company switch.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDbProvider, LocalProductsCompanion, LocalStockLocationsCompanion, openMemoryAppDb, type AppDb } from '../../../core/db';
import type { Atom, Store } from '../../../core/state';
import { currentMembershipProvider, selectCompany } from '../../companies';
import { company, identityKit, member, settled, type IdentityKit } from '../../../testing/identity_test_kit';
import {
  catalogLocationProvider,
  defaultReceivingLocationProvider,
  hasWarehouseProvider,
  stockLocationsProvider,
  warehouseLocationProvider,
} from '../../inventory';
import { emptyAddStockDraft } from '../domain/add_stock_draft';
import { PurchaseDraft } from '../domain/purchase';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { DbPurchasesRepository } from '../data/purchases_repository';
import {
  addStockDraftStoreProvider,
  catalogStockLevelsProvider,
  lotBalancesForLocationProvider,
  purchasesRepositoryProvider,
  stockByProductProvider,
  suppliersProvider,
  warehouseLotBalancesProvider,
} from './purchases_providers';

const T = new Date(2026, 11, 21, 12);
let db: AppDb;
let kit: IdentityKit;
let repo: DbPurchasesRepository;

/**
 * A zero timer gives pending promises and other due callbacks a turn between two polls.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Gives back the last value after 500 polls instead of throwing, so a value that never arrives
 * shows up in the caller's own expectation.
 */
async function until<T>(store: Store, provider: Atom<T>, ok: (value: T) => boolean): Promise<T> {
  // The subscription holds the provider watched for the whole wait; the finally block ends it on
  // every way out.
  const stop = store.sub(provider, () => undefined);
  try {
    for (let i = 0; i < 500; i++) {
      const value = store.get(provider);
      if (ok(value)) return value;
      await flush();
    }
    return store.get(provider);
  } finally {
    stop();
  }
}

const place = (id: string, kind: string, name: string) =>
  db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id, orgId: 'org1', kind, name, updatedAt: T }));

beforeEach(async () => {
  db = openMemoryAppDb();
  // Loading the SQLite engine takes real time; do it before counting ticks.
  await db.ready();
  kit = identityKit();
  kit.store.set(appDbProvider, db);
  repo = new DbPurchasesRepository({ db, requestSync: () => undefined, now: () => T });
  kit.store.set(purchasesRepositoryProvider, repo);
  // The id matches the sample product the tests put in their drafts, and stock tracking is on so
  // that p1 has a level to read.
  await db.localProducts.insert(
    LocalProductsCompanion.insert({ id: 'p1', orgId: 'org1', name: 'Sal', sku: 'S', unit: 'un', trackStock: true, updatedAt: T }),
  );
});
afterEach(() => db.close());

/**
 * The memberships and companies are filled in before the sign-in, so that reads started by it find
 * them.
 */
function signIn() {
  kit.reads.memberships = [member('org1')];
  kit.reads.companies = [company('org1')];
  kit.auth.signInAs('u1');
}

describe('without a membership', () => {
  it('emits one empty list of suppliers and locations, and no location', async () => {
    expect((await settled(kit.store, suppliersProvider)).data).toEqual([]);
    expect((await settled(kit.store, stockLocationsProvider)).data).toEqual([]);
    expect(kit.store.get(warehouseLocationProvider)).toBeNull();
    expect(kit.store.get(warehouseLotBalancesProvider)).toEqual(new Map());
  });
});

describe('location roles and stock on the shop floor', () => {
  it('with only a shop floor, it is warehouse, receiving and catalog location at once', async () => {
    await place('shop', 'sales_area', 'Loja');
    signIn();
    const receiving = await until(kit.store, defaultReceivingLocationProvider, (l) => l !== null);
    // Only the first role is waited for; the others are read straight after it and must already
    // agree.
    expect(receiving?.id).toBe('shop');
    expect(kit.store.get(warehouseLocationProvider)?.id).toBe('shop');
    expect(kit.store.get(catalogLocationProvider)?.id).toBe('shop');
    expect(kit.store.get(hasWarehouseProvider)).toBe(false);
  });

  it('with a warehouse and a shop floor, receives in the warehouse and counts shop stock per product', async () => {
    await place('wh', 'warehouse', 'Armazém');
    await place('shop', 'sales_area', 'Loja');
    signIn();
    await until(kit.store, hasWarehouseProvider, (v) => v);
    expect(kit.store.get(defaultReceivingLocationProvider)?.id).toBe('wh');

    // The receipt has to come first, or the transfer would find too little stock. Of 4 units
    // received, 3 move to the shop and 1 stays behind, so a level of 3 can only be the shop's own.
    await repo.receivePurchase(PurchaseDraft.create('r').addProduct(sampleProduct({ id: 'p1' })).setQty('p1', 4), 'wh', 'org1');
    await repo.transferStock('wh', 'org1', 'p1', 3, 'shop');
    const levels = await until(kit.store, catalogStockLevelsProvider, (v) => v.data?.[0]?.qty === 3);
    expect(levels.data?.map((l) => [l.productId, l.qty])).toEqual([['p1', 3]]);
    expect(kit.store.get(stockByProductProvider)).toEqual(new Map([['p1', 3]]));
  });

  it('gives an empty shop-floor value at once when the company has no shop floor', async () => {
    await place('wh', 'warehouse', 'Armazém');
    signIn();
    await until(kit.store, hasWarehouseProvider, (v) => v);
    // Read without polling for it: with no shop floor the provider must already be in the data
    // state, not loading.
    expect(kit.store.get(catalogStockLevelsProvider)).toEqual({ status: 'data', data: [] });
  });

  it('keeps a product whose lots net to zero with an empty list of balances', async () => {
    await place('wh', 'warehouse', 'Armazém');
    signIn();
    await repo.receivePurchase(PurchaseDraft.create('r').addProduct(sampleProduct({ id: 'p1' })).setQty('p1', 2), 'wh', 'org1');
    // 2 received and 2 removed leave no balance, yet the provider maps every product that has
    // movements, so p1 keeps its key with an empty list.
    await repo.adjustStock('wh', 'quebra', 'org1', 'p1', -2);
    const balances = await until(kit.store, lotBalancesForLocationProvider('wh'), (m) => m.has('p1'));
    expect(balances).toEqual(new Map([['p1', []]]));
  });
});

describe('the add-stock draft across companies', () => {
  it('is not offered after switching to another company', async () => {
    kit.reads.memberships = [member('org1'), member('org2')];
    kit.reads.companies = [company('org1'), company('org2')];
    kit.auth.signInAs('u1');
    // The test doesn't assume which of the two companies becomes current; it switches to whichever
    // is the other.
    const current = (await settled(kit.store, currentMembershipProvider)).data?.org_id;
    const first = kit.store.get(addStockDraftStoreProvider);
    await first.save({ ...emptyAddStockDraft, name: 'Arroz' });
    expect((await first.read())?.name).toBe('Arroz');

    await selectCompany(kit.store, company(current === 'org1' ? 'org2' : 'org1'));
    // A change of company makes the provider build a new store, so a different object is the sign
    // that the switch has arrived.
    const second = await until(kit.store, addStockDraftStoreProvider, (s) => s !== first);
    expect(await second.read()).toBeNull();
    await second.save({ ...emptyAddStockDraft, name: 'Sal' });
    // The first store holds on to the scope it was built with, so it still reads the first
    // company's draft, which the second save must not have replaced.
    expect((await first.read())?.name).toBe('Arroz');
  });
});
