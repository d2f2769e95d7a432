// The ways a sync can lose a sale or get stock wrong, each played against the stand-in backend:
// lost answers, interleaved devices, late commits, ties, wrong clocks, edits during a pull,
// sign-out or another user's sign-in mid-sync, a database outage, a row the device cannot read and
// a shift closed on the device.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import { enqueueOutbox } from '../db';
import type { ProductInput } from '../../features/products';
import { PurchaseDraft } from '../../features/purchases/domain/purchase';
import {
  closeShift,
  localStock,
  openShift,
  outboxOf,
  randomUUID,
  sell,
  serverStock,
  wireCompany,
  wireDevice,
  wireStaff,
  type NetMode,
  type WireCompany,
  type WireDevice,
} from '../../testing/sync_wire_kit';

/**
 * One backend serves the whole file. Tests stay apart because each creates its own company and
 * nearly every check is narrowed to that company's id or to ids made in the test.
 */
let backend: TestBackend;
/**
 * Collects the devices of every test so that their databases can be closed together at the end.
 */
const devices: WireDevice[] = [];

beforeAll(async () => {
  // Starting the backend may take longer than the default hook limit, hence the 60,000 ms allowed
  // below.
  backend = await startTestBackend();
}, 60_000);

afterAll(async () => {
  // Devices close before the backend they talk to. The `?.` covers a start that failed, where
  // `backend` was never assigned and a second error here would hide the first.
  for (const d of devices) await d.db.close();
  await backend?.close();
});

/**
 * Wires `count` devices to one new company and syncs each once, so a test starts with devices that
 * have already pulled. The devices are registered for closing before that first sync, so a sync
 * that throws still leaves them to `afterAll`.
 */
async function setUp(count: number): Promise<{ company: WireCompany; ds: WireDevice[] }> {
  const company = await wireCompany(backend);
  const ds: WireDevice[] = [];
  for (let i = 0; i < count; i++) ds.push(await wireDevice(backend, company));
  devices.push(...ds);
  for (const d of ds) await d.engine.syncNow();
  return { company, ds };
}

/**
 * Just the name, SKU and price vary. An update made with this helper passes the whole product
 * again, so the tests repeat the same SKU to keep it.
 */
const input = (name: string, sku: string, priceCents: number): ProductInput => ({
  name, sku, priceCents, unit: 'un', packSize: null, categoryId: null, barcode: null, brand: null, purchaseUnit: null,
  trackStock: true, state: 'active', requiresPrescription: false, isControlled: false,
});

/**
 * Gives a product stock in the shop by way of a purchase at a unit cost of 100 cents. The product
 * must already exist on this device, and the server learns of the purchase at the next `syncNow`.
 * The draft is reassigned after `setLot` because each step returns the draft to go on with.
 */
async function receive(d: WireDevice, company: WireCompany, productId: string, qty: number, lot: string | null = null): Promise<void> {
  const product = (await d.products.productById(productId))!;
  let draft = PurchaseDraft.create().addProduct(product).setQty(productId, qty).setUnitCost(productId, 100);
  if (lot) draft = draft.setLot(productId, lot);
  await d.purchases.receivePurchase(draft, company.shop, company.orgId);
}

/**
 * Returns the same four fields as `serverProduct`, so the two can be compared with `toEqual`. A
 * product missing here comes out as null.
 */
async function localProduct(d: WireDevice, id: string) {
  const p = await d.db.localProducts.selectOne((q) => q.where('id', '=', id));
  return p && { name: p.name, priceCents: p.priceCents, state: p.state, deleted: p.deletedAt !== null };
}

async function serverProduct(id: string) {
  const { rows } = await backend.db.query<{ name: string; price: string | null; state: string; deleted: boolean }>(
    'select name, price, state, deleted_at is not null as deleted from products where id = $1',
    [id],
  );
  // With no such row this is undefined, not the null that `localProduct` gives, so two absences
  // would not compare as equal. The price arrives as decimal text and is rounded after scaling,
  // since floating point makes 1.15 * 100 slightly less than 115.
  const r = rows[0];
  return r && { name: r.name, priceCents: r.price === null ? null : Math.round(Number(r.price) * 100), state: r.state, deleted: r.deleted };
}

/**
 * The query must return one row with a column named `n`. PostgreSQL's `count(*)` is a bigint, so
 * the callers cast it to int to compare it with a plain number.
 */
const count = async (sql: string, params: unknown[]) => (await backend.db.query<{ n: number }>(sql, params)).rows[0].n;

