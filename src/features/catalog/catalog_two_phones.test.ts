// The shop catalog on two phones against the stand-in backend: the same product added on both while
// offline, a removal on one and a restock on the other, a restock transfer whose answer was lost,
// the sale fields after a movement pulled from the other phone and a staff member's price.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import { createStore, type Store } from '../../core/state';
import { MemoryFilesDirectory } from '../../core/platform/opfs_files_fake';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, ProductFailure, productRepositoryProvider, type ProductInput } from '../products';
import { PurchaseDraft } from '../purchases/domain/purchase';
import { localStock, serverStock, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../../testing/sync_wire_kit';
import { DbCatalogRepository } from './data/catalog_repository';
import { RestockService } from './application/restock_service';
import { catalogRepositoryProvider } from './application/catalog_providers';
import { canRewriteUnit, updateSaleFields } from './application/product_sale_fields';
import type { CatalogItem } from './domain/catalog_item';

let backend: TestBackend;
/**
 * Filled by each setUp call and emptied by none, so the databases of all tests stay open until
 * afterAll closes them, before the backend stops.
 */
const devices: WireDevice[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  for (const d of devices) await d.db.close();
  await backend?.close();
});

interface Phone {
  readonly d: WireDevice;
  readonly catalog: DbCatalogRepository;
  readonly restock: RestockService;
}

/**
 * Builds a fresh company with two phones that both know one product, with 20 units in the
 * warehouse. The product and its purchase are made on A, so the starting stock of every test is 20
 * in the warehouse and none in the shop.
 */
async function setUp(): Promise<{ company: WireCompany; a: Phone; b: Phone; product: string }> {
  const company = await wireCompany(backend);
  const phones: Phone[] = [];
  for (let i = 0; i < 2; i++) {
    const d = await wireDevice(backend, company);
    devices.push(d);
    // The offset is read at each call, so a test can shift a phone's clock after setUp has
    // returned.
    const now = () => new Date(Date.now() + d.clockOffsetMs);
    phones.push({
      d,
      catalog: new DbCatalogRepository({ db: d.db, requestSync: () => undefined, now }),
      restock: new RestockService(d.purchases, company.orgId, company.warehouse, company.shop),
    });
  }
  const [a, b] = phones;
  const made = await a.d.products.createProduct(input('Arroz 1kg', 'ARZ'), company.orgId);
  const product = made.id;
  await a.d.purchases.receivePurchase(
    PurchaseDraft.create().addProduct(made).setQty(product, 20).setUnitCost(product, 100), company.warehouse, company.orgId,
  );
  // A goes first: B can pull the product and its purchase only once A has sent them.
  await a.d.engine.syncNow();
  await b.d.engine.syncNow();
  return { company, a, b, product };
}

/**
 * 1000 cents is the price the server later shows as 10.00.
 */
