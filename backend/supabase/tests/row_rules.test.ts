/*
 * Checks that one company can neither read nor change another's data, and that staff stay out of
 * what belongs to administrators. Company B is filled once with rows under fixed ids, and company
 * A then tries to reach them by select, upsert, update and procedure. The tests share that
 * database and run in order, so a row that slipped through would still be there for the final
 * stock check. Refusals come in two forms: an error code, or a statement that quietly touches no
 * rows.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addStaff, as, failure, freshTestDatabase, newCompany, rpc, seedProducts, upsert, type Company, type Db } from './session';

let db: Db;
let a: Company;
let b: Company;
let bStaff: string;
let bShift: string;
let bProduct: string;

// Company B fills every table through the same paths the app uses; company A then tries to reach it.
beforeAll(async () => {
  db = await freshTestDatabase();
  a = await newCompany(db, 'Loja A');
  b = await newCompany(db, 'Loja B');
  bStaff = await addStaff(db, b.org, 'caixa.b');
  const { tracked } = await seedProducts(db, b, 'b');
  bProduct = tracked;
  // Written as B's own administrator and not straight into the tables, so the setup also proves
  // that these writes are allowed to the rightful owner. The supplier goes in before the link that
  // names it.
  await as(db, b.admin, async (tx) => {
    await upsert(tx, 'categories', [{ id: 'b-cat', org_id: b.org, name: 'Bebidas' }]);
    await upsert(tx, 'catalog_items', [{ id: 'b-item', org_id: b.org, product_id: tracked, capacity: 10, deleted_at: null }]);
    await upsert(tx, 'catalog_terms', [{ id: 'b-term', org_id: b.org, kind: 'brand', name: 'Sagres' }]);
    await upsert(tx, 'suppliers', [{ id: 'b-sup', org_id: b.org, name: 'Distribuidora', phone: null }]);
    await upsert(tx, 'product_suppliers', [{ id: 'b-link', org_id: b.org, product_id: tracked, supplier_id: 'b-sup', is_preferred: true }]);
    await upsert(tx, 'customers', [{ id: 'b-cust', org_id: b.org, name: 'Maria', phone: null, nif: null }]);
    // A setting is identified by company and key together, so the conflict target is named; the
    // tables above leave it out.
    await upsert(tx, 'app_settings', [{ org_id: b.org, key: 'pos_receipt_sms', value: '1' }], 'org_id,key');
    await upsert(tx, 'product_costs', [{ product_id: tracked, org_id: b.org, cost: 120 }], 'product_id');
  });
  bShift = 'b-shift';
  // The shift comes first because the cash movement below names it. The ids b-shift, b-sale, b-tr
  // and b-adj are used again further down, where A tries to take them over.
  await rpc(db, b.admin, 'open_shift', { p_org_id: b.org, p_opening_float: 50, p_shift_id: bShift });
  await rpc(db, b.admin, 'create_sale', { p_sale: {
    org_id: b.org, client_sale_id: 'b-sale', total: 250, discount: 0, customer_id: null,
    items: [{ product_id: tracked, name: 'Água', qty: 1, unit_price: 250, line_total: 250, discount: 0 }],
    payments: [{ method: 'cash', amount: 250 }],
  } });
  await rpc(db, b.admin, 'record_cash_movement', { p_movement: { id: 'b-cash', org_id: b.org, shift_id: bShift, kind: 'sangria', amount: 10, note: null } });
  // Returns the one unit that b-sale sold, so the two movements cancel out.
  await rpc(db, b.admin, 'create_return', { p_return: { return_id: 'b-ret', org_id: b.org, client_sale_id: 'b-sale', reason: 'Partida', items: [{ product_id: tracked, qty: 1 }] } });
  await rpc(db, b.admin, 'record_debt_payment', { p_payment: { id: 'b-debt', org_id: b.org, customer_id: 'b-cust', amount: 30, method: 'cash', note: null } });
  await rpc(db, b.admin, 'receive_purchase', { p_purchase: { purchase_id: 'b-pur', org_id: b.org, location_id: b.warehouse, supplier_id: 'b-sup', items: [{ product_id: tracked, qty: 24, unit_cost: 100 }] } });
  // Moves 6 of the 24 units just received, which writes one movement out and one in.
  await rpc(db, b.admin, 'transfer_stock', { p_transfer_id: 'b-tr', p_from_location: b.warehouse, p_to_location: b.shop, p_product: tracked, p_qty: 6, p_note: null });
  await rpc(db, b.admin, 'adjust_stock', { p_movement_id: 'b-adj', p_org_id: b.org, p_location_id: b.shop, p_product_id: tracked, p_qty: -1, p_note: 'Partida' });
});

/**
 * Counts the rows of a table that the given user can see, with null for nobody signed in. With no
 * company column it counts every visible row, whoever owns it. The table and column names go into
 * the SQL as text because PostgreSQL takes parameters for values only; they come from the fixed
 * list below.
 */
