// Two devices of one user against the stand-in backend: what one does offline reaches the other
// once it is online, with the same stock per product and location and no doubled movement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomUUID } from 'node:crypto';
import { startTestBackend, type TestBackend } from '../../../backend/local/test_backend';
import {
  LocalCashMovementsCompanion,
  LocalProductsCompanion,
  LocalSalesCompanion,
  LocalShiftsCompanion,
  LocalStockMovementsCompanion,
  movementId,
  openMemoryAppDb,
  type AppDb,
} from '../db';
import { createBackendClient, type BackendClient } from '../supabase/supabase_client';
import { enqueueOutbox } from './outbox';
import { DbSyncLocal } from './db_sync_local';
import { backendSyncIdentity } from './session_user';
import { SupabaseSyncRemote } from './supabase_sync_remote';
import { SyncEngine } from './sync_engine';
import { FakePhotos } from './sync_test_kit';

/** A device: its own database, backend client and network, which the test can cut. */
interface Device {
  db: AppDb;
  client: BackendClient;
  engine: SyncEngine;
  photos: FakePhotos;
  /** Decides each request: 'up' passes, 'down' fails before sending, 'lose-answer' sends and fails after. */
  net: (url: string) => 'up' | 'down' | 'lose-answer';
  lines: string[];
}

/**
 * Filled once in `beforeAll` and shared by both tests, so the devices keep their databases and
 * sessions from one test to the next.
 */
let backend: TestBackend;
let orgId: string;
let a: Device;
let b: Device;
let email: string;
const password = 'palavra-passe-1';

/**
 * Builds a device signed in to the shared account, so `backend` and `email` must be set first. The
 * object starts incomplete and is filled in step by step; `net` has to exist from the start
 * because the sign-in request already goes through `fetchThrough`.
 */
async function device(): Promise<Device> {
  const d = { net: () => 'up', lines: [] as string[], photos: new FakePhotos() } as unknown as Device;
  const fetchThrough: typeof fetch = async (input, init) => {
    const url = input instanceof Request ? input.url : String(input);
    // Asked anew for each request, so assigning `d.net` later cuts or restores the network of a
    // client that is already built.
    const mode = d.net(url);
    // A TypeError is what fetch itself rejects with when the network fails, so callers meet the
    // same kind of error as on a real device.
    if (mode === 'down') throw new TypeError('fetch failed');
    const response = await backend.fetch(input, init);
    // The backend has already handled the request at this point; only the caller is left not
    // knowing.
    if (mode === 'lose-answer') throw new TypeError('fetch failed');
    return response;
  };
  d.client = createBackendClient({ url: backend.url, publishableKey: backend.publishableKey }, { fetch: fetchThrough, persistSession: false });
  const signed = await d.client.auth.signInWithPassword({ email, password });
  // The auth client returns its error instead of throwing it, so without this line a failed
  // sign-in would show up only later, as a confusing sync result.
  if (signed.error) throw signed.error;
  d.db = openMemoryAppDb();
  d.engine = new SyncEngine({
    local: new DbSyncLocal(d.db),
    remote: new SupabaseSyncRemote(d.client, fetchThrough),
    identity: backendSyncIdentity(d.client),
    photos: d.photos,
    log: (line) => d.lines.push(line),
  });
  return d;
}

/**
 * Without `as const` the return type would widen to string and no longer fit `net`.
 */
const offline = () => 'down' as const;
const online = () => 'up' as const;

/**
 * Stock is not stored as a figure here but summed from signed movements: +3, +10, -3 and -2 give 8
 * under the key "product@location".
 */
async function stock(db: AppDb): Promise<Record<string, number>> {
  const rows = await db.customSelect(
    'select product_id, location_id, sum(qty) as qty from local_stock_movements group by product_id, location_id order by product_id, location_id',
  );
  return Object.fromEntries(rows.map((r) => [`${r.product_id}@${r.location_id}`, Number(r.qty)]));
}

/**
 * Sorted by id, so the lists of two devices can be compared whatever order their rows were written
 * in.
 */
async function movementIds(db: AppDb): Promise<string[]> {
  return (await db.localStockMovements.select((q) => q.orderBy('id'))).map((m) => m.id);
}

/**
 * Entries in the order they were queued, cut down to what a sync may change: whether the entry is
 * still there, its attempts and its last error.
 */
async function outbox(db: AppDb) {
  return (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, attempts: e.attempts, lastError: e.lastError }));
}

