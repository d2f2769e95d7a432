/*
 * Checks which cost the margin report gives to a sold product. One shared setup writes
 * administrator costs, three purchases and four sales, each sale a different way of finding the
 * cost; the tests then only call procedures and compare answers. The purchases must run one after
 * another, because the latest one with a cost above 0 decides.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { as, freshTestDatabase, newCompany, rpc, seedProducts, upsert, type Company, type Db } from './session';

let db: Db;
let c: Company;
let tracked: string;
let untracked: string;
const period = { p_from: '2026-12-15T23:00:00.000Z', p_to: '2026-12-16T23:00:00.000Z' };

const receive = (id: string, items: { product_id: string; qty: number; unit_cost: number }[]) =>
  rpc(db, c.admin, 'receive_purchase', { p_purchase: { purchase_id: id, org_id: c.org, location_id: c.warehouse, supplier_id: null, items } });

/**
 * The sale date is fixed inside the period above, so the result does not depend on the day the
 * tests run.
 */
const sell = (id: string, product: string, qty: number, price: number) =>
  rpc(db, c.admin, 'create_sale', { p_sale: {
    org_id: c.org, client_sale_id: id, total: qty * price, discount: 0, customer_id: null, created_at: '2026-12-16T09:00:00Z',
    items: [{ product_id: product, name: 'x', qty, unit_price: price, line_total: qty * price, discount: 0 }],
    payments: [{ method: 'cash', amount: qty * price }],
  } });

beforeAll(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Margem');
  ({ tracked, untracked } = await seedProducts(db, c, 'm'));
  await as(db, c.admin, (tx) => upsert(tx, 'products', [{ id: 'costed', org_id: c.org, name: 'Óleo', sku: 'O', track_stock: true }]));
  // The costed product has the admin's cost and purchases too: the admin's cost wins.
  await as(db, c.admin, (tx) => upsert(tx, 'product_costs', [
    { product_id: 'costed', org_id: c.org, cost: 300 },
    { product_id: untracked, org_id: c.org, cost: 0 },
  ], 'product_id'));
  // The 999 is far from the administrator's 300, so using the wrong source would show at once in
  // the total.
  await receive('pu1', [{ product_id: tracked, qty: 10, unit_cost: 100 }, { product_id: 'costed', qty: 5, unit_cost: 999 }]);
  // The tracked product now has two costs, 100 and 120. An average would give 110 and a cost total
  // of 640 instead of 660.
  await receive('pu2', [{ product_id: tracked, qty: 10, unit_cost: 120 }, { product_id: untracked, qty: 10, unit_cost: 40 }]);
  // A later purchase at cost 0 (a gift, a forgotten price) does not erase the known cost.
  await receive('pu3', [{ product_id: tracked, qty: 1, unit_cost: 0 }]);
  await sell('s1', tracked, 2, 250);
  await sell('s2', 'costed', 1, 500);
  await sell('s3', untracked, 3, 100);
  // No product has this id and the sale is still accepted: it adds 50 to revenue and nothing to
  // cost.
  await sell('s4', 'never-bought', 1, 50);
});

describe('report_overview margin', () => {
  it('values each line by the admin cost, else the latest purchase cost above 0, else 0', async () => {
    const o = await rpc<Record<string, unknown>>(db, c.admin, 'report_overview', { p_org: c.org, ...period });
    // tracked 2 × 120 (pu2; pu3 is 0) + costed 1 × 300 (admin) + untracked 3 × 40 (admin cost 0 falls back) + 0.
    expect(o).toMatchObject({ revenue: 1350, cost_total: 660, margin: 690 });
  });

  it('keeps the helper out of reach of the API roles', async () => {
    // 42501 is PostgreSQL's insufficient_privilege. Even an administrator may not call the helper
    // directly, though report_overview gives the same person its result.
    await expect(rpc(db, c.admin, 'report_unit_cost', { p_org: c.org, p_product: tracked })).rejects.toMatchObject({ code: '42501' });
  });
});
