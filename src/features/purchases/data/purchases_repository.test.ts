/*
 * Drives the purchases repository on an in-memory database and checks both sides of each write:
 * the local movements that the stock reads add up, and the outbox payload meant for the backend.
 * Clock, ids and sync requests are replaced by fixed or counted ones, so expected rows can be
 * written out in full. Refused operations must leave both sides as they were. The later groups
 * read levels, lot movements and history back through the watched streams, where the order of
 * writing matters even within one second.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalProductsCompanion, LocalStockMovementsCompanion, movementId, openMemoryAppDb, transferInMovementId, transferOutMovementId, type AppDb } from '../../../core/db';
import type { Product } from '../../products/domain/product';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { buildLotBalances, expiredQty, sellableQty, type LotMovement } from '../domain/lot_stock';
import { PurchaseDraft } from '../domain/purchase';
import { DbSyncLocal } from '../../../core/sync/db_sync_local';
import { DbPurchasesRepository } from './purchases_repository';

/**
 * Months count from 0, so this is 21 December 2026; the expiry dates further down are before or
 * after it on purpose.
 */
const T = new Date(2026, 11, 21, 11, 0, 0);
const WH = 'loc-wh';
const SHOP = 'loc-shop';

let db: AppDb;
let syncs: number;
let ids: number;
let repo: DbPurchasesRepository;

/**
 * Ordered by id so that entries can be picked by position: [1] is the one after a receipt made in
 * a beforeEach, at(-1) the latest.
 */
const outbox = async () => (await db.outboxEntries.select((q) => q.orderBy('id'))).map((e) => ({ op: e.op, payload: JSON.parse(e.payload) }));
const movements = () => db.localStockMovements.select((q) => q.orderBy('id'));
/**
 * Gives undefined when the product has no level at all, which is different from a level of 0.
 */
const levelOf = async (productId: string, location: string) =>
  (await repo.watchStockLevels(location, 'org1').first()).find((l) => l.productId === productId)?.qty;

/**
 * Stores the row and hands back the same product for use in a draft, so the pack size and unit in
 * the draft agree with the database.
 */
async function storeProduct(overrides: Partial<Product>): Promise<Product> {
  const p = sampleProduct(overrides);
  await db.localProducts.insert(
    LocalProductsCompanion.insert({
      id: p.id, orgId: 'org1', name: p.name, sku: p.sku, unit: p.unit, packSize: p.packSize, trackStock: p.trackStock,
      minStock: p.minStock, state: p.state, updatedAt: T,
    }),
  );
  return p;
}

beforeEach(() => {
  db = openMemoryAppDb();
  syncs = 0;
  ids = 0;
  // Ids are handed out as id-1, id-2 and so on. A receipt takes its ids from the purchase, so the
  // first transfer or adjustment after one still gets id-1.
  repo = new DbPurchasesRepository({ db, requestSync: () => void (syncs += 1), now: () => T, newId: () => `id-${++ids}` });
});

afterEach(() => db.close());

