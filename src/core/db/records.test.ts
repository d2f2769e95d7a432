/*
 * Exercises companions, the integrity check and row records against in-memory databases, through
 * the same table descriptors that do the real reads and writes. A companion is turned into column
 * values, checked for missing or null fields, and only then written; rows come back through the
 * descriptor's reader as frozen records. Most tests that write open a database of their own, so
 * generated ids start at 1 and no rows carry over. Expected field lists are compared in order, so
 * moving a column in a spec can fail a test here.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDataError } from './integrity';
import { openMemoryAppDb } from './open_memory';
import {
  LocalAppSettingsCompanion,
  LocalCatalogTermsCompanion,
  LocalPaymentsCompanion,
  LocalProductsCompanion,
  LocalReturnItemsCompanion,
  LocalSaleItemsCompanion,
  LocalShiftsCompanion,
  OutboxEntriesCompanion,
} from './schema';
import { Value } from './value';

/**
 * A date-time text without an offset is parsed as local time, so expected values are computed
 * through this same helper rather than written as fixed numbers.
 */
const at = (iso: string) => new Date(iso);
/**
 * The smallest product that passes the insert check: seven required fields. `extra` is spread
 * last, so it can add a field or replace one of these.
 */
const product = (extra: Partial<Parameters<typeof LocalProductsCompanion.insert>[0]> = {}) =>
  LocalProductsCompanion.insert({ id: 'p1', orgId: 'o1', name: 'Arroz', sku: 'A1', unit: 'kg', trackStock: true, updatedAt: at('2026-12-21T12:00:00'), ...extra });

describe('companions', () => {
  it('carries only the present values, in column order, as bound values', () => {
    // The null is a present value and is bound as NULL, while fields left out, such as brand and
    // state, do not appear at all. The price is given last but lands between sku and unit, because
    // the column listing sets the order.
    const c = product({ priceCents: 1500, deletedAt: null });
    expect([...c.toColumns()]).toEqual([
      ['id', 'p1'],
      ['org_id', 'o1'],
      ['name', 'Arroz'],
      ['sku', 'A1'],
      ['price_cents', 1500],
      ['unit', 'kg'],
      ['track_stock', 1],
      ['updated_at', Math.floor(at('2026-12-21T12:00:00').getTime() / 1000)],
      ['deleted_at', null],
    ]);
  });

  it('prints present and absent values, ending with rowid for a text-keyed table only', () => {
    const settings = LocalAppSettingsCompanion.insert({ orgId: 'o', key: 'k', value: 'v', updatedAt: new Date(0) });
    expect(settings.toString()).toBe(
      'LocalAppSettingsCompanion(orgId: Value(o), key: Value(k), value: Value(v), updatedAt: Value(1970-01-01T00:00:00.000Z), rowid: Value.absent())',
    );
    // The constructor accepts any subset of fields, unlike `insert`, whose argument type demands
    // the required ones. This table has an autoincrement id, so no rowid is printed.
    expect(new LocalPaymentsCompanion({ method: 'cash' }).toString()).toBe(
      'LocalPaymentsCompanion(id: Value.absent(), saleId: Value.absent(), method: Value(cash), amountCents: Value.absent(), tenderedCents: Value.absent())',
    );
  });

  it('are equal when they carry the same columns and values', () => {
    expect(product().equals(product())).toBe(true);
    // A field may be given bare or wrapped in a Value; both end up as the same present value.
    expect(product().equals(product({ brand: Value.of('X') }))).toBe(false);
    // Null is not the same as absent: this companion carries eight columns against seven, so the
    // sizes already differ.
    expect(product({ brand: null }).equals(product())).toBe(false);
  });
});

