/*
 * Checks the database functions that a device calls to deliver its queued work: shifts, sales,
 * returns, debt payments, cash movements, purchases, transfers and stock adjustments. Each test
 * gets a new database with one company, its admin and two products, and most calls go through rpc
 * as that admin. The device picks the ids, and those ids let a repeated delivery be recognised and
 * stock movements be matched on both sides. Two helpers carry much of the file: sale builds a
 * valid payload to vary, and snapshot turns the business tables into text, so that "nothing
 * changed" becomes a string comparison.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failure, freshTestDatabase, movementId, newCompany, rpc, seedProducts, type Company, type Db } from './session';

/**
 * These are filled by beforeEach, after the describe blocks have run. That is why the case tables
 * below hold functions: a plain object there would read c.org while c is still undefined.
 */
let db: Db;
let c: Company;
let tracked: string;
let untracked: string;

beforeEach(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Mercearia Kilamba');
  // The parentheses are needed, since a statement that starts with a brace would be read as a
  // block. Sales of the tracked product write stock movements; those of the untracked one do not.
  ({ tracked, untracked } = await seedProducts(db, c, 'p'));
});

// Each test's copy of the schema is tens of megabytes: let it go before the next one.
afterEach(() => db.close());

/**
 * The default id 'shift-1' is the one the repeat cases name, so changing it breaks close_shift and
 * record_cash_movement there. The admin is the operator, which is how later sales find this shift.
 */
const openShift = (id = 'shift-1', float = 100) =>
  rpc<Record<string, unknown>>(db, c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: float, p_shift_id: id });

/**
 * The default amounts agree: lines of 500 and 100 make 600, paid as 400 in cash and 200 by tpa,
 * with 500 tendered for the cash part. extra replaces whole top-level keys and recalculates
 * nothing, so a test that swaps items or payments keeps a total of 600 unless it passes its own.
 */
function sale(id: string, extra: Record<string, unknown> = {}) {
  return {
    org_id: c.org, client_sale_id: id, total: 600, discount: 0, customer_id: null,
    items: [
      { product_id: tracked, name: 'Água', qty: 2, unit_price: 250, line_total: 500, discount: 0 },
      { product_id: untracked, name: 'Recarga', qty: 1, unit_price: 100, line_total: 100, discount: 0 },
    ],
    payments: [{ method: 'cash', amount: 400, tendered: 500 }, { method: 'tpa', amount: 200 }],
    ...extra,
  };
}

/**
 * Reads every column, so a repeat that only touched a timestamp would show up too. Sorting by the
 * first two columns keeps the text stable between calls. A table that is missing from the list is
 * not compared, so a new one written by these functions has to be added.
 */
async function snapshot(): Promise<string> {
  const tables = ['shifts', 'sales', 'sale_items', 'sale_payments', 'returns', 'return_items', 'debt_payments',
    'cash_movements', 'purchases', 'purchase_items', 'transfers', 'stock_movements'];
  const parts = await Promise.all(tables.map(async (t) =>
    JSON.stringify((await db.query(`select * from public.${t} order by 1, 2`)).rows)));
  return parts.join('\n');
}

