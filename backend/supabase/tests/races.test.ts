// Outbox procedures called many times at once, as a resend after a lost answer meets the first call
// still running, or two phones of one shop write together. On PostgreSQL (`npm run test:pg`) the
// calls really overlap, each on its own connection; on PGlite they queue, and must give the same.
import { beforeEach, describe, expect, it } from 'vitest';
import { addStaff, freshTestDatabase, movementId, newCompany, rpc, seedProducts, type Company, type Db } from './session';

let db: Db;
let c: Company;
let tracked: string;
let untracked: string;

beforeEach(async () => {
  // Every test gets its own database, so the fixed ids below (sale-1, pur-1, tr-1) start unused
  // and the stock sums start from nothing.
  db = await freshTestDatabase();
  c = await newCompany(db, 'Farmácia Talatona');
  ({ tracked, untracked } = await seedProducts(db, c, 'r'));
  await rpc(db, c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: 0, p_shift_id: 'shift-a' });
  // Vitest runs a function returned from beforeEach as the teardown of that test, so each database
  // is closed before the next test opens another.
  return () => db.close();
});

const AT_ONCE = 20;
const count = async (sql: string, params: unknown[] = []) => Number((await db.query<{ n: number }>(sql, params)).rows[0].n);
/**
 * Stock is the sum of the movements, not a stored figure. Without the coalesce a location with no
 * movement would give null; the float8 cast makes the sum a plain number.
 */
const stock = async (location: string) =>
  Number((await db.query<{ n: number }>('select coalesce(sum(qty), 0)::float8 as n from public.stock_movements where product_id = $1 and location_id = $2', [tracked, location])).rows[0].n);

/**
 * The totals must agree with each other: with qty 2 the lines are 500 and 100, so total and
 * payment are both 600. The second line is a product without stock tracking, there to show that it
 * adds no movement.
 */
function sale(id: string, qty = 2) {
  return {
    org_id: c.org, client_sale_id: id, total: qty * 250 + 100, discount: 0, customer_id: null,
    items: [
      { product_id: tracked, name: 'Água', qty, unit_price: 250, line_total: qty * 250, discount: 0 },
      { product_id: untracked, name: 'Recarga', qty: 1, unit_price: 100, line_total: 100, discount: 0 },
    ],
    payments: [{ method: 'cash', amount: qty * 250 + 100, tendered: 1000 }],
  };
}

/** Sends the same call `AT_ONCE` times together; every one must succeed with the same answer. */
async function together(uid: string, fn: string, args: Record<string, unknown>) {
  // Waits for all the calls even when some fail, so a failure shows every refusal reason in one
  // list. Promise.all would stop at the first.
  const answers = await Promise.allSettled(Array.from({ length: AT_ONCE }, () => rpc(db, uid, fn, args)));
  const refused = answers.filter((a) => a.status === 'rejected').map((a) => String((a as PromiseRejectedResult).reason));
  expect(refused).toEqual([]);
  // Answers are compared as JSON text because a Set tells objects apart by identity: twenty equal
  // objects would count as twenty, while twenty equal strings count as one.
  const values = answers.map((a) => JSON.stringify((a as PromiseFulfilledResult<unknown>).value));
  expect(new Set(values).size).toBe(1);
}

