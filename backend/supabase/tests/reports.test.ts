/*
 * Checks the figures of the reports and who may read them. A shared setup plays one trading day in
 * order (open a shift, sell, return, close, open the next) with fixed times, and the tests read it
 * back through the report procedures. Sales are dated by hand, but they belong to the shift that
 * is open when they are sent. The last test adds other companies, which must not see this one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { addStaff, as, failure, freshTestDatabase, newCompany, rpc, seedProducts, upsert, type Company, type Db } from './session';

let db: Db;
let c: Company;
let staff: string;
let tracked: string;
let untracked: string;

// Luanda is UTC+1: "today" 16 Dec 2026 runs from 15 Dec 23:00Z to 16 Dec 23:00Z.
const period = { p_from: '2026-12-15T23:00:00.000Z', p_to: '2026-12-16T23:00:00.000Z' };

beforeAll(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Mercado');
  staff = await addStaff(db, c.org, 'caixa1');
  ({ tracked, untracked } = await seedProducts(db, c, 'p'));
  await as(db, c.admin, async (tx) => {
    await upsert(tx, 'product_costs', [{ product_id: tracked, org_id: c.org, cost: 150 }], 'product_id');
    // Never bought or sold, so its stock is 0 without a single movement; the low stock report must
    // still list it.
    await upsert(tx, 'products', [{ id: 'low', org_id: c.org, name: 'Sal', sku: 'S', track_stock: true, min_stock: 10 }]);
    // Archived and equally without stock, so only its state keeps it off the low stock list.
    await upsert(tx, 'products', [{ id: 'gone', org_id: c.org, name: 'Velho', sku: 'V', track_stock: true, state: 'archived' }]);
  });
  await rpc(db, c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: 100, p_shift_id: 'sh1', p_created_at: '2026-12-16T07:00:00Z' });
  // Payments must add up to the total after the discount: s2 is 4 × 250 - 50 = 950, paid as 400 in
  // cash and 550 by tpa.
  const sale = (id: string, at: string, qty: number, payments: unknown[], discount = 0) => rpc(db, c.admin, 'create_sale', { p_sale: {
    org_id: c.org, client_sale_id: id, total: qty * 250 - discount, discount, customer_id: null, created_at: at,
    items: [{ product_id: tracked, name: 'Água', qty, unit_price: 250, line_total: qty * 250, discount: 0 }], payments,
  } });
  await sale('s1', '2026-12-16T08:00:00Z', 2, [{ method: 'cash', amount: 500 }]);
  await sale('s2', '2026-12-16T09:00:00Z', 4, [{ method: 'cash', amount: 400 }, { method: 'tpa', amount: 550 }], 50);
  // One second before the period starts, so the overview and the ranking leave it out, yet its 250
  // in cash counts in sh1.
  await sale('before', '2026-12-15T22:59:59Z', 1, [{ method: 'cash', amount: 250 }]);
  await rpc(db, c.admin, 'create_sale', { p_sale: {
    org_id: c.org, client_sale_id: 's3', total: 300, discount: 0, customer_id: null, created_at: '2026-12-16T10:00:00Z',
    items: [{ product_id: untracked, name: 'Recarga', qty: 3, unit_price: 100, line_total: 300, discount: 0 }],
    payments: [{ method: 'unitel_money', amount: 300 }],
  } });
  // Comes after s2, the sale it refers to, and before the close, so sh1 is still open when the
  // goods come back.
  await rpc(db, c.admin, 'create_return', { p_return: { return_id: 'r1', org_id: c.org, client_sale_id: 's2', reason: 'x', items: [{ product_id: tracked, qty: 1 }], created_at: '2026-12-16T11:00:00Z' } });
  // sh1 has to close before sh2 opens, which leaves the shift report one closed and one open row.
  await rpc(db, c.admin, 'close_shift', { p_shift_id: 'sh1', p_counted_cash: 1000, p_created_at: '2026-12-16T12:00:00Z' });
  await rpc(db, c.admin, 'open_shift', { p_org_id: c.org, p_opening_float: 0, p_shift_id: 'sh2', p_created_at: '2026-12-16T13:00:00Z' });
});

describe('reports', () => {
  it('report_overview sums the sales of the period', async () => {
    // Revenue is 500 + 950 + 300 = 1750, and 1750 / 3 gives the 583.33. Cost is 6 tracked units ×
    // 150 = 900; the untracked product has no known cost and adds 0. The return is reported in its
    // own two fields and lowers neither revenue nor margin.
    const o = await rpc(db, c.admin, 'report_overview', { p_org: c.org, ...period });
    expect(o).toEqual({
      revenue: 1750, sales_count: 3, avg_ticket: 583.33, discount_total: 50, cost_total: 900, margin: 850,
      // One of four sold for 1 000 less a sale discount of 50 pays back 950 / 4.
      returns_count: 1, returns_total: 237.5,
      by_method: [{ method: 'cash', amount: 900, count: 2 }, { method: 'tpa', amount: 550, count: 1 }, { method: 'unitel_money', amount: 300, count: 1 }],
    });
  });

  it('report_top_products ranks by quantity, within the limit', async () => {
    // Quantity is 2 + 4 = 6, without the unit sold before the period. Revenue is 6 × 250 = 1500,
    // before the sale discount of 50. The name is not the 'Água' written on the sale lines.
    const rows = await rpc(db, c.admin, 'report_top_products', { p_org: c.org, ...period, p_limit: 1 });
    expect(rows).toEqual([{ product_id: tracked, name: 'Água 1,5 L', qty: 6, revenue: 1500 }]);
  });

  it('report_shifts lists the newest first, an open one with no close', async () => {
    // Called as staff on purpose: unlike the reports in the last test, this one is open to them.
    const rows = await rpc<{ id: string; closed_at: string | null; expected_cash: number | null }[]>(db, staff, 'report_shifts', { p_org: c.org, ...period });
    // sh1 expects 100 + the cash of s1, s2 and "before" (all sold in that shift): 1250.
    expect(rows.map((r) => [r.id, r.closed_at === null, r.expected_cash])).toEqual([['sh2', true, null], ['sh1', false, 1250]]);
  });

  it('report_low_stock lists live tracked products under their minimum or the threshold', async () => {
    // Row order is part of the check, lowest stock first.
    const rows = await rpc(db, c.admin, 'report_low_stock', { p_org: c.org, p_threshold: 5.0 });
    // tracked: −1 −2 −4 +1 = −6; "low" has no stock and a minimum of 10; archived and untracked are left out.
    expect(rows).toEqual([
      { product_id: tracked, name: 'Água 1,5 L', unit: 'un', qty: -6 },
      { product_id: 'low', name: 'Sal', unit: 'un', qty: 0 },
    ]);
  });

  it.each([
    ['report_overview', { ...period }],
    ['report_top_products', { ...period, p_limit: 10 }],
    ['report_low_stock', { p_threshold: 5.0 }],
  ])('%s refuses staff and outsiders with "not_admin"', async (fn, args) => {
    // An administrator too, but of another company, so being an administrator somewhere is not
    // enough. The name includes the procedure because the cases share one database.
    const outsider = await newCompany(db, `Outra ${fn}`);
    for (const uid of [staff, outsider.admin]) {
      const err = await failure(rpc(db, uid, fn, { p_org: c.org, ...args }));
      expect(err.message).toContain('not_admin');
    }
  });
});