/**
 * Locations reach a device only through a pull in these tests, so this throws on a device that has
 * not synced yet.
 */
async function locationOf(db: AppDb, kind: string): Promise<string> {
  const row = await db.localStockLocations.selectOne((q) => q.where('org_id', '=', orgId).where('kind', '=', kind));
  if (!row) throw new Error(`no ${kind} location`);
  return row.id;
}

/**
 * Fixed for the whole run: the second test sells stock of `p2` that the first one received, so the
 * tests depend on their order.
 */
const p1 = randomUUID();
const p2 = randomUUID();
const shift1 = randomUUID();
const sale1 = randomUUID();
const now = () => new Date();

/** The product repository's writes: the local row and its "upsert_product" entry in one transaction. */
async function createProduct(db: AppDb, id: string, name: string, sku: string, priceCents: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.localProducts.insert(LocalProductsCompanion.insert({ id, orgId, name, sku, unit: 'un', trackStock: true, priceCents, updatedAt: now() }));
    // Local rows hold whole cents while the payload holds the amount in units: 250 becomes 2.5.
    await enqueueOutbox(tx, 'upsert_product', {
      id, org_id: orgId, name, sku, price: priceCents / 100, category_id: null, barcode: null, brand: null, image_url: null, unit: 'un',
      purchase_unit: null, pack_size: null, track_stock: true, min_stock: null, state: 'active', requires_prescription: false, is_controlled: false, color: null, size: null,
    });
  });
}

/**
 * Receives stock of one product. The purchase id goes both into the local movement's id and into
 * the payload, which lets the backend's movement come back under the same id and replace the local
 * row instead of adding a second one.
 */
async function receive(db: AppDb, location: string, product: string, qty: number, lot: string | null, expiry: string | null): Promise<void> {
  const purchaseId = randomUUID();
  await db.transaction(async (tx) => {
    await tx.localStockMovements.upsert(
      LocalStockMovementsCompanion.insert({
        id: movementId(product, 'purchase', purchaseId), orgId, locationId: location, productId: product, qty, reason: 'purchase', refId: purchaseId,
        lot, expiryDate: expiry ? new Date(`${expiry}T00:00:00`) : null, createdAt: now(),
      }),
    );
    // The expiry travels as the bare date text, whereas the local row holds a Date at midnight
    // local time; lot and expiry are left out of the item when null.
    await enqueueOutbox(tx, 'receive_purchase', {
      purchase_id: purchaseId, org_id: orgId, location_id: location, supplier_id: null,
      items: [{ product_id: product, qty, unit_cost: 1.5, ...(lot ? { lot } : {}), ...(expiry ? { expiry_date: expiry } : {}) }],
    });
  });
}

async function openShift(db: AppDb, id: string, floatCents: number, operatorId: string): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.localShifts.insert(LocalShiftsCompanion.insert({ id, orgId, operatorId, status: 'open', openedAt: now(), openingFloatCents: floatCents }));
    // The operator is written only to the local row; the payload does not name one.
    await enqueueOutbox(tx, 'open_shift', { p_org_id: orgId, p_opening_float: floatCents / 100, p_shift_id: id });
  });
}

/** A sale of `qty` of one product, its stock split over lots as the sales repository writes it. */
async function sell(db: AppDb, saleId: string, shiftId: string, operatorId: string, location: string, product: string, unitCents: number, parts: { qty: number; lot?: string; expiry?: string }[]) {
  // The sale line carries the sum of its parts: 3 and 2 give 5, and at 250 cents a total of 1250.
  const qty = parts.reduce((s, p) => s + p.qty, 0);
  const total = unitCents * qty;
  await db.transaction(async (tx) => {
    await tx.localSales.insert(LocalSalesCompanion.insert({ id: saleId, orgId, operatorId, shiftId, totalCents: total, discountCents: 0, customerId: null, createdAt: now() }));
    // One negative movement per lot. The first part uses the plain product id and later ones add
    // their index (`product:1`), because two parts with the same id would make the second upsert
    // overwrite the first and lose its quantity.
    for (const [i, part] of parts.entries()) {
      await tx.localStockMovements.upsert(
        LocalStockMovementsCompanion.insert({
          id: movementId(i === 0 ? product : `${product}:${i}`, 'sale', saleId), orgId, locationId: location, productId: product, qty: -part.qty,
          reason: 'sale', refId: saleId, lot: part.lot ?? null, expiryDate: part.expiry ? new Date(`${part.expiry}T00:00:00`) : null, createdAt: now(),
        }),
      );
    }
    // Lots are sent only if some part has a lot or an expiry. `idx` is the part's position, the
    // same number that the local movement ids are built from.
    const withLots = parts.some((p) => p.lot || p.expiry);
    await enqueueOutbox(tx, 'create_sale', {
      org_id: orgId, client_sale_id: saleId, total: total / 100, discount: 0, customer_id: null,
      items: [{
        product_id: product, name: 'x', qty, unit_price: unitCents / 100, line_total: total / 100, discount: 0,
        ...(withLots ? { lots: parts.map((p, idx) => ({ idx, qty: p.qty, ...(p.lot ? { lot: p.lot } : {}), ...(p.expiry ? { expiry_date: p.expiry } : {}) })) } : {}),
      }],
      payments: [{ method: 'cash', amount: total / 100, tendered: total / 100 }],
    });
  });
}

