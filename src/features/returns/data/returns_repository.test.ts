/*
 * Runs the returns repository against an in-memory database, from listing today's sales to storing
 * a return with its items, stock movement and outbox entry. A hook rebuilds the shared clock,
 * database, sync counter and membership before each test. Sales are inserted straight into the
 * tables; drafts are then built from what fetchTodaySales reports, so the listing and the writing
 * are exercised together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsCompanion, LocalSaleItemsCompanion, LocalSalesCompanion, LocalStockLocationsCompanion, movementId, openMemoryAppDb, type AppDb } from '../../../core/db';
import type { Membership } from '../../companies';
import { ReturnDraft } from '../domain/return_draft';
import { DbReturnsRepository } from './returns_repository';

let clock: Date;
let db: AppDb;
let syncs: number;
let membership: Membership | null;
let repo: DbReturnsRepository;
const admin: Membership = {
  org_id: 'o1', org_name: 'Loja', role: 'admin', username: null, display_name: null, must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true,
};

beforeEach(async () => {
  // One minute past midnight at UTC+1. The sales below sit seconds before this, so they count as
  // today only where local midnight is also at +01:00.
  clock = new Date('2027-03-10T00:01:00+01:00');
  db = openMemoryAppDb();
  syncs = 0;
  membership = admin;
  // The clock, membership and counter are reached through closures, so a test can change the
  // membership after the repository has been built.
  repo = new DbReturnsRepository({ db, requestSync: () => void syncs++, operatorId: () => 'u1', membership: async () => membership, now: () => clock });
  // A has its stock tracked and B does not: returning both must produce a movement for A alone.
  for (const [id, track] of [['A', true], ['B', false]] as const) {
    await db.localProducts.insert(LocalProductsCompanion.insert({ id, orgId: 'o1', name: id, sku: id, unit: 'un', trackStock: track, updatedAt: clock }));
  }
  await db.localStockLocations.insert(LocalStockLocationsCompanion.insert({ id: 'shop', orgId: 'o1', kind: 'sales_area', name: 'Loja', updatedAt: clock }));
});

/**
 * Inserts a sale whose total is the sum of its lines minus the discount: 1000 + 3000 - 400 = 3600.
 * Each item is product id, quantity and line total; a null id makes a line without a product.
 */
async function sale(id: string, at: string, items: [string | null, number, number][], discountCents = 0, orgId = 'o1') {
  const total = items.reduce((s, [, , t]) => s + t, 0) - discountCents;
  await db.localSales.insert(LocalSalesCompanion.insert({ id, orgId, operatorId: 'u1', shiftId: 'sh', totalCents: total, discountCents, customerId: null, createdAt: new Date(at) }));
  for (const [productId, qty, lineTotalCents] of items) {
    await db.localSaleItems.insert(LocalSaleItemsCompanion.insert({ saleId: id, productId, nameSnapshot: productId ?? 'avulso', qty, unitPriceCents: 0, lineTotalCents }));
  }
}

/**
 * Reads the sale afresh on each call, so earlier returns are already counted in its returned
 * quantities.
 */
const todaySale = async (id: string) => (await repo.fetchTodaySales('o1')).find((s) => s.saleId === id)!;
const outbox = async () => (await db.outboxEntries.select()).map((e) => [e.op, JSON.parse(e.payload)]);

describe("today's sales", () => {
  it('lists today from local midnight, newest first, with what already came back', async () => {
    await sale('yesterday', '2027-03-09T23:59:00+01:00', [['A', 1, 100]]);
    await sale('midnight', '2027-03-10T00:00:00+01:00', [['A', 2, 200], ['B', 1, 100]]);
    // A sale made only of a line without a product is still listed, but it has no returnable line.
    await sale('loose', '2027-03-10T00:00:30+01:00', [[null, 1, 100]]);
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('midnight'), 'r1').setQty('A', 1), orgId: 'o1', reason: 'avaria' });
    const sales = await repo.fetchTodaySales('o1');
    expect(sales.map((s) => [s.saleId, s.hasReturnable, s.lines.map((l) => [l.productId, l.soldQty, l.returnedQty])])).toEqual([
      ['loose', false, []],
      ['midnight', true, [['A', 2, 1], ['B', 1, 0]]],
    ]);
  });
});

