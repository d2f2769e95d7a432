/*
 * Tests the storing of a sale against an in-memory database: what is refused, which rows are
 * written, and how a quantity is split over lots. Before each test the database, the sync counter,
 * the membership and the repository are made anew, and one open shift is inserted, because no sale
 * is accepted without it. The tests then look at the tables and the outbox directly, so a refusal
 * counts only if it left nothing behind. Time stands still at NOW, which fixes both the stored
 * times and which lots are expired.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalCustomersCompanion, LocalProductsCompanion, LocalShiftsCompanion, LocalStockMovementsCompanion, movementId, openMemoryAppDb, type AppDb } from '../../../core/db';
import type { Membership } from '../../companies';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { Cart } from '../domain/cart';
import { PaymentLine } from '../domain/payment';
import { PaymentMethod as M } from '../domain/payment_method';
import { DbShiftRepository } from '../../shifts/data/shift_repository';
import { DbSalesRepository } from './sales_repository';

/**
 * Written with an offset so that the instant is fixed. In the payload it must come out in UTC, as
 * 09:00.
 */
const NOW = new Date('2027-03-10T10:00:00+01:00');
const admin: Membership = {
  org_id: 'o1', org_name: 'Loja', role: 'admin', username: null, display_name: null, must_change_password: false, max_staff_discount_pct: 0, staff_can_return: true,
};
/**
 * Staff with a discount limit in percent, in the same company as the admin above.
 */
const staff = (pct: number): Membership => ({ ...admin, role: 'staff', max_staff_discount_pct: pct });
const pills = sampleProduct({ id: 'p', name: 'Paracetamol', priceCents: 500, trackStock: true });
const service = sampleProduct({ id: 's', name: 'Entrega', priceCents: 1000, trackStock: false });

let db: AppDb;
let syncs: number;
let membership: Membership | null;
let repo: DbSalesRepository;

/**
 * By default an hour old and matching the repository's operator and company. The shift tests vary
 * one of these at a time.
 */
async function openShift(id = 'sh1', operatorId = 'u1', orgId = 'o1', openedAt = new Date(NOW.getTime() - 3600_000)) {
  await db.localShifts.insert(LocalShiftsCompanion.insert({ id, orgId, operatorId, status: 'open', openedAt, openingFloatCents: 0 }));
}

/**
 * Books a purchase of product 'p' at the shop. The row id is made of lot and second, so two calls
 * with the same lot need a different at. The expiry is a local midnight, like the calendar dates
 * the payload writes.
 */
async function stock(qty: number, lot: string | null, expiry: string | null, at = 1) {
  await db.localStockMovements.insert(
    LocalStockMovementsCompanion.insert({
      id: `m-${lot}-${at}`, orgId: 'o1', locationId: 'shop', productId: 'p', qty, reason: 'purchase', lot,
      expiryDate: expiry === null ? null : new Date(`${expiry}T00:00:00`), createdAt: new Date(at * 1000),
    }),
  );
}

const withQty = (product: typeof pills, qty: number) => {
  const c = Cart.empty().add(product);
  return c.setQty(c.lines[0].id, qty);
};
/**
 * Pays the exact total in one cash line, for tests that are not about payments.
 */
const cash = (cart: Cart) => [new PaymentLine(M.cash, cart.totalCents, cart.totalCents)];
const outbox = async () => (await db.outboxEntries.select()).map((e) => ({ op: e.op, payload: JSON.parse(e.payload) }));

beforeEach(async () => {
  db = openMemoryAppDb();
  syncs = 0;
  membership = admin;
  // The membership is read through a closure when the repository asks for it, so a test can
  // replace the variable after this setup. The counter syncs shows how often a sync was requested.
  repo = new DbSalesRepository({ db, requestSync: () => void syncs++, operatorId: () => 'u1', membership: async () => membership, now: () => NOW });
  await openShift();
});

