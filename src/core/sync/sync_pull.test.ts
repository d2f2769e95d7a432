/*
 * Checks how a sync pass brings backend rows into the local store and how far it moves the stored
 * cursors. Each test builds a fresh kit, seeds the remote tables and sometimes the local rows or
 * outbox, runs `syncNow`, then reads the local maps, the stored state and the recorded remote
 * calls. Some tests run a second pass on the same kit, because what it asks for depends on the
 * cursor left by the first. Failures are injected through `failWith`, which picks the remote
 * method that is refused.
 */
import { describe, expect, it } from 'vitest';
import { engineKit } from './sync_test_kit';
import { SyncErrorKind, SyncException } from './sync_exception';
import { formatServerTime } from './server_time';
import { CURSOR_KEYS } from './cursor_owner';

/**
 * Local times are whole seconds, so a fraction is dropped, not rounded: 10:00:00.123456 and
 * 10:00:00 give the same value.
 */
const sec = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/**
 * A complete product row as the backend sends it. `over` is spread last, so a test changes just
 * the fields it is about.
 */
const product = (over: Record<string, unknown> = {}) => ({
  id: 'p1', org_id: 'o1', category_id: null, name: 'Arroz', sku: 'ARZ', barcode: null, brand: null, price: 199.99,
  unit: 'un', purchase_unit: null, pack_size: null, track_stock: true, image_url: null, min_stock: null,
  color: null, size: null, updated_at: '2026-12-21T10:00:00.123456Z', deleted_at: null, ...over,
});

/**
 * `created_at` is the one time these rows carry, so the movement cursor asserted below comes from
 * it and not from an `updated_at`.
 */
const movement = (id: string, createdAt: string) => ({
  id, org_id: 'o1', location_id: 'l1', product_id: 'p1', qty: -2, reason: 'sale', ref_id: 's1', note: null, lot: 'L1',
  expiry_date: '2027-12-31', created_by: 'u1', created_at: createdAt,
});

