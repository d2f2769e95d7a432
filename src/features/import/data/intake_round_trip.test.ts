// A spreadsheet of 2,000 lines read on the device, committed as one purchase, pushed to the stand-in
// backend and pulled by a second device: every product and stock line once, nothing doubled. Most
// lines restock products the shop already has (made on the server and pulled), as a supplier's
// list does; 100 lines are new products.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../backend/local/test_backend';
import { localStock, serverStock, wireCompany, wireDevice, type WireCompany, type WireDevice } from '../../../testing/sync_wire_kit';
import { makeImportCsv } from '../../../testing/import_csv_kit';
import { decodeImportBytes, parseIntakeFile } from '../domain/file_source';
import { intakeSchemaFor } from '../domain/intake_schema';
import { IntakeValidator } from '../domain/intake_validator';
import { ProductMatcher } from '../domain/product_matcher';
import { IntakeCommitter } from './intake_committer';

/**
 * One test takes a large import through the whole chain: CSV text is parsed and matched,
 * validated, committed on the first device, synced to a test backend and pulled by a second
 * device. Devices and backend are shared module state set up once, and the order of syncs carries
 * the test: the first device must pull the shop's products before matching and push the purchase
 * before the second device pulls. Stock is then compared between both devices and the server.
 */
let backend: TestBackend;
let company: WireCompany;
let first: WireDevice;
let second: WireDevice;

beforeAll(async () => {
  backend = await startTestBackend();
  company = await wireCompany(backend);
  first = await wireDevice(backend, company);
  second = await wireDevice(backend, company);
  await first.engine.syncNow();
}, 120_000);

afterAll(async () => {
  // The optional calls let cleanup close whatever was started when the setup failed halfway.
  await first?.db.close();
  await second?.db.close();
  await backend?.close();
});

describe('a 2,000-line spreadsheet through the stand-in', () => {
  it('writes one purchase whose stock syncs and pulls back without doubling', async () => {
    // These products are inserted straight into the server database, so the first device learns of
    // them only through the next sync. Each has a pack of 10, which the stock figure for product 1
    // depends on.
    await backend.db.query(
      `insert into public.products (id, org_id, name, sku, unit, purchase_unit, pack_size)
       select 'prod-' || n, $1, 'Produto da casa ' || n, 'CASA-' || n, 'un', 'Caixa', 10 from generate_series(1, 1900) n`,
      [company.orgId],
    );
    await first.engine.syncNow();
    const shelf = (await first.db.localProducts.select((q) => q.where('org_id', '=', company.orgId))).map((r) => r.id);
    expect(shelf).toHaveLength(1900);
    const known = await Promise.all(shelf.map((id) => first.products.productById(id)));
    const existing = known.filter((p) => p !== null);
    // The names are upper case while the stored ones are not, so the matcher has to ignore case.
    const leading = Array.from({ length: 1900 }, (_, i) => `PRODUTO DA CASA ${i + 1}`);
    // Line 1900 names product 1 again: two lines of one product add up.
    const csv = makeImportCsv(2000, { leading, existing: ['produto da casa 1'], everyNth: 1900 });
    const schema = intakeSchemaFor('retail');
    const parsed = parseIntakeFile(decodeImportBytes(new TextEncoder().encode(csv)), new ProductMatcher(existing), schema);
    expect(parsed.lines).toHaveLength(2000);
    // The 1,900 leading names plus the one repeat of product 1.
    expect(parsed.lines.filter((l) => l.matchedProductId !== null)).toHaveLength(1901);
    const validator = new IntakeValidator(schema);
    // The committer skips lines that are not valid, so the issues have to be set on the lines
    // before they are handed over.
    const lines = parsed.lines.map((l) => l.copyWith({ issues: validator.validate(l) }));
    expect(lines.every((l) => l.isValid)).toBe(true);

    const result = await new IntakeCommitter(first.products, first.purchases).commit({
      categories: [], products: existing, suppliers: [], lines, locationId: company.warehouse, companyId: company.orgId,
    });
    // Counts are per line: 1,901 matched lines and 99 new ones make 2,000.
    expect([result.created, result.restocked, result.failed.length]).toEqual([99, 1901, 0]);
    const purchases = await first.db.customSelect("select count(distinct ref_id) as n from local_stock_movements where reason = 'purchase'");
    expect(Number(purchases[0].n)).toBe(1);

    await first.engine.syncNow();
    const here = await localStock(first.db);
    // Stock is per product: 1,900 known ones plus 99 new ones. The repeated line adds to the stock
    // of product 1 instead of making an entry of its own.
    expect(Object.keys(here)).toHaveLength(1999);
    expect(await serverStock(backend, company.orgId)).toEqual(here);
    const { rows } = await backend.db.query<{ n: string }>("select count(*) as n from stock_movements where org_id = $1 and reason = 'purchase'", [company.orgId]);
    // One movement per product, not per line, because the committer merges both lines of product 1
    // into one purchase item. The count arrives as a string, hence the conversion.
    expect(Number(rows[0].n)).toBe(1999);
    const once = here[`prod-1@${company.warehouse}`];
    // The two lines of product 1 bring three packs between them, 3 × 10 units. Losing one line or
    // receiving one twice would change this figure.
    expect(once).toBe(30);

    await second.engine.syncNow();
    // Further rounds after the second device has pulled would show up as doubled stock below if
    // either device applied the same movements again.
    await first.engine.syncNow();
    await second.engine.syncNow();
    expect(await localStock(second.db)).toEqual(here);
    expect(await localStock(first.db)).toEqual(here);
    expect(await second.db.customSelect('select count(*) as n from local_categories')).toEqual([{ n: 2 }]);
  }, 240_000);
});