/** Writes a row as a commit that lands late: its stamp is taken as given instead of the trigger's. */
async function lateCommit(sql: string, params: unknown[]): Promise<void> {
  // The transaction is needed because `set local` lasts only until it ends. In the replica role
  // ordinary triggers do not fire, foreign key checks included, so the ids passed in must already
  // be right.
  await backend.db.transaction(async (tx) => {
    await tx.exec('set local session_replication_role = replica');
    await tx.query(sql, params);
  });
}

/**
 * `sql` is placed in brackets as a scalar subquery, so it must yield a single value. Microseconds
 * are used because PostgreSQL stamps are finer than a JavaScript Date. Today's values are near
 * 1.8e15, below the 9e15 up to which a number holds integers exactly.
 */
const serverMicros = async (sql: string, params: unknown[]) =>
  Number((await backend.db.query<{ t: string }>(`select (extract(epoch from (${sql})) * 1000000)::bigint::text as t`, params)).rows[0].t);

describe('a push whose answer is lost after the server committed', () => {
  // A case holds the operation's name, the path whose answer gets lost, an action that does the
  // work on the device and returns its key, and a query counting the server rows with that key.
  // The key is made on the device, so a resend carries the same one and the count can show whether
  // it was applied twice.
  type Case = [string, string, (d: WireDevice, c: WireCompany, product: string, shift: string) => Promise<string>, string];
  const cases: Case[] = [
    ['create_sale', '/rpc/create_sale', (d, c, p, s) => sell(d, c, s, p, 250, [{ qty: 2, lot: 'L1' }, { qty: 1 }]), 'select count(*)::int as n from sales where id = $1'],
    [
      'receive_purchase',
      '/rpc/receive_purchase',
      async (d, c, p) => {
        const draft = PurchaseDraft.create().addProduct((await d.products.productById(p))!).setQty(p, 4).setUnitCost(p, 90);
        await d.purchases.receivePurchase(draft, c.shop, c.orgId);
        return draft.id;
      },
      'select count(*)::int as n from purchases where id = $1',
    ],
    [
      'transfer_stock',
      '/rpc/transfer_stock',
      async (d, c, p) => {
        await d.purchases.transferStock(c.shop, c.orgId, p, 3, c.warehouse);
        // The transfer's id is read back from the movement it left locally. Taking the first row
        // is enough because this device has made a single transfer.
        return String((await d.db.customSelect("select ref_id from local_stock_movements where reason = 'transfer_out'"))[0].ref_id);
      },
      'select count(*)::int as n from transfers where id = $1',
    ],
    [
      'adjust_stock',
      '/rpc/adjust_stock',
      async (d, c, p) => {
        await d.purchases.adjustStock(c.shop, 'Partido', c.orgId, p, -1);
        // An adjustment has no document of its own here, so the id of its stock movement is the
        // key on both sides.
        return String((await d.db.customSelect("select id from local_stock_movements where reason = 'adjustment'"))[0].id);
      },
      "select count(*)::int as n from stock_movements where id = $1 and reason = 'adjustment'",
    ],
    [
      'create_return',
      '/rpc/create_return',
      async (d, c, p, s) => {
        // The return names this sale, so the sale is queued first and has to reach the server
        // first. Its own call gets through; the lost answer is that of `create_return`.
        const sale = await sell(d, c, s, p, 250, [{ qty: 2 }]);
        const id = randomUUID();
        await enqueueOutbox(d.db, 'create_return', { return_id: id, org_id: c.orgId, client_sale_id: sale, reason: 'Defeito', items: [{ product_id: p, qty: 1 }] });
        return id;
      },
      'select count(*)::int as n from returns where id = $1',
    ],
    [
      'record_cash_movement',
      '/rpc/record_cash_movement',
      async (d, c, _p, s) => {
        const id = randomUUID();
        await enqueueOutbox(d.db, 'record_cash_movement', { id, org_id: c.orgId, shift_id: s, kind: 'sangria', amount: 10, note: null });
        return id;
      },
      'select count(*)::int as n from cash_movements where id = $1',
    ],
    [
      'record_debt_payment',
      '/rpc/record_debt_payment',
      async (d, c) => {
        const id = randomUUID();
        // The customer id is a fresh one that no step here creates, and the payment is still
        // expected to be stored once.
        await enqueueOutbox(d.db, 'record_debt_payment', { id, org_id: c.orgId, customer_id: randomUUID(), amount: 15, method: 'cash', note: null });
        return id;
      },
      'select count(*)::int as n from debt_payments where id = $1',
    ],
    [
      'close_shift',
      '/rpc/close_shift',
      async (d, _c, _p, s) => {
        // The shift row exists on the server before the push, so counting it would prove nothing
        // by itself. The query therefore also asks for the closed status and for 50, which is the
        // 5000 cents counted here.
        await closeShift(d, s, 5000);
        return s;
      },
      "select count(*)::int as n from shifts where id = $1 and status = 'closed' and counted_cash = 50",
    ],
  ];

  it.each(cases)('%s is applied once and the device agrees with the server', async (_op, path, act, countSql) => {
    const { company, ds: [a] } = await setUp(1);
    const product = (await a.products.createProduct(input('Arroz 1 kg', 'ARZ', 250), company.orgId)).id;
    await receive(a, company, product, 10, 'L1');
    const shift = await openShift(a, company, 5000);
    // Sends the product, purchase and shift beforehand, so that the next sync has just the
    // operation under test to push.
    await a.engine.syncNow();
    const key = await act(a, company, product, shift);
    let lost = false;
    // Loses the first matching answer and lets later ones through. The flag is set inside the
    // expression, so the same request sent again, even within one sync, is answered normally.
    a.net = (url) => (url.includes(path) && !lost ? ((lost = true), 'lose-answer') : 'up');
    await a.engine.syncNow();
    // Without this check the test would also pass if the path never matched and no answer was
    // lost.
    expect(lost).toBe(true);
    // The first sync left the device not knowing that the server had committed. This one may send
    // the entry again under the same key, and it must clear the outbox without a second row.
    await a.engine.syncNow();

    expect(await outboxOf(a.db)).toEqual([]);
    expect(await count(countSql, [key])).toBe(1);
    expect(await localStock(a.db)).toEqual(await serverStock(backend, company.orgId));
    // Looks over the whole movements table, other tests' companies included, for an id stored more
    // than once.
    const doubled = await count('select count(*)::int as n from (select id from stock_movements group by id having count(*) > 1) x', []);
    expect(doubled).toBe(0);
  });
});