describe('pull by updated_at', () => {
  it('asks for the whole table first, stores the newest time with its microseconds, and moves forward only', async () => {
    const kit = engineKit();
    // p2 is one microsecond newer than p1 and writes its offset as +00:00. A Date keeps
    // milliseconds only and would see both as .123, so the expected cursor ending in 123457Z shows
    // that the full text precision survives and the offset is normalised.
    kit.remote.tables.products.push(product(), product({ id: 'p2', sku: 'B', updated_at: '2026-12-21T10:00:00.123457+00:00' }));
    await kit.engine.syncNow();
    const first = kit.remote.calls.find((c) => c.method === 'fetchProductsSince')!;
    expect(first.arg).toBeNull();
    expect(kit.local.state.get('products_pulled_at')).toBe('2026-12-21T10:00:00.123457Z');
    // The categories table is empty, and a pull without rows stores no cursor.
    expect(kit.local.state.has('categories_pulled_at')).toBe(false);

    await kit.engine.syncNow();
    // Later pulls ask from 300 s before the cursor (late commits); the re-read rows never move it back.
    const second = kit.remote.calls.filter((c) => c.method === 'fetchProductsSince')[1];
    // 10:00:00.123457 less 300 s is 09:55:00.123457; the microseconds pass through the subtraction
    // unchanged.
    expect(formatServerTime(second.arg as never)).toBe('2026-12-21T09:55:00.123457Z');
    expect(kit.local.state.get('products_pulled_at')).toBe('2026-12-21T10:00:00.123457Z');
  });

  it('converts a product with the defaults and money rules', async () => {
    const kit = engineKit();
    // `bare` lacks these three keys altogether, so the values asserted for p1 can come only from
    // the defaults.
    const { state: _s, requires_prescription: _r, is_controlled: _c, ...bare } = product({ price: 199.99 }) as Record<string, unknown>;
    kit.remote.tables.products.push(bare, product({ id: 'p2', sku: 'B', price: null, deleted_at: '2026-12-20T09:00:00Z' }));
    await kit.engine.syncNow();
    const t = kit.local.table('local_products');
    expect(t.get('p1')).toMatchObject({ price_cents: 19999, state: 'active', requires_prescription: 0, is_controlled: 0, track_stock: 1, updated_at: sec('2026-12-21T10:00:00Z') });
    // A null price stays null rather than becoming 0, and a deleted product is still stored, with
    // its deletion time in seconds.
    expect(t.get('p2')).toMatchObject({ price_cents: null, deleted_at: sec('2026-12-20T09:00:00Z') });
  });

  // Each case gives the local row's second, the attempts of its queued change (null queues
  // nothing) and the name expected after the pull. The pulled row is at 10:00:00.123456, which
  // counts as 10:00:00, so 10:00:01 is later and 10:00:00 is a tie that the backend wins. With 8
  // attempts the entry has reached the bound and no longer protects the row.
  it.each([
    ['a later local row whose change is unsent keeps its values', sec('2026-12-21T10:00:01Z'), 0, 'Local'],
    ['a later local row whose change was sent gives way', sec('2026-12-21T10:00:01Z'), null, 'Arroz'],
    ['a later local row whose entry was given up gives way', sec('2026-12-21T10:00:01Z'), 8, 'Arroz'],
    ['an equal local second gives way', sec('2026-12-21T10:00:00Z'), 0, 'Arroz'],
    ['an earlier local row gives way', sec('2026-12-21T09:59:59Z'), 0, 'Arroz'],
  ])('%s', async (_name, localUpdatedAt, attempts, name) => {
    const kit = engineKit();
    kit.local.table('local_products').set('p1', { id: 'p1', name: 'Local', updated_at: localUpdatedAt });
    // Refused at every send, so it stays in the outbox through the pass.
    if (attempts !== null) kit.local.enqueue('upsert_product', { id: 'p1', name: 'Local' }, attempts);
    kit.remote.failWith = (m) => (m === 'upsertProduct' ? new SyncException(SyncErrorKind.permanent, 'recusado') : undefined);
    kit.remote.tables.products.push(product());
    await kit.engine.syncNow();
    expect(kit.local.table('local_products').get('p1')?.name).toBe(name);
  });

  it('applies the defaults of links and terms, and keys app settings by company and key', async () => {
    const kit = engineKit();
    const t = '2026-12-21T10:00:00Z';
    // 12.345 is 1234.5 cents and is expected to round up to 1235. The row also leaves out
    // `is_preferred` and `supplier_sku`, which become 0 and null.
    kit.remote.tables.product_suppliers.push({ id: 'ps1', org_id: 'o1', product_id: 'p1', supplier_id: 's1', last_cost: 12.345, updated_at: t });
    kit.remote.tables.catalog_terms.push({ id: 't1', org_id: 'o1', kind: 'brand', name: 'Nestlé', sort_order: null, updated_at: t });
    // Both companies use the same setting key, so keying by `key` alone would leave one row where
    // two are expected.
    kit.remote.tables.app_settings.push({ org_id: 'o1', key: 'currency_code', value: 'AOA', updated_at: t }, { org_id: 'o2', key: 'currency_code', value: 'USD', updated_at: t });
    await kit.engine.syncNow();
    expect(kit.local.table('local_product_suppliers').get('ps1')).toMatchObject({ is_preferred: 0, last_cost_cents: 1235, supplier_sku: null });
    expect(kit.local.table('local_catalog_terms').get('t1')).toMatchObject({ sort_order: 0 });
    expect([...kit.local.table('local_app_settings').keys()]).toEqual(['o1|currency_code', 'o2|currency_code']);
  });

  it('skips a row that lacks a required key with a log line and applies the rest of the group', async () => {
    const kit = engineKit();
    const t = '2026-12-21T10:00:00Z';
    // c1 has no `sort_order`, and a category gets no default for it, unlike the term above whose
    // null becomes 0.
    kit.remote.tables.categories.push({ id: 'c1', org_id: 'o1', name: 'Bebidas', updated_at: t }, { id: 'c2', org_id: 'o1', name: 'Limpeza', sort_order: 2, updated_at: t });
    kit.remote.tables.app_settings.push({ org_id: 'o1', key: 'k', value: 'v', updated_at: t });
    // A number where text is required is refused rather than converted to "42".
    kit.remote.tables.products.push(product({ sku: 42 }));
    await kit.engine.syncNow();
    expect([...kit.local.table('local_categories').keys()]).toEqual(['c2']);
    expect(kit.local.table('local_products').size).toBe(0);
    expect(kit.local.table('local_app_settings').size).toBe(1);
    expect(kit.lines).toEqual(
      expect.arrayContaining([
        '[Sync] categories: 1 linha(s) por aplicar; o cursor fica antes da primeira (c1: sort_order: em falta)',
        '[Sync] products: 1 linha(s) por aplicar; o cursor fica antes da primeira (p1: sku: não é texto)',
      ]),
    );
    // A skipped row is reported as a log line, not as an error.
    expect(kit.errors).toEqual([]);
  });

  it('never stores a cursor past the first row it could not apply', async () => {
    const kit = engineKit();
    // The row that cannot be applied sits between two good ones in time, so a cursor taken from
    // the newest applied row would pass over it.
    kit.remote.tables.categories.push(
      { id: 'c1', org_id: 'o1', name: 'Bebidas', sort_order: 1, updated_at: '2026-12-21T09:00:00Z' },
      { id: 'c2', org_id: 'o1', name: 'Limpeza', updated_at: '2026-12-21T10:00:00Z' },
      { id: 'c3', org_id: 'o1', name: 'Padaria', sort_order: 3, updated_at: '2026-12-21T11:00:00Z' },
    );
    await kit.engine.syncNow();
    expect([...kit.local.table('local_categories').keys()]).toEqual(['c1', 'c3']);
    // c3 is applied, yet the cursor stops at c1's 09:00. Were it stored as 11:00, the next pull
    // would ask from 10:55 and c2, at 10:00, would not be read again.
    expect(kit.local.state.get('categories_pulled_at')).toBe('2026-12-21T09:00:00.000Z');
    expect(kit.lines.filter((l) => l.includes('categories:'))).toHaveLength(1);
  });

  it('with the network down applies nothing, stores no cursor and ends normally', async () => {
    const kit = engineKit();
    kit.remote.tables.products.push(product());
    kit.remote.failWith = () => new SyncException(SyncErrorKind.network, 'fetch failed');
    await expect(kit.engine.syncNow()).resolves.toBeUndefined();
    expect(kit.local.table('local_products').size).toBe(0);
    expect(kit.local.state.size).toBe(2); // only the owner of the cursors
    // A failed read ends its own group, so just the first read of each group appears here.
    expect(kit.remote.methods()).toEqual(['fetchProductsSince', 'fetchMyOpenShifts', 'fetchSuppliersSince']);
  });

  it('a refused read ends only its own group', async () => {
    const kit = engineKit();
    kit.remote.tables.customers.push({ id: 'cu1', org_id: 'o1', name: 'Ana', updated_at: '2026-12-21T10:00:00Z' });
    kit.remote.failWith = (m) => (m === 'fetchCategoriesSince' ? new SyncException(SyncErrorKind.permanent, 'denied') : undefined);
    await kit.engine.syncNow();
    // Catalog items are read after categories in the same group, so the refusal stops them, while
    // customers belong to another group and still arrive.
    expect(kit.remote.methods()).not.toContain('fetchCatalogItemsSince');
    expect(kit.local.table('local_customers').has('cu1')).toBe(true);
  });
});

