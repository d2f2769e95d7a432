/*
 * Checks that the server decides who may change a product's price. Each test starts on a fresh
 * database with one company, writes p1 as the administrator, upserts it again under the same id
 * and reads the row back. A staff upsert keeps the old price while its new name lands; an
 * administrator's price goes through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { addStaff, as, freshTestDatabase, newCompany, upsert, type Company, type Db } from './session';

let db: Db;
let c: Company;

beforeEach(async () => {
  db = await freshTestDatabase();
  c = await newCompany(db, 'Cantina');
});

const product = (extra: Record<string, unknown> = {}) => ({
  id: 'p1', org_id: c.org, name: 'Arroz 1kg', sku: 'ARZ-1', price: 1200, unit: 'un', track_stock: true, state: 'active', ...extra,
});
/**
 * The price comes back as text with two decimals, so the 1200 that was sent reads '1200.00' here.
 */
const stored = async () => (await db.query<{ price: string | null; name: string }>('select price, name from public.products where id = $1', ['p1'])).rows[0];

describe('product prices on the server', () => {
  it.each([
    ['a new price', { price: 99 }],
    ['a cleared price', { price: null }],
  ])('a staff member’s upsert with %s keeps the stored price and the rest of the edit', async (_case, change) => {
    const staff = await addStaff(db, c.org, 'caixa1');
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product()]));
    await as(db, staff, (tx) => upsert(tx, 'products', [product({ name: 'Arroz 2kg', ...change })]));
    expect(await stored()).toEqual({ price: '1200.00', name: 'Arroz 2kg' });
  });

  it('an administrator changes the price', async () => {
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product()]));
    await as(db, c.admin, (tx) => upsert(tx, 'products', [product({ price: 1500 })]));
    expect((await stored()).price).toBe('1500.00');
  });
});