describe('two devices interleaving their work on one product', () => {
  it('both devices and the server end with the same stock, every sale once', async () => {
    const { company, ds: [a, b] } = await setUp(2);
    const product = (await a.products.createProduct(input('Óleo', 'OLE', 900), company.orgId)).id;
    await receive(a, company, product, 20);
    await a.engine.syncNow();
    await b.engine.syncNow();
    const shiftA = await openShift(a, company, 0);
    const shiftB = await openShift(b, company, 0);
    // Both devices work offline from here, so each one's sales and movements build on the same 20
    // units without knowledge of the other's.
    a.net = () => 'down';
    b.net = () => 'down';
    const sales: string[] = [];
    sales.push(await sell(a, company, shiftA, product, 900, [{ qty: 2 }]));
    sales.push(await sell(b, company, shiftB, product, 900, [{ qty: 3 }]));
    await b.purchases.transferStock(company.shop, company.orgId, product, 5, company.warehouse);
    sales.push(await sell(a, company, shiftA, product, 900, [{ qty: 1 }]));
    await a.purchases.adjustStock(company.shop, 'Contagem', company.orgId, product, -1);
    await b.purchases.receivePurchase(PurchaseDraft.create().addProduct((await b.products.productById(product))!).setQty(product, 6).setUnitCost(product, 500), company.warehouse, company.orgId);

    // A's second sale gets through but its answer is lost; B syncs in between; then both again.
    let saleCalls = 0;
    // The counter moves only on `create_sale` calls. The first sale passes, the second is
    // committed but its answer is lost, and later calls fail, so A cannot settle the doubt within
    // the same sync.
    a.net = (url) => (url.includes('/rpc/create_sale') ? (++saleCalls === 2 ? 'lose-answer' : saleCalls > 2 ? 'down' : 'up') : 'up');
    await a.engine.syncNow();
    // B now pushes and pulls while the server already holds a sale that A still has queued.
    b.net = () => 'up';
    await b.engine.syncNow();
    a.net = () => 'up';
    await a.engine.syncNow();
    // B syncs last to pick up whatever A could send only in its second round.
    await b.engine.syncNow();

    const server = await serverStock(backend, company.orgId);
    // The shop keeps 20 less sales of 2, 3 and 1, a transfer of 5 and an adjustment of 1, which is
    // 8. The warehouse gets the 5 transferred and 6 bought, which is 11. A sale applied twice
    // would lower the first figure.
    expect(server).toEqual({ [`${product}@${company.shop}`]: 20 - 2 - 3 - 5 - 1 - 1, [`${product}@${company.warehouse}`]: 5 + 6 });
    expect(await localStock(a.db)).toEqual(server);
    expect(await localStock(b.db)).toEqual(server);
    expect(await count('select count(*)::int as n from sales where id = any($1)', [sales])).toBe(3);
  });
});