describe('createSale checks', () => {
  // The payments must equal the cart total to the cent: two pills cost 1000, so 999 and 1001 both
  // fail. 1500 − 500 does add up to 1000 and is still refused, so the sign of each line matters
  // and not just the sum.
  it.each([
    ['no lines', () => ({ cart: Cart.empty(), payments: [new PaymentLine(M.cash, 0, 0)] }), 'invalidSale'],
    ['no payments', () => ({ cart: withQty(pills, 1), payments: [] }), 'invalidSale'],
    ['one cent short', () => ({ cart: withQty(pills, 2), payments: [new PaymentLine(M.cash, 999, 2000)] }), 'invalidSale'],
    ['one cent over', () => ({ cart: withQty(pills, 2), payments: [new PaymentLine(M.tpa, 1001)] }), 'invalidSale'],
    ['a negative line that still adds up', () => ({ cart: withQty(pills, 2), payments: [new PaymentLine(M.tpa, 1500), new PaymentLine(M.cash, -500)] }), 'invalidSale'],
    ['credit without a customer', () => ({ cart: withQty(pills, 2), payments: [new PaymentLine(M.credit, 1000)], customerId: '' }), 'creditNeedsCustomer'],
  ])('refuses %s and writes nothing', async (_name, make, code) => {
    await expect(repo.createSale({ orgId: 'o1', stockLocationId: 'shop', ...make() })).rejects.toMatchObject({ code });
    expect(await db.localSales.select()).toEqual([]);
    expect(await outbox()).toEqual([]);
    // A refused sale must not ask for a sync either, as it has nothing to send.
    expect(syncs).toBe(0);
  });

  // A payment sheet left open over a company switch holds the old company's cart and customer.
  it.each([
    ['a product of another company', async () => {
      // The row has the cart's product id but belongs to 'o2'. Other tests sell 'p' with no local
      // product row at all, so it is the foreign row that causes the refusal, not a missing one.
      await db.localProducts.insert(LocalProductsCompanion.insert({ id: 'p', orgId: 'o2', name: 'Paracetamol', sku: 'P', unit: 'un', trackStock: true, updatedAt: NOW }));
      return { cart: withQty(pills, 2), payments: [new PaymentLine(M.tpa, 1000)] };
    }, 'invalidSale'],
    ["credit to another company's customer", async () => {
      // The customer exists locally, so looking it up by id alone would accept it. The company has
      // to match as well.
      await db.localCustomers.insert(LocalCustomersCompanion.insert({ id: 'c9', orgId: 'o2', name: 'Ana', phone: null, updatedAt: NOW, deletedAt: null }));
      return { cart: withQty(pills, 2), payments: [new PaymentLine(M.credit, 1000)], customerId: 'c9' };
    }, 'creditNeedsCustomer'],
    ['credit to a deleted customer', async () => {
      // Right company, but the row is marked deleted. Such rows stay in the table, so the check
      // must look at deletedAt.
      await db.localCustomers.insert(LocalCustomersCompanion.insert({ id: 'c8', orgId: 'o1', name: 'Rui', phone: null, updatedAt: NOW, deletedAt: NOW }));
      return { cart: withQty(pills, 2), payments: [new PaymentLine(M.credit, 1000)], customerId: 'c8' };
    }, 'creditNeedsCustomer'],
  ])('refuses %s and writes nothing', async (_name, make, code) => {
    await expect(repo.createSale({ orgId: 'o1', stockLocationId: 'shop', ...(await make()) })).rejects.toMatchObject({ code });
    expect(await db.localSales.select()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });

  // Staff at 10 % of a gross of 10 000: line discounts of 700, then a sale discount of 301 or 300.
  it.each([
    [301, staff(10), 'discountNotAllowed'],
    [300, staff(10), null],
    [300, null, 'discountNotAllowed'],
    [5000, admin, null],
    [300, { ...admin, org_id: 'other' }, 'discountNotAllowed'],
  ])('a sale discount of %i for %j', async (saleDiscount, who, code) => {
    // Takes the place of the default admin. No membership, or an admin role in another company,
    // allows no discount at all.
    membership = who;
    const big = sampleProduct({ id: 'b', priceCents: 10000, trackStock: false });
    let cart = withQty(big, 1);
    // Line and sale discounts count together against the limit. Ten percent of 10000 is 1000: 700
    // + 300 just fits, while 700 + 301 is one cent over.
    cart = cart.setLineDiscount(cart.lines[0].id, 700).setSaleDiscount(saleDiscount);
    const done = repo.createSale({ cart, orgId: 'o1', payments: [new PaymentLine(M.tpa, cart.totalCents)] });
    // A null code stands for a sale that must succeed and return the cart's own id.
    if (code) await expect(done).rejects.toMatchObject({ code });
    else await expect(done).resolves.toBe(cart.clientSaleId);
  });

  it('applies the smaller of its own limit and the one given', async () => {
    membership = admin;
    let cart = withQty(sampleProduct({ id: 'b', priceCents: 10000, trackStock: false }), 1);
    cart = cart.setSaleDiscount(200);
    // The admin role alone would allow the 200, as the 5000 above shows. The 100 passed by the
    // caller is lower and therefore decides.
    await expect(repo.createSale({ cart, orgId: 'o1', maxDiscountCents: 100, payments: [new PaymentLine(M.tpa, cart.totalCents)] })).rejects.toMatchObject({ code: 'discountNotAllowed' });
  });

  it('needs an open shift of this operator in this company', async () => {
    // Without the default shift, the two that remain each match only half: the right company with
    // another operator, and the right operator in another company.
    await db.localShifts.delete((eb) => eb('id', '=', 'sh1'));
    await openShift('other-operator', 'u2');
    await openShift('other-company', 'u1', 'o2');
    const cart = withQty(pills, 1);
    await expect(repo.createSale({ cart, orgId: 'o1', payments: cash(cart) })).rejects.toMatchObject({ code: 'noOpenShift' });
  });

  it('stamps the newest of two open shifts of the operator', async () => {
    // Opened one minute before NOW, against one hour for 'sh1'.
    await openShift('sh2', 'u1', 'o1', new Date(NOW.getTime() - 60_000));
    const cart = withQty(service, 1);
    await repo.createSale({ cart, orgId: 'o1', payments: cash(cart) });
    expect((await db.localSales.select())[0].shiftId).toBe('sh2');
    // The local row and the payload have to name the same shift, or phone and server would count
    // the sale in different ones.
    expect((await outbox())[0].payload.shift_id).toBe('sh2');
  });
});

describe('createSale writes', () => {
  it('one sale, its items, payments, movement and entry with the business time', async () => {
    let cart = Cart.empty().add(pills).add(service);
    // 2 × 500 − 100 = 900 for the pills, plus 1000 for the service, less 50 on the sale: 1850.
    cart = cart.setQty(cart.lines[0].id, 2).setLineDiscount(cart.lines[0].id, 100).setSaleDiscount(50);
    // 1000 + 850 matches the total. The 5000 tendered on the tpa line is there to be dropped: it
    // must reach neither the payment row nor the payload, while the cash line keeps its 1000.
    const payments = [new PaymentLine(M.tpa, 1000, 5000), new PaymentLine(M.cash, 850, 1000)];
    const id = await repo.createSale({ cart, orgId: 'o1', payments, customerId: null });
    expect(id).toBe(cart.clientSaleId);
    expect((await db.localSales.select()).map((s) => [s.id, s.orgId, s.operatorId, s.shiftId, s.totalCents, s.discountCents, s.customerId, s.createdAt.getTime()]))
      .toEqual([[id, 'o1', 'u1', 'sh1', 1850, 50, null, NOW.getTime()]]);
    expect((await db.localSaleItems.select()).map((i) => [i.productId, i.nameSnapshot, i.qty, i.unitPriceCents, i.lineTotalCents, i.discountCents]))
      .toEqual([['p', 'Paracetamol', 2, 500, 900, 100], ['s', 'Entrega', 1, 1000, 1000, 0]]);
    expect((await db.localPayments.select()).map((p) => [p.method, p.amountCents, p.tenderedCents])).toEqual([['tpa', 1000, null], ['cash', 850, 1000]]);
    // Just the stock-tracked product moves stock, by a negative quantity. No location was given,
    // so the movement has none, and it carries no lot.
    expect((await db.localStockMovements.select()).map((m) => [m.id, m.locationId, m.productId, m.qty, m.reason, m.refId, m.lot]))
      .toEqual([[movementId('p', 'sale', id), null, 'p', -2, 'sale', id, null]]);
    expect(await outbox()).toEqual([{ op: 'create_sale', payload: {
      org_id: 'o1', client_sale_id: id, total: 18.5, discount: 0.5, customer_id: null,
      items: [
        { product_id: 'p', name: 'Paracetamol', qty: 2, unit_price: 5, line_total: 9, discount: 1 },
        { product_id: 's', name: 'Entrega', qty: 1, unit_price: 10, line_total: 10, discount: 0 },
      ],
      payments: [{ method: 'tpa', amount: 10 }, { method: 'cash', amount: 8.5, tendered: 10 }],
      shift_id: 'sh1', created_at: '2027-03-10T09:00:00.000Z',
    } }]);
    // One request for the whole sale, however many rows it wrote.
    expect(syncs).toBe(1);
  });

  it('is idempotent on the client sale id, also for two overlapping calls, and without a shift later', async () => {
    const cart = withQty(service, 1);
    // Both calls start before either has finished, so a check made only at the start could let
    // both write. The rows counted below must still be single.
    const [a, b] = await Promise.all([repo.createSale({ cart, orgId: 'o1', payments: cash(cart) }), repo.createSale({ cart, orgId: 'o1', payments: cash(cart) })]);
    expect([a, b]).toEqual([cart.clientSaleId, cart.clientSaleId]);
    // With the shift gone a new sale would fail. The repeat succeeds because a sale already stored
    // is recognised before the shift matters.
    await db.localShifts.delete((eb) => eb('id', '=', 'sh1'));
    await expect(repo.createSale({ cart, orgId: 'o1', payments: cash(cart) })).resolves.toBe(cart.clientSaleId);
    expect(await db.localSales.select()).toHaveLength(1);
    expect(await db.localPayments.select()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
    expect(syncs).toBe(1);
  });

  it('writes no sale into a shift closed while it was being stored', async () => {
    const shifts = new DbShiftRepository({ db, requestSync: () => undefined, operatorId: () => 'u1', now: () => NOW });
    let closing: Promise<unknown> | null = null;
    // The close starts after the sale found its shift open and before the sale's own transaction.
    const racing = new DbSalesRepository({
      db, requestSync: () => void syncs++, operatorId: () => 'u1', membership: async () => admin,
      // The clock serves as the hook: the first call to now starts the close, ??= keeps later
      // calls from starting another, and the comma expression still returns NOW.
      now: () => ((closing ??= shifts.closeShift({ countedCashCents: 0, shiftId: 'sh1', orgId: 'o1' })), NOW),
    });
    const cart = withQty(service, 1);
    await expect(racing.createSale({ cart, orgId: 'o1', payments: cash(cart) })).rejects.toMatchObject({ code: 'noOpenShift' });
    // Waits for the close to finish, so that its outbox entry is there when the tables are read.
    await closing;
    expect(await db.localSales.select()).toEqual([]);
    expect((await outbox()).map((e) => e.op)).toEqual(['close_shift']);
  });

  it('rolls every row back when a write fails inside the transaction', async () => {
    const cart = withQty(pills, 1);
    // The trigger makes the database itself reject the outbox row, so the failure happens inside
    // the real transaction and not in a mock.
    await db.customStatement("CREATE TRIGGER fail_outbox BEFORE INSERT ON outbox_entries BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    await expect(repo.createSale({ cart, orgId: 'o1', stockLocationId: 'shop', payments: cash(cart) })).rejects.toThrow(/disk full/);
    for (const t of ['local_sales', 'local_sale_items', 'local_payments', 'local_stock_movements']) {
      // Sale, items, payments and movements stand or fall with the outbox entry. A sale kept
      // without it would never be sent.
      expect((await db.customSelect(`SELECT count(*) AS n FROM ${t}`))[0].n).toBe(0);
    }
  });
});

describe('the lot split', () => {
  // Sells a quantity of 'p' from the shop and returns the split as both sides see it: the local
  // movements and the payload's lots. The filter on reason leaves out the purchases booked as
  // stock, and the first outbox entry is this sale because every test starts with an empty
  // database.
  const saleOf = async (qty: number) => {
    const cart = withQty(pills, qty);
    const id = await repo.createSale({ cart, orgId: 'o1', stockLocationId: 'shop', payments: cash(cart) });
    const movements = (await db.localStockMovements.select((q) => q.where('reason', '=', 'sale').orderBy('id'))).map((m) => ({ id: m.id, qty: m.qty, lot: m.lot }));
    const payload = (await outbox())[0].payload;
    return { id, movements, lots: payload.items[0].lots };
  };

  it('sells 4 from A 3 (first to expire) and B 5: 3 from A, 1 from B', async () => {
    // B arrives first but expires later, so taking lots in order of arrival would give the wrong
    // split.
    await stock(5, 'B', '2027-09-01', 1);
    await stock(3, 'A', '2027-06-01', 2);
    const { id, movements, lots } = await saleOf(4);
    // Sorted by quantity because the order of the ids says nothing about the order of the parts.
    // The first part uses the plain product id, and later ones add their index, which keeps the
    // ids of one sale distinct.
    expect(movements.sort((x, y) => x.qty - y.qty)).toEqual([
      { id: movementId('p', 'sale', id), qty: -3, lot: 'A' },
      { id: movementId('p:1', 'sale', id), qty: -1, lot: 'B' },
    ]);
    expect(lots).toEqual([{ idx: 0, qty: 3, lot: 'A', expiry_date: '2027-06-01' }, { idx: 1, qty: 1, lot: 'B', expiry_date: '2027-09-01' }]);
  });

  it('sells 10 from 3 + 5: an untagged third part of 2', async () => {
    await stock(3, 'A', '2027-06-01');
    await stock(5, 'B', '2027-09-01');
    const { id, movements, lots } = await saleOf(10);
    // The known lots give 3 + 5 = 8. The remaining 2 are sold anyway, as a part without a lot, so
    // missing stock does not block the sale.
    expect(movements.find((m) => m.id === movementId('p:2', 'sale', id))).toEqual({ id: movementId('p:2', 'sale', id), qty: -2, lot: null });
    expect(lots).toEqual([
      { idx: 0, qty: 3, lot: 'A', expiry_date: '2027-06-01' },
      { idx: 1, qty: 5, lot: 'B', expiry_date: '2027-09-01' },
      { idx: 2, qty: 2 },
    ]);
  });

  it.each([
    ['only expired lots', async () => stock(5, 'OLD', '2027-03-09')],
    ['no lot tags at all', async () => stock(5, null, null)],
    ['no stock history', async () => undefined],
  ])('%s: one untagged part and no "lots" key', async (_name, given) => {
    await given();
    const { id, movements, lots } = await saleOf(2);
    // OLD ended the day before NOW, so none of it may be used, and the sale falls back to one part
    // without a lot, as it does with untagged stock or none. Its id is the plain product id.
    expect(movements).toEqual([{ id: movementId('p', 'sale', id), qty: -2, lot: null }]);
    expect(lots).toBeUndefined();
  });

  it('reads movements of one second in the order they were written, as the counter lists them', async () => {
    // C on the floor; then lot A brought from the warehouse and sent back ("Desfazer") within one second.
    await stock(5, 'C', '2027-06-01', 1);
    // Both movements of A carry the same time, so time alone cannot order them. In the order
    // written they go 0, 3, 0 and leave nothing of A.
    for (const [id, qty, reason] of [['in-a', 3, 'transfer_in'], ['out-a', -3, 'transfer_out']] as const) {
      await db.localStockMovements.insert(LocalStockMovementsCompanion.insert({
        id, orgId: 'o1', locationId: 'shop', productId: 'p', qty, reason, lot: 'A', expiryDate: new Date('2027-09-01T00:00:00'), createdAt: new Date(2000),
      }));
    }
    const { movements } = await saleOf(5);
    // C holds exactly the 5 sold. If the −3 of A were taken off C instead, C could give only 2 and
    // a second part would show up.
    expect(movements.map((m) => [m.qty, m.lot])).toEqual([[-5, 'C']]);
  });

  it('sells fractions without a float-noise part', async () => {
    await stock(0.3, 'A', '2027-06-01');
    await stock(0.7, 'B', '2027-09-01');
    const { movements } = await saleOf(1);
    // 0.3 + 0.7 covers the whole quantity. A remainder of rounding size would appear as a third
    // movement with a null lot.
    expect(movements.map((m) => m.lot).sort()).toEqual(['A', 'B']);
  });
});
