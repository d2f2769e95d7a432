/*
 * Checks how the database treats writes sent in the API server's form: partial rows merged on a
 * conflict, removals and revivals, server-side timestamps, tables with other keys, and the company
 * profile. Writes under test run inside as, each in its own transaction, and most results are then
 * read back with row or db.query, outside the caller's role. Every test starts with a new database
 * and one company, which is why ids such as p1 and l1 are reused and whole tables can be counted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addStaff, as, failure, freshTestDatabase, newCompany, upsert, type Company, type Db } from './session';

let db: Db;
let c: Company;

beforeEach(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Farmácia Central');
});

// Each test's copy of the schema is tens of megabytes: let it go before the next one.
afterEach(() => db.close());

/**
 * Gives undefined when no row has the id, which the test of the refused partial payload relies on.
 */
const row = async (table: string, id: string) =>
  (await db.query<Record<string, unknown>>(`select * from public.${table} where id = $1`, [id])).rows[0];

/**
 * A function rather than a constant, because c is only assigned in beforeEach and c.org must be
 * read after that.
 */
const product = (id: string) => ({
  id, org_id: c.org, name: 'Paracetamol 500 mg', sku: 'PAR-500', price: 350.5, category_id: null, barcode: '5601234567890',
  brand: null, image_url: null, unit: 'comp', purchase_unit: 'Caixa', pack_size: 20, track_stock: true, min_stock: 5,
  state: 'active', requires_prescription: false, is_controlled: false, color: null, size: null,
});