describe('a commit that lands behind a cursor already taken', () => {
  it('still reaches the device: products, customers and stock movements', async () => {
    const { company, ds: [a] } = await setUp(1);
    const seen = (await a.products.createProduct(input('Sal', 'SAL', 100), company.orgId)).id;
    await receive(a, company, seen, 5);
    await backend.db.query('insert into customers (id, org_id, name) values ($1, $2, $3)', [randomUUID(), company.orgId, 'Cliente visto']);
    await a.engine.syncNow();
    // Taken after the sync, so this is the newest product stamp the device has already pulled.
    const newest = await serverMicros('select max(updated_at) from products where org_id = $1', [company.orgId]);
    // `Date` works in milliseconds, so the microseconds are divided by 1000 and any finer part is
    // dropped. That is harmless against a gap of a full second.
    const t = (micros: number) => new Date(micros / 1000).toISOString();

    // Stamped a second before what the device already pulled, committed after that pull.
    const late = randomUUID();
    await lateCommit(`insert into products (id, org_id, name, sku, unit, track_stock, updated_at) values ($1, $2, 'Atrasado', 'ATR', 'un', true, $3)`, [late, company.orgId, t(newest - 1_000_000)]);
    // Each table has its own newest stamp, so the one-second gap is measured anew for customers
    // and again for movements, which go by `created_at`.
    const customersAt = await serverMicros('select max(updated_at) from customers where org_id = $1', [company.orgId]);
    await lateCommit(`insert into customers (id, org_id, name, updated_at) values ($1, $2, 'Cliente atrasado', $3)`, [randomUUID(), company.orgId, t(customersAt - 1_000_000)]);
    const movementsAt = await serverMicros('select max(created_at) from stock_movements where org_id = $1', [company.orgId]);
    await lateCommit(
      `insert into stock_movements (id, org_id, location_id, product_id, qty, reason, created_at) values ($1, $2, $3, $4, 7, 'adjustment', $5)`,
      [randomUUID(), company.orgId, company.shop, seen, t(movementsAt - 1_000_000)],
    );

    // Asking strictly for rows newer than the last one seen would miss all three. The pull has to
    // reach back at least a second, and rows it meets again must not count twice.
    await a.engine.syncNow();
    expect(await localProduct(a, late)).toMatchObject({ name: 'Atrasado' });
    expect((await a.db.localCustomers.select((q) => q.orderBy('name'))).map((c) => c.name)).toEqual(['Cliente atrasado', 'Cliente visto']);
    // The stock must be 12: the 5 received, counted once though their movement may be read again,
    // and the late 7.
    expect(await localStock(a.db)).toEqual(await serverStock(backend, company.orgId));
  });
});

describe('last writer wins between the device clock and the server', () => {
  it('on the same second the server wins, and the unsent edit then wins on the server', async () => {
    const { company, ds: [a, b] } = await setUp(2);
    const id = (await a.products.createProduct(input('Feijão', 'FEI', 300), company.orgId)).id;
    await a.engine.syncNow();
    await b.engine.syncNow();
    await b.products.updateProduct(id, input('Feijão B', 'FEI', 310));
    await b.engine.syncNow();
    // The server's stamp on B's edit is the reference for A's clock. If it falls at second
    // 1,700,000,010, the offset below sets A's clock to 1,700,000,010,500 ms, half a second into
    // that same second.
    const stamped = await serverMicros('select updated_at from products where id = $1', [id]);
    // A edits within the very second the server stamped B's edit; its push is held back.
    a.clockOffsetMs = Math.floor(stamped / 1_000_000) * 1000 + 500 - Date.now();
    await a.products.updateProduct(id, input('Feijão A', 'FEI', 320));
    // Blocks just the sending of products. The pull still works, so A meets B's version while its
    // own edit waits in the outbox.
    a.net = (url, method) => (url.includes('/rest/v1/products') && method === 'POST' ? 'down' : 'up');
    await a.engine.syncNow();
    // A tie within the second goes to the server, so A's screen shows B's edit for now. The queued
    // edit must survive this, since the next sync sends it.
    expect(await localProduct(a, id)).toMatchObject({ name: 'Feijão B', priceCents: 310 });

    a.net = () => 'up';
    await a.engine.syncNow();
    await b.engine.syncNow();
    const server = await serverProduct(id);
    expect(server).toMatchObject({ name: 'Feijão A', priceCents: 320 });
    expect(await localProduct(a, id)).toEqual(server);
    expect(await localProduct(b, id)).toEqual(server);
  });

  // Both directions are needed. With the clock ahead, A's stamps look newer than B's real edit and
  // could shut it out; with it behind, A's own later deletion looks older than what is stored.
  it.each([
    ['a day ahead', 86_400_000],
    ['a day behind', -86_400_000],
  ])('a device whose clock is %s still takes the other device\'s later edit', async (_name, offset) => {
    const { company, ds: [a, b] } = await setUp(2);
    a.clockOffsetMs = offset;
    const id = (await a.products.createProduct(input('Massa', 'MAS', 150), company.orgId)).id;
    await a.products.updateProduct(id, input('Massa', 'MAS', 160));
    // After this sync A's row must no longer be judged by the time A's clock gave it, or a stamp
    // one day ahead would beat B's edit below.
    await a.engine.syncNow();
    await b.engine.syncNow();
    await b.products.updateProduct(id, input('Massa fina', 'MAS', 175));
    await b.engine.syncNow();
    await a.engine.syncNow();
    const server = await serverProduct(id);
    expect(server).toMatchObject({ name: 'Massa fina', priceCents: 175 });
    expect(await localProduct(a, id)).toEqual(server);

    // And A's own later edit, made with the wrong clock, reaches B.
    await a.products.deleteProduct(id);
    await a.engine.syncNow();
    await b.engine.syncNow();
    // Deletion marks the row instead of removing it, so both devices still find the product and
    // compare it with `deleted` set to true.
    expect(await serverProduct(id)).toMatchObject({ deleted: true });
    expect(await localProduct(b, id)).toEqual(await serverProduct(id));
    expect(await localProduct(a, id)).toEqual(await serverProduct(id));
  });
});