describe('a repeated delivery has one effect and the same answer', () => {
  // Each case is a title, the function name and a builder for its arguments. Title and name are
  // separate because two functions appear twice, with different payloads. open_shift uses
  // 'shift-2' since 'shift-1' is already open when the case runs, and with that id the first call
  // would itself be a repeat.
  const calls: [string, string, () => Record<string, unknown>][] = [
    ['open_shift', 'open_shift', () => ({ p_org_id: c.org, p_opening_float: 100, p_shift_id: 'shift-2' })],
    ['close_shift', 'close_shift', () => ({ p_shift_id: 'shift-1', p_counted_cash: 90 })],
    ['create_sale', 'create_sale', () => ({ p_sale: sale('sale-1') })],
    ['record_cash_movement', 'record_cash_movement', () => ({ p_movement: { id: 'cm-1', org_id: c.org, shift_id: 'shift-1', kind: 'reforco', amount: 20, note: null } })],
    ['create_return', 'create_return', () => ({ p_return: { return_id: 'ret-1', org_id: c.org, client_sale_id: 'sale-0', reason: 'Avariado', items: [{ product_id: tracked, qty: 1 }] } })],
    ['record_debt_payment', 'record_debt_payment', () => ({ p_payment: { id: 'debt-1', org_id: c.org, customer_id: 'cust-1', amount: 50, method: 'cash', note: null } })],
    ['receive_purchase', 'receive_purchase', () => ({ p_purchase: { purchase_id: 'pur-1', org_id: c.org, location_id: c.warehouse, supplier_id: null, items: [{ product_id: tracked, qty: 12, unit_cost: 150 }, { product_id: untracked, qty: 3, unit_cost: 80 }] } })],
    ['receive_purchase of untracked products only', 'receive_purchase', () => ({ p_purchase: { purchase_id: 'pur-2', org_id: c.org, location_id: c.warehouse, supplier_id: null, items: [{ product_id: untracked, qty: 3, unit_cost: 80 }] } })],
    ['transfer_stock', 'transfer_stock', () => ({ p_transfer_id: 'tr-1', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 4, p_note: null })],
    ['transfer_stock with lots', 'transfer_stock', () => ({
      p_transfer_id: 'tr-2', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 4, p_note: null,
      p_lots: [{ idx: 0, qty: 3, lot: 'L1', expiry_date: '2027-01-31' }, { idx: 1, qty: 1 }],
    })],
    ['adjust_stock', 'adjust_stock', () => ({ p_movement_id: 'adj-1', p_org_id: c.org, p_location_id: c.shop, p_product_id: tracked, p_qty: -2, p_note: 'Partida' })],
  ];

  it.each(calls)('%s', async (_name, fn, args) => {
    await openShift();
    // Sets the scene for all cases: the return needs 'sale-0', while close_shift and the cash
    // movement need 'shift-1'. The create_sale case uses 'sale-1' so that its first delivery is
    // new.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('sale-0') });
    const first = await rpc(db, c.admin, fn, args());
    const after = await snapshot();
    // The arguments are built afresh but are equal, like a queue entry sent again after its answer
    // was lost. A duplicate error would not do: the device needs the original answer to clear the
    // entry.
    const again = await rpc(db, c.admin, fn, args());
    expect(again).toEqual(first);
    // Comparing with the state after the first call, not before it, is what proves the second had
    // no effect of its own.
    expect(await snapshot()).toBe(after);
  });
});