describe('receivePurchase', () => {
  it('writes one movement per tracked line in content units and the whole purchase in the payload', async () => {
    // Quantities are entered in packs and stored in content units: 3 boxes of 12 make 36, and 3
    // bottles of 0.5 l make 1.5.
    const box = await storeProduct({ id: 'box', name: 'Água caixa', unit: 'un', packSize: 12 });
    const half = await storeProduct({ id: 'half', name: 'Óleo 0,5 l', unit: 'l', packSize: 0.5 });
    // An untracked product: it must appear in the payload with its quantity of 1, but get no
    // movement and no level.
    const service = await storeProduct({ id: 'svc', name: 'Serviço', trackStock: false });
    const draft = PurchaseDraft.create('pur-1')
      .addProduct(box).setQty('box', 3).setUnitCost('box', 1250).setLot('box', ' L7 ').setExpiry('box', new Date(2027, 2, 7))
      .addProduct(half).setQty('half', 3).setUnitCost('half', 0)
      .addProduct(service);

    await repo.receivePurchase(draft, WH, 'org1');

    const rows = await movements();
    // The rows are read in id order, and the ids are derived, so the expected rows are sorted by
    // id too instead of by line.
    expect(rows.map((r) => [r.id, r.productId, r.qty, r.reason, r.refId, r.locationId, r.lot])).toEqual(
      [
        [movementId('box', 'purchase', 'pur-1'), 'box', 36, 'purchase', 'pur-1', WH, 'L7'],
        [movementId('half', 'purchase', 'pur-1'), 'half', 1.5, 'purchase', 'pur-1', WH, null],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    // 1250 cents go out as 12.5, the lot without its spaces, and the expiry, month 2 counted from
    // 0, as March. The keys lot and expiry_date are absent where the line has none.
    expect(await outbox()).toEqual([
      {
        op: 'receive_purchase',
        payload: {
          purchase_id: 'pur-1',
          org_id: 'org1',
          location_id: WH,
          supplier_id: null,
          items: [
            { product_id: 'box', qty: 36, unit_cost: 12.5, lot: 'L7', expiry_date: '2027-03-07' },
            { product_id: 'half', qty: 1.5, unit_cost: 0 },
            { product_id: 'svc', qty: 1, unit_cost: 0 },
          ],
        },
      },
    ]);
    expect(await levelOf('half', WH)).toBe(1.5);
    expect(await levelOf('svc', WH)).toBeUndefined();
    // One request for the whole purchase, not one per line.
    expect(syncs).toBe(1);
  });

  it('takes part of a pack of a product sold by weight, and sends no cost where none is known', async () => {
    const sack = await storeProduct({ id: 'sack', name: 'Arroz saco', unit: 'kg', packSize: 25 });
    const box = await storeProduct({ id: 'box', name: 'Água caixa', unit: 'un', packSize: 12 });
    // Half a sack of 25 kg is 12.5 kg. A cost of null leaves unit_cost out of the item, whereas a
    // cost of 0 is a known one and is sent.
    const draft = PurchaseDraft.create('pur-3').addProduct(sack).setQty('sack', 0.5).setUnitCost('sack', null)
      .addProduct(box).setQty('box', 2).setUnitCost('box', 0);

    await repo.receivePurchase(draft, WH, 'org1');

    expect(await levelOf('sack', WH)).toBe(12.5);
    expect((await outbox())[0].payload.items).toEqual([{ product_id: 'sack', qty: 12.5 }, { product_id: 'box', qty: 24, unit_cost: 0 }]);
  });

  it('is idempotent on the purchase id once a movement exists', async () => {
    // 3 packs of 2.5 come to 7.5, which is recorded as 8: this product counts in whole units,
    // unlike the litres and kilograms above.
    const box = await storeProduct({ id: 'box', packSize: 2.5 });
    const draft = PurchaseDraft.create('pur-2').addProduct(box).setQty('box', 3).withSupplier('sup');
    await repo.receivePurchase(draft, WH, 'org1');
    // The same draft again, as a repeated tap would send it: the purchase id already has a
    // movement, so there is no second row, no second entry and no second sync request.
    await repo.receivePurchase(draft, WH, 'org1');
    expect((await movements()).map((r) => r.qty)).toEqual([8]);
    expect(await outbox()).toHaveLength(1);
    expect((await outbox())[0].payload.supplier_id).toBe('sup');
    expect(syncs).toBe(1);
  });

  // A quantity of 0.4 of a product counted in whole units rounds to 0, so that line would bring
  // nothing in.
  it.each([
    ['no line', PurchaseDraft.create('x')],
    ['a line that brings no whole unit', PurchaseDraft.create('x').addProduct(sampleProduct()).setQty('p1', 0.4)],
    ['a negative cost', PurchaseDraft.create('x').addProduct(sampleProduct()).setUnitCost('p1', -1)],
    // 10.000.000.000,00 per unit: more than the server keeps, so the whole receipt would never reach it.
    ['a cost beyond what the backend holds', PurchaseDraft.create('x').addProduct(sampleProduct()).setUnitCost('p1', 1_000_000_000_000)],
  ])('refuses a purchase with %s and writes nothing', async (_label, draft) => {
    await expect(repo.receivePurchase(draft, WH, 'org1')).rejects.toMatchObject({ code: 'invalidPurchase' });
    expect(await movements()).toEqual([]);
    expect(await outbox()).toEqual([]);
  });
});

describe('transferStock', () => {
  // Runs after the outer beforeEach and leaves 7 kg in the warehouse, with one movement and one
  // outbox entry. The counts of 1 and the index [1] in this group rest on that.
  beforeEach(async () => {
    const p = await storeProduct({ id: 'p', unit: 'kg' });
    const draft = PurchaseDraft.create('in').addProduct(p).setQty('p', 7);
    await repo.receivePurchase(draft, WH, 'org1');
  });

  it('moves exactly all of the source quantity under derived ids', async () => {
    // The boundary case: taking exactly what is there must be accepted and leave 0.
    await repo.transferStock(WH, 'org1', 'p', 7, SHOP);
    expect(await levelOf('p', WH)).toBe(0);
    expect(await levelOf('p', SHOP)).toBe(7);
    const ids = (await movements()).map((r) => r.id);
    expect(ids).toContain(transferOutMovementId('p', 'id-1'));
    expect(ids).toContain(transferInMovementId('p', 'id-1'));
    // Stock without lot or expiry goes out without the p_lots key.
    expect((await outbox())[1]).toEqual({
      op: 'transfer_stock',
      payload: { p_transfer_id: 'id-1', p_from_location: WH, p_to_location: SHOP, p_product: 'p', p_qty: 7, p_note: null },
    });
  });

  // 7.001 is just above the 7 in stock. Moving within one location is refused as an invalid
  // quantity, even though 1 is available.
  it.each([
    [7.001, WH, SHOP, 'insufficientStock'],
    [0, WH, SHOP, 'invalidQty'],
    [-1, WH, SHOP, 'invalidQty'],
    [1, WH, WH, 'invalidQty'],
  ])('refuses %s from %s to %s with %s', async (qty, from, to, code) => {
    await expect(repo.transferStock(from, 'org1', 'p', qty, to)).rejects.toMatchObject({ code });
    expect(await movements()).toHaveLength(1);
    expect(await outbox()).toHaveLength(1);
  });

  it('moves all of a fractional quantity despite float noise in the sum', async () => {
    // An exact comparison would refuse 0.8 against the sum below, so the stock check needs a
    // tolerance. The 7.001 case above bounds it: an excess of 0.001 must still be refused.
    await repo.adjustStock(WH, 'acerto', 'org1', 'p', -6.3);
    await repo.adjustStock(WH, 'acerto', 'org1', 'p', 0.1);
    // 7 - 6.3 + 0.1 sums to 0.7999999999999998 in floats.
    await expect(repo.transferStock(WH, 'org1', 'p', 0.8, SHOP)).resolves.toBeUndefined();
  });
});

describe('transferStock with lots', () => {
  // Seen from the test clock, these expire in January and June 2027, while the third date, 30
  // November 2026, has already passed.
  const soon = new Date(2027, 0, 10);
  const later = new Date(2027, 5, 30);
  const gone = new Date(2026, 10, 30);

  // The draft's setters address a line by product id, so each lot arrives in a purchase of its
  // own, in the order given.
  async function receiveLots(lots: [string, Date, number][]) {
    const p = await storeProduct({ id: 'm', unit: 'un' });
    for (const [i, [lot, expiry, qty]] of lots.entries()) {
      await repo.receivePurchase(PurchaseDraft.create(`in-${i}`).addProduct(p).setQty('m', qty).setLot('m', lot).setExpiry('m', expiry), WH, 'org1');
    }
  }

  // Leaves the receipts out and turns each expiry into milliseconds, so rows compare as plain
  // values.
  const lotsAt = async (location: string) =>
    (await movements())
      .filter((r) => r.locationId === location && r.reason.startsWith('transfer'))
      .map((r) => [r.id, r.qty, r.lot, r.expiryDate?.getTime() ?? null])
      .sort((a, b) => String(a[0]).localeCompare(String(b[0])));

  it('moves the lots earliest expiry first, each part with its lot and expiry at both ends', async () => {
    // The lot that expires later is received first, so taking lots in order of arrival would give
    // the wrong result. Of the 4 to move, 3 empty A1 and 1 comes from B2.
    await receiveLots([['B2', later, 5], ['A1', soon, 3]]);
    await repo.transferStock(WH, 'org1', 'm', 4, SHOP);
    // The first part keeps the plain product id, so its movement ids are those of a transfer
    // without parts; the next part is told apart as m:1.
    const part = (n: number) => (n === 0 ? 'm' : `m:${n}`);
    expect(await lotsAt(SHOP)).toEqual(
      [
        [movementId(part(0), 'transfer_in', 'id-1'), 3, 'A1', soon.getTime()],
        [movementId(part(1), 'transfer_in', 'id-1'), 1, 'B2', later.getTime()],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    expect(await lotsAt(WH)).toEqual(
      [
        [transferOutMovementId('m', 'id-1'), -3, 'A1', soon.getTime()],
        [movementId('m:1', 'transfer_out', 'id-1'), -1, 'B2', later.getTime()],
      ].sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    );
    // The quantities in p_lots add up to p_qty, here 3 + 1 = 4, and idx follows the order in which
    // the lots were taken.
    expect((await outbox()).at(-1)).toEqual({
      op: 'transfer_stock',
      payload: {
        p_transfer_id: 'id-1', p_from_location: WH, p_to_location: SHOP, p_product: 'm', p_qty: 4, p_note: null,
        p_lots: [{ idx: 0, qty: 3, lot: 'A1', expiry_date: '2027-01-10' }, { idx: 1, qty: 1, lot: 'B2', expiry_date: '2027-06-30' }],
      },
    });
  });

  it('reads the movements of one second in the order they were written', async () => {
    // Rows are inserted directly because the test sets the second of each movement itself.
    const at = (id: string, qty: number, lot: string, expiry: Date, createdAt: Date) =>
      db.localStockMovements.insert(LocalStockMovementsCompanion.insert({
        id, orgId: 'org1', locationId: SHOP, productId: 'm', qty, reason: qty > 0 ? 'transfer_in' : 'transfer_out', lot, expiryDate: expiry, createdAt,
      }));
    await storeProduct({ id: 'm', unit: 'un' });
    // C on the shop floor; then lot A brought in and sent back ("Desfazer") within one second.
    await at('c', 5, 'C', soon, new Date(T.getTime() - 60_000));
    // Both movements of lot A carry the same second. Read in order they cancel out and leave 5 of
    // C; with the -3 read first, lot A would not be there yet to take it from.
    await at('a-in', 3, 'A', later, T);
    await at('a-out', -3, 'A', later, T);
    await repo.transferStock(SHOP, 'org1', 'm', 5, WH);
    expect((await outbox()).at(-1)?.payload.p_lots).toEqual([{ idx: 0, qty: 5, lot: 'C', expiry_date: '2027-01-10' }]);
  });

  it('carries an expired lot as expired, so the shop floor does not take it for sellable stock', async () => {
    await receiveLots([['V1', gone, 2]]);
    await repo.transferStock(WH, 'org1', 'm', 2, SHOP);
    const shop = (await repo.watchLotMovements(SHOP).first()).get('m') ?? [];
    // The shop's balances are built from the transferred rows alone, so the 2 units count as
    // expired only if the transfer carried the expiry along.
    const balances = buildLotBalances(shop, T);
    expect(sellableQty(balances, T)).toBe(0);
    expect(expiredQty(balances, T)).toBe(2);
  });
});

describe('adjustStock', () => {
  // Leaves 3 in stock and one outbox entry, which the refused cases below must find unchanged.
  beforeEach(async () => {
    const p = await storeProduct({ id: 'p' });
    await repo.receivePurchase(PurchaseDraft.create('in').addProduct(p).setQty('p', 3), WH, 'org1');
  });

  // A null code means the adjustment is accepted. -3 takes exactly all of the stock, -5 asks for
  // more than there is, and a note of spaces counts as missing.
  it.each([
    [5, ' contagem ', null],
    [-3, 'partido', null],
    [-5, 'partido', 'insufficientStock'],
    [0, 'nada', 'invalidQty'],
    [2, '   ', 'noteRequired'],
  ])('adjusts by %s with note %j: %s', async (qty, note, code) => {
    // Not awaited here, so that a refused case can hand the promise to the rejection check.
    const run = repo.adjustStock(WH, note, 'org1', 'p', qty);
    if (code !== null) {
      await expect(run).rejects.toMatchObject({ code });
      expect(await outbox()).toHaveLength(1);
      return;
    }
    await run;
    const adjustment = (await movements()).find((m) => m.reason === 'adjustment');
    // The movement's id is the one sent as p_movement_id, so the local row and the backend's share
    // it. No lot is recorded on an adjustment.
    expect(adjustment).toMatchObject({ id: 'id-1', qty, note: note.trim(), refId: null, lot: null });
    expect((await outbox())[1]).toEqual({
      op: 'adjust_stock',
      payload: { p_movement_id: 'id-1', p_org_id: 'org1', p_location_id: WH, p_product_id: 'p', p_qty: qty, p_note: note.trim() },
    });
  });
});

describe('reads', () => {
  it('gives every active tracked product a level, 0 without movements, ordered by name without case', async () => {
    await storeProduct({ id: 'b', name: 'banana', sku: '1' });
    await storeProduct({ id: 'a', name: 'Abacate', sku: '2', minStock: 10 });
    await storeProduct({ id: 'x', name: 'arquivado', sku: '3', state: 'archived' });
    const levels = await repo.watchStockLevels(WH, 'org1').first();
    // The archived product is left out. Abacate has a minimum of 10, but a quantity of 0 reads as
    // out before the minimum matters.
    expect(levels.map((l) => [l.productId, l.qty, l.status])).toEqual([['a', 0, 'out'], ['b', 0, 'out']]);
  });

  it('gives, per product, movements with the same lot balances as every movement in order, with runs of a lot added up', async () => {
    // Seeded pseudo-random histories: lots that run out and are refilled, removals before any entry,
    // untagged stock, movements of the same second, lots of the same name with other expiries.
    let seed = 7;
    // A fixed seed makes the same histories on every run, so a failing product can be reproduced.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Untagged stock, one lot name with and without an expiry, an expiry without a lot name, and a
    // lot already expired on the day used for the comparison, 1 July 2026.
    const lots = [[null, null], ['A', null], ['A', new Date(2027, 0, 1)], [null, new Date(2027, 5, 1)], ['B', new Date(2026, 0, 1)]] as const;
    const raw = new Map<string, { qty: number; lot: string | null; expiryDate: Date | null }[]>();
    for (let p = 0; p < 40; p++) {
      const list: { qty: number; lot: string | null; expiryDate: Date | null }[] = [];
      for (let k = 0; k < 12; k++) {
        const [lot, expiryDate] = lots[Math.floor(next() * lots.length)];
        // About six in ten movements are entries. Quantities are rounded to quarters, which floats
        // hold exactly, so the sums add no noise of their own.
        const qty = Math.round((next() < 0.6 ? next() * 10 : -next() * 6) * 4) / 4;
        list.push({ qty, lot, expiryDate });
        // Two movements share each second, and the ids do not follow the writing order as text:
        // m0-10 sorts before m0-2. Only the order of writing can settle a tie.
        await db.localStockMovements.insert(LocalStockMovementsCompanion.insert({
          id: `m${p}-${k}`, orgId: 'org1', locationId: WH, productId: `p${p}`, qty, reason: 'adjustment', lot, expiryDate,
          createdAt: new Date(T.getTime() + Math.floor(k / 2) * 1000),
        }));
      }
      raw.set(`p${p}`, list);
    }
    const read = await repo.watchLotMovements(WH).first();
    const now = new Date(2026, 6, 1);
    for (const [productId, list] of raw) {
      const got = read.get(productId) ?? [];
      // Compares balances, not rows, since the read may have added up several movements into one.
      const plain = (m: typeof list) => buildLotBalances(m, now).map((b) => [b.lot, b.expiryDate?.getTime() ?? null, Math.round(b.qty * 1e9) / 1e9]);
      expect(plain(got), productId).toEqual(plain(list));
    }
  });

  it('reads a shop floor history of two lots bought and many sales as three rows', async () => {
    const p = await storeProduct({ id: 'p' });
    await repo.receivePurchase(PurchaseDraft.create('r1').addProduct(p).setQty('p', 5).setLot('p', 'A').setExpiry('p', new Date(2027, 0, 1)), WH, 'org1');
    await repo.receivePurchase(PurchaseDraft.create('r2').addProduct(p).setQty('p', 5).setLot('p', 'B').setExpiry('p', new Date(2027, 3, 1)), WH, 'org1');
    // Sales name no lot, so the six removals in a row can be added up into a single -6.
    for (let i = 0; i < 6; i++) await repo.adjustStock(WH, 'venda', 'org1', 'p', -1);
    const read = (await repo.watchLotMovements(WH).first()).get('p')!;
    expect(read).toEqual([
      { qty: 5, lot: 'A', expiryDate: new Date(2027, 0, 1) },
      { qty: 5, lot: 'B', expiryDate: new Date(2027, 3, 1) },
      { qty: -6, lot: null, expiryDate: null },
    ]);
    // The 6 units sold empty lot A, the first to expire, and take 1 from B, which leaves 4. A lot
    // that has run out is not listed.
    expect(buildLotBalances(read, T).map((b) => [b.lot, b.qty])).toEqual([['B', 4]]);
  });

  it('keeps the very list of each product a re-read did not change, and gives a changed one anew', async () => {
    // An upsert, so that using an id again rewrites that movement in place; this is how r1 is
    // changed further down.
    const move = (id: string, productId: string, qty: number, lot: string | null = 'A') =>
      db.localStockMovements.upsert(LocalStockMovementsCompanion.insert({
        id, orgId: 'org1', locationId: WH, productId, qty, reason: 'adjustment', lot, expiryDate: lot === null ? null : new Date(2027, 0, 1), createdAt: T,
      }));
    await move('p1', 'p', 5);
    await move('q1', 'q', 5);
    await move('r1', 'r', 5);
    const values: Map<string, LotMovement[]>[] = [];
    let wake = () => {};
    const stop = repo.watchLotMovements(WH)((v) => { values.push(v); wake(); }, (e) => { throw e; });
    // Resolves once at least n values have arrived. It checks at once as well, for a value that
    // came before the wait began.
    const next = (n: number) => new Promise<void>((r) => { wake = () => values.length >= n && r(); wake(); });
    await next(1);
    await move('p2', 'p', -1);
    // Each write waits for its own value; otherwise two writes could arrive as one, and the three
    // values compared below would not line up.
    await next(2);
    // The same count of rows with another value in place (a pull rewriting a movement) is a change too.
    await move('r1', 'r', 4);
    await next(3);
    stop();
    const [first, second, third] = values;
    // Compares identity, not content: the balances provider keeps its results with the list
    // object, so a new but equal list would make it work them out again.
    expect(second.get('q')).toBe(first.get('q'));
    expect(second.get('p')).not.toBe(first.get('p'));
    expect(buildLotBalances(second.get('p')!, T).map((b) => b.qty)).toEqual([4]);
    expect(third.get('p')).toBe(second.get('p'));
    // The row count is the same as before, so a check on the count alone would have kept the old
    // list with 5.
    expect(third.get('r')).toEqual([{ qty: 4, lot: 'A', expiryDate: new Date(2027, 0, 1) }]);
  });

  it('groups lot movements by product and lists history newest first', async () => {
    const p = await storeProduct({ id: 'p' });
    await repo.receivePurchase(PurchaseDraft.create('r1').addProduct(p).setLot('p', 'A').setExpiry('p', new Date(2027, 0, 1)), WH, 'org1');
    // The clock is set a minute later, so the adjustment is newer than the purchase by time and
    // not merely by order of writing.
    repo = new DbPurchasesRepository({ db, requestSync: () => {}, now: () => new Date(T.getTime() + 60_000), newId: () => 'adj' });
    await repo.adjustStock(WH, 'furto', 'org1', 'p', -1);
    const lots = await repo.watchLotMovements(WH).first();
    // Lot movements come oldest first, because balances are built up in that order; the history
    // below runs the other way. No quantity was set on the draft, so the receipt brings in 1.
    expect(lots.get('p')).toEqual([
      { qty: 1, lot: 'A', expiryDate: new Date(2027, 0, 1) },
      { qty: -1, lot: null, expiryDate: null },
    ]);
    const history = await repo.watchProductHistory(WH, 'p').first();
    expect(history.map((h) => [h.reason, h.qtyLabel, h.note])).toEqual([['adjustment', '-1', 'furto'], ['purchase', '+1', null]]);
  });

  it('lists movements of one second in the order they were written, also after the pull restamps one', async () => {
    const p = await storeProduct({ id: 'p' });
    // Builds a repository per call, to give each receipt its own clock.
    const receive = (id: string, qty: number, at: Date) =>
      new DbPurchasesRepository({ db, requestSync: () => {}, now: () => at, newId: () => id })
        .receivePurchase(PurchaseDraft.create(id).addProduct(p).setQty('p', qty), WH, 'org1');
    const later = new Date(T.getTime() + 1000);
    // Quantities rise with the writes, so an order taken from an index on qty reads oldest first.
    await receive('r1', 2, T);
    // Falls in the same second as r1, so only the order of writing puts it after.
    await receive('r2', 6, T);
    // The server stamps its own time on the pushed movement; the pull brings it back a second later.
    await new DbSyncLocal(db).replaceMovements([{ ...(await db.customSelect("select * from local_stock_movements where ref_id = 'r2'"))[0], created_at: later.getTime() / 1000 }]);
    // Now in the same second as r2, which the pull has moved forward. It was written last and must
    // be listed first, although the row of r2 was replaced in the meantime.
    await receive('r3', 10, later);
    const history = await repo.watchProductHistory(WH, 'p').first();
    expect(history.map((h) => h.qtyLabel)).toEqual(['+10', '+6', '+2']);
  });

  it('creates a supplier with a trimmed name and a blank phone as null', async () => {
    expect(await repo.createSupplier('  Distribuidora Luanda ', 'org1', '   ')).toEqual({ id: 'id-1', name: 'Distribuidora Luanda', phone: null });
    expect(await outbox()).toEqual([
      { op: 'upsert_supplier', payload: { id: 'id-1', org_id: 'org1', name: 'Distribuidora Luanda', phone: null } },
    ]);
    // The supplier is readable locally right away, while its outbox entry still waits to be sent.
    expect(await repo.watchSuppliers('org1').first()).toEqual([{ id: 'id-1', name: 'Distribuidora Luanda', phone: null }]);
  });
});