describe('an edit on the device while a pull of the same row is in flight', () => {
  it('is neither lost locally nor on the server', async () => {
    const { company, ds: [a, b] } = await setUp(2);
    const id = (await a.products.createProduct(input('Leite', 'LEI', 500), company.orgId)).id;
    await a.engine.syncNow();
    await b.engine.syncNow();
    await b.products.updateProduct(id, input('Leite meio-gordo', 'LEI', 520));
    await b.engine.syncNow();
    // A's clock is behind, so the row being pulled looks newer than the edit made meanwhile.
    a.clockOffsetMs = -60_000;
    let edited = false;
    // Runs before a request leaves, and acts once, on the first read of products. The flag is set
    // before the edit is awaited, so a request made meanwhile returns at the first check.
    a.beforeRequest = async (url, method) => {
      if (edited || method !== 'GET' || !url.includes('/rest/v1/products')) return;
      edited = true;
      await a.products.updateProduct(id, input('Leite magro', 'LEI', 540));
    };
    await a.engine.syncNow();
    // Confirms that the edit really fell inside the pull; otherwise the rest would test an
    // ordinary edit.
    expect(edited).toBe(true);
    await a.engine.syncNow(); // the pass the edit's own request would start
    await b.engine.syncNow();
    // With A's clock a minute behind, B's row carries the later time, so comparing times alone
    // would drop 'Leite magro'. The edit has to win because it was still unsent when the row
    // arrived.
    const server = await serverProduct(id);
    expect(server).toMatchObject({ name: 'Leite magro', priceCents: 540 });
    expect(await localProduct(a, id)).toEqual(server);
    expect(await localProduct(b, id)).toEqual(server);
  });
});

describe('the session ending in the middle of a sync', () => {
  it('a sign-out during the push counts no attempt; after sign-in every sale arrives once', async () => {
    const { company, ds: [a] } = await setUp(1);
    const product = (await a.products.createProduct(input('Pão', 'PAO', 50), company.orgId)).id;
    await receive(a, company, product, 30);
    const shift = await openShift(a, company, 0);
    await a.engine.syncNow();
    const sales = [
      await sell(a, company, shift, product, 50, [{ qty: 1 }]),
      await sell(a, company, shift, product, 50, [{ qty: 2 }]),
      await sell(a, company, shift, product, 50, [{ qty: 3 }]),
    ];
    let calls = 0;
    let signedOut = false;
    // The order of the conditions matters: `++calls` is reached only for `create_sale`, so the
    // session ends just before the second sale goes out. The 'local' scope ends this device's
    // session and no other.
    a.beforeRequest = async (url) => {
      if (!url.includes('/rpc/create_sale') || ++calls !== 2 || signedOut) return;
      signedOut = true;
      await a.client.auth.signOut({ scope: 'local' });
    };
    await a.engine.syncNow();
    expect(signedOut).toBe(true);
    const left = await outboxOf(a.db);
    // The exact number left is not fixed, as the second request may or may not still carry the
    // token. Whatever remains must be as if never tried: no attempt counted, no error kept.
    expect(left.length).toBeGreaterThan(0);
    expect(left).toEqual(left.map(() => ({ op: 'create_sale', attempts: 0, lastError: null })));

    a.beforeRequest = () => {};
    await a.signIn();
    await a.engine.syncNow();
    expect(await outboxOf(a.db)).toEqual([]);
    // Three rows for three ids means that the sales sent before the sign-out were not stored again
    // by the later sync.
    expect(await count('select count(*)::int as n from sales where id = any($1)', [sales])).toBe(3);
    expect(await localStock(a.db)).toEqual(await serverStock(backend, company.orgId));
  });

  it('a sign-out during the pulls moves no cursor past rows it did not receive', async () => {
    const { company, ds: [a, b] } = await setUp(2);
    const product = (await b.products.createProduct(input('Café', 'CAF', 700), company.orgId)).id;
    await receive(b, company, product, 12);
    await b.engine.syncNow();
    let signedOut = false;
    // Signs out as the stock movements are about to be read. Under row-level security a request
    // without a session can come back as an empty list instead of an error, and that must not pass
    // for being up to date.
    a.beforeRequest = async (url) => {
      if (signedOut || !url.includes('/rest/v1/stock_movements')) return;
      signedOut = true;
      await a.client.auth.signOut({ scope: 'local' });
    };
    await a.engine.syncNow();
    expect(signedOut).toBe(true);
    a.beforeRequest = () => {};
    await a.signIn();
    await a.engine.syncNow();
    expect(await localProduct(a, product)).toMatchObject({ name: 'Café' });
    // B's 12 units exist only as server rows, so a cursor moved during the interrupted sync would
    // leave A without them for good.
    expect(await localStock(a.db)).toEqual(await serverStock(backend, company.orgId));
  });
});

