/*
 * Runs commitWarehouseRestock and the stock needs providers against a kit that holds a store and a
 * local database. Each test builds its own kit, seeds products and stock movements, then acts on
 * the store. Results are read back from two places: the movements summed per product, and the
 * outbox, whose receive_purchase entries carry the payload. Provider values settle asynchronously,
 * so most reads go through until, which waits for a condition. The last group adds a second
 * company, to show that a draft tied to one warehouse cannot be committed under another company.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocalStockLocationsCompanion } from '../../../core/db';
import { invalidate } from '../../../core/state';
import { catalogKit, FLOOR, ORG, until, WAREHOUSE, type CatalogKit } from '../../../testing/catalog_test_kit';
import { company, member } from '../../../testing/identity_test_kit';
import { companiesProvider, currentMembershipProvider, membershipsProvider, selectCompany } from '../../companies';
import type { StockLocation } from '../../inventory';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { purchasesRepositoryProvider } from '../../purchases';
import { WarehouseRestockDraft } from '../domain/warehouse_restock_draft';
import { commitWarehouseRestock } from './warehouse_restock_commit';
import { stockNeedsCountProvider, stockNeedsProvider, warehouseStockLevelsProvider } from './warehouse_providers';

let kit: CatalogKit;
// The optional call covers a run where catalogKit failed before kit was first assigned.
afterEach(() => kit?.close());

const warehouse: StockLocation = { id: WAREHOUSE, orgId: ORG, kind: 'warehouse', name: 'Armazém' };
/**
 * Stock is the sum of the product's movements at the warehouse. SUM over no rows gives NULL, so
 * COALESCE makes a product that never moved read 0.
 */
const qty = async (productId: string) => {
  const [r] = await kit.db.customSelect('SELECT COALESCE(SUM(qty), 0) AS q FROM local_stock_movements WHERE product_id = ?1 AND location_id = ?2', [productId, WAREHOUSE]);
  return Number(r.q);
};
/**
 * Parsed payloads of the purchase receipts alone, in id order. Seeding a test may queue other
 * operations, hence the filter on op.
 */
const receipts = async () => (await kit.db.outboxEntries.select((q) => q.orderBy('id'))).filter((e) => e.op === 'receive_purchase').map((e) => JSON.parse(e.payload));

describe('commitWarehouseRestock', () => {
  it('receives the lines as one purchase and counts the lines written, not the products picked', async () => {
    kit = await catalogKit();
    const box = await kit.addProduct('box', { purchaseUnit: 'Caixa', packSize: 12 });
    const loose = await kit.addProduct('loose');
    const tiny = await kit.addProduct('tiny');
    await kit.stock('box', WAREHOUSE, 5);
    // Nothing is set on loose, yet it ends up as a line of 1: a picked product counts as one unit
    // until told otherwise.
    const draft = new WarehouseRestockDraft([box, loose, tiny], new Map([['box', 5]]));
    draft.setQty(box, 2);
    draft.setCost(box, 1250);
    // A quantity of 0.4 leaves no line, so three products picked give two lines written.
    draft.setQty(tiny, 0.4);

    expect(await commitWarehouseRestock(kit.store, draft, warehouse)).toBe(2);

    // The box is bought by the pack: 5 in stock plus 2 packs of 12 makes 29.
    expect([await qty('box'), await qty('loose'), await qty('tiny')]).toEqual([29, 1, 0]);
    const [payload] = await receipts();
    expect(payload.location_id).toBe(WAREHOUSE);
    // The product without a known cost sends none.
    expect(payload.items).toEqual([{ product_id: 'box', qty: 24, unit_cost: 12.5 }, { product_id: 'loose', qty: 1 }]);
  });

  it('writes nothing and says 0 without lines', async () => {
    kit = await catalogKit();
    const a = await kit.addProduct('a');
    const draft = new WarehouseRestockDraft([a], new Map());
    // The explicit 0 matters, since an untouched product would be received as 1. The purchase is
    // then empty and the commit returns before it reaches the repository.
    draft.setQty(a, 0);
    expect(await commitWarehouseRestock(kit.store, draft, warehouse)).toBe(0);
    expect(await receipts()).toEqual([]);
  });
});

