// The counter's mended procedures: the sale's own shift, debt payments in the shift, return values.
import { beforeEach, describe, expect, it } from 'vitest';
import { addStaff, failure, freshTestDatabase, newCompany, rpc, seedProducts, type Company, type Db } from './session';

/**
 * These four variables are filled again before each test. The helpers below read them when they
 * are called, not when they are defined, so they follow the current company and products.
 */
let db: Db;
let c: Company;
let tracked: string;
let untracked: string;

// A new database per test lets the tests reuse fixed ids such as 'sh', 's1' and 'd1' without
// collisions. The company must exist before the products, which are seeded into it.
beforeEach(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Farmácia Talatona');
  // The parentheses are required: without them JavaScript would read the opening brace as a block
  // instead of an assignment to the two outer variables.
  ({ tracked, untracked } = await seedProducts(db, c, 'q'));
});

/**
 * Opens a shift with a float of 10, by default for the admin in the test's own company. That 10 is
 * part of the expected cash when the shift is closed.
 */
const open = (id: string, uid = c.admin, org = c.org) => rpc(db, uid, 'open_shift', { p_org_id: org, p_opening_float: 10, p_shift_id: id });
/**
 * A cash sale of 100 with a single line. The extra fields are spread last and replace whole
 * top-level values, so a test that changes items must also give a total and payments that agree
 * with them.
 */
const sale = (id: string, extra: Record<string, unknown> = {}) => ({
  org_id: c.org, client_sale_id: id, total: 100, discount: 0, customer_id: null,
  items: [{ product_id: untracked, name: 'Recarga', qty: 1, unit_price: 100, line_total: 100, discount: 0 }],
  payments: [{ method: 'cash', amount: 100 }],
  ...extra,
});
/**
 * Reads the shift stored with the sale. A sale that was not stored has no first row, so the lookup
 * throws instead of returning null.
 */
const shiftOf = async (id: string) => (await db.query<{ shift_id: string | null }>('select shift_id from public.sales where id = $1', [id])).rows[0].shift_id;

describe("a sale's shift", () => {
  it('is the one the device stamped when it is the operator\'s own in the company, else the present rule', async () => {
    const staff = await addStaff(db, c.org, 'maria');
    // The order of opening matters. phone-b is the admin's latest shift and the one expected for
    // sales without a usable stamp; staff-shift is opened later still, which shows that another
    // person's newer shift is not picked.
    await open('phone-a');
    await open('phone-b');
    await open('staff-shift', staff);
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s-a', { shift_id: 'phone-a' }) });
    // A stamp that names a colleague's shift is not an error. The sale is stored and falls back to
    // the admin's phone-b, just like an unknown or absent stamp.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s-foreign', { shift_id: 'staff-shift' }) });
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s-unknown', { shift_id: 'nope' }) });
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s-none') });
    expect([await shiftOf('s-a'), await shiftOf('s-foreign'), await shiftOf('s-unknown'), await shiftOf('s-none')]).toEqual(['phone-a', 'phone-b', 'phone-b', 'phone-b']);
  });
});