describe('a company gained in the middle of a sync', () => {
  it('brings the rows that company had from before the cursors', async () => {
    const { company, ds: [a] } = await setUp(1);
    const other = await wireCompany(backend, 'Loja Vizinha');
    const old = randomUUID();
    const anHourAgo = new Date(Date.now() - 3_600_000).toISOString();
    // Stamped an hour back, in a company the user does not belong to yet, so the device cannot
    // have seen these rows when its cursors pass that time.
    await lateCommit(`insert into products (id, org_id, name, sku, unit, track_stock, updated_at) values ($1, $2, 'Antigo', 'ANT', 'un', true, $3)`, [old, other.orgId, anHourAgo]);
    await lateCommit(
      `insert into stock_movements (id, org_id, location_id, product_id, qty, reason, created_at) values ($1, $2, $3, $4, 9, 'adjustment', $5)`,
      [randomUUID(), other.orgId, other.shop, old, anHourAgo],
    );
    // Gives the sync a fresh row, so the product cursor can move well past the old one.
    await a.products.createProduct(input('Novo', 'NOV', 100), company.orgId);
    let joined = false;
    // The membership is added when categories are read, so the user's companies change while the
    // sync is already running.
    a.beforeRequest = async (url, method) => {
      if (joined || method !== 'GET' || !url.includes('/rest/v1/categories')) return;
      joined = true;
      await backend.db.query(`insert into members (org_id, user_id, role, username) values ($1, $2, 'staff', 'ana2')`, [other.orgId, company.userId]);
    };
    await a.engine.syncNow();
    expect(joined).toBe(true);
    a.beforeRequest = () => {};
    // A pull going by the cursors alone would not ask for rows an hour old. The device has to
    // notice the new company and read its rows from the start.
    await a.engine.syncNow();
    expect(await localProduct(a, old)).toMatchObject({ name: 'Antigo' });
    // A partial match is used because local stock is not split by company and may hold the first
    // company's as well.
    expect(await localStock(a.db)).toMatchObject(await serverStock(backend, other.orgId));
  });
});

describe('a shift open on two devices of its operator', () => {
  it('closed on one, is closed on the other with the server\'s figures', async () => {
    const { company, ds: [a, b] } = await setUp(2);
    const shift = await openShift(a, company, 1000);
    await a.engine.syncNow();
    await b.engine.syncNow();
    // B must hold the shift as open first, so that what follows tests an update of a known row and
    // not a first download.
    expect(await b.db.localShifts.selectOne((q) => q.where('id', '=', shift))).toMatchObject({ status: 'open' });
    await closeShift(a, shift, 900);
    await a.engine.syncNow();
    await b.engine.syncNow();
    // Nothing was sold, so the expected cash is the opening 1000. The difference is counted less
    // expected: 900 - 1000 = -100.
    expect(await b.db.localShifts.selectOne((q) => q.where('id', '=', shift))).toMatchObject({
      status: 'closed', countedCashCents: 900, expectedCashCents: 1000, differenceCents: -100,
    });
  });
});