describe('stock movements carry the device ids', () => {
  // Five units are sold from two parts, 3 from lot L1 and 2 without a lot. Part 0 uses the bare
  // product id as its key and part 1 adds ':1', which gives two ids and two negative quantities.
  // The suffix keeps the parts from colliding on one id.
  it('a sale writes one movement per lot part, keyed "product", "product:1", ...; untracked lines none', async () => {
    await openShift();
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s1', {
      items: [
        { product_id: tracked, name: 'Água', qty: 5, unit_price: 250, line_total: 1250, discount: 0,
          lots: [{ idx: 0, qty: 3, lot: 'L1', expiry_date: '2027-01-31' }, { idx: 1, qty: 2 }] },
        { product_id: untracked, name: 'Recarga', qty: 1, unit_price: 100, line_total: 100, discount: 0 },
      ],
    }) });
    // Quantities are cast to float8 to compare as numbers, and sorting by them puts -3 before -2.
    const rows = await db.query('select id, location_id, product_id, qty::float8 as qty, reason, ref_id, lot, expiry_date::text as expiry from public.stock_movements order by qty');
    expect(rows.rows).toEqual([
      { id: movementId(tracked, 'sale', 's1'), location_id: c.shop, product_id: tracked, qty: -3, reason: 'sale', ref_id: 's1', lot: 'L1', expiry: '2027-01-31' },
      { id: movementId(`${tracked}:1`, 'sale', 's1'), location_id: c.shop, product_id: tracked, qty: -2, reason: 'sale', ref_id: 's1', lot: null, expiry: null },
    ]);
  });

  // Other tests compare the database with the movementId helper, so a change made to both in the
  // same way would pass there. These fixed values would still fail, and ids already stored on
  // devices depend on the rule staying as it is.
  it('the id rule matches the known vectors', async () => {
    const res = await db.query<{ a: string; b: string }>("select public.movement_id('p1', 'sale', 's1') as a, public.movement_id('p1:1', 'sale', 's1') as b");
    expect(res.rows[0]).toEqual({ a: 'f4d0b329-190c-d5f4-440a-6daebfd4408f', b: '17d99334-dda4-fa8a-c78a-41cb8554f699' });
  });

  it('returns, purchases and transfers use their own kinds and locations', async () => {
    await openShift();
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s1') });
    // The return names neither a place nor a price. The goods must come back to the shop, and the
    // amount must come from the sale.
    await rpc(db, c.admin, 'create_return', { p_return: { return_id: 'r1', org_id: c.org, client_sale_id: 's1', reason: 'x', items: [{ product_id: tracked, qty: 1 }] } });
    await rpc(db, c.admin, 'receive_purchase', { p_purchase: { purchase_id: 'pu1', org_id: c.org, location_id: c.warehouse, supplier_id: null, items: [{ product_id: tracked, qty: 24, unit_cost: 90, lot: 'A7', expiry_date: '2028-05-01' }] } });
    await rpc(db, c.admin, 'transfer_stock', { p_transfer_id: 't1', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 6, p_note: null });
    // Sales are left out because the sale's own movement is covered above. Sorting by reason gives
    // purchase, return, transfer_in, transfer_out, the order of the expected rows.
    const rows = await db.query("select id, location_id as loc, qty::float8 as qty, reason from public.stock_movements where reason <> 'sale' order by reason");
    expect(rows.rows).toEqual([
      { id: movementId(tracked, 'purchase', 'pu1'), loc: c.warehouse, qty: 24, reason: 'purchase' },
      { id: movementId(tracked, 'return', 'r1'), loc: c.shop, qty: 1, reason: 'return' },
      { id: movementId(tracked, 'transfer_in', 't1'), loc: c.shop, qty: 6, reason: 'transfer_in' },
      { id: movementId(tracked, 'transfer_out', 't1'), loc: c.warehouse, qty: -6, reason: 'transfer_out' },
    ]);
    const item = await db.query<{ line_total: string }>('select line_total::text from public.return_items');
    // One of the two units sold at 250 came back, so the line is worth 250.00. It is read as text
    // to check the two decimals as well.
    expect(item.rows).toEqual([{ line_total: '250.00' }]);
  });

  // An adjustment keeps the device's id exactly as sent, unlike the derived ids of sales and
  // transfers. clock_timestamp() moves on within a transaction where now() stands still, so it is
  // the right limit for a time taken at the write.
  it('created_at is the server clock at the write, in write order', async () => {
    await rpc(db, c.admin, 'adjust_stock', { p_movement_id: 'adj-1', p_org_id: c.org, p_location_id: c.shop, p_product_id: tracked, p_qty: 3, p_note: 'Contagem' });
    await rpc(db, c.admin, 'adjust_stock', { p_movement_id: 'adj-2', p_org_id: c.org, p_location_id: c.shop, p_product_id: tracked, p_qty: 1, p_note: 'Contagem' });
    const rows = await db.query<{ id: string; ok: boolean }>(
      "select id, created_at <= clock_timestamp() and created_at > clock_timestamp() - interval '1 minute' as ok from public.stock_movements order by created_at");
    expect(rows.rows).toEqual([{ id: 'adj-1', ok: true }, { id: 'adj-2', ok: true }]);
  });
});