describe('partial payloads update the stored row and touch only what they carry', () => {
  // Each case holds a title, the table, the full row, the partial payload and the columns expected
  // afterwards. The full row is wrapped in a function because this array is built while tests are
  // collected, before c exists.
  const cases: [string, string, () => Record<string, unknown>, Record<string, unknown>, Record<string, unknown>][] = [
    ['archive a product', 'products', () => product('p1'), { id: 'p1', state: 'archived' }, { state: 'archived', name: 'Paracetamol 500 mg', sku: 'PAR-500', deleted_at: null }],
    ['delete a product', 'products', () => product('p1'), { id: 'p1', deleted_at: '2026-12-20T10:00:00.000Z' }, { state: 'active', unit: 'comp' }],
    ['rename a term', 'catalog_terms', () => ({ id: 't1', org_id: c.org, kind: 'brand', name: 'Bayer' }), { id: 't1', name: 'Bayer AG' }, { name: 'Bayer AG', kind: 'brand' }],
    ['remove a term', 'catalog_terms', () => ({ id: 't1', org_id: c.org, kind: 'brand', name: 'Bayer' }), { id: 't1', deleted_at: '2026-12-20T10:00:00.000Z' }, { name: 'Bayer' }],
    ['remove a supplier link', 'product_suppliers', () => ({ id: 'l1', org_id: c.org, product_id: 'p1', supplier_id: 's1', is_preferred: true }), { id: 'l1', deleted_at: '2026-12-20T10:00:00.000Z' }, { is_preferred: true, supplier_id: 's1' }],
  ];

  it.each(cases)('%s', async (_name, table, full, partial, expected) => {
    await as(db, c.admin, (tx) => upsert(tx, table, [full()]));
    // The id is now taken, so this call goes down the conflict path. For the archive case the
    // carried columns are id and state, and with id as the key the merge is only "state" =
    // excluded."state".
    await as(db, c.admin, (tx) => upsert(tx, table, [partial]));
    const stored = await row(table, partial.id as string);
    expect(stored).toMatchObject(expected);
    // The stored time comes back as a Date, so the payload's string is converted before comparing.
    if ('deleted_at' in partial) expect(stored.deleted_at).toEqual(new Date(partial.deleted_at as string));
    // A count of one shows that the second call merged into the row instead of adding another.
    expect((await db.query(`select count(*)::int as n from public.${table}`)).rows).toEqual([{ n: 1 }]);
  });

  // upsert takes its columns from the object's keys, so a key holding null still joins the merge:
  // capacity goes from 12 to null. Leaving the key out would have kept 12.
  it('a carried null sets null: a removed catalog item is on sale again', async () => {
    await as(db, c.admin, (tx) => upsert(tx, 'catalog_items', [{ id: 'i1', org_id: c.org, product_id: 'p1', capacity: 12, deleted_at: '2026-12-20T10:00:00.000Z' }]));
    await as(db, c.admin, (tx) => upsert(tx, 'catalog_items', [{ id: 'i1', org_id: c.org, product_id: 'p1', capacity: null, deleted_at: null }]));
    expect(await row('catalog_items', 'i1')).toMatchObject({ capacity: null, deleted_at: null });
  });

  // Sending the link again carries no deleted_at, so the merge doesn't set it and the clearing has
  // to happen in the database. Comparing the old and new deleted_at can't tell the two cases
  // apart: they are equal both when the link is resent and when the same removal is repeated.
  it('a link sent again after its removal is live again; a repeated removal stays removed', async () => {
    const link = { id: 'l1', org_id: c.org, product_id: 'p1', supplier_id: 's1', is_preferred: false };
    const removal = { id: 'l1', deleted_at: '2026-12-20T10:00:00.000Z' };
    await as(db, c.admin, (tx) => upsert(tx, 'product_suppliers', [link]));
    await as(db, c.admin, (tx) => upsert(tx, 'product_suppliers', [removal]));
    await as(db, c.admin, (tx) => upsert(tx, 'product_suppliers', [removal]));
    expect((await row('product_suppliers', 'l1')).deleted_at).not.toBeNull();
    await as(db, c.admin, (tx) => upsert(tx, 'product_suppliers', [{ ...link, is_preferred: true }]));
    expect(await row('product_suppliers', 'l1')).toMatchObject({ deleted_at: null, is_preferred: true });
  });

  it('the same revival holds when the server merges by a plain update of the carried columns', async () => {
    const link = { id: 'l1', org_id: c.org, product_id: 'p1', supplier_id: 's1', is_preferred: false };
    await as(db, c.admin, (tx) => upsert(tx, 'product_suppliers', [link]));
    // Run twice on purpose: the second update writes the value already stored and must not count
    // as a revival.
    await as(db, c.admin, (tx) => tx.query("update public.product_suppliers set deleted_at = '2026-12-20T10:00:00Z' where id = 'l1'"));
    await as(db, c.admin, (tx) => tx.query("update public.product_suppliers set deleted_at = '2026-12-20T10:00:00Z' where id = 'l1'"));
    expect((await row('product_suppliers', 'l1')).deleted_at).not.toBeNull();
    // Sets the link's columns but not deleted_at, the same shape as the resent upsert above.
    await as(db, c.admin, (tx) => tx.query("update public.product_suppliers set org_id = $1, product_id = 'p1', supplier_id = 's1', is_preferred = false where id = 'l1'", [c.org]));
    expect((await row('product_suppliers', 'l1')).deleted_at).toBeNull();
  });

  // With no row to conflict with, the payload takes the insert path and has no org_id. The refusal
  // is expected as 42501, insufficient privilege, and not as a constraint error.
  it('a partial payload for a row that does not exist is refused cleanly (it names no company)', async () => {
    const err = await failure(as(db, c.admin, (tx) => upsert(tx, 'products', [{ id: 'ghost', deleted_at: '2026-12-20T10:00:00.000Z' }])));
    expect(err.code).toBe('42501');
    expect(await row('products', 'ghost')).toBeUndefined();
  });

  it('a row never moves to another company of the same admin', async () => {
    const other = await newCompany(db, 'Outra');
    // Makes the same user an admin of both companies, so missing membership in the target can't
    // explain the refusal; only the change of org_id can.
    await db.query("insert into public.members (org_id, user_id, role, username) values ($1, $2, 'admin', 'dono')", [other.org, c.admin]);
    await as(db, c.admin, (tx) => upsert(tx, 'categories', [{ id: 'k1', org_id: c.org, name: 'Vitaminas' }]));
    const err = await failure(as(db, c.admin, (tx) => upsert(tx, 'categories', [{ id: 'k1', org_id: other.org, name: 'Vitaminas' }])));
    expect(err.code).toBe('42501');
    expect((await row('categories', 'k1')).org_id).toBe(c.org);
  });
});