async function visible(uid: string | null, table: string, orgColumn: string | null, org: string): Promise<number> {
  return as(db, uid, async (tx) => {
    const where = orgColumn ? `where ${orgColumn} = $1` : '';
    const res = await tx.query<{ n: number }>(`select count(*)::int as n from public.${table} ${where}`, orgColumn ? [org] : []);
    return res.rows[0].n;
  });
}

/**
 * The second entry is the column that holds the company. It is null for the four line tables,
 * which are therefore counted whole: 0 for A still holds there, because A makes no sale, return or
 * purchase.
 */
const readable: [string, string | null][] = [
  ['organizations', 'id'], ['members', 'org_id'], ['categories', 'org_id'], ['products', 'org_id'],
  ['stock_locations', 'org_id'], ['stock_movements', 'org_id'], ['catalog_items', 'org_id'],
  ['catalog_terms', 'org_id'], ['suppliers', 'org_id'], ['product_suppliers', 'org_id'], ['customers', 'org_id'],
  ['app_settings', 'org_id'], ['product_costs', 'org_id'], ['shifts', 'org_id'], ['sales', 'org_id'],
  ['sale_items', null], ['sale_payments', null], ['returns', 'org_id'], ['return_items', null],
  ['debt_payments', 'org_id'], ['cash_movements', 'org_id'], ['purchases', 'org_id'], ['purchase_items', null],
  ['transfers', 'org_id'],
];

describe('reading', () => {
  it.each(readable)('%s: B sees its rows, A sees none of them', async (table, orgColumn) => {
    // B's own count comes first: without it, the 0 for A could just mean that the table is empty.
    expect(await visible(b.admin, table, orgColumn, b.org)).toBeGreaterThan(0);
    expect(await visible(a.admin, table, orgColumn, b.org)).toBe(0);
  });

  it.each(readable)('%s: signed out, nothing can be read', async (table, orgColumn) => {
    // Signed out, the query must fail and not merely count 0. 42501 is PostgreSQL's code for a
    // missing privilege.
    const err = await failure(visible(null, table, orgColumn, b.org));
    expect(err.code).toBe('42501');
  });

  it('a removed member no longer sees the company', async () => {
    const gone = await addStaff(db, b.org, 'saiu.b');
    // The same user is counted before and after the removal, so the 0 below can only come from the
    // removal.
    expect(await visible(gone, 'products', 'org_id', b.org)).toBeGreaterThan(0);
    // Removal sets a date and keeps the row, so the read rules have to look at deleted_at and not
    // just at whether a member row exists.
    await db.query('update public.members set deleted_at = now() where user_id = $1', [gone]);
    expect(await visible(gone, 'products', 'org_id', b.org)).toBe(0);
  });

  it('product costs are hidden from staff of the same company', async () => {
    // Shows that this staff member can read the company at all, so the hidden costs are about the
    // role and not about a broken login.
    expect(await visible(bStaff, 'products', 'org_id', b.org)).toBeGreaterThan(0);
    expect(await visible(bStaff, 'product_costs', 'org_id', b.org)).toBe(0);
  });
});

