/*
 * Checks when a product's unit can still change. The administrator writes p1 in un and a second
 * upsert asks for kg: after a purchase the unit stays, for administrator and staff alike, and
 * without stock movements it changes. The kept unit raises no error, so the tests read the row
 * back.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addStaff, as, freshTestDatabase, newCompany, rpc, upsert, type Company, type Db } from './session';

let db: Db;
let c: Company;

beforeEach(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Cantina');
});

const product = (extra: Record<string, unknown> = {}) => ({
  id: 'p1', org_id: c.org, name: 'Feijão', sku: 'FEJ-1', price: 900, unit: 'un', track_stock: true, state: 'active', ...extra,
});
const stored = async () => (await db.query<{ unit: string; name: string }>('select unit, name from public.products where id = $1', ['p1'])).rows[0];
/**
 * One receipt of 36 is enough to give p1 a stock movement, which is what separates the two tests.
 */
const receive = (by: string) => rpc(db, by, 'receive_purchase', {
  p_purchase: { purchase_id: 'compra-1', org_id: c.org, location_id: c.warehouse, supplier_id: null, items: [{ product_id: 'p1', qty: 36, unit_cost: 1 }] },
});

describe('product units on the server', () => {
  it.each([
    ['an administrator', 'admin'],
    ['a staff member', 'staff'],
  ])('%s’s upsert changing the unit of a product with stock keeps the unit and the rest of the edit', async (_case, who) => {
    const writer = who === 'admin' ? c.admin : await addStaff(db, c.org, 'caixa1');
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product()]));
    // Another phone's purchase the writer has not pulled yet: 36 un must not become 36 kg.
    await receive(c.admin);
    // The name travels in the same upsert as the unit, so the check below shows that one column is
    // held back and not the whole row.
    await as(db, writer, (tx) => upsert(tx, 'products', [product({ unit: 'kg', name: 'Feijão manteiga' })]));
    expect(await stored()).toEqual({ unit: 'un', name: 'Feijão manteiga' });
  });

  it('a product without stock movements takes the new unit', async () => {
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product()]));
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product({ unit: 'kg' })]));
    expect((await stored()).unit).toBe('kg');
  });
});
