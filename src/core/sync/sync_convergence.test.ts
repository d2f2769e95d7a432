// Seeded random runs of two devices of one company against the stand-in backend: products made,
// edited and removed, stock received, moved and adjusted, sales with lots, the network cut, answers
// lost, the database out of service (runs of 503 and 500 answers), rows the device cannot read,
// sessions ended and resumed, another member signing in mid-push, device clocks off and syncs in any order. Once both are online and synced, the devices and
// the server must agree on every product and every stock movement, and every sale is there once.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import { ProductFailure, type ProductInput } from '../../features/products';
import { PurchaseDraft } from '../../features/purchases/domain/purchase';
import { PurchasesFailure } from '../../features/purchases/domain/purchases_failure';
import type { AppDb } from '../db';
import {
  closeShift, openShift, outboxOf, sell, wireCompany, wireDevice, wireStaff, type NetMode, type WireCompany, type WireDevice, type WireStaff,
} from '../../testing/sync_wire_kit';

const SEEDS = Array.from({ length: 12 }, (_, i) => i + 1);
const OPERATIONS = 30;

let backend: TestBackend;
const opened: WireDevice[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  for (const d of opened) await d.db.close();
  await backend?.close();
});

/** mulberry32: small, fast and the same on every machine. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Run {
  readonly random: () => number;
  readonly company: WireCompany;
  readonly devices: readonly WireDevice[];
  readonly shifts: Map<WireDevice, string>;
  readonly sales: string[];
  readonly trace: string[];
  readonly signedOut: Set<WireDevice>;
  /** Devices on which the other member signed in mid-push; their own user signs in again at their next step. */
  readonly foreign: Set<WireDevice>;
  readonly staff: WireStaff;
  skus: number;
}

const pick = <T,>(r: Run, list: readonly T[]): T => list[Math.floor(r.random() * list.length)];
const between = (r: Run, low: number, high: number) => low + Math.floor(r.random() * (high - low + 1));

const input = (name: string, sku: string, priceCents: number, state: 'active' | 'archived' = 'active'): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state, requiresPrescription: false, isControlled: false,
});

async function liveProducts(d: WireDevice, orgId: string) {
  return d.db.localProducts.select((q) => q.where('org_id', '=', orgId).where('deleted_at', 'is', null));
}

/** A network that fails now and then: the next few requests down, or one answer lost after the work. */
function flaky(r: Run): (url: string) => NetMode {
  const lostOn = pick(r, ['/rpc/', '/rest/v1/products', '/rest/v1/stock_movements', '/rpc/create_sale']);
  let downFor = between(r, 0, 3);
  let lose = true;
  return (url) => {
    if (downFor > 0) {
      downFor -= 1;
      return 'down';
    }
    if (lose && url.includes(lostOn)) {
      lose = false;
      return 'lose-answer';
    }
    return 'up';
  };
}

/** Signs the device out just before one of its next requests, in the middle of a sync. */
function endSessionMidSync(r: Run, d: WireDevice): void {
  let left = between(r, 1, 12);
  d.beforeRequest = async (url) => {
    if (url.includes('/auth/v1/') || --left !== 0) return;
    d.beforeRequest = () => {};
    r.signedOut.add(d);
    await d.client.auth.signOut({ scope: 'local' });
  };
}

/** The database out of service for the next few reads and writes: PostgREST's 503 or a statement time-out. */
function outage(r: Run): (url: string) => NetMode {
  const mode: NetMode = pick(r, ['outage', 'statement-timeout'] as const);
  let left = between(r, 3, 20);
  return (url) => (url.includes('/rest/v1/') && left-- > 0 ? mode : 'up');
}

/** The next few answers of products or stock movements carry one row the device cannot read. */
function spoilRows(r: Run, d: WireDevice): void {
  let left = between(r, 1, 3);
  d.reshape = (url, body) => {
    const products = url.includes('/rest/v1/products');
    if ((!products && !url.includes('/rest/v1/stock_movements')) || !Array.isArray(body) || body.length === 0) return body;
    if (--left <= 0) d.reshape = null;
    const at = Math.floor(r.random() * body.length);
    return body.map((row: Record<string, unknown>, i) => (i !== at ? row : products ? { ...row, sku: 42 } : { ...row, qty: 'muitos' }));
  };
}

/** The shop's other member signs in on this phone just before one of its next pushes goes out. */
function otherUserMidPush(r: Run, d: WireDevice): void {
  let left = between(r, 1, 4);
  d.beforeRequest = async (url, method) => {
    const push = url.includes('/rpc/') || (url.includes('/rest/v1/') && method === 'POST');
    if (!push || --left !== 0) return;
    d.beforeRequest = () => {};
    await d.signInAs(r.staff);
    r.foreign.add(d);
    r.signedOut.delete(d);
  };
}

