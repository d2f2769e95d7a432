// A day at the counter against the stand-in backend: sales over lots, a return, a debt payment and the
// shift close reach the server; a second phone pulls the same stock; the day's report equals the shift.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { localStock, outboxOf, serverStock, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../../../testing/sync_wire_kit';
import type { Membership } from '../../companies';
import { DbCustomersRepository } from '../../customers';
import { DbDebtsRepository } from '../../debts';
import type { Product, ProductInput } from '../../products';
import { PurchaseDraft, PurchaseLine } from '../../purchases';
import { DbReturnsRepository, ReturnDraft } from '../../returns';
import { DbShiftRepository } from '../../shifts';
import { Cart } from '../domain/cart';
import { PaymentLine } from '../domain/payment';
import { PaymentMethod as M } from '../domain/payment_method';
import { DbSalesRepository } from './sales_repository';

let backend: TestBackend;
const devices: WireDevice[] = [];

// Starting the backend may take longer than the default hook timeout, hence the 60 seconds.
beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  // The phones' databases close before the backend they sync with. The optional call below covers
  // a backend that never started.
  for (const d of devices) await d.db.close();
  await backend?.close();
});

/**
 * Fills every product field the tests don't care about. With trackStock false the product can be
 * sold without a purchase first.
 */
const input = (name: string, sku: string, priceCents: number, trackStock = true): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * Builds the repositories of one phone on shared dependencies, so they use the same database,
 * operator and clock. requestSync does nothing here: data moves only when a test calls syncNow,
 * which keeps the order of pushes and pulls under the test's control.
 */
function counter(d: WireDevice, company: WireCompany) {
  const membership: Membership = {
    org_id: company.orgId, org_name: 'Loja', role: 'admin', username: 'ana', display_name: null, must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true,
  };
  // The offset is read at each call to now, so a test may change clockOffsetMs after the
  // repositories were built.
  const deps = { db: d.db, requestSync: () => undefined, operatorId: () => company.userId, membership: async () => membership, now: () => new Date(Date.now() + d.clockOffsetMs) };
  return {
    shifts: new DbShiftRepository(deps),
    sales: new DbSalesRepository(deps),
    returns: new DbReturnsRepository(deps),
    debts: new DbDebtsRepository(deps),
    customers: new DbCustomersRepository(deps),
  };
}

const withQty = (product: Product, qty: number) => {
  const c = Cart.empty().add(product);
  return c.setQty(c.lines[0].id, qty);
};