describe('createReturn', () => {
  // Runs after the outer hook, so the sale lands in the fresh database. It has no discount, and
  // its line totals of 1000 and 999 do not divide evenly, which brings out the rounding.
  beforeEach(() => sale('s1', '2027-03-10T00:00:10+01:00', [['A', 3, 1000], ['B', 1, 999]]));

  it('stores the return, its items, the stock back on the shop floor and the entry; a repeat writes nothing', async () => {
    const draft = ReturnDraft.of(await todaySale('s1'), 'r1').setQty('A', 1).setQty('B', 0.5);
    // One of three units of 1000 is 333.33 and gives 333; half of 999 is 499.5 and gives 500.
    expect(draft.totalCents).toBe(333 + 500);
    await repo.createReturn({ draft, orgId: 'o1', reason: '  fora de prazo ' });
    // Two repeats with the same return id run at once and with another reason. The first reason
    // must remain, and there must be one row, one entry and one sync request.
    await Promise.all([repo.createReturn({ draft, orgId: 'o1', reason: 'x' }), repo.createReturn({ draft, orgId: 'o1', reason: 'x' })]);
    expect((await db.localReturns.select()).map((r) => [r.id, r.saleId, r.operatorId, r.reason, r.totalCents])).toEqual([['r1', 's1', 'u1', 'fora de prazo', 833]]);
    expect((await db.localReturnItems.select()).map((i) => [i.productId, i.qty, i.lineTotalCents])).toEqual([['A', 1, 333], ['B', 0.5, 500]]);
    expect((await db.localStockMovements.select()).map((m) => [m.id, m.locationId, m.productId, m.qty, m.reason, m.refId, m.lot])).toEqual([
      [movementId('A', 'return', 'r1'), 'shop', 'A', 1, 'return', 'r1', null],
    ]);
    // The entry goes out with a trimmed reason and a UTC time, so 00:01 at +01:00 appears as 23:01
    // of the day before.
    expect(await outbox()).toEqual([['create_return', {
      return_id: 'r1', org_id: 'o1', client_sale_id: 's1', reason: 'fora de prazo',
      items: [{ product_id: 'A', qty: 1 }, { product_id: 'B', qty: 0.5 }], created_at: '2027-03-09T23:01:00.000Z',
    }]]);
    expect(syncs).toBe(1);
  });

  it('spreads the sale discount over the lines: no return pays back more than was paid', async () => {
    await sale('s2', '2027-03-10T00:00:20+01:00', [['A', 1, 1000], ['B', 1, 3000]], 400);
    const draft = ReturnDraft.of(await todaySale('s2'), 'r2').setQty('A', 1).setQty('B', 1);
    // The discount of 400 on 4000 is a tenth, so the lines pay back 900 and 2700, exactly the 3600
    // paid.
    expect(draft.totalCents).toBe(3600);
    await repo.createReturn({ draft, orgId: 'o1', reason: 'tudo' });
    expect((await db.localReturnItems.select()).map((i) => i.lineTotalCents)).toEqual([900, 2700]);
  });

  it('two halves of a line pay back the line exactly', async () => {
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('s1'), 'h1').setQty('B', 0.5), orgId: 'o1', reason: 'x' });
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('s1'), 'h2').setQty('B', 0.5), orgId: 'o1', reason: 'x' });
    // Rounding both halves alone would pay 500 + 500 = 1000 for a line of 999. The second return
    // gets what remains: 999 - 500 = 499.
    expect((await db.localReturns.select()).map((r) => r.totalCents)).toEqual([500, 499]);
  });

  // Quantities are handed to ReturnDraft.of as a map because setQty would clamp them. That lets 4
  // of 3 units reach the repository's own check. The first row also fixes the order: the reason is
  // checked before the empty draft.
  it.each([
    ['a blank reason before an empty draft', (d: ReturnDraft) => d, ' ', 'reasonRequired'],
    ['an empty draft', (d: ReturnDraft) => d, 'x', 'invalidReturn'],
    ['more than is left', (d: ReturnDraft) => ReturnDraft.of(d.sale, 'r9', new Map([['A', 4]])), 'x', 'exceedsSale'],
    ['a product not in the sale', (d: ReturnDraft) => ReturnDraft.of(d.sale, 'r9', new Map([['Z', 1]])), 'x', 'invalidReturn'],
  ])('refuses %s and writes nothing', async (_name, make, reason, code) => {
    const draft = make(ReturnDraft.of(await todaySale('s1'), 'r9'));
    await expect(repo.createReturn({ draft, orgId: 'o1', reason })).rejects.toMatchObject({ code });
    expect(await db.localReturns.select()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  it('refuses more than is left after an earlier return', async () => {
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('s1'), 'a').setQty('A', 2), orgId: 'o1', reason: 'x' });
    // One of three units is left and the draft asks for 2, so the check must count earlier returns
    // and not only the quantity sold.
    const stale = ReturnDraft.of(await todaySale('s1'), 'b', new Map([['A', 2]]));
    await expect(repo.createReturn({ draft: stale, orgId: 'o1', reason: 'x' })).rejects.toMatchObject({ code: 'exceedsSale' });
  });

  it.each([
    ['staff the company does not allow', { ...admin, role: 'staff', staff_can_return: false }, 'o1'],
    ['an unknown membership', null, 'o1'],
    ['a sale of another company', admin, 'o2'],
  ])('refuses %s', async (_name, who, orgId) => {
    // The membership is moved to the requested company, so the last row is refused because of the
    // sale and not because the membership belongs elsewhere.
    membership = who && { ...who, org_id: orgId };
    const draft = ReturnDraft.of(await todaySale('s1'), 'r1').setQty('A', 1);
    await expect(repo.createReturn({ draft, orgId, reason: 'x' })).rejects.toMatchObject({ code: 'invalidReturn' });
    expect(await db.localReturns.select()).toEqual([]);
  });

  it('puts the movement at no location when the company has no live shop floor', async () => {
    // The location is marked as deleted, not removed. The return must still go through and write
    // its movement, with a null location.
    await db.localStockLocations.update(new LocalStockLocationsCompanion({ deletedAt: clock }), (eb) => eb('id', '=', 'shop'));
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('s1'), 'r1').setQty('A', 1), orgId: 'o1', reason: 'x' });
    expect((await db.localStockMovements.select())[0].locationId).toBeNull();
  });
});

describe('ReturnDraft.setQty', () => {
  it('clamps to what is left and removes at 0 or below', async () => {
    await sale('s3', '2027-03-10T00:00:10+01:00', [['A', 2, 200]]);
    await repo.createReturn({ draft: ReturnDraft.of(await todaySale('s3'), 'x').setQty('A', 0.5), orgId: 'o1', reason: 'x' });
    const draft = ReturnDraft.of(await todaySale('s3'));
    // Two were sold and 0.5 came back, so asking for 5 is cut to 1.5.
    expect(draft.setQty('A', 5).quantities.get('A')).toBe(1.5);
    expect(draft.setQty('A', 5).setQty('A', 0).isEmpty).toBe(true);
    expect(draft.setQty('A', -1).isEmpty).toBe(true);
  });
});