async function withNetworkUp<T>(d: WireDevice, run: () => Promise<T>): Promise<T> {
  const net = d.net;
  d.net = () => 'up';
  try {
    return await run();
  } finally {
    d.net = net;
  }
}

async function step(r: Run): Promise<void> {
  const d = pick(r, r.devices);
  const who = r.devices.indexOf(d) === 0 ? 'A' : 'B';
  if (r.foreign.has(d)) {
    // The other member is done: the phone's own user signs in again before working on.
    r.trace.push(`${who} own sign-in`);
    await withNetworkUp(d, () => d.signIn());
    r.foreign.delete(d);
  }
  const { orgId } = r.company;
  const products = await liveProducts(d, orgId);
  const roll = r.random();
  const product = products.length > 0 ? pick(r, products) : null;
  const location = pick(r, [r.company.shop, r.company.warehouse]);
  try {
    if (roll < 0.12 || !product) {
      const sku = `S${++r.skus}`;
      r.trace.push(`${who} create ${sku}`);
      await d.products.createProduct(input(`Produto ${sku}`, sku, between(r, 1, 500) * 10), orgId);
    } else if (roll < 0.24) {
      r.trace.push(`${who} edit ${product.sku}`);
      await d.products.updateProduct(product.id, input(`${product.name}+`, product.sku, between(r, 1, 500) * 10, product.state === 'archived' ? 'archived' : 'active'));
    } else if (roll < 0.29) {
      r.trace.push(`${who} remove ${product.sku}`);
      await d.products.deleteProduct(product.id);
    } else if (roll < 0.41) {
      const qty = between(r, 1, 12);
      r.trace.push(`${who} receive ${qty} ${product.sku}`);
      let draft = PurchaseDraft.create().addProduct((await d.products.productById(product.id))!).setQty(product.id, qty).setUnitCost(product.id, 100);
      if (r.random() < 0.5) draft = draft.setLot(product.id, pick(r, ['L1', 'L2']));
      await d.purchases.receivePurchase(draft, location, orgId);
    } else if (roll < 0.48) {
      const to = location === r.company.shop ? r.company.warehouse : r.company.shop;
      const qty = between(r, 1, 4);
      r.trace.push(`${who} transfer ${qty} ${product.sku}`);
      await d.purchases.transferStock(location, orgId, product.id, qty, to);
    } else if (roll < 0.54) {
      const qty = pick(r, [-2, -1, 1, 3]);
      r.trace.push(`${who} adjust ${qty} ${product.sku}`);
      await d.purchases.adjustStock(location, 'Contagem', orgId, product.id, qty);
    } else if (roll < 0.68) {
      const parts = r.random() < 0.5 ? [{ qty: between(r, 1, 3) }] : [{ qty: between(r, 1, 2), lot: 'L1', expiry: '2027-03-31' }, { qty: 1, lot: 'L2' }];
      r.trace.push(`${who} sell ${product.sku}`);
      r.sales.push(await sell(d, r.company, r.shifts.get(d)!, product.id, product.priceCents ?? 0, parts));
    } else if (roll < 0.7) {
      r.trace.push(`${who} close shift`);
      await closeShift(d, r.shifts.get(d)!, between(r, 0, 200) * 100);
      r.shifts.set(d, await openShift(d, r.company, between(r, 0, 50) * 100));
    } else if (roll < 0.73) {
      const out = r.signedOut.has(d);
      r.trace.push(`${who} ${out ? 'sign-in' : 'sign-out'}`);
      // Signing in needs the network: it is done on a good moment of it, as a user would.
      const net = d.net;
      d.net = () => 'up';
      if (out) await d.signIn();
      else await d.client.auth.signOut({ scope: 'local' });
      d.net = net;
      if (out) r.signedOut.delete(d);
      else r.signedOut.add(d);
    } else if (roll < 0.82) {
      const mode = pick(r, ['down', 'up', 'flaky', 'session-ends', 'outage', 'malformed', 'other-user'] as const);
      r.trace.push(`${who} net ${mode}`);
      d.net = mode === 'flaky' ? flaky(r) : mode === 'down' ? () => 'down' : mode === 'outage' ? outage(r) : () => 'up';
      if (mode === 'session-ends') endSessionMidSync(r, d);
      if (mode === 'malformed') spoilRows(r, d);
      if (mode === 'other-user') otherUserMidPush(r, d);
    } else {
      r.trace.push(`${who} sync`);
      await d.engine.syncNow();
    }
  } catch (error) {
    // What the device itself refuses (a stock shortfall, a taken SKU) is a normal outcome.
    if (!(error instanceof ProductFailure) && !(error instanceof PurchasesFailure)) throw error;
  }
}

async function productsOf(db: AppDb, orgId: string) {
  const rows = await db.localProducts.select((q) => q.where('org_id', '=', orgId).orderBy('id'));
  return rows.map((p) => ({ id: p.id, name: p.name, sku: p.sku, priceCents: p.priceCents, state: p.state, deleted: p.deletedAt !== null, trackStock: p.trackStock }));
}

