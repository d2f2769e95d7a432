// Device and stand-in backend together: stock written on the device, pushed by the sync engine and pulled
// back must read the same per product and location, with every movement exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { enqueueOutbox, openMemoryAppDb, type AppDb, type OutboxOperation } from '../../../core/db';
import { parseAmountToCents } from '../../../core/money';
import { MemoryFilesDirectory } from '../../../core/platform/opfs_files_fake';
import { DbSyncLocal, SupabaseSyncRemote, SyncEngine } from '../../../core/sync';
import { DbProductRepository, DirectoryPendingImageStore, ProductCosts, type ProductInput } from '../../products';
import { PurchaseDraft } from '../domain/purchase';
import { DbPurchasesRepository } from './purchases_repository';

/**
 * Shared by the tests below: one backend, one device database and one company, set up once.
 * Nothing is cleared between tests, so a test that leaves outbox entries unsent, or an extra test
 * placed ahead of the first, changes what later checks see.
 */
let backend: TestBackend;
let db: AppDb;
let engine: SyncEngine;
let products: DbProductRepository;
let purchases: DbPurchasesRepository;
let org: string;
let warehouse: string;
let shop: string;

/**
 * A null packSize also leaves purchaseUnit null, so a quantity of 2 received is 2 in stock. With a
 * pack of 12, as for the water below, 3 received become 36.
 */