// The order is fixed: the user gives the email, the company gives `orgId`, and only then do the
// devices sign in, so both belong to a user who already has a company.
beforeAll(async () => {
  backend = await startTestBackend();
  const user = await backend.userClient();
  email = user.email;
  const made = await user.client.rpc('create_company', { p_name: 'Mercearia Teste', p_business_type: 'retail', p_display_name: 'Ana', p_username: 'ana' });
  if (made.error) throw made.error;
  orgId = String(made.data);
  a = await device();
  b = await device();
}, 60_000);

afterAll(async () => {
  // The optional calls matter when `beforeAll` fails half way: whatever was started is still
  // closed, and the first error is not hidden by a second one here.
  await a?.db.close();
  await b?.db.close();
  await backend?.close();
});

describe('two devices of one user', () => {
  it('an offline day on device A reaches device B once A is online', async () => {
    await a.engine.syncNow(); // A knows the company's locations
    const shop = await locationOf(a.db, 'sales_area');
    // The session is read before the network is cut; the shift and sale written offline need the
    // user's id as operator.
    const { data } = await a.client.auth.getSession();
    const operator = data.session!.user.id;

    a.net = offline;
    await createProduct(a.db, p1, 'Paracetamol 500', 'PAR500', 250);
    await createProduct(a.db, p2, 'Água 1,5 L', 'AGU15', 120);
    // Stored under the same name as the `path` in the queued payload.
    a.photos.files.set('foto-p1.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]));
    await enqueueOutbox(a.db, 'upload_product_image', { product_id: p1, path: 'foto-p1.jpg', mime: 'image/jpeg' });
    await receive(a.db, shop, p1, 3, 'L1', '2027-01-31');
    await receive(a.db, shop, p1, 10, 'L2', '2027-06-30');
    await receive(a.db, shop, p2, 24, null, null);
    await openShift(a.db, shift1, 5000, operator);
    // Empties L1 (3 of 3) and takes 2 of the 10 in L2, so the sale covers the case of several
    // movements for one product.
    await sell(a.db, sale1, shift1, operator, shop, p1, 250, [
      { qty: 3, lot: 'L1', expiry: '2027-01-31' },
      { qty: 2, lot: 'L2', expiry: '2027-06-30' },
    ]);
    await a.db.transaction(async (tx) => {
      const id = randomUUID();
      // The local row says 1000 cents and the payload 10, the same amount in the two notations.
      await tx.localCashMovements.insert(LocalCashMovementsCompanion.insert({ id, orgId, shiftId: shift1, kind: 'sangria', amountCents: 1000, note: 'troco', createdAt: now() }));
      await enqueueOutbox(tx, 'record_cash_movement', { id, org_id: orgId, shift_id: shift1, kind: 'sangria', amount: 10, note: 'troco' });
    });
    await a.db.transaction(async (tx) => {
      await tx.localShifts.update(new LocalShiftsCompanion({ status: 'closed', closedAt: now(), countedCashCents: 5300 }), (eb) => eb('id', '=', shift1));
      await enqueueOutbox(tx, 'close_shift', { p_shift_id: shift1, p_counted_cash: 53 });
    });
    const stockOnA = await stock(a.db);
    const queued = await outbox(a.db);
    // Two products, one photo, three receipts, then shift opening, sale, cash movement and
    // closing: ten entries, one per action.
    expect(queued).toHaveLength(10);

    await a.engine.syncNow();
    expect(await outbox(a.db)).toEqual(queued); // offline: nothing sent, nothing counted

    a.net = online;
    await a.engine.syncNow();
    expect(await outbox(a.db)).toEqual([]);
    expect(await stock(a.db)).toEqual(stockOnA); // its own movements came back under the same ids
    // 3 + 10 received, 3 + 2 sold. Checked as a number, since the comparisons around it would also
    // hold if both sides were wrong alike.
    expect(stockOnA[`${p1}@${shop}`]).toBe(8);

    await b.engine.syncNow();
    const products = async (db: AppDb) => (await db.localProducts.select((q) => q.orderBy('sku'))).map((p) => [p.id, p.name, p.priceCents, p.trackStock]);
    expect(await products(b.db)).toEqual(await products(a.db));
    // B never had the photo file; it gets only the reference, which the upload set on the
    // backend's product and the pull brought over.
    expect((await b.db.localProducts.selectOne((q) => q.where('id', '=', p1)))?.imageUrl).toMatch(/^r2:\/\//);
    expect(await stock(b.db)).toEqual(stockOnA);
    // Equal sums could hide rows that cancel out or were split differently; equal ids show that
    // both devices hold the same movements.
    expect(await movementIds(b.db)).toEqual(await movementIds(a.db));
    const lots = await b.db.customSelect('select lot, sum(qty) as qty from local_stock_movements where product_id = ?1 group by lot order by lot', [p1]);
    // L1 stays in the result with 0 (3 - 3) because its rows still exist; L2 is 10 - 2.
    expect(lots.map((r) => [r.lot, Number(r.qty)])).toEqual([['L1', 0], ['L2', 8]]);
    // B pulls only open shifts: the closed one never appears there; on A it is closed with the server's figures.
    expect(await b.db.localShifts.select()).toEqual([]);
    // Float 5000 plus the cash sale 1250 minus the 1000 taken out gives 5250 expected; 5300
    // counted leaves a difference of 50.
    expect(await a.db.localShifts.selectOne()).toMatchObject({ status: 'closed', expectedCashCents: 5000 + 1250 - 1000, countedCashCents: 5300, differenceCents: 50 });
  });

  it('a push cut off mid-way loses nothing, counts nothing, and the next sync finishes without doubling', async () => {
    const shop = await locationOf(a.db, 'sales_area');
    const { data } = await a.client.auth.getSession();
    const operator = data.session!.user.id;
    const shift2 = randomUUID();
    const sales = [randomUUID(), randomUUID(), randomUUID()];
    await openShift(a.db, shift2, 0, operator);
    // Each sale has a single part and so a single movement, which makes the count on the server
    // easy to predict: three sales, three rows.
    for (const id of sales) await sell(a.db, id, shift2, operator, shop, p2, 120, [{ qty: 2 }]);
    const stockOnA = await stock(a.db);

    let saleCalls = 0;
    // Only requests for `create_sale` are disturbed, so the shift opening queued ahead of them
    // still gets through.
    a.net = (url) => {
      if (!url.includes('/rpc/create_sale')) return 'up';
      saleCalls += 1;
      // The second sale reaches the server but its answer is lost; then the network is gone.
      return saleCalls === 2 ? 'lose-answer' : saleCalls > 2 ? 'down' : 'up';
    };
    await a.engine.syncNow();
    // The first sale is gone, while the second stays queued because its answer never came,
    // although the server has it. Attempts stay at 0: a network failure must not use up the tries
    // after which an entry stops counting as unsent.
    expect(await outbox(a.db)).toEqual([
      { op: 'create_sale', attempts: 0, lastError: null },
      { op: 'create_sale', attempts: 0, lastError: null },
    ]);

    a.net = online;
    await a.engine.syncNow();
    expect(await outbox(a.db)).toEqual([]);
    const onServer = await backend.db.query<{ n: number }>('select count(*)::int as n from stock_movements where ref_id = any($1)', [sales]);
    // The second sale was sent twice, so a backend that did not recognise the repeated sale id
    // would give 4 here.
    expect(onServer.rows[0].n).toBe(3);

    await b.engine.syncNow();
    expect(await stock(b.db)).toEqual(stockOnA);
    expect(await stock(a.db)).toEqual(stockOnA);
    expect(await movementIds(b.db)).toEqual(await movementIds(a.db));
    // Only the shift still open is pulled; the one closed in the first test does not appear on B.
    expect((await b.db.localShifts.select()).map((s) => [s.id, s.status])).toEqual([[shift2, 'open']]);
  });
});
