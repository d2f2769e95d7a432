/*
 * Checks which products and costs the providers give for the signed-in member, and how
 * ProductCosts treats someone who is not an administrator. The provider tests run a real
 * DbProductRepository over an in-memory database, with its cost fetch replaced by a recorder. Each
 * test gets a new database, store and call list, and must install the repository before reading a
 * provider. The ProductCosts tests use none of that and call the class directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appDbProvider, openMemoryAppDb, type AppDb } from '../../../core/db';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { company, identityKit, member, settled, type IdentityKit } from '../../../testing/identity_test_kit';
import { DirectoryPendingImageStore } from '../data/pending_image_store';
import { ProductFailure } from '../domain/product_failure';
import { ProductCosts } from '../data/product_costs';
import { DbProductRepository } from '../data/product_repository';
import { productCostsProvider, productRepositoryProvider, productsProvider } from './product_providers';

let db: AppDb;
let kit: IdentityKit;
let costCalls: string[];

/**
 * Replacing `fetchCosts` bypasses ProductCosts and its administrator check, so what the cost tests
 * see is decided by the provider alone.
 */
function useRepository(isAdminOf: (orgId: string) => Promise<boolean>) {
  const repo = new DbProductRepository({
    db,
    requestSync: () => undefined,
    images: new DirectoryPendingImageStore(new MemoryFilesDirectory()),
    costs: new ProductCosts(null, isAdminOf),
  });
  // Stands for a backend that holds costs: the provider must not ask it for a staff member.
  repo.fetchCosts = async (orgId) => {
    costCalls.push(orgId);
    return new Map([['p1', 500]]);
  };
  kit.store.set(productRepositoryProvider, repo);
  return repo;
}

beforeEach(async () => {
  db = openMemoryAppDb();
  // Loading the SQLite engine takes real time; do it before counting ticks.
  await db.ready();
  kit = identityKit();
  kit.store.set(appDbProvider, db);
  costCalls = [];
});
afterEach(() => db.close());

/**
 * The memberships and companies are put in place before the sign-in, so that reads following it
 * find them.
 */
const signedInAs = (role: string) => {
  kit.reads.memberships = [member('org1', { role })];
  kit.reads.companies = [company('org1')];
  kit.auth.signInAs('u1');
};

describe('product providers', () => {
  it('lists the membership company products and nothing when signed out', async () => {
    const repo = useRepository(async () => true);
    await repo.createProduct({ name: 'Sal', sku: 'S', categoryId: null, barcode: null, brand: null, unit: 'un', purchaseUnit: null, packSize: null, trackStock: true, state: 'active', requiresPrescription: false, isControlled: false }, 'org1', 'p1');
    // The product already exists in org1 at this point, so the empty list comes from being signed
    // out.
    expect((await settled(kit.store, productsProvider)).data).toEqual([]);

    signedInAs('admin');
    // The list may be empty for a while after the sign-in, so this polls, giving way to pending
    // work between reads. The limit of 500 turns a list that never fills into a failed expectation
    // instead of a hang.
    for (let i = 0; i < 500 && (kit.store.get(productsProvider).data ?? []).length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    expect(kit.store.get(productsProvider).data?.map((p) => p.id)).toEqual(['p1']);
  });

  // Each row is the role, the expected costs and the companies asked for. The 'Admin' row shows
  // that the role is compared with its exact case.
  it.each([
    ['admin', [['p1', 500]], ['org1']],
    ['staff', [], []],
    ['Admin', [], []],
  ])('gives costs to %s: %j', async (role, costs, calls) => {
    useRepository(async () => true);
    signedInAs(role);
    expect((await settled(kit.store, productCostsProvider)).data).toEqual(new Map(costs as [string, number][]));
    expect(costCalls).toEqual(calls);
  });

  // The result has to be settled data, not an error, so that products stay usable without their
  // costs.
  it('reads a network failure of the costs as an empty map', async () => {
    const repo = useRepository(async () => true);
    repo.fetchCosts = async () => {
      throw new ProductFailure('network');
    };
    signedInAs('admin');
    expect(await settled(kit.store, productCostsProvider)).toEqual({ status: 'data', data: new Map() });
  });
});

describe('ProductCosts', () => {
  it('refuses a non-administrator before calling the backend', async () => {
    // Whatever property is read yields a function that throws, so a call to any backend method
    // would fail the test.
    const backend = new Proxy({}, { get: () => () => { throw new Error('backend called'); } }) as never;
    const costs = new ProductCosts(backend, async () => false);
    expect(await costs.fetchCosts('org1')).toEqual(new Map());
    expect(await costs.fetchCost('p1', 'org1')).toBeNull();
    // Reads answer a refusal with an empty result, but a write must reject, or the caller would
    // take the cost as saved.
    await expect(costs.upsertCost(100, 'org1', 'p1')).rejects.toMatchObject({ code: 'unknown' });
  });
});