describe('a shift closed on the device while the server still lists it open', () => {
  it('stays closed through the pull, then takes the server\'s figures', async () => {
    const { company, ds: [a] } = await setUp(1);
    const product = (await a.products.createProduct(input('Açúcar', 'ACU', 400), company.orgId)).id;
    await receive(a, company, product, 10);
    const shift = await openShift(a, company, 1000);
    await sell(a, company, shift, product, 400, [{ qty: 2 }]);
    await a.engine.syncNow();
    await closeShift(a, shift, 1900);
    // Holds back the closing alone. The pull still runs and brings the shift as open, which is the
    // conflict under test.
    a.net = (url) => (url.includes('/rpc/close_shift') ? 'down' : 'up');
    await a.engine.syncNow();
    // Shows that the server still has the shift open, so the closed status checked next can come
    // only from the device.
    expect(await count("select count(*)::int as n from shifts where id = $1 and status = 'open'", [shift])).toBe(1);
    expect(await a.db.localShifts.selectOne((q) => q.where('id', '=', shift))).toMatchObject({ status: 'closed', countedCashCents: 1900 });

    a.net = () => 'up';
    await a.engine.syncNow();
    // Expected cash is the opening 1000 plus two units at 400, so 1800, and the 1900 counted
    // leaves a difference of 100.
    expect(await a.db.localShifts.selectOne((q) => q.where('id', '=', shift))).toMatchObject({
      status: 'closed', countedCashCents: 1900, expectedCashCents: 1000 + 800, differenceCents: 100,
    });
  });
});

describe('another member signing in on the phone while the push is under way', () => {
  it("sends none of the first user's entries under the second user's session", async () => {
    const { company, ds: [a] } = await setUp(1);
    // The second user belongs to the same company, so access by company alone would not keep these
    // sales from being stored under the wrong operator.
    const staff = await wireStaff(backend, company, 'beto');
    const product = (await a.products.createProduct(input('Bolacha', 'BOL', 120), company.orgId)).id;
    await receive(a, company, product, 30);
    const shift = await openShift(a, company, 0);
    await a.engine.syncNow();
    const sales = [
      await sell(a, company, shift, product, 120, [{ qty: 1 }]),
      await sell(a, company, shift, product, 120, [{ qty: 2 }]),
      await sell(a, company, shift, product, 120, [{ qty: 3 }]),
    ];
    let calls = 0;
    // Switches user as the second sale goes out. The hook is removed before signing in so that it
    // does not run again, which also stops `calls` at 2.
    a.beforeRequest = async (url) => {
      if (!url.includes('/rpc/create_sale') || ++calls !== 2) return;
      a.beforeRequest = () => {};
      // The request in flight already carries the first user's token.
      await a.signInAs(staff);
    };
    await a.engine.syncNow();
    expect(calls).toBeGreaterThanOrEqual(2);
    expect(await count('select count(*)::int as n from sales where id = any($1) and operator_id = $2', [sales, staff.userId])).toBe(0);
    // Two sales left under the first user's token, so exactly the third remains. It is held back,
    // not refused, hence zero attempts and no error.
    expect(await outboxOf(a.db)).toEqual([{ op: 'create_sale', attempts: 0, lastError: null }]);

    // The second user's own syncs leave the entry alone; the first user's next sync sends it.
    await a.engine.syncNow();
    expect(await outboxOf(a.db)).toHaveLength(1);
    await a.signIn();
    await a.engine.syncNow();
    expect(await outboxOf(a.db)).toEqual([]);
    const { rows } = await backend.db.query<{ operator_id: string; shift_id: string | null }>('select operator_id, shift_id from sales where id = any($1)', [sales]);
    // All three sales, the one held back included, carry the first user's id and the shift they
    // were made in.
    expect(rows).toEqual(sales.map(() => ({ operator_id: company.userId, shift_id: shift })));
    expect(a.refusals).toEqual([]);
  });
});

describe('the database unavailable while the network is up', () => {
  it.each<[string, NetMode]>([
    ['503 with PGRST002 (schema cache not loaded)', 'outage'],
    ['500 with 57014 (statement time-out)', 'statement-timeout'],
  ])('%s counts no attempt however many syncs it lasts', async (_name, mode) => {
    const { company, ds: [a] } = await setUp(1);
    const product = (await a.products.createProduct(input('Vela', 'VEL', 30), company.orgId)).id;
    await receive(a, company, product, 10);
    const shift = await openShift(a, company, 0);
    await a.engine.syncNow();
    const sale = await sell(a, company, shift, product, 30, [{ qty: 1 }]);
    await a.products.updateProduct(product, input('Vela grande', 'VEL', 40));
    // This prefix covers table and RPC requests alike, so both queued entries meet the outage,
    // while requests outside it, such as sign-in, still work.
    a.net = (url) => (url.includes('/rest/v1/') ? mode : 'up');
    // Repeated so that an attempt counted per sync would add up and show; the count must still be
    // 0 after nine rounds.
    for (let i = 0; i < 9; i++) await a.engine.syncNow();
    // Entries stay in the order they were queued, the sale before the product edit.
    expect(await outboxOf(a.db)).toEqual([
      { op: 'create_sale', attempts: 0, lastError: null },
      { op: 'upsert_product', attempts: 0, lastError: null },
    ]);
    expect(a.refusals).toEqual([]);

    a.net = () => 'up';
    await a.engine.syncNow();
    expect(await outboxOf(a.db)).toEqual([]);
    expect(await count('select count(*)::int as n from sales where id = $1', [sale])).toBe(1);
    expect(await serverProduct(product)).toMatchObject({ name: 'Vela grande' });
  });
});