describe('stockNeedsProvider', () => {
  it('follows the warehouse levels: out and low products, not those of the shop floor', async () => {
    kit = await catalogKit();
    await kit.addProduct('out');
    await kit.addProduct('low', { minStock: 10 });
    await kit.addProduct('fine');
    await kit.stock('low', WAREHOUSE, 4);
    await kit.stock('fine', WAREHOUSE, 20);
    // These 50 units lie on the shop floor, so the product must still be listed as out for the
    // warehouse.
    await kit.stock('out', FLOOR, 50);
    const needs = await until(kit.store, stockNeedsProvider, (n) => n.total === 2);
    // The low product has 4 of a minimum of 10, so it misses 6.
    expect([needs.out.map((n) => n.level.productId), needs.low.map((n) => [n.level.productId, n.missing])]).toEqual([['out'], [['low', 6]]]);
    // With 30 units in the warehouse itself the product leaves the out list, and the low one alone
    // remains.
    await kit.stock('out', WAREHOUSE, 30);
    await until(kit.store, stockNeedsProvider, (n) => n.total === 1 && n.out.length === 0);
  });

  it('is empty for a company without any stock location', async () => {
    kit = await catalogKit({ locations: [] });
    await kit.addProduct('out');
    expect(kit.store.get(stockNeedsProvider).isEmpty).toBe(true);
  });
});

describe('a company switch while the warehouse is open', () => {
  const OTHER = 'org2';
  const OTHER_WAREHOUSE = 'loc-wh-2';

  /** The kit's company and a second one with its own warehouse and product; the first is current. */
  async function twoCompanies(): Promise<void> {
    kit = await catalogKit();
    await kit.addProduct('a', { minStock: 10 });
    await kit.stock('a', WAREHOUSE, 4);
    // Written straight into the local table, because the kit seeds the locations of its own
    // company.
    await kit.db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id: OTHER_WAREHOUSE, orgId: OTHER, kind: 'warehouse', name: 'Armazém 2', updatedAt: new Date(2026, 11, 21) }));
    await kit.products.createProduct(sampleProduct({ id: 'z', name: 'Produto z', sku: 'sku-z' }), OTHER, 'z');
    await kit.stock('z', OTHER_WAREHOUSE, 50);
    kit.reads.memberships = [member(ORG), member(OTHER)];
    kit.reads.companies = [company(ORG), company(OTHER)];
    // The replaced reads show up once both providers are invalidated and load again; this has to
    // come before a company is selected.
    invalidate(kit.store.set, membershipsProvider);
    invalidate(kit.store.set, companiesProvider);
    await selectCompany(kit.store, company(ORG));
    await until(kit.store, currentMembershipProvider, (m) => m.data?.org_id === ORG);
  }

  // Waits for the membership as well as the selection, because its org_id is what the commit
  // compares with the location's orgId.
  const toOther = async () => {
    await selectCompany(kit.store, company(OTHER));
    await until(kit.store, currentMembershipProvider, (m) => m.data?.org_id === OTHER);
  };

  it('a restock opened before the switch writes nothing, and says so', async () => {
    await twoCompanies();
    const a = (await kit.store.get(purchasesRepositoryProvider).watchStockLevels(WAREHOUSE, ORG).first()).find((l) => l.productId === 'a')!;
    const product = sampleProduct({ id: 'a', name: a.name, sku: 'sku-a', minStock: 10 });
    const draft = new WarehouseRestockDraft([product], new Map([['a', 4]]));
    draft.setQty(product, 6);
    await toOther();

    // The company check comes before the draft is turned into a purchase, so the stock stays at 4
    // and no receipt is queued.
    await expect(commitWarehouseRestock(kit.store, draft, warehouse)).rejects.toThrow('A empresa mudou entretanto. Nada foi registado.');
    expect([await qty('a'), (await receipts()).length]).toEqual([4, 0]);
  });

  it('the levels and the needs follow the other company, with nothing of the first', async () => {
    await twoCompanies();
    // The subscriptions keep both providers live across the switch, so the test sees them change
    // in place and not start afresh. The finally block ends them even when a wait fails.
    const stop = [kit.store.sub(warehouseStockLevelsProvider, () => undefined), kit.store.sub(stockNeedsCountProvider, () => undefined)];
    try {
      await until(kit.store, stockNeedsCountProvider, (c) => c.low === 1);
      await toOther();
      const levels = await until(kit.store, warehouseStockLevelsProvider, (l) => l.has('z'));
      // Comparing the whole map, and not just looking for z, proves that product a of the first
      // company is gone.
      expect([...levels.values()].map((l) => [l.productId, l.qty])).toEqual([['z', 50]]);
      await until(kit.store, stockNeedsCountProvider, (c) => c.out === 0 && c.low === 0);
      // Takes z from 50 down to 2, which is low, so the count reacts to movements in the second
      // warehouse too.
      await kit.stock('z', OTHER_WAREHOUSE, -48);
      await until(kit.store, stockNeedsCountProvider, (c) => c.low === 1);
    } finally {
      stop.forEach((s) => s());
    }
  });
});