const input = (name: string, sku: string, unit: string, packSize: number | null): ProductInput => ({
  name, sku, unit, packSize, priceCents: 15000, categoryId: null, barcode: null, brand: null, purchaseUnit: packSize ? 'Caixa' : null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * Sums movements under a "product@location" key, the same shape serverStock returns, so the two
 * results can be compared directly with toEqual.
 */
async function localStock(): Promise<Record<string, number>> {
  const rows = await db.customSelect(
    'select product_id, location_id, sum(qty) as qty from local_stock_movements group by product_id, location_id order by 1, 2',
  );
  return Object.fromEntries(rows.map((r) => [`${r.product_id}@${r.location_id}`, Number(r.qty)]));
}

/**
 * The server's sum arrives as text, hence Number(): without it "26" would not equal the device's
 * 26. The filter on org has no counterpart in localStock, as the device syncs a single company.
 */
async function serverStock(): Promise<Record<string, number>> {
  const { rows } = await backend.db.query<{ product_id: string; location_id: string; qty: string }>(
    'select product_id, location_id, sum(qty) as qty from stock_movements where org_id = $1 group by 1, 2 order by 1, 2',
    [org],
  );
  return Object.fromEntries(rows.map((r) => [`${r.product_id}@${r.location_id}`, Number(r.qty)]));
}

beforeAll(async () => {
  backend = await startTestBackend();
  const { client, userId } = await backend.userClient();
  const made = await client.rpc('create_company', {
    p_name: 'Loja da Ana', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana', p_nif: '5417000001',
  });
  // The client hands back a failed call in the result instead of throwing, so it is rethrown here;
  // otherwise setup would go on with "null" as the company id.
  if (made.error) throw made.error;
  org = String(made.data);

  db = openMemoryAppDb();
  engine = new SyncEngine({
    local: new DbSyncLocal(db),
    remote: new SupabaseSyncRemote(client, backend.fetch),
    identity: async () => ({ userId, companyIds: [org] }),
    photos: new DirectoryPendingImageStore(new MemoryFilesDirectory()),
    log: () => undefined,
  });
  // Writes ask for a sync that does nothing, so entries stay in the outbox until a test calls
  // engine.syncNow(). The first test relies on this to read them before they are sent.
  const requestSync = () => undefined;
  products = new DbProductRepository({ db, requestSync, images: new DirectoryPendingImageStore(new MemoryFilesDirectory()), costs: new ProductCosts(client, async () => true) });
  purchases = new DbPurchasesRepository({ db, requestSync });

  // The device database starts empty. This first sync brings in the company's locations, which the
  // two lookups below need.
  await engine.syncNow();
  const locations = await db.localStockLocations.select((q) => q.where('org_id', '=', org));
  warehouse = locations.find((l) => l.kind === 'warehouse')!.id;
  shop = locations.find((l) => l.kind === 'sales_area')!.id;
}, 120_000);

afterAll(async () => {
  // The optional calls matter when setup fails halfway: db or backend may still be undefined, and
  // a second error here would hide the first.
  await db?.close();
  await backend?.close();
});

describe('stock through the stand-in backend', () => {
  it('keeps stock per product and location through push and pull, with no doubled movement', async () => {
    const water = await products.createProduct(input('Água 1,5L', 'AG-1', 'un', 12), org);
    const oil = await products.createProduct(input('Óleo 0,5 l', 'OL-1', 'l', 0.5), org);
    // Costs are in cents and months count from 0, so 5 is June. Stock received is 3 packs of 12 =
    // 36 for water and 3 packs of 0.5 = 1.5 for oil.
    const draft = PurchaseDraft.create().addProduct(water).setQty(water.id, 3).setUnitCost(water.id, 12500)
      .setLot(water.id, 'L-1').setExpiry(water.id, new Date(2027, 5, 30))
      .addProduct(oil).setQty(oil.id, 3).setUnitCost(oil.id, 80000);
    await purchases.receivePurchase(draft, warehouse, org);
    await purchases.transferStock(warehouse, org, water.id, 10, shop);
    await purchases.transferStock(warehouse, org, oil.id, 0.5, shop);
    // Must follow the water transfer: the shop holds 10 by then, so taking 2 leaves 8. Before it
    // the shop holds 0 and adjustStock would throw insufficientStock.
    await purchases.adjustStock(shop, 'Garrafa partida', org, water.id, -2);

    const before = await localStock();
    expect(before).toEqual({
      [`${water.id}@${warehouse}`]: 26,
      [`${water.id}@${shop}`]: 8,
      [`${oil.id}@${warehouse}`]: 1,
      [`${oil.id}@${shop}`]: 0.5,
    });

    // Kept before the sync empties the outbox, because the same payloads are sent a second time
    // further down. There is one entry per call, not per movement: the receipt has two lines but
    // gives one entry.
    const sent = await db.outboxEntries.select((q) => q.where('op', 'in', ['receive_purchase', 'transfer_stock', 'adjust_stock']));
    expect(sent.map((e) => e.op)).toEqual(['receive_purchase', 'transfer_stock', 'transfer_stock', 'adjust_stock']);
    await engine.syncNow();
    expect(await db.outboxEntries.select()).toEqual([]);
    expect(await serverStock()).toEqual(before);
    // The pull must land on the rows the device already wrote. Were the server to use other ids,
    // the water in the warehouse would read 52 instead of 26.
    expect(await localStock()).toEqual(before);

    // Deliveries whose answers were lost come again: nothing may change on either side.
    await purchases.receivePurchase(draft, warehouse, org);
    // The repeated receivePurchase finds a movement with the draft's id and returns without
    // queuing anything, so the repeats have to be put in the outbox by hand.
    for (const entry of sent) await enqueueOutbox(db, entry.op as OutboxOperation, JSON.parse(entry.payload));
    await engine.syncNow();
    expect(await db.outboxEntries.select()).toEqual([]);
    expect(await serverStock()).toEqual(before);
    expect(await localStock()).toEqual(before);

    const localIds = (await db.localStockMovements.select()).map((m) => m.id).sort();
    const { rows } = await backend.db.query<{ id: string }>('select id from stock_movements where org_id = $1 order by id', [org]);
    expect(rows.map((r) => r.id)).toEqual(localIds);
    // Two purchase lines, an out and an in for each of the two transfers, and one adjustment: 2 +
    // 4 + 1 = 7.
    expect(localIds).toHaveLength(7);
    const lot = await db.localStockMovements.selectOne((q) => q.where('product_id', '=', water.id).where('reason', '=', 'purchase'));
    expect(lot).toMatchObject({ lot: 'L-1', expiryDate: new Date(2027, 5, 30) });
    // The lot went to the shop floor with the goods, on the device and on the server alike.
    const moved = await db.localStockMovements.selectOne((q) => q.where('product_id', '=', water.id).where('reason', '=', 'transfer_in'));
    expect(moved).toMatchObject({ locationId: shop, lot: 'L-1', expiryDate: new Date(2027, 5, 30) });
    // The pattern matches both transfer_out and transfer_in, hence two equal rows. Formatting the
    // date as text shows that the calendar day did not shift on its way to the server.
    const onServer = await backend.db.query("select lot, to_char(expiry_date, 'YYYY-MM-DD') as expiry from stock_movements where product_id = $1 and reason like 'transfer%'", [water.id]);
    expect(onServer.rows).toEqual([{ lot: 'L-1', expiry: '2027-06-30' }, { lot: 'L-1', expiry: '2027-06-30' }]);
  });

  it('lands a receipt at the highest unit cost the device takes', async () => {
    const gold = await products.createProduct(input('Ouro', 'OU-1', 'un', null), org);
    // 999,999,999,999 cents is 9,999,999,999.99. A cost above MAX_UNIT_COST_CENTS would make
    // receivePurchase throw before anything is written.
    const draft = PurchaseDraft.create().addProduct(gold).setQty(gold.id, 2).setUnitCost(gold.id, 999_999_999_999);
    await purchases.receivePurchase(draft, warehouse, org);
    await engine.syncNow();
    expect(await db.outboxEntries.select()).toEqual([]);
    const { rows } = await backend.db.query<{ unit_cost: string }>('select unit_cost::text from purchase_items where purchase_id = $1', [draft.id]);
    expect(rows).toEqual([{ unit_cost: '9999999999.9900' }]);
    expect((await serverStock())[`${gold.id}@${warehouse}`]).toBe(2);
  });

  it('lands a product at the highest price the money field reads', async () => {
    const priceCents = parseAmountToCents('999.999.999.999,99')!;
    const dear = await products.createProduct({ ...input('Diamante', 'DI-1', 'un', null), priceCents }, org);
    await engine.syncNow();
    expect(await db.outboxEntries.select()).toEqual([]);
    const { rows } = await backend.db.query<{ price: string }>('select price::text from products where id = $1', [dear.id]);
    expect(rows).toEqual([{ price: '999999999999.99' }]);
    // One cent above the amount accepted earlier, and the parser answers undefined rather than
    // throwing.
    expect(parseAmountToCents('1.000.000.000.000,00')).toBeUndefined();
  });

  it('sends an archive and a delete as updates of the existing server rows', async () => {
    const kept = await products.createProduct(input('Sal 1kg', 'SAL-1', 'un', null), org);
    const gone = await products.createProduct(input('Erro de digitação', 'ERR-1', 'un', null), org);
    // Both products must be on the server first, so that the later changes meet existing rows.
    await engine.syncNow();
    // This movement is the difference between the two products: the same deleteProduct call
    // archives the one with stock history and marks the other as deleted.
    await purchases.adjustStock(warehouse, 'Contagem inicial', org, kept.id, 5);
    await products.deleteProduct(kept.id);
    await products.deleteProduct(gone.id);
    await engine.syncNow();

    const { rows } = await backend.db.query<{ id: string; name: string; sku: string; state: string; deleted_at: string | null }>(
      'select id, name, sku, state, deleted_at from products where id = any($1) order by name',
      [[kept.id, gone.id]],
    );
    expect(rows).toHaveLength(2);
    const byId = new Map(rows.map((r) => [r.id, r]));
    expect(byId.get(kept.id)).toMatchObject({ name: 'Sal 1kg', sku: 'SAL-1', state: 'archived', deleted_at: null });
    expect(byId.get(gone.id)).toMatchObject({ name: 'Erro de digitação', sku: 'ERR-1', state: 'active' });
    // State stays 'active' on a deleted product; only deleted_at tells it apart.
    expect(byId.get(gone.id)?.deleted_at).not.toBeNull();
    expect(await products.productById(kept.id)).toMatchObject({ state: 'archived' });
  });
});