async function serverProducts(orgId: string) {
  const { rows } = await backend.db.query<{ id: string; name: string; sku: string; price: string | null; state: string; deleted: boolean; track_stock: boolean }>(
    'select id, name, sku, price, state, deleted_at is not null as deleted, track_stock from products where org_id = $1 order by id',
    [orgId],
  );
  return rows.map((p) => ({
    id: p.id, name: p.name, sku: p.sku, priceCents: p.price === null ? null : Math.round(Number(p.price) * 100), state: p.state, deleted: p.deleted, trackStock: p.track_stock,
  }));
}

async function shiftsOf(db: AppDb) {
  const rows = await db.localShifts.select((q) => q.orderBy('id'));
  return rows.map((x) => ({ id: x.id, status: x.status, expected: x.expectedCashCents, counted: x.countedCashCents, difference: x.differenceCents }));
}

async function serverShifts(orgId: string) {
  const { rows } = await backend.db.query<{ id: string; status: string; expected_cash: string | null; counted_cash: string | null; difference: string | null }>(
    'select id, status, expected_cash, counted_cash, difference from shifts where org_id = $1 order by id',
    [orgId],
  );
  const cents = (v: string | null) => (v === null ? null : Math.round(Number(v) * 100));
  return rows.map((x) => ({ id: x.id, status: x.status, expected: cents(x.expected_cash), counted: cents(x.counted_cash), difference: cents(x.difference) }));
}

const qtyOf = (n: unknown) => Math.round(Number(n) * 1e6) / 1e6;

async function movementsOf(db: AppDb, orgId: string) {
  const rows = await db.customSelect('select id, location_id, qty from local_stock_movements where org_id = ?1 order by id', [orgId]);
  return rows.map((m) => [m.id, m.location_id, qtyOf(m.qty)]);
}

async function serverMovements(orgId: string) {
  const { rows } = await backend.db.query<{ id: string; location_id: string; qty: string }>(
    'select id, location_id, qty from stock_movements where org_id = $1 order by id',
    [orgId],
  );
  return rows.map((m) => [m.id, m.location_id, qtyOf(m.qty)]);
}

it.each(SEEDS)('seed %i: two devices converge with the server', async (seed) => {
  const random = prng(seed);
  const company = await wireCompany(backend, `Loja ${seed}`);
  const devices = [await wireDevice(backend, company), await wireDevice(backend, company)];
  opened.push(...devices);
  const staff = await wireStaff(backend, company, 'beto');
  const run: Run = { random, company, devices, shifts: new Map(), sales: [], trace: [], signedOut: new Set(), foreign: new Set(), staff, skus: 0 };
  for (const d of devices) {
    d.clockOffsetMs = pick(run, [0, 0, 4_000, 86_400_000, -86_400_000]);
    await d.engine.syncNow();
    run.shifts.set(d, await openShift(d, company, 1000));
  }
  for (let i = 0; i < OPERATIONS; i++) await step(run);

  for (const d of devices) d.net = () => 'up';
  for (const d of devices) d.beforeRequest = () => {};
  for (const d of devices) d.reshape = null;
  for (const d of new Set([...run.signedOut, ...run.foreign])) await d.signIn();
  for (let round = 0; round < 2; round++) for (const d of devices) await d.engine.syncNow();

  const context = `seed ${seed}: ${run.trace.join('; ')}`;
  for (const d of devices) {
    expect(await outboxOf(d.db), context).toEqual([]);
    // Nothing in this work is the server's to refuse: a refusal counted is a step towards a lost entry.
    expect(d.refusals, context).toEqual([]);
  }
  const products = await serverProducts(company.orgId);
  const movements = await serverMovements(company.orgId);
  for (const d of devices) {
    expect(await productsOf(d.db, company.orgId), context).toEqual(products);
    expect(await movementsOf(d.db, company.orgId), context).toEqual(movements);
  }
  const { rows } = await backend.db.query<{ n: number; distinct_n: number }>(
    'select count(*)::int as n, count(distinct id)::int as distinct_n from sales where org_id = $1',
    [company.orgId],
  );
  expect(rows[0], context).toEqual({ n: run.sales.length, distinct_n: run.sales.length });
  // Each device holds every shift still open on the server, and each shift it holds as the server has it.
  const shifts = await serverShifts(company.orgId);
  for (const d of devices) {
    const here = await shiftsOf(d.db);
    expect(here, context).toEqual(shifts.filter((x) => x.status === 'open' || here.some((h) => h.id === x.id)));
  }
  const found = await backend.db.query<{ n: number }>('select count(*)::int as n from sales where id = any($1)', [run.sales]);
  expect(found.rows[0].n, context).toBe(run.sales.length);
}, 30_000);