describe('integrity check', () => {
  // Shared by the whole group. This works because no test here completes a write, and the last one
  // relies on it when it expects an empty outbox.
  const db = openMemoryAppDb();
  // Each case holds a label, a check to run and the fields it must report. Passing true selects
  // the insert rules, where a missing required field is a problem; without it the update rules
  // apply and absent fields are accepted.
  it.each([
    ['a product without trackStock', () => db.localProducts.validateIntegrity(new LocalProductsCompanion({ id: 'p', orgId: 'o', name: 'n', sku: 's', unit: 'u', updatedAt: new Date() }), true), ['trackStock']],
    ['a product without sku and unit, sku first', () => db.localProducts.validateIntegrity(new LocalProductsCompanion({ id: 'p', orgId: 'o', name: 'n', trackStock: true, updatedAt: new Date() }), true), ['sku', 'unit']],
    ['an empty shift: the six required fields', () => db.localShifts.validateIntegrity(new LocalShiftsCompanion(), true), ['id', 'orgId', 'operatorId', 'status', 'openedAt', 'openingFloatCents']],
    ['an empty sale line: never the id, product or discount', () => db.localSaleItems.validateIntegrity(new LocalSaleItemsCompanion(), true), ['saleId', 'nameSnapshot', 'qty', 'unitPriceCents', 'lineTotalCents']],
    ['a return line without productId', () => db.localReturnItems.validateIntegrity(new LocalReturnItemsCompanion({ returnId: 'r', nameSnapshot: 'n', qty: 1, lineTotalCents: 1 }), true), ['productId']],
    ['a term without kind', () => db.localCatalogTerms.validateIntegrity(new LocalCatalogTermsCompanion({ id: 'i', orgId: 'o', name: 'n', updatedAt: new Date() }), true), ['kind']],
    ['an update that carries only some values', () => db.localProducts.validateIntegrity(new LocalProductsCompanion({ name: 'x' })), []],
  ])('reports %s', (_label, check, fields) => {
    expect([...check().keys()]).toEqual(fields);
  });

  it('refuses a present null for a column that is not nullable, on update too', () => {
    // The cast gets the null past the type checker, so that the runtime check is what refuses it.
    const problems = db.localProducts.validateIntegrity(new LocalProductsCompanion({ name: null as unknown as string }));
    expect([...problems]).toEqual([['name', 'nullNotAllowed']]);
  });

  it('fails an insert before any SQL with an error naming the field', async () => {
    // The catch turns the rejection into a value. Had the insert succeeded, `err` would be a row
    // id and the instance check below would fail. The constructor is used because `insert` would
    // not compile without payload.
    const err = await db.outboxEntries.insert(new OutboxEntriesCompanion({ op: 'x', createdAt: new Date() })).catch((e) => e);
    expect(err).toBeInstanceOf(InvalidDataError);
    expect(err.message).toContain('payload');
    expect([...(err as InvalidDataError).problems.keys()]).toEqual(['payload']);
    expect(await db.outboxEntries.select()).toEqual([]);
  });
});