describe('stock movements', () => {
  it('re-reads the last 300 s before the cursor without moving the cursor back', async () => {
    const kit = engineKit();
    // m1 is 3 min 59.5 s older than m2, inside the 300 s that the second pass reads again.
    kit.remote.tables.stock_movements.push(movement('m1', '2026-12-21T10:00:00.5Z'), movement('m2', '2026-12-21T10:04:00Z'));
    await kit.engine.syncNow();
    expect(kit.local.state.get('stock_movements_pulled_at')).toBe('2026-12-21T10:04:00.000Z');
    // Emptying the local movements while keeping the cursor shows that the second pass really
    // fetches m1 again, as it must for a movement committed late with an earlier time.
    kit.local.movements.clear();
    await kit.engine.syncNow();
    const asked = kit.remote.calls.filter((c) => c.method === 'fetchStockMovementsSince')[1].arg;
    expect(formatServerTime(asked as never)).toBe('2026-12-21T09:59:00.000Z');
    expect([...kit.local.movements.keys()]).toEqual(['m1', 'm2']);
    // The expiry date is a plain day stored as its midnight at UTC+1, hence 23:00Z of the day
    // before. The half second of `created_at` is dropped.
    expect(kit.local.movements.get('m1')).toMatchObject({ qty: -2, lot: 'L1', expiry_date: sec('2027-12-30T23:00:00Z'), created_at: sec('2026-12-21T10:00:00Z') });
    expect(kit.local.state.get('stock_movements_pulled_at')).toBe('2026-12-21T10:04:00.000Z');
  });
});