describe('debt payments in a shift', () => {
  it('counts the cash ones taken in the shift in its expected cash', async () => {
    await open('sh');
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s1') });
    const pay = (id: string, method: string, amount: number, shift: string | null) =>
      rpc(db, c.admin, 'record_debt_payment', { p_payment: { id, org_id: c.org, customer_id: 'cu', amount, method, note: null, shift_id: shift } });
    await pay('d1', 'cash', 40, 'sh');
    // The tpa payment keeps its link to the shift but adds nothing to the cash; the next one is
    // cash but belongs to no shift. If both counted, 182 would be expected instead of 150.
    await pay('d2', 'tpa', 25, 'sh');
    await pay('d3', 'cash', 7, null);
    const row = await rpc<Record<string, unknown>>(db, c.admin, 'close_shift', { p_shift_id: 'sh', p_counted_cash: 150 });
    // 10 + 100 + 40
    expect(row).toMatchObject({ expected_cash: 150, difference: 0 });
    const stored = await db.query('select id, shift_id from public.debt_payments order by id');
    expect(stored.rows).toEqual([{ id: 'd1', shift_id: 'sh' }, { id: 'd2', shift_id: 'sh' }, { id: 'd3', shift_id: null }]);
  });

  it("stores no shift of someone else, and refuses an unknown method and another company's customer", async () => {
    const staff = await addStaff(db, c.org, 'joao');
    await open('theirs', staff);
    // The payment is accepted although the shift belongs to a colleague. Only the link is dropped,
    // so the row is stored with a null shift.
    await rpc(db, c.admin, 'record_debt_payment', { p_payment: { id: 'd1', org_id: c.org, customer_id: 'cu', amount: 5, method: 'cash', note: null, shift_id: 'theirs' } });
    expect((await db.query('select shift_id from public.debt_payments')).rows).toEqual([{ shift_id: null }]);
    // 22023 is PostgreSQL's code for an invalid parameter value, while 42501 below is its code for
    // insufficient privilege. Bad input and another company's data are thus told apart.
    expect((await failure(rpc(db, c.admin, 'record_debt_payment', { p_payment: { id: 'd2', org_id: c.org, customer_id: 'cu', amount: 5, method: 'bitcoin', note: null } }))).code).toBe('22023');
    const other = await newCompany(db, 'Outra');
    await db.query("insert into public.customers (id, org_id, name) values ('foreign', $1, 'X')", [other.org]);
    expect((await failure(rpc(db, c.admin, 'record_debt_payment', { p_payment: { id: 'd3', org_id: c.org, customer_id: 'foreign', amount: 5, method: 'cash', note: null } }))).code).toBe('42501');
  });
});