// One new row and one existing row of B per writable table, as A's outbox would send them.
const writable: { table: string; fresh: Record<string, unknown>; existing: Record<string, unknown>; conflict?: string }[] = [
  { table: 'categories', fresh: { id: 'x-cat', name: 'X' }, existing: { id: 'b-cat', name: 'Roubado' } },
  { table: 'products', fresh: { id: 'x-p', name: 'X', sku: 'X' }, existing: { id: 'b-tracked', name: 'Roubado', sku: 'b-1' } },
  { table: 'catalog_items', fresh: { id: 'x-item', product_id: 'b-tracked' }, existing: { id: 'b-item', product_id: 'b-tracked', deleted_at: '2026-01-01T00:00:00Z' } },
  { table: 'catalog_terms', fresh: { id: 'x-term', kind: 'brand', name: 'X' }, existing: { id: 'b-term', kind: 'brand', name: 'Roubado' } },
  { table: 'suppliers', fresh: { id: 'x-sup', name: 'X' }, existing: { id: 'b-sup', name: 'Roubado' } },
  { table: 'product_suppliers', fresh: { id: 'x-link', product_id: 'b-tracked', supplier_id: 'b-sup' }, existing: { id: 'b-link', product_id: 'b-tracked', supplier_id: 'b-sup', is_preferred: false } },
  { table: 'customers', fresh: { id: 'x-cust', name: 'X' }, existing: { id: 'b-cust', name: 'Roubado' } },
  { table: 'app_settings', fresh: { key: 'pos_checkout_sounds', value: '0' }, existing: { key: 'pos_receipt_sms', value: '0' }, conflict: 'org_id,key' },
  { table: 'product_costs', fresh: { product_id: 'x-p', cost: 1 }, existing: { product_id: 'b-tracked', cost: 1 }, conflict: 'product_id' },
];

describe('writing', () => {
  it.each(writable)('$table: A cannot add a row to B', async ({ table, fresh, conflict }) => {
    // The company is added here and not in the table above, because that list is built while the
    // tests are being collected, before beforeAll has created B.
    const err = await failure(as(db, a.admin, (tx) => upsert(tx, table, [{ ...fresh, org_id: b.org }], conflict)));
    expect(err.code).toBe('42501');
  });

  it.each(writable)("$table: A cannot overwrite B's row, even under its own company", async ({ table, existing, conflict }) => {
    // Taken on the plain connection and not as A, who sees none of these rows and would compare
    // one empty list with another.
    const before = (await db.query(`select * from public.${table} where org_id = $1`, [b.org])).rows;
    // Under A's own company the key (org_id, key) of a setting names A's own row: nothing of B's.
    for (const org of conflict === 'org_id,key' ? [b.org] : [a.org, b.org]) {
      // Two ways in: claiming B as the company, or keeping B's row id and claiming A. In the
      // second the new row looks like A's own, but its id already belongs to B, so the upsert
      // would turn into an update of B's row.
      const err = await failure(as(db, a.admin, (tx) => upsert(tx, table, [{ ...existing, org_id: org }], conflict)));
      expect(err.code).toBe('42501');
    }
    // Also tries a row with just an id and a deletion date, as a delete that names no company.
    // Tables with another conflict key are skipped, since their rows here carry no id.
    const partial = conflict ? null : { id: existing.id, deleted_at: '2026-01-01T00:00:00Z' };
    if (partial) {
      const err = await failure(as(db, a.admin, (tx) => upsert(tx, table, [partial])));
      // 23502 is a not-null violation. Such a thin row may fail on a missing column before the row
      // rules are asked, and either way nothing is written.
      expect(['42501', '23502']).toContain(err.code);
    }
    // Sets the column to itself, so a permitted update would leave the data equal and the
    // comparison below would not notice it. The number of affected rows is what shows that A
    // reached nothing.
    const changed = await as(db, a.admin, (tx) => tx.query(`update public.${table} set org_id = org_id where org_id = $1`, [b.org]));
    expect(changed.affectedRows).toBe(0);
    expect((await db.query(`select * from public.${table} where org_id = $1`, [b.org])).rows).toEqual(before);
  });

  it('A cannot change B\'s company profile or team', async () => {
    // Row rules hide rows from an update instead of raising an error, so the refusal shows as an
    // empty list from returning.
    const org = await as(db, a.admin, (tx) => tx.query("update public.organizations set nif = '999' where id = $1 returning id", [b.org]));
    expect(org.rows).toEqual([]);
    const team = await as(db, a.admin, (tx) => tx.query("update public.members set deleted_at = now() where org_id = $1 and role = 'staff' returning user_id", [b.org]));
    expect(team.rows).toEqual([]);
  });

  it.each([
    ['organizations', "update public.organizations set nif = '5000' where id = $1 returning id"],
    ['members', "update public.members set deleted_at = now() where org_id = $1 and role = 'staff' returning user_id"],
    ['app_settings', "update public.app_settings set value = '0' where org_id = $1 returning key"],
    ['product_costs', 'update public.product_costs set cost = 0 where org_id = $1 returning product_id'],
  ])('%s: staff of the company cannot write the admin-only rows', async (_table, sql) => {
    // The same quiet refusal inside one company: the staff member belongs to B, so it is the role
    // and not the company that leaves each update without rows.
    const rows = await as(db, bStaff, (tx) => tx.query(sql, [b.org]));
    expect(rows.rows).toEqual([]);
  });

  it('staff write the outbox tables of their own company', async () => {
    // The other side of the test above: a table that is not kept for administrators accepts a
    // staff write, so the rules are not simply closed to staff.
    const n = await as(db, bStaff, (tx) => upsert(tx, 'categories', [{ id: 'b-cat-staff', org_id: b.org, name: 'Limpeza' }]));
    expect(n).toBe(1);
  });

  it('an admin removes a staff member but never another admin', async () => {
    const extra = await addStaff(db, b.org, 'temp.b');
    // returning gives back the removed user, which proves that the administrator's update found
    // exactly this row.
    const removed = await as(db, b.admin, (tx) => tx.query('update public.members set deleted_at = now() where org_id = $1 and user_id = $2 returning user_id', [b.org, extra]));
    expect(removed.rows).toEqual([{ user_id: extra }]);
    // The same statement aimed at the caller's own administrator row matches nothing, so a company
    // cannot lose its administrator this way.
    const self = await as(db, b.admin, (tx) => tx.query('update public.members set deleted_at = now() where org_id = $1 and user_id = $2 returning user_id', [b.org, b.admin]));
    expect(self.rows).toEqual([]);
  });
});