describe('shifts', () => {
  it('open_shift answers the row as one object, with the caller as operator', async () => {
    const row = await openShift('sh', 75.5);
    expect(row).toMatchObject({ id: 'sh', org_id: c.org, operator_id: c.admin, status: 'open', opening_float: 75.5, closed_at: null, expected_cash: null });
    // toMatchObject ignores extra keys, so the full key list is checked separately. Adding or
    // renaming a column in the answer fails here, since the device reads this object.
    expect(Object.keys(row).sort()).toEqual(['closed_at', 'counted_cash', 'difference', 'expected_cash', 'id', 'opened_at', 'opening_float', 'operator_id', 'org_id', 'status']);
  });

  it('close_shift expects float + cash payments + reforco − sangria, ignoring other methods, debts and returns', async () => {
    await openShift('sh', 100);
    // Counts as 250, the amount paid, not the 300 tendered, because the change went back to the
    // customer.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s1', { payments: [{ method: 'cash', amount: 250, tendered: 300 }] }) });
    // Only the 30 in cash counts from this mixed payment. The sale of s3 adds nothing, being all
    // credit.
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s2', { payments: [{ method: 'cash', amount: 30 }, { method: 'tpa', amount: 20 }] }) });
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('s3', { payments: [{ method: 'credit', amount: 70 }] }) });
    await rpc(db, c.admin, 'record_cash_movement', { p_movement: { id: 'm1', org_id: c.org, shift_id: 'sh', kind: 'reforco', amount: 50, note: null } });
    await rpc(db, c.admin, 'record_cash_movement', { p_movement: { id: 'm2', org_id: c.org, shift_id: 'sh', kind: 'sangria', amount: 120, note: 'Banco' } });
    // Neither this cash payment of 40 nor the return below may move the result. Counting the debt
    // would give 350 instead of 310.
    await rpc(db, c.admin, 'record_debt_payment', { p_payment: { id: 'd1', org_id: c.org, customer_id: 'cu', amount: 40, method: 'cash', note: null } });
    await rpc(db, c.admin, 'create_return', { p_return: { return_id: 'r1', org_id: c.org, client_sale_id: 's1', reason: 'x', items: [{ product_id: tracked, qty: 1 }] } });
    const row = await rpc<Record<string, unknown>>(db, c.admin, 'close_shift', { p_shift_id: 'sh', p_counted_cash: 275 });
    // 100 + 250 + 30 + 50 − 120
    expect(row).toMatchObject({ status: 'closed', expected_cash: 310, counted_cash: 275, difference: -35 });
    expect(row.closed_at).not.toBeNull();
  });

  // The payload carries no shift id; the shift is looked up from the operator. With 'old' and
  // 'cur' both closed, the late sale has to pick 'cur', so a sale delayed in the queue still lands
  // in the most recent shift.
  it('a sale joins the open shift of its operator; one sent after the close joins the latest shift', async () => {
    await openShift('old', 0);
    await rpc(db, c.admin, 'close_shift', { p_shift_id: 'old', p_counted_cash: 0 });
    await openShift('cur', 0);
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('during') });
    await rpc(db, c.admin, 'close_shift', { p_shift_id: 'cur', p_counted_cash: 0 });
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('late') });
    const rows = await db.query('select id, shift_id, operator_id from public.sales order by id');
    expect(rows.rows).toEqual([
      { id: 'during', shift_id: 'cur', operator_id: c.admin },
      { id: 'late', shift_id: 'cur', operator_id: c.admin },
    ]);
  });

  it('closing an unknown shift is refused cleanly', async () => {
    // P0002 is PostgreSQL's code for no data found. It sets an unknown shift apart from a bad
    // argument (22023), which the negative count case gets.
    expect((await failure(rpc(db, c.admin, 'close_shift', { p_shift_id: 'nope', p_counted_cash: 0 }))).code).toBe('P0002');
  });
});