describe('return values', () => {
  // Adds up the value of all return lines in the database, giving 0 when there are none. Casting
  // to text keeps the exact decimals, so '36.00' is compared without floating-point conversion.
  const returned = async () => (await db.query<{ v: string }>('select coalesce(sum(line_total), 0)::text as v from public.return_items')).rows[0].v;
  const ret = (id: string, items: { product_id: string; qty: number }[]) =>
    rpc(db, c.admin, 'create_return', { p_return: { return_id: id, org_id: c.org, client_sale_id: 's1', reason: 'x', items } });

  // Runs after the outer beforeEach, so the shift and the sale s1 are created in the fresh
  // database with the current products.
  beforeEach(async () => {
    await open('sh');
    // Lines of 10,00 and 30,00 with a sale discount of 4,00: paid 9,00 and 27,00.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s1', {
      total: 36, discount: 4,
      items: [
        { product_id: tracked, name: 'A', qty: 1, unit_price: 10, line_total: 10, discount: 0 },
        { product_id: untracked, name: 'B', qty: 2, unit_price: 15, line_total: 30, discount: 0 },
      ],
      payments: [{ method: 'cash', amount: 36 }],
    }) });
  });

  it('spreads the sale discount over the lines', async () => {
    // The discount of 4 on lines worth 40 takes a tenth off each line: 10 becomes 9 and 2 × 15 =
    // 30 becomes 27. The refund total of 36 equals what the customer paid.
    await ret('r1', [{ product_id: tracked, qty: 1 }, { product_id: untracked, qty: 2 }]);
    expect(await returned()).toBe('36.00');
    const items = await db.query('select product_id, line_total::text as v from public.return_items order by idx');
    expect(items.rows).toEqual([{ product_id: tracked, v: '9.00' }, { product_id: untracked, v: '27.00' }]);
  });

  it('never pays back more than the line was paid, however the returns are cut', async () => {
    // The five parts add up to the 2 units sold, at 13.50 a unit: 4.05 + 4.05 + 5.40 + 6.75 + 6.75
    // = 27.00. They are awaited one by one, so each return can take the earlier ones into account.
    for (const [i, qty] of [0.3, 0.3, 0.4, 0.5, 0.5].entries()) await ret(`h${i}`, [{ product_id: untracked, qty }]);
    expect(await returned()).toBe('27.00');
  });

  it("refuses a return of more than was sold, of a product not sold, and of another company's sale", async () => {
    // Counts only the movements that returns wrote for the tracked product, so the sale's own
    // movement does not enter the sum.
    const stock = async () => (await db.query<{ n: number }>("select coalesce(sum(qty), 0)::float8 as n from public.stock_movements where product_id = $1 and reason = 'return'", [tracked])).rows[0].n;
    await ret('r1', [{ product_id: tracked, qty: 0.7 }]);
    // 0.7 + 0.30000000000000004 is what a device's float clamp can send for "the rest".
    await ret('r2', [{ product_id: tracked, qty: 0.30000000000000004 }]);
    // The two returns above have used up the single unit sold, so even another 0.1 is too much.
    expect((await failure(ret('r3', [{ product_id: tracked, qty: 0.1 }]))).code).toBe('22023');
    expect((await failure(ret('r4', [{ product_id: 'never-sold', qty: 1 }]))).code).toBe('22023');
    const other = await newCompany(db, 'Outra');
    const otherProducts = await seedProducts(db, other, 'z');
    await rpc(db, other.admin, 'open_shift', { p_org_id: other.org, p_opening_float: 0, p_shift_id: 'osh' });
    // The org_id comes after the spread because sale() fills in the first company's. The other
    // company also needs its own shift and product before it can sell.
    await rpc(db, other.admin, 'create_sale', { p_sale: { ...sale('foreign'), org_id: other.org,
      items: [{ product_id: otherProducts.tracked, name: 'X', qty: 1, unit_price: 100, line_total: 100, discount: 0 }] } });
    // The request names the caller's own company together with a sale of the other one. It fails
    // on ownership, with a different code from the quantity errors above.
    expect((await failure(rpc(db, c.admin, 'create_return', { p_return: { return_id: 'r5', org_id: c.org, client_sale_id: 'foreign', reason: 'x', items: [{ product_id: tracked, qty: 1 }] } }))).code).toBe('42501');
    expect(await stock()).toBeCloseTo(1, 9);
    // The refused returns must leave no header row behind, not just no stock movement.
    expect((await db.query("select id from public.returns order by id")).rows).toEqual([{ id: 'r1' }, { id: 'r2' }]);
  });

  it('rounds an exact half-cent share away from zero, as the device does', async () => {
    // 754,96 × 0,6 / 3,2 is exactly 141,555.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s2', {
      total: 754.96,
      items: [{ product_id: untracked, name: 'Queijo', qty: 3.2, unit_price: 235.93, line_total: 754.96, discount: 0 }],
      payments: [{ method: 'cash', amount: 754.96 }],
    }) });
    // The ret helper is tied to sale s1, so this return is written out for s2. As s1 has no
    // returns in this test, the sum below holds this one line alone: 754.96 × 0.6 = 452.976,
    // divided by 3.2.
    await rpc(db, c.admin, 'create_return', { p_return: { return_id: 'q1', org_id: c.org, client_sale_id: 's2', reason: 'x', items: [{ product_id: untracked, qty: 0.6 }] } });
    expect(await returned()).toBe('141.56');
  });
});

describe("a sale's location", () => {
  it('is the shop floor, or the warehouse of a company without one', async () => {
    await open('sh');
    const item = { product_id: tracked, name: 'A', qty: 1, unit_price: 1, line_total: 1, discount: 0 };
    // Finds the stock movements by the sale's id and returns all of them, so a sale that moved
    // stock at two places would fail the comparison.
    const where = async (id: string) => (await db.query<{ location_id: string | null }>('select location_id from public.stock_movements where ref_id = $1', [id])).rows;
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('at-shop', { total: 1, items: [item], payments: [{ method: 'cash', amount: 1 }] }) });
    // Marking the shop as deleted is enough to make the next sale use the warehouse. The movement
    // of the earlier sale must keep the shop as its location.
    await db.query('update public.stock_locations set deleted_at = now() where id = $1', [c.shop]);
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('at-warehouse', { total: 1, items: [item], payments: [{ method: 'cash', amount: 1 }] }) });
    expect([await where('at-shop'), await where('at-warehouse')]).toEqual([[{ location_id: c.shop }], [{ location_id: c.warehouse }]]);
  });
});