describe('a day at the counter', () => {
  it('syncs, and the server, the second phone and the report agree with the shift', async () => {
    const company = await wireCompany(backend, 'Farmácia do Dia');
    const phone = await wireDevice(backend, company);
    const other = await wireDevice(backend, company);
    // Registered before any assertion, so afterAll closes both databases even when the test fails
    // halfway.
    devices.push(phone, other);
    // The phone's clock runs 2 minutes behind: the server must keep the phone's times.
    phone.clockOffsetMs = -120_000;
    const c = counter(phone, company);
    const pills = await phone.products.createProduct(input('Paracetamol', 'PAR', 500), company.orgId);
    const bag = await phone.products.createProduct(input('Saco', 'SAC', 50, false), company.orgId);
    // The two lots, 3 of A and 5 of B, are received separately so that the first sale of 4 has to
    // reach into both.
    await phone.purchases.receivePurchase(new PurchaseDraft('buy-a', null, [new PurchaseLine(pills, 3, 100, 'A', new Date(2099, 5, 1))]), company.shop, company.orgId);
    await phone.purchases.receivePurchase(new PurchaseDraft('buy-b', null, [new PurchaseLine(pills, 5, 100, 'B', new Date(2099, 8, 1))]), company.shop, company.orgId);
    // The shift must be open before the first sale, because createSale refuses to store one
    // without it.
    const shift = await c.shifts.openShift({ openingFloatCents: 10000, orgId: company.orgId });
    await phone.engine.syncNow();

    const s1 = withQty(pills, 4);
    // 4 × 500 = 2000 is the amount that counts as paid. The 5000 is what the customer handed over,
    // and the change of 3000 never enters the shift's cash.
    await c.sales.createSale({ cart: s1, orgId: company.orgId, payments: [new PaymentLine(M.cash, 2000, 5000)], stockLocationId: company.shop });
    let s2 = Cart.empty().add(pills).add(bag);
    s2 = s2.setSaleDiscount(50);
    // 500 + 50 − 50 = 500, paid as 300 by tpa and 200 in cash. Only the 200 belongs to the
    // expected cash.
    await c.sales.createSale({ cart: s2, orgId: company.orgId, payments: [new PaymentLine(M.tpa, 300), new PaymentLine(M.cash, 200, 200)], stockLocationId: company.shop });
    const customer = await c.customers.createCustomer({ name: 'Dona Rosa', phone: '923000000', nif: '', orgId: company.orgId });
    const s3 = withQty(pills, 1);
    // A credit sale puts no money in the drawer. It creates the debt of 500 that the later payment
    // of 300 reduces.
    await c.sales.createSale({ cart: s3, orgId: company.orgId, customerId: customer.id, payments: [new PaymentLine(M.credit, 500)], stockLocationId: company.shop });
    const today = await c.returns.fetchTodaySales(company.orgId);
    // A sale is stored under its cart's clientSaleId, which is how the discounted one is found
    // among today's sales.
    const returnable = today.find((s) => s.saleId === s2.clientSaleId)!;
    await c.returns.createReturn({ draft: ReturnDraft.of(returnable, 'ret-1').setQty(pills.id, 1), orgId: company.orgId, reason: 'Embalagem aberta' });
    await c.debts.recordPayment({ amountCents: 300, customerId: customer.id, method: 'cash', orgId: company.orgId });
    // Both figures are read before the shift closes and serve below as the phone's side of the
    // comparison.
    const summary = await c.shifts.fetchSummary(shift.id);
    const expected = await c.shifts.fetchExpectedCash(shift.id);
    // 10 000 + 2 000 + 200 + the debt payment of 300.
    expect(expected.expectedCents).toBe(12500);
    // Counting 12400 against the expected 12500 leaves a difference of −100 cents, which the
    // server must show as −1.00.
    await c.shifts.closeShift({ countedCashCents: 12400, shiftId: shift.id, orgId: company.orgId });
    await phone.engine.syncNow();

    expect(phone.refusals).toEqual([]);
    expect(await outboxOf(phone.db)).toEqual([]);
    // The other phone syncs only after the first has pushed, otherwise there would be nothing new
    // for it to pull.
    await other.engine.syncNow();
    expect(await localStock(other.db)).toEqual(await serverStock(backend, company.orgId));
    expect(await localStock(phone.db)).toEqual(await serverStock(backend, company.orgId));
    // 8 bought, 4 + 1 + 1 sold, 1 back.
    expect((await localStock(other.db))[`${pills.id}@${company.shop}`]).toBe(3);

    // The money columns are read as text, so the comparison is with exact decimals and not with
    // floats.
    const [server] = (await backend.db.query<Record<string, string | null>>(
      'select status, opened_at, closed_at, expected_cash::text as expected, difference::text as difference from shifts where id = $1', [shift.id])).rows;
    const [local] = await phone.db.localShifts.select((q) => q.where('id', '=', shift.id));
    expect(server).toMatchObject({ status: 'closed', expected: '125.00', difference: '-1.00' });
    // Equal to the millisecond although the phone runs two minutes behind, which shows that the
    // server kept the time sent and did not stamp its own.
    expect(new Date(String(server.opened_at)).getTime()).toBe(shift.openedAt.getTime());
    expect([local.status, local.expectedCashCents, local.differenceCents, local.openedAt.getTime()]).toEqual(['closed', 12500, -100, shift.openedAt.getTime()]);

    // The report covers the local calendar day, from midnight to 24 hours later, passed on as UTC
    // instants.
    const from = new Date(); from.setHours(0, 0, 0, 0);
    const to = new Date(from.getTime() + 86_400_000);
    const report = await phone.client.rpc('report_overview', { p_org: company.orgId, p_from: from.toISOString(), p_to: to.toISOString() });
    if (report.error) throw report.error;
    // The report gives currency units. Rounding after × 100 brings them back to whole cents,
    // comparable with the shift summary.
    const byMethod = Object.fromEntries((report.data.by_method as { method: string; amount: number }[]).map((m) => [m.method, Math.round(m.amount * 100)]));
    expect(Math.round(report.data.revenue * 100)).toBe(summary.totalCents);
    expect(report.data.sales_count).toBe(summary.salesCount);
    expect(byMethod).toEqual(Object.fromEntries(summary.byMethod));
    // One of the paracetamol of a sale discounted by 50 on 550 pays back 500 − 45.
    expect(Math.round(report.data.returns_total * 100)).toBe((await phone.db.localReturns.select())[0].totalCents);
    // The return's share of the discount is 500 × 50 / 550 = 45.45, rounded to 45, so 455 cents
    // are paid back.
    expect(report.data.returns_total).toBe(4.55);
  });

  it("a sale sent after the operator opened a second shift on another phone lands in its own shift", async () => {
    const company = await wireCompany(backend, 'Loja de Dois Telefones');
    const phoneA = await wireDevice(backend, company);
    const phoneB = await wireDevice(backend, company);
    devices.push(phoneA, phoneB);
    const a = counter(phoneA, company);
    const b = counter(phoneB, company);
    // A product without stock tracking keeps lots and locations out of this test, so the sale
    // below needs no stockLocationId.
    const bag = await phoneA.products.createProduct(input('Saco', 'SAC', 50, false), company.orgId);
    const shiftA = await a.shifts.openShift({ openingFloatCents: 0, orgId: company.orgId });
    await phoneA.engine.syncNow();
    // The shift has already reached the server. Going offline now leaves just the sale waiting on
    // phone A.
    phoneA.net = () => 'down';
    const cart = withQty(bag, 2);
    await a.sales.createSale({ cart, orgId: company.orgId, payments: [new PaymentLine(M.cash, 100, 100)] });
    await phoneA.engine.syncNow();
    // One minute ahead, so the second shift has a clearly later opening time than the first.
    phoneB.clockOffsetMs = 60_000;
    await b.shifts.openShift({ openingFloatCents: 0, orgId: company.orgId });
    await phoneB.engine.syncNow();
    phoneA.net = () => 'up';
    await phoneA.engine.syncNow();
    // The server has to file the sale by the shift_id in the payload. Going by the operator's
    // newest open shift would pick the one from phone B.
    const rows = (await backend.db.query<{ shift_id: string }>('select shift_id from sales where id = $1', [cart.clientSaleId])).rows;
    expect(rows).toEqual([{ shift_id: shiftA.id }]);
    // Both open rows reach phone A; the counter keeps working on the newest.
    expect((await phoneA.db.localShifts.select((q) => q.where('status', '=', 'open'))).length).toBe(2);
    expect(await a.shifts.getOpenShift(company.orgId)).not.toBeNull();
  });
});