describe('transfer_stock', () => {
  it("moves each lot part out of the source and into the target under the device's ids, lot and expiry kept", async () => {
    await rpc(db, c.admin, 'transfer_stock', {
      p_transfer_id: 'tr-lots', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 5, p_note: 'Para a loja',
      p_lots: [{ idx: 0, qty: 2, lot: 'A1', expiry_date: '2027-01-15' }, { idx: 1, qty: 3, lot: 'B2', expiry_date: '2027-06-30' }],
    });
    // The expiry is turned into text in SQL, because a date converted to a JavaScript Date can
    // shift by a day with the time zone. Sorting by reason and then lot fixes the order of the
    // four rows.
    const { rows } = await db.query<{ id: string; location_id: string; qty: string; reason: string; lot: string | null; expiry: string | null; note: string }>(
      `select id, location_id, qty::text, reason, lot, to_char(expiry_date, 'YYYY-MM-DD') as expiry, note from public.stock_movements order by reason, lot`,
    );
    // Two parts make four rows: each part goes in with a positive quantity and out with the same
    // one negated. The ':1' suffix follows the part and the kind sets the direction, so all four
    // ids differ.
    expect(rows).toEqual([
      { id: movementId(tracked, 'transfer_in', 'tr-lots'), location_id: c.shop, qty: '2', reason: 'transfer_in', lot: 'A1', expiry: '2027-01-15', note: 'Para a loja' },
      { id: movementId(`${tracked}:1`, 'transfer_in', 'tr-lots'), location_id: c.shop, qty: '3', reason: 'transfer_in', lot: 'B2', expiry: '2027-06-30', note: 'Para a loja' },
      { id: movementId(tracked, 'transfer_out', 'tr-lots'), location_id: c.warehouse, qty: '-2', reason: 'transfer_out', lot: 'A1', expiry: '2027-01-15', note: 'Para a loja' },
      { id: movementId(`${tracked}:1`, 'transfer_out', 'tr-lots'), location_id: c.warehouse, qty: '-3', reason: 'transfer_out', lot: 'B2', expiry: '2027-06-30', note: 'Para a loja' },
    ]);
  });

  // The quantity to move is 3. The first list adds up to 2; the negative part adds up to 3 (−1 +
  // 4), so comparing the sum alone would let it through and each part has to be checked too. The
  // last is a single object where a list is required.
  it.each([
    ['lots that add up to another quantity', [{ idx: 0, qty: 2, lot: 'A1' }]],
    ['a part without a quantity', [{ idx: 0, lot: 'A1' }]],
    ['a negative part', [{ idx: 0, qty: -1 }, { idx: 1, qty: 4 }]],
    ['lots that are no list', { idx: 0, qty: 3 }],
  ])('refuses %s whole, with 22023', async (_name, lots) => {
    const err = await failure(rpc(db, c.admin, 'transfer_stock', { p_transfer_id: 'tr-bad', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 3, p_note: null, p_lots: lots }));
    expect(err.code).toBe('22023');
    expect((await db.query('select count(*)::int as n from public.stock_movements')).rows).toEqual([{ n: 0 }]);
    // The transfer's own row is checked along with the movements. If it were left behind, a
    // corrected retry with the same id would look like a repeat and move nothing.
    expect((await db.query('select count(*)::int as n from public.transfers')).rows).toEqual([{ n: 0 }]);
  });

  // Being a member of both companies would satisfy a check on each location alone, so the function
  // has to compare the companies with each other. In the third case both locations belong
  // together, but the product is from the first company.
  it('refuses locations of two companies, even both the caller\'s own', async () => {
    const other = await newCompany(db, 'Segunda Loja');
    // The same admin in both companies.
    await db.query("insert into public.members (org_id, user_id, role, username) values ($1, $2, 'admin', 'dono')", [other.org, c.admin]);
    const cases = [
      { p_from_location: c.warehouse, p_to_location: other.shop, p_product: tracked },
      { p_from_location: other.warehouse, p_to_location: c.shop, p_product: tracked },
      { p_from_location: other.warehouse, p_to_location: other.shop, p_product: tracked },
      { p_from_location: 'missing', p_to_location: c.shop, p_product: tracked },
    ];
    for (const args of cases) {
      // All cases can share the id 't' because a refused transfer leaves nothing behind that a
      // later one could be taken to repeat.
      const err = await failure(rpc(db, c.admin, 'transfer_stock', { p_transfer_id: 't', p_qty: 1, p_note: null, ...args }));
      expect(err.code).toBe('42501');
    }
    expect((await db.query('select count(*)::int as n from public.stock_movements')).rows).toEqual([{ n: 0 }]);
  });
});