describe('open shifts', () => {
  // Amounts arrive in currency units and are stored in cents, so an opening float of 50 becomes
  // 5000.
  const row = { id: 'sh1', org_id: 'o1', operator_id: 'u1', status: 'open', opened_at: '2026-12-21T08:00:00Z', closed_at: null, opening_float: 50, expected_cash: null, counted_cash: null, difference: null };

  it('keeps a shift closed here although the backend still lists it open, and updates an open one', async () => {
    const kit = engineKit();
    // Nothing is queued for sh1, so its closed status alone must keep the backend's open row from
    // reopening it.
    kit.local.shifts.set('sh1', { id: 'sh1', status: 'closed', counted_cash_cents: 100 });
    kit.local.shifts.set('sh2', { id: 'sh2', status: 'open', opening_float_cents: 1 });
    kit.remote.openShifts = [row, { ...row, id: 'sh2', opening_float: 75.5 }];
    await kit.engine.syncNow();
    // `toEqual` rather than `toMatchObject`: a single column added by the pull would fail the
    // test.
    expect(kit.local.shifts.get('sh1')).toEqual({ id: 'sh1', status: 'closed', counted_cash_cents: 100 });
    expect(kit.local.shifts.get('sh2')).toMatchObject({ status: 'open', opening_float_cents: 7550, opened_at: sec('2026-12-21T08:00:00Z') });
  });

  it('closes a shift of this user that the backend no longer lists open, unless its own changes still wait to go', async () => {
    const kit = engineKit();
    // The operator defaults to u1, the user the kit works for; sh3 is given to u2 to show that
    // another operator's shift is left alone.
    const local = (id: string, operator = 'u1') => ({ id, org_id: 'o1', operator_id: operator, status: 'open', opened_at: sec('2026-12-21T08:00:00Z'), opening_float_cents: 5000 });
    kit.local.shifts.set('sh1', local('sh1'));
    kit.local.shifts.set('sh2', local('sh2'));
    kit.local.shifts.set('sh3', local('sh3', 'u2'));
    // sh2's opening is refused at every send, so it stays in the outbox through the pass.
    kit.local.enqueue('open_shift', { p_org_id: 'o1', p_opening_float: 50, p_shift_id: 'sh2' });
    kit.remote.failWith = (m) => (m === 'pushOpenShift' ? new SyncException(SyncErrorKind.permanent, 'recusado') : undefined);
    const closed = { ...row, status: 'closed', closed_at: '2026-12-21T18:00:00Z', expected_cash: 80, counted_cash: 79.5, difference: -0.5 };
    // The backend offers a closed version of all three shifts, so sh2 and sh3 stay open only
    // because they are not asked for.
    kit.remote.shifts = [closed, { ...closed, id: 'sh2' }, { ...closed, id: 'sh3', operator_id: 'u2' }];
    await kit.engine.syncNow();
    // One request carrying just sh1: sh2 is held back by its outbox entry and sh3 by its operator.
    expect(kit.remote.calls.filter((c) => c.method === 'fetchShifts').map((c) => c.arg)).toEqual([['sh1']]);
    // A shortage keeps its sign: 79.5 counted against 80 expected is -0.5, stored as -50.
    expect(kit.local.shifts.get('sh1')).toMatchObject({ status: 'closed', expected_cash_cents: 8000, counted_cash_cents: 7950, difference_cents: -50 });
    expect(kit.local.shifts.get('sh2')).toMatchObject({ status: 'open' });
    expect(kit.local.shifts.get('sh3')).toMatchObject({ status: 'open' });
  });
});

describe('whose cursors', () => {
  // Runs one pass and returns the time its product pull asked from; null means the whole table.
  // The recorded calls are cleared first, otherwise `find` would return the call of an earlier
  // pass.
  async function pulledBy(kit: ReturnType<typeof engineKit>) {
    kit.remote.calls.length = 0;
    await kit.engine.syncNow();
    return kit.remote.calls.find((c) => c.method === 'fetchProductsSince')!.arg;
  }

  // The last field tells whether the cursors must be dropped. A gained company needs that because
  // its rows may be older than the cursor and would not be asked for. An absent `companyIds` means
  // not known, which differs from an empty list, though both keep the cursors.
  it.each([
    ['the same user and companies keep the cursors', { userId: 'u1', companyIds: ['o1'] }, false],
    ['a company leaving keeps the cursors', { userId: 'u1', companyIds: [] }, false],
    ['memberships not known yet keep the cursors', { userId: 'u1' }, false],
    ['another user starts again from no cursor', { userId: 'u2', companyIds: ['o1'] }, true],
    ['a company gained starts again from no cursor', { userId: 'u1', companyIds: ['o1', 'o2'] }, true],
  ])('%s', async (_name, who, reset) => {
    const kit = engineKit({ who: { userId: 'u1', companyIds: ['o1'] } });
    kit.remote.tables.products.push(product());
    kit.remote.tables.stock_movements.push(movement('m1', '2026-12-21T10:00:00Z'));
    await kit.engine.syncNow();
    // Without a cursor from the first pass, the cases that expect a restart would pass for the
    // wrong reason.
    expect(kit.local.state.get('products_pulled_at')).toBeDefined();
    kit.signIn(who);
    const cursor = await pulledBy(kit);
    expect(cursor === null).toBe(reset);
    // Once started again, the next pass goes on from the new cursor.
    expect(await pulledBy(kit)).not.toBeNull();
    // After a restart only the two tables that hold rows have a cursor again. The expected order
    // is that of `CURSOR_KEYS`, since `filter` keeps it.
    if (reset) expect(CURSOR_KEYS.filter((k) => kit.local.state.has(k))).toEqual(['products_pulled_at', 'stock_movements_pulled_at']);
  });
});