describe('the server stamps the time of every write', () => {
  // The client's times lie far in the past and then far in the future, so a stored value taken
  // from either would fail the year checks.
  it('ignores a client updated_at and moves forward on each change, partial ones included', async () => {
    await as(db, c.admin, (tx) => upsert(tx, 'products', [{ ...product('p1'), updated_at: '2001-01-01T00:00:00Z' }]));
    const first = (await row('products', 'p1')).updated_at as Date;
    expect(first.getFullYear()).toBeGreaterThan(2001);
    await as(db, c.admin, (tx) => upsert(tx, 'products', [{ id: 'p1', state: 'archived', updated_at: '2999-01-01T00:00:00Z' }]));
    const second = (await row('products', 'p1')).updated_at as Date;
    // Equality is allowed because a Date holds only milliseconds, and two quick writes can fall
    // within the same one.
    expect(second.getTime()).toBeGreaterThanOrEqual(first.getTime());
    expect(second.getFullYear()).toBeLessThan(2999);
    await as(db, c.admin, (tx) => tx.query("update public.products set image_url = 'r2://x' where id = 'p1'"));
    expect(((await row('products', 'p1')).updated_at as Date).getTime()).toBeGreaterThanOrEqual(second.getTime());
  });

  it('keeps microseconds, so a cursor taken from one write is passed by the next', async () => {
    await as(db, c.admin, (tx) => upsert(tx, 'categories', [{ id: 'k1', org_id: c.org, name: 'A' }]));
    await as(db, c.admin, (tx) => upsert(tx, 'categories', [{ id: 'k2', org_id: c.org, name: 'B' }]));
    // The comparison is made in SQL, since turning the times into Date values would drop the
    // microseconds this test is about.
    const res = await db.query<{ later: boolean }>(
      "select (select updated_at from public.categories where id = 'k2') > (select updated_at from public.categories where id = 'k1') as later");
    expect(res.rows).toEqual([{ later: true }]);
  });
});

describe('keyed tables', () => {
  // With org_id and key as the conflict columns, value is the only column left to merge. The first
  // pass inserts and the second replaces 'cash,tpa' in the same row.
  it('app settings merge on (org_id, key)', async () => {
    for (const value of ['cash,tpa', 'cash,tpa,unitel_money']) {
      await as(db, c.admin, (tx) => upsert(tx, 'app_settings', [{ org_id: c.org, key: 'pos_payment_methods', value }], 'org_id,key'));
    }
    const rows = await db.query('select key, value from public.app_settings');
    expect(rows.rows).toEqual([{ key: 'pos_payment_methods', value: 'cash,tpa,unitel_money' }]);
  });

  it('product costs keep one row per product', async () => {
    for (const cost of [10.25, 11]) {
      await as(db, c.admin, (tx) => upsert(tx, 'product_costs', [{ product_id: 'p1', org_id: c.org, cost }], 'product_id'));
    }
    // The cast to float8 makes cost arrive as a JavaScript number, so it can be compared with 11.
    const rows = await as(db, c.admin, (tx) => tx.query('select product_id, cost::float8 as cost from public.product_costs'));
    expect(rows.rows).toEqual([{ product_id: 'p1', cost: 11 }]);
  });

  it.each([
    ['app_settings', { org_id: '', key: 'pos_receipt_sms', value: '0' }, 'org_id,key'],
    ['product_costs', { product_id: 'p9', org_id: '', cost: 3 }, 'product_id'],
  ])('%s are written by admins only', async (table, values, conflict) => {
    const staff = await addStaff(db, c.org, 'balcao');
    // The real org_id replaces the one in the table above, which is built before c is assigned.
    // Staff therefore write to their own company, and the refusal comes from their role.
    const err = await failure(as(db, staff, (tx) => upsert(tx, table, [{ ...values, org_id: c.org }], conflict)));
    expect(err.code).toBe('42501');
  });
});

describe('company profile', () => {
  it('the admin updates it and reads the row back; staff get an empty result', async () => {
    const staff = await addStaff(db, c.org, 'balcao');
    const sql = "update public.organizations set nif = '5417000000', fiscal_address = 'Rua 1, Luanda', tax_regime = 'geral' where id = $1 returning id, name, nif, fiscal_address, tax_regime";
    // For staff the update raises no error and simply returns no row, so a caller has to look at
    // the returned rows to know whether anything was saved.
    expect((await as(db, staff, (tx) => tx.query(sql, [c.org]))).rows).toEqual([]);
    expect((await as(db, c.admin, (tx) => tx.query(sql, [c.org]))).rows).toEqual([
      { id: c.org, name: 'Farmácia Central', nif: '5417000000', fiscal_address: 'Rua 1, Luanda', tax_regime: 'geral' },
    ]);
  });

  // 23505 is PostgreSQL's unique violation. The number is first taken by the second company,
  // through the extra p_nif argument of create_company.
  it('a NIF of another company is refused with 23505', async () => {
    const other = await newCompany(db, 'Vizinha', { p_nif: '5000111222' });
    expect(other.org).not.toBe(c.org);
    const err = await failure(as(db, c.admin, (tx) => tx.query("update public.organizations set nif = '5000111222' where id = $1", [c.org])));
    expect(err.code).toBe('23505');
  });
});