describe('row records', () => {
  it('store a date-time as whole seconds: 12:00:00.750 reads back as 12:00:00 local time', async () => {
    const db = openMemoryAppDb();
    // The 750 ms are lost on the way in, since the column holds whole seconds; the record can only
    // give back 12:00:00.000.
    await db.localProducts.insert(product({ updatedAt: new Date(2026, 11, 21, 12, 0, 0, 750) }));
    const row = (await db.localProducts.select())[0];
    expect(row.updatedAt.getHours()).toBe(12);
    expect(row.updatedAt.getMilliseconds()).toBe(0);
    expect(row.updatedAt.getTime()).toBe(new Date(2026, 11, 21, 12, 0, 0).getTime());
    expect((row.toJson().updatedAt as number) % 1000).toBe(0);
  });

  it('read defaults and NULLs of a minimal product, with the JSON form in column order', async () => {
    const db = openMemoryAppDb();
    await db.localProducts.insert(product());
    // Raw SQL skips the record reader, so this shows what is stored: 0 for false, and the default
    // state although the companion never carried one.
    const raw = (await db.customSelect('SELECT state, requires_prescription, is_controlled, brand FROM local_products'))[0];
    expect(raw).toEqual({ state: 'active', requires_prescription: 0, is_controlled: 0, brand: null });
    const row = (await db.localProducts.select())[0];
    const json = row.toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'orgId', 'categoryId', 'name', 'sku', 'barcode', 'brand', 'priceCents', 'unit', 'purchaseUnit', 'packSize',
      'trackStock', 'imageUrl', 'minStock', 'state', 'requiresPrescription', 'isControlled', 'color', 'size', 'updatedAt', 'deletedAt',
    ]);
    expect(json).toMatchObject({ trackStock: true, requiresPrescription: false, isControlled: false, state: 'active', deletedAt: null, brand: null });
    expect(json.updatedAt).toBe(at('2026-12-21T12:00:00').getTime());
    // JSON.stringify calls `toJSON`, which hands on to `toJson`, so the text form and the direct
    // form must agree.
    expect(JSON.parse(JSON.stringify(row))).toEqual(json);
  });

  it('compare by value, whichever database or transaction read them, and print their fields', async () => {
    const db = openMemoryAppDb();
    const other = openMemoryAppDb();
    // Both databases are new, so each gives its payment id 1 and the two rows match in every
    // field.
    for (const d of [db, other]) await d.localPayments.insert(LocalPaymentsCompanion.insert({ saleId: 's', method: 'cash', amountCents: 100 }));
    const [a] = await db.localPayments.select();
    // A transaction reads through another host, yet its rows use the prototype cached per column
    // listing, which is what lets `equals` accept them.
    const [b] = await other.transaction((tx) => tx.localPayments.select());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Spreading copies the fields but not the prototype, and `equals` requires the same prototype,
    // so a plain copy is unequal.
    expect(a.equals({ ...a })).toBe(false);
    expect(a.toString()).toBe('LocalPayment(id: 1, saleId: s, method: cash, amountCents: 100, tenderedCents: null)');
    // Only the tendered amount is carried, so the other columns keep their values; the new row
    // differs from `a` by 200 against null.
    await db.localPayments.update(new LocalPaymentsCompanion({ tenderedCents: 200 }), (eb) => eb('id', '=', 1));
    const [c] = await db.localPayments.select();
    expect(a.equals(c)).toBe(false);
  });

  it('fail to read NULL from a column that is not nullable, and read booleans as 0 = false', async () => {
    const db = openMemoryAppDb();
    // Columns are read in listing order, so the null name throws before the absent sku, unit or
    // updated_at are reached.
    expect(() => db.localProducts.map({ id: 'p', org_id: 'o', name: null })).toThrow(/"name" holds NULL/);
    // With the prefix, each column is looked up as "ps.column", as in a joined result. The
    // supplier sku key is left out and reads as null because that column is nullable; the stored
    // 10 seconds become 10,000 ms.
    const read = db.localProductSuppliers.map(
      { 'ps.id': 'x', 'ps.org_id': 'o', 'ps.product_id': 'p', 'ps.supplier_id': 's', 'ps.is_preferred': 0, 'ps.updated_at': 10 },
      'ps',
    );
    expect(read.isPreferred).toBe(false);
    expect(read.supplierSku).toBeNull();
    expect(read.updatedAt.getTime()).toBe(10_000);
  });

  it('refuse a boolean other than 0 or 1 written by raw SQL', async () => {
    const db = openMemoryAppDb();
    // The raw statement bypasses the companion, so the 2 for track_stock is stopped by the
    // column's own CHECK, which admits 0 and 1.
    await expect(
      db.customStatement("INSERT INTO local_products (id, org_id, name, sku, unit, track_stock, updated_at) VALUES ('p', 'o', 'n', 's', 'u', 2, 0)", [], ['local_products']),
    ).rejects.toThrow(/CHECK constraint/);
  });
});