describe(`the same call ${AT_ONCE} times at once has one effect`, () => {
  it('create_sale: one sale, its items and payment once, its movement once', async () => {
    await together(c.admin, 'create_sale', { p_sale: sale('sale-1') });
    expect(await count("select count(*)::int as n from public.sales where id = 'sale-1'")).toBe(1);
    expect(await count("select count(*)::int as n from public.sale_items where sale_id = 'sale-1'")).toBe(2);
    expect(await count("select count(*)::int as n from public.sale_payments where sale_id = 'sale-1'")).toBe(1);
    // The sale has two lines but one movement, since the untracked line moves no stock.
    expect(await count("select count(*)::int as n from public.stock_movements where ref_id = 'sale-1'")).toBe(1);
    // Two units leave a shop that held none. If every repeat took stock again this would be -40.
    expect(await stock(c.shop)).toBe(-2);
  });

  it('receive_purchase: one purchase, its items once, its movement once', async () => {
    const purchase = { purchase_id: 'pur-1', org_id: c.org, location_id: c.warehouse, supplier_id: null, items: [{ product_id: tracked, qty: 12, unit_cost: 150 }, { product_id: untracked, qty: 3, unit_cost: 80 }] };
    await together(c.admin, 'receive_purchase', { p_purchase: purchase });
    expect(await count("select count(*)::int as n from public.purchases where id = 'pur-1'")).toBe(1);
    expect(await count("select count(*)::int as n from public.purchase_items where purchase_id = 'pur-1'")).toBe(2);
    // Only the tracked line of 12 is summed here; twenty receipts counted separately would give
    // 240.
    expect(await stock(c.warehouse)).toBe(12);
  });

  it('transfer_stock: one transfer, one movement out and one in', async () => {
    await together(c.admin, 'transfer_stock', { p_transfer_id: 'tr-1', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 4, p_note: null });
    expect(await count("select count(*)::int as n from public.transfers where id = 'tr-1'")).toBe(1);
    // The warehouse was never filled, so the transfer takes it to -4: lack of stock does not stop
    // it. Both ends are checked because a repeat could double one side alone.
    expect([await stock(c.warehouse), await stock(c.shop)]).toEqual([-4, 4]);
  });

  it('create_return: one return, its items once, its movement once', async () => {
    // The return needs a sale to refer to, so this one is sent once and finishes before the
    // overlapping calls begin.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('sale-r') });
    const ret = { return_id: 'ret-1', org_id: c.org, client_sale_id: 'sale-r', reason: 'Avariado', items: [{ product_id: tracked, qty: 1 }] };
    await together(c.admin, 'create_return', { p_return: ret });
    expect(await count("select count(*)::int as n from public.returns where id = 'ret-1'")).toBe(1);
    expect(await count("select count(*)::int as n from public.return_items where return_id = 'ret-1'")).toBe(1);
    // The movement's id is built from the product, the reason and the return, so a resend arrives
    // at the same id. Looking it up by that id checks the rule as well as the count.
    expect(await count('select count(*)::int as n from public.stock_movements where id = $1', [movementId(tracked, 'return', 'ret-1')])).toBe(1);
    // The sale took 2 and the return gave 1 back: -2 + 1 = -1.
    expect(await stock(c.shop)).toBe(-1);
  });

  it('record_debt_payment: one payment', async () => {
    await together(c.admin, 'record_debt_payment', { p_payment: { id: 'debt-1', org_id: c.org, customer_id: 'cust-1', amount: 50, method: 'cash', note: null } });
    expect(await count("select count(*)::int as n from public.debt_payments where id = 'debt-1'")).toBe(1);
  });

  it('open_shift: one open shift for the operator', async () => {
    // shift-a is already open for this administrator, so these calls ask for a new shift under
    // another id.
    await together(c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: 100, p_shift_id: 'shift-b' });
    expect(await count("select count(*)::int as n from public.shifts where id = 'shift-b' and status = 'open'")).toBe(1);
  });

  it('record_cash_movement and adjust_stock: one row each', async () => {
    // The movement names shift-a, which beforeEach opened for the same administrator.
    await together(c.admin, 'record_cash_movement', { p_movement: { id: 'cm-1', org_id: c.org, shift_id: 'shift-a', kind: 'reforco', amount: 20, note: null } });
    await together(c.admin, 'adjust_stock', { p_movement_id: 'adj-1', p_org_id: c.org, p_location_id: c.shop, p_product_id: tracked, p_qty: -2, p_note: 'Partida' });
    expect(await count("select count(*)::int as n from public.cash_movements where id = 'cm-1'")).toBe(1);
    expect(await count("select count(*)::int as n from public.stock_movements where id = 'adj-1'")).toBe(1);
  });
});

describe('two phones at once', () => {
  it('both sell the last unit: both sales land and the stock goes below zero', async () => {
    // The single unit is received straight into the shop, the location whose stock is checked
    // after the sales.
    await rpc(db, c.admin, 'receive_purchase', { p_purchase: { purchase_id: 'pur-last', org_id: c.org, location_id: c.shop, supplier_id: null, items: [{ product_id: tracked, qty: 1, unit_cost: 150 }] } });
    // The second phone belongs to another user with a shift of their own, so the two sales meet on
    // the product's stock and not on one operator's shift.
    const staff = await addStaff(db, c.org, 'caixa');
    await rpc(db, staff, 'open_shift', { p_org_id: c.org, p_opening_float: 0, p_shift_id: 'shift-staff' });
    // Promise.all rejects if either sale is refused, so getting past it already means that both
    // were accepted.
    await Promise.all([
      rpc(db, c.admin, 'create_sale', { p_sale: sale('last-1', 1) }),
      rpc(db, staff, 'create_sale', { p_sale: sale('last-2', 1) }),
    ]);
    expect(await count("select count(*)::int as n from public.sales where id in ('last-1', 'last-2')")).toBe(2);
    // 1 received - 1 - 1 = -1. A sale that has happened at the counter is recorded even when the
    // stock says there was nothing left.
    expect(await stock(c.shop)).toBe(-1);
  });

  it('many sales of one shop at once all land, each once', async () => {
    const ids = Array.from({ length: AT_ONCE }, (_, i) => `many-${i}`);
    // Each id is sent twice among the others, 40 calls for 20 sales, so resends and different
    // sales overlap in one run. Each sale takes one tracked unit, hence -20 and not -40.
    await Promise.all(ids.flatMap((id) => [rpc(db, c.admin, 'create_sale', { p_sale: sale(id, 1) }), rpc(db, c.admin, 'create_sale', { p_sale: sale(id, 1) })]));
    expect(await count("select count(*)::int as n from public.sales where id like 'many-%'")).toBe(AT_ONCE);
    expect(await stock(c.shop)).toBe(-AT_ONCE);
  });
});