const input = (name: string, sku: string): ProductInput => ({
  name, sku, priceCents: 1000, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * Takes the first value of the watched query on the phone's own database, so it shows what that
 * phone holds without syncing it.
 */
function itemsOf(p: Phone, orgId: string): Promise<CatalogItem[]> {
  return p.catalog.watchItems(orgId).first();
}

/**
 * Two rounds, because the phone that syncs first can get what a later one sent only on its next
 * turn.
 */
async function syncAll(...phones: Phone[]): Promise<void> {
  for (let round = 0; round < 2; round++) for (const p of phones) await p.d.engine.syncNow();
}

describe('the shop catalog on two phones', () => {
  // The clocks differ by 90 seconds, once in each direction. Which capacity wins, 5 or 8, is left
  // open; the phones only have to agree on it.
  it.each([
    ['B clock ahead', 0, 90_000],
    ['A clock ahead', 90_000, 0],
  ])('the same product added offline on both (%s): both phones show one item with the same capacity', async (_label, offA, offB) => {
    const { company, a, b, product } = await setUp();
    a.d.clockOffsetMs = offA;
    b.d.clockOffsetMs = offB;
    // Both are cut off before adding, so each phone creates its own row for the product without
    // seeing the other's.
    a.d.net = () => 'down';
    b.d.net = () => 'down';
    await a.catalog.addProducts(new Map([[product, 5]]), company.orgId, [product]);
    await b.catalog.addProducts(new Map([[product, 8]]), company.orgId, [product]);
    a.d.net = () => 'up';
    b.d.net = () => 'up';
    await syncAll(a, b);
    const onA = await itemsOf(a, company.orgId);
    const onB = await itemsOf(b, company.orgId);
    expect(onA).toHaveLength(1);
    expect(onB).toEqual(onA);

    // A removal on one phone takes the product off sale on both, whichever row each one shows.
    await b.catalog.removeProducts(company.orgId, [product]);
    await syncAll(b, a);
    expect(await itemsOf(a, company.orgId)).toEqual([]);
    expect(await itemsOf(b, company.orgId)).toEqual([]);
  });

  it('a removal on a phone that has not yet seen the other phone’s row of the product still takes it off sale, and a later add brings it back', async () => {
    const { company, a, b, product } = await setUp();
    a.d.net = () => 'down';
    b.d.net = () => 'down';
    await a.catalog.addProducts(new Map([[product, 5]]), company.orgId, [product]);
    await b.catalog.addProducts(new Map([[product, 8]]), company.orgId, [product]);
    // B's row reaches the server; A, still offline, takes its own row off sale without knowing of B's.
    b.d.net = () => 'up';
    await b.d.engine.syncNow();
    // Times are kept to the second: the removal comes in a later second than B's row.
    const { rows: [first] } = await backend.db.query<{ at: Date }>('select max(updated_at) as at from catalog_items where org_id = $1', [company.orgId]);
    // Waits on the backend's clock until its whole second is past that of B's row. A row at 10.2 s
    // is not yet passed at 10.8 s but is at 11.0 s; without the wait both changes could fall in
    // the same second and their order would be lost.
    await expect.poll(async () => (await backend.db.query<{ later: boolean }>(
      'select floor(extract(epoch from clock_timestamp())) > floor(extract(epoch from $1::timestamptz)) as later', [first.at])).rows[0].later, { interval: 50, timeout: 5_000 }).toBe(true);
    // A is still offline, so the removal can only be based on A's own row with capacity 5.
    await a.catalog.removeProducts(company.orgId, [product]);
    a.d.net = () => 'up';
    await syncAll(a, b);
    expect(await itemsOf(a, company.orgId)).toEqual([]);
    expect(await itemsOf(b, company.orgId)).toEqual([]);

    // The new add has to win over the earlier removal on both phones, and its capacity of 3
    // replaces the former 5 and 8.
    await b.catalog.addProducts(new Map([[product, 3]]), company.orgId, [product]);
    await syncAll(b, a);
    expect(await itemsOf(a, company.orgId)).toEqual([{ productId: product, capacity: 3 }]);
    expect(await itemsOf(b, company.orgId)).toEqual([{ productId: product, capacity: 3 }]);
  });

  it('a removal on one phone and a restock on the other: the stock moved stays and is counted once', async () => {
    const { company, a, b, product } = await setUp();
    await a.catalog.addProducts(new Map([[product, 10]]), company.orgId, [product]);
    await syncAll(a, b);
    a.d.net = () => 'down';
    b.d.net = () => 'down';
    await a.catalog.removeProducts(company.orgId, [product]);
    // Works offline: the transfer is applied to B's local stock at once and sent when the net is
    // back.
    const result = await b.restock.applyOne(product, 6);
    expect([...result.moved]).toEqual([[product, 6]]);
    // The restock's answer is lost once: the transfer is sent again and must not double.
    let transfers = 0;
    // The counter goes up only for transfer requests, since the URL test comes first. The first
    // one loses its answer and any later one passes normally.
    b.d.net = (url) => (url.includes('/rpc/transfer_stock') && ++transfers === 1 ? 'lose-answer' : 'up');
    a.d.net = () => 'up';
    // B sends the restock before A sends its removal, and B's further turns give it the chance to
    // resend the transfer and pull the removal.
    await syncAll(b, a, b);
    const server = await serverStock(backend, company.orgId);
    // 20 received less 6 moved leaves 14 and 6. A transfer counted twice would give 8 and 12.
    expect(server).toEqual({ [`${product}@${company.warehouse}`]: 14, [`${product}@${company.shop}`]: 6 });
    expect(await localStock(a.d.db)).toEqual(server);
    expect(await localStock(b.d.db)).toEqual(server);
    expect(await itemsOf(a, company.orgId)).toEqual([]);
    expect(await itemsOf(b, company.orgId)).toEqual([]);
  });

  it('an undo after the warehouse changed on the other phone moves back what the shelf still holds', async () => {
    const { company, a, b, product } = await setUp();
    await a.catalog.addProducts(new Map([[product, 10]]), company.orgId, [product]);
    // Leaves 12 in the warehouse and 8 on the shelf.
    const result = await a.restock.applyOne(product, 8);
    await syncAll(a, b);
    // B moves warehouse stock away and sells part of the shelf (by adjustment), then A undoes.
    await b.d.purchases.adjustStock(company.warehouse, 'Quebra', company.orgId, product, -12);
    await b.d.purchases.adjustStock(company.shop, 'Contagem', company.orgId, product, -3);
    await syncAll(b, a);
    // The undo asks for the full 8 while the shelf holds 8 - 3 = 5. The transfer is refused as a
    // whole, not cut to 5, so the product is named and the stock stays at 0 and 5.
    expect(await a.restock.undo(result.moved)).toEqual([product]);
    await syncAll(a, b);
    const server = await serverStock(backend, company.orgId);
    expect(server).toEqual({ [`${product}@${company.warehouse}`]: 0, [`${product}@${company.shop}`]: 5 });
    expect(await localStock(b.d.db)).toEqual(server);
  });
});

describe('sale fields of a catalog product on two phones', () => {
  // Sets just the two repositories that the sale-field functions read from the store. The second
  // parameter lets a test put another product repository over the same phone.
  function storeOf(p: Phone, products: DbProductRepository = p.d.products): Store {
    const store = createStore();
    store.set(productRepositoryProvider, products);
    store.set(catalogRepositoryProvider, p.catalog);
    return store;
  }

  it('a unit change after a purchase was pulled from the other phone keeps the unit and takes the price', async () => {
    const { company, a, b } = await setUp();
    // A new product is needed here, because the one from setUp already has a purchase movement.
    const fresh = await a.d.products.createProduct(input('Feijão', 'FEJ'), company.orgId);
    await syncAll(a, b);
    const onB = (await b.d.products.productById(fresh.id))!;
    // The movement is made on B, so A can know of it only through the sync that follows.
    await b.d.purchases.receivePurchase(PurchaseDraft.create().addProduct(onB).setQty(fresh.id, 12).setUnitCost(fresh.id, 100), company.warehouse, company.orgId);
    await syncAll(b, a);
    const store = storeOf(a);
    expect(await canRewriteUnit(store, fresh.id)).toBe(false);
    // The two fields are decided separately: the unit is dropped because of the pulled movement,
    // and the price goes through.
    const saved = await updateSaleFields(store, fresh.id, { unit: 'kg', priceCents: 1500 });
    expect([saved.unit, saved.priceCents]).toEqual(['un', 1500]);
    await syncAll(a, b);
    const { rows } = await backend.db.query<{ unit: string; price: string }>('select unit, price from products where id = $1', [fresh.id]);
    expect(rows[0]).toEqual({ unit: 'un', price: '15.00' });
    const pulled = (await b.d.products.productById(fresh.id))!;
    expect([pulled.unit, pulled.priceCents]).toEqual(['un', 1500]);
  });

  it('a staff member’s price change is refused on the phone and the stored price stands everywhere', async () => {
    const { company, a, b, product } = await setUp();
    // A second repository over B's own database, differing in its costs object, whose check
    // answers false; the price change below is refused through it.
    const staffProducts = new DbProductRepository({
      db: b.d.db, requestSync: () => undefined, images: new DirectoryPendingImageStore(new MemoryFilesDirectory()), costs: new ProductCosts(null, async () => false),
    });
    const store = storeOf(b, staffProducts);
    // The refusal comes out of updateSaleFields uncaught, so a caller has to handle it.
    await expect(updateSaleFields(store, product, { priceCents: 1 })).rejects.toBeInstanceOf(ProductFailure);
    // A unit change alone still goes through for staff (no movement on a fresh product).
    const other = await a.d.products.createProduct(input('Sal', 'SAL'), company.orgId);
    await syncAll(a, b);
    // With no price in the changes the stored one is passed along unchanged, and the staff
    // repository accepts that.
    expect((await updateSaleFields(store, other.id, { unit: 'kg' })).unit).toBe('kg');
    await syncAll(b, a);
    const { rows } = await backend.db.query<{ id: string; unit: string; price: string }>('select id, unit, price from products where id = any($1) order by name', [[product, other.id]]);
    // Ordered by name, Arroz comes before Sal. The refused price of 1 cent never reached the
    // server, which still has 10.00.
    expect(rows.map((r) => [r.id, r.unit, r.price])).toEqual([[product, 'un', '10.00'], [other.id, 'kg', '10.00']]);
    expect((await a.d.products.productById(product))!.priceCents).toBe(1000);
  });
});