describe('procedures', () => {
  // Each entry holds a name, the call and the expected code. The calls are wrapped in functions
  // because a and b are still unset when this list is built; they are read when the test runs.
  // P0002 is PostgreSQL's no_data_found: for those two calls B's shift is reported as not
  // existing, while the others are refused with 42501.
  const attempts: [string, () => Promise<unknown>, string][] = [
    ['open_shift in B', () => rpc(db, a.admin, 'open_shift', { p_org_id: b.org, p_opening_float: 0, p_shift_id: 'x-shift' }), '42501'],
    ["open_shift under B's shift id", () => rpc(db, a.admin, 'open_shift', { p_org_id: a.org, p_opening_float: 0, p_shift_id: 'b-shift' }), '42501'],
    ["close_shift of B's shift", () => rpc(db, a.admin, 'close_shift', { p_shift_id: 'b-shift', p_counted_cash: 0 }), 'P0002'],
    ['create_sale in B', () => rpc(db, a.admin, 'create_sale', { p_sale: { org_id: b.org, client_sale_id: 'x-sale', total: 1, discount: 0, customer_id: null, items: [], payments: [] } }), '42501'],
    ["create_sale under B's sale id", () => rpc(db, a.admin, 'create_sale', { p_sale: { org_id: a.org, client_sale_id: 'b-sale', total: 1, discount: 0, customer_id: null, items: [], payments: [] } }), '42501'],
    ['record_cash_movement in B', () => rpc(db, a.admin, 'record_cash_movement', { p_movement: { id: 'x-cash', org_id: b.org, shift_id: 'b-shift', kind: 'sangria', amount: 1, note: null } }), '42501'],
    ["record_cash_movement on B's shift", () => rpc(db, a.admin, 'record_cash_movement', { p_movement: { id: 'x-cash', org_id: a.org, shift_id: 'b-shift', kind: 'reforco', amount: 1, note: null } }), 'P0002'],
    ['create_return in B', () => rpc(db, a.admin, 'create_return', { p_return: { return_id: 'x-ret', org_id: b.org, client_sale_id: 'b-sale', reason: 'x', items: [{ product_id: 'b-tracked', qty: 1 }] } }), '42501'],
    ['record_debt_payment in B', () => rpc(db, a.admin, 'record_debt_payment', { p_payment: { id: 'x-debt', org_id: b.org, customer_id: 'b-cust', amount: 1, method: 'cash', note: null } }), '42501'],
    ['receive_purchase in B', () => rpc(db, a.admin, 'receive_purchase', { p_purchase: { purchase_id: 'x-pur', org_id: b.org, location_id: b.warehouse, supplier_id: null, items: [{ product_id: 'b-tracked', qty: 1 }] } }), '42501'],
    ["receive_purchase into B's warehouse", () => rpc(db, a.admin, 'receive_purchase', { p_purchase: { purchase_id: 'x-pur', org_id: a.org, location_id: b.warehouse, supplier_id: null, items: [{ product_id: 'b-tracked', qty: 1 }] } }), '42501'],
    ["transfer_stock between B's locations", () => rpc(db, a.admin, 'transfer_stock', { p_transfer_id: 'x-tr', p_from_location: b.warehouse, p_to_location: b.shop, p_product: 'b-tracked', p_qty: 1, p_note: null }), '42501'],
    ["transfer_stock under B's transfer id", () => rpc(db, a.admin, 'transfer_stock', { p_transfer_id: 'b-tr', p_from_location: a.warehouse, p_to_location: a.shop, p_product: 'b-tracked', p_qty: 1, p_note: null }), '42501'],
    ['adjust_stock in B', () => rpc(db, a.admin, 'adjust_stock', { p_movement_id: 'x-adj', p_org_id: b.org, p_location_id: b.shop, p_product_id: 'b-tracked', p_qty: 5, p_note: 'x' }), '42501'],
    ["adjust_stock of B's location from A", () => rpc(db, a.admin, 'adjust_stock', { p_movement_id: 'x-adj', p_org_id: a.org, p_location_id: b.shop, p_product_id: 'b-tracked', p_qty: 5, p_note: 'x' }), '42501'],
    ["adjust_stock under B's movement id", () => rpc(db, a.admin, 'adjust_stock', { p_movement_id: 'b-adj', p_org_id: a.org, p_location_id: a.shop, p_product_id: 'b-tracked', p_qty: 5, p_note: 'x' }), '42501'],
  ];

  it.each(attempts)('%s is refused and changes nothing in B', async (_name, call, code) => {
    // Joins three counts into one text, 6/1/1 after the setup: six movements (sale, return,
    // purchase, two for the transfer, adjustment), one sale and one open shift. Counting open
    // shifts catches a close_shift that went through, which would change no number of rows.
    const count = async () => (await db.query<{ n: string }>(
      `select (select count(*) from public.stock_movements where org_id = $1) || '/' ||
              (select count(*) from public.sales where org_id = $1) || '/' ||
              (select count(*) from public.shifts where org_id = $1 and status = 'open') as n`, [b.org])).rows[0].n;
    const before = await count();
    // The call starts here, after the first count, so any change it made in B would show in the
    // second.
    expect((await failure(call())).code).toBe(code);
    expect(await count()).toBe(before);
  });

  it.each([
    ['open_shift', { p_org_id: '00000000-0000-4000-8000-000000000000', p_opening_float: 0, p_shift_id: 's' }],
    ['create_sale', { p_sale: {} }],
    ['create_company', { p_name: 'X', p_business_type: 'retail', p_display_name: 'X', p_username: 'xxx', p_country_code: 'AO' }],
    ['mark_password_changed', {}],
    ['ai_feature_flags', {}],
  ])('%s cannot be called signed out', async (fn, args) => {
    // A null user calls with nobody signed in. The two procedures without arguments name no
    // company that could be checked, so for them the refusal has to rest on the missing sign-in.
    expect((await failure(rpc(db, null, fn, args))).code).toBe('42501');
  });

  it('B still holds exactly the stock it wrote', async () => {
    // Runs last, after every attempt above, and sums over both of B's locations, so the transfer's
    // -6 and +6 cancel out. An adjust_stock from A that got through, for instance, would add 5 and
    // give 28.
    const res = await db.query<{ qty: string }>('select sum(qty)::text as qty from public.stock_movements where org_id = $1 and product_id = $2', [b.org, bProduct]);
    // sale −1, return +1, purchase +24, transfer −6 +6, adjustment −1
    expect(res.rows[0].qty).toBe('23');
  });
});