describe('a pulled row the device cannot apply', () => {
  // Functions rather than constants, so the time is taken when a test inserts its row.
  const anHourAgo = () => new Date(Date.now() - 3_600_000).toISOString();
  const twoHoursAgo = () => new Date(Date.now() - 7_200_000).toISOString();

  it('keeps the good rows, holds the cursor before it and takes it once it reads well', async () => {
    const { company, ds: [a] } = await setUp(1);
    // The stamps put the bad row in the middle: two hours ago, one hour ago, and now for the last
    // one, which is inserted normally.
    const [first, bad, last] = [randomUUID(), randomUUID(), randomUUID()];
    await lateCommit(`insert into products (id, org_id, name, sku, unit, track_stock, updated_at) values ($1, $2, 'Primeiro', 'P1', 'un', true, $3)`, [first, company.orgId, twoHoursAgo()]);
    await lateCommit(`insert into products (id, org_id, name, sku, unit, track_stock, updated_at) values ($1, $2, 'Estragado', 'P2', 'un', true, $3)`, [bad, company.orgId, anHourAgo()]);
    await backend.db.query(`insert into products (id, org_id, name, sku, unit, track_stock) values ($1, $2, 'Último', 'P3', 'un', true)`, [last, company.orgId]);
    // Say a newer server sends a value this version cannot read.
    const spoil = (url: string, body: unknown) =>
      url.includes('/rest/v1/products') && Array.isArray(body) ? body.map((r: Record<string, unknown>) => (r.id === bad ? { ...r, track_stock: 'sim' } : r)) : body;
    a.reshape = spoil;
    // Clears lines logged earlier, so the count below covers this sync alone.
    a.lines.length = 0;
    await a.engine.syncNow();
    expect(await localProduct(a, first)).toMatchObject({ name: 'Primeiro' });
    // The newest row is stored although the cursor has to stay before the bad one. Storing a row
    // and moving the cursor are thus separate steps.
    expect(await localProduct(a, last)).toMatchObject({ name: 'Último' });
    expect(await localProduct(a, bad)).toBeNull();
    // One line that names the table and the row's id, so the skipped row can be traced.
    expect(a.lines.filter((l) => l.includes('products') && l.includes(bad))).toHaveLength(1);

    a.reshape = null;
    await a.engine.syncNow();
    // The server row was good all along; just its answer was altered. Being an hour old, it is
    // read again only because the cursor had not passed it.
    expect(await localProduct(a, bad)).toMatchObject({ name: 'Estragado' });
  });

  it('holds the stock movements cursor too, so no stock is lost', async () => {
    const { company, ds: [a] } = await setUp(1);
    const product = (await a.products.createProduct(input('Fósforos', 'FOS', 10), company.orgId)).id;
    await a.engine.syncNow();
    const bad = randomUUID();
    await lateCommit(
      `insert into stock_movements (id, org_id, location_id, product_id, qty, reason, created_at) values ($1, $2, $3, $4, 4, 'adjustment', $5)`,
      [bad, company.orgId, company.shop, product, anHourAgo()],
    );
    // Stamped now, so this good movement is newer than the bad one and would carry the cursor past
    // it if the cursor simply followed the newest row.
    await backend.db.query(`insert into stock_movements (id, org_id, location_id, product_id, qty, reason) values ($1, $2, $3, $4, 6, 'adjustment')`, [randomUUID(), company.orgId, company.shop, product]);
    a.reshape = (url, body) =>
      url.includes('/rest/v1/stock_movements') && Array.isArray(body) ? body.map((r: Record<string, unknown>) => (r.id === bad ? { ...r, qty: 'quatro' } : r)) : body;
    await a.engine.syncNow();
    // Just the 6 count so far; the unreadable 4 must neither be guessed at nor stop the rest.
    expect(await localStock(a.db)).toEqual({ [`${product}@${company.shop}`]: 6 });
    a.reshape = null;
    await a.engine.syncNow();
    // The total becomes 10. The movement of 6 lies after the held cursor and may be read again, so
    // it has to be recognised by its id and not added twice.
    expect(await localStock(a.db)).toEqual(await serverStock(backend, company.orgId));
  });
});