describe('business time', () => {
  const past = '2026-12-01T08:30:00.000Z';
  const future = '2999-01-01T00:00:00.000Z';
  // Each case names the function, the table it writes to and a builder that takes a time and an
  // id. The sale 's' of the return and the customer 'cu' are never created, so these functions
  // must accept references to records the server has not seen.
  const timed: [string, string, (at: string, id: string) => Record<string, unknown>][] = [
    ['create_sale', 'sales', (at, id) => ({ p_sale: sale(id, { created_at: at }) })],
    ['create_return', 'returns', (at, id) => ({ p_return: { return_id: id, org_id: c.org, client_sale_id: 's', reason: 'x', items: [{ product_id: tracked, qty: 1 }], created_at: at } })],
    ['record_debt_payment', 'debt_payments', (at, id) => ({ p_payment: { id, org_id: c.org, customer_id: 'cu', amount: 5, method: 'cash', note: null, created_at: at } })],
    ['record_cash_movement', 'cash_movements', (at, id) => ({ p_movement: { id, org_id: c.org, shift_id: 'sh', kind: 'sangria', amount: 5, note: null, created_at: at } })],
  ];

  it.each(timed)('%s keeps an earlier device time and clamps a later one to the server clock', async (fn, table, args) => {
    await openShift('sh', 0);
    await rpc(db, c.admin, fn, args(past, 'early'));
    await rpc(db, c.admin, fn, args(future, 'late'));
    // The table name is put into the text because a query parameter cannot stand for one; it comes
    // from the list above. The time is formatted in UTC so that the session's time zone does not
    // matter.
    const rows = await db.query<{ id: string; at: string; clamped: boolean }>(
      `select id, to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS') as at,
              created_at <= clock_timestamp() and created_at > clock_timestamp() - interval '1 minute' as clamped
         from public.${table} order by id`);
    // The early row is compared as an exact time. The late one cannot be, since the server clock
    // is not known in advance, so it is only required to fall within the last minute. An unclamped
    // 2999 would fail that.
    expect(rows.rows.map((r) => [r.id, r.id === 'early' ? r.at : r.clamped])).toEqual([['early', '2026-12-01T08:30:00'], ['late', true]]);
  });

  it('without created_at the server time is used; shifts take p_created_at the same way', async () => {
    await rpc(db, c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: 0, p_shift_id: 'sh', p_created_at: past });
    // Here the time is a separate argument, p_created_at, and not a key in a payload, and
    // close_shift applies it to closed_at.
    const closed = await rpc<{ opened_at: string; closed_at: string }>(db, c.admin, 'close_shift', { p_shift_id: 'sh', p_counted_cash: 0, p_created_at: future });
    expect(new Date(closed.opened_at).toISOString()).toBe(past);
    // Allows one second between the database clock and this process's clock.
    expect(Date.parse(closed.closed_at)).toBeLessThanOrEqual(Date.now() + 1000);
    await rpc(db, c.admin, 'create_sale', { p_sale: sale('now') });
    const at = await db.query<{ ok: boolean }>("select created_at > clock_timestamp() - interval '1 minute' as ok from public.sales");
    expect(at.rows).toEqual([{ ok: true }]);
  });
});

describe('bad input is refused cleanly and writes nothing', () => {
  // The last entry is the expected error code. 22023 marks input the function itself turns down.
  // The others come from failed conversions: 22P02 for text that is no uuid, 22008 for a date with
  // a field out of range, 22007 for text that is no date. In the case with two lines the first is
  // valid, so a function that wrote line by line would leave it behind.
  const bad: [string, string, () => Record<string, unknown>, string][] = [
    ['sale without items', 'create_sale', () => ({ p_sale: { org_id: c.org, client_sale_id: 'x', total: 1, payments: [] } }), '22023'],
    ['sale with a text total', 'create_sale', () => ({ p_sale: sale('x', { total: 'muito' }) }), '22023'],
    ['sale not an object', 'create_sale', () => ({ p_sale: [1, 2] }), '22023'],
    ['sale with a bad org id', 'create_sale', () => ({ p_sale: sale('x', { org_id: 'nope' }) }), '22P02'],
    ['sale whose second line lacks its quantity', 'create_sale', () => ({ p_sale: sale('x', { items: [
      { product_id: tracked, name: 'a', qty: 1, unit_price: 1, line_total: 1, discount: 0 },
      { product_id: tracked, name: 'b', unit_price: 1, line_total: 1, discount: 0 }] }) }), '22023'],
    ['sale with a bad lot expiry', 'create_sale', () => ({ p_sale: sale('x', { items: [
      { product_id: tracked, name: 'a', qty: 1, unit_price: 1, line_total: 1, discount: 0, lots: [{ idx: 0, qty: 1, expiry_date: '31/12/2027' }] }] }) }), '22008'],
    ['sale with a bad created_at', 'create_sale', () => ({ p_sale: sale('x', { created_at: 'ontem' }) }), '22007'],
    ['negative opening float', 'open_shift', () => ({ p_org_id: c.org, p_opening_float: -1, p_shift_id: 'x' }), '22023'],
    ['missing shift id', 'open_shift', () => ({ p_org_id: c.org, p_opening_float: 0, p_shift_id: null }), '22023'],
    ['negative count', 'close_shift', () => ({ p_shift_id: 'sh', p_counted_cash: -5 }), '22023'],
    ['unknown cash movement kind', 'record_cash_movement', () => ({ p_movement: { id: 'x', org_id: c.org, shift_id: 'sh', kind: 'roubo', amount: 1 } }), '22023'],
    ['debt paid on credit', 'record_debt_payment', () => ({ p_payment: { id: 'x', org_id: c.org, customer_id: 'cu', amount: 1, method: 'credit' } }), '22023'],
    ['return of zero', 'create_return', () => ({ p_return: { return_id: 'x', org_id: c.org, client_sale_id: 's', items: [{ product_id: tracked, qty: 0 }] } }), '22023'],
    ['purchase without a location', 'receive_purchase', () => ({ p_purchase: { purchase_id: 'x', org_id: c.org, items: [] } }), '22023'],
    ['transfer of nothing', 'transfer_stock', () => ({ p_transfer_id: 'x', p_from_location: c.warehouse, p_to_location: c.shop, p_product: tracked, p_qty: 0 }), '22023'],
    ['transfer to the same place', 'transfer_stock', () => ({ p_transfer_id: 'x', p_from_location: c.shop, p_to_location: c.shop, p_product: tracked, p_qty: 1 }), '22023'],
    ['adjustment of zero', 'adjust_stock', () => ({ p_movement_id: 'x', p_org_id: c.org, p_location_id: c.shop, p_product_id: tracked, p_qty: 0, p_note: 'x' }), '22023'],
  ];

  it.each(bad)('%s', async (_name, fn, args, code) => {
    // Opened before the snapshot so that it is part of the baseline. The cases that name 'sh' then
    // fail for their bad value and not for an unknown shift.
    await openShift('sh', 0);
    const before = await snapshot();
    const err = await failure(rpc(db, c.admin, fn, args()));
    expect(err.code).toBe(code);
    // The error code alone would not show a half-written sale. Equal snapshots do: whatever was
    // inserted before the error has been undone.
    expect(await snapshot()).toBe(before);
  });
});
