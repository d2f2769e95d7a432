/*
 * Checks the translation between the assistant's JSON and the app's types in both directions.
 * Replies become staged lines or a delta of operations, with values that cannot be read dropped
 * one by one rather than failing the whole reply. In the other direction, lines and products
 * become compact JSON, and word searches pick a limited number of products to send along. The
 * schema decides which keys count, and a matcher, when given, ties lines to products.
 */
import { describe, expect, it } from 'vitest';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { intakeSchemaFor } from './intake_schema';
import { ProductMatcher } from './product_matcher';
import { catalogCandidates, catalogProductJson, deltaFromReply, linesFromReply, matchCandidates, queryWords, sessionLineJson, type JsonObject } from './smart_import_wire';
import { StagedLine } from './staged_line';

const retail = intakeSchemaFor('retail');
/**
 * With a null matcher no line is tied to a product, so these cases see parsing alone.
 */
const lines = (reply: JsonObject, matcher: ProductMatcher | null = null) => linesFromReply(reply, matcher, retail);

describe('reply lines', () => {
  it('reads a pack from the raw unit text and defaults the content unit', () => {
    const [l] = lines({ lines: [{ name: 'Arroz 25kg', purchaseUnit: 'Saca 25kg', qty: 2 }] });
    // Spreading the map also fixes its order: content unit and pack content are added after the
    // fields the reply gave. "Saca 25kg" splits into the unit "Saca" and 25, and the "kg" does not
    // become the content unit.
    expect([...l.values]).toEqual([['name', 'Arroz 25kg'], ['purchaseUnit', 'Saca'], ['qty', 2], ['contentUnit', 'un'], ['packContent', 25]]);
    expect(l.confidence.size).toBe(0);
    expect(l.id).toBe('');
  });

  it.each([
    ['"Unidade" holds one', { name: 'Sal', purchaseUnit: 'Unidade', packContent: 6 }, 'packContent', 1],
    ['a price of 48.5', { name: 'Sal', packagePrice: 48.5 }, 'packagePrice', 4850],
    ['a price as text with a point', { name: 'Sal', packagePrice: '48.5' }, 'packagePrice', 4850],
    ['a price with a decimal comma is dropped', { name: 'Sal', packagePrice: '48,5' }, 'packagePrice', undefined],
    ['an ISO date', { name: 'Sal', expiry: '2027-12-31' }, 'expiry', new Date(2027, 11, 31)],
    ['an impossible date is dropped', { name: 'Sal', expiry: '2027-02-31' }, 'expiry', undefined],
    ['a unit that is not offered is dropped', { name: 'Sal', purchaseUnit: 'Blister' }, 'purchaseUnit', undefined],
    ['a number name is its text', { name: 123 }, 'name', '123'],
  ])('%s', (_l, element, key, value) => {
    // Prices arrive in kwanza and are stored in cents, 48.5 × 100 = 4850. A dropped value leaves
    // no entry, so get returns undefined rather than null.
    expect(lines({ lines: [element] })[0].values.get(key as 'name')).toEqual(value);
  });

  it('clamps confidences and ignores what is no number or no intake key', () => {
    const [l] = lines({ lines: [{ name: 'Sal', confidence: { qty: 1.7, name: -0.2, brand: 'alta', colour: 0.5 } }] });
    // 1.7 is cut to 1 and -0.2 raised to 0. "alta" is no number and "colour" no intake key, so
    // neither leaves an entry.
    expect([...l.confidence]).toEqual([['qty', 1], ['name', 0]]);
  });

  it('drops unreadable lines, non-objects and lines with only a confidence; reads no lines from a non-list', () => {
    // The lot line goes as well, because the retail schema has no lot and nothing readable
    // remains.
    expect(lines({ lines: [{ qty: 'x' }, 'text', null, { confidence: { qty: 1 } }, { lot: 'L1' }] })).toEqual([]);
    expect(lines({ lines: 'nada' })).toEqual([]);
    expect(lines({})).toEqual([]);
  });

  it('ties a line to a product and marks it to enrich when it brings a barcode the product lacks', () => {
    const m = new ProductMatcher([sampleProduct({ id: 'p1', name: 'Óleo Fula 1L' }), sampleProduct({ id: 'p2', name: 'Sal', barcode: '111' })]);
    const [a, b] = lines({ lines: [{ name: 'oleo fula 1l', barcode: '560' }, { name: 'Sal', barcode: '111' }] }, m);
    // Barcode "560" is unknown, so the first line matches by name and brings p1 a new code. The
    // second matches by a barcode p2 already has, so there is nothing to add.
    expect([a.matchedProductId, a.enrichesCatalog, b.matchedProductId, b.enrichesCatalog]).toEqual(['p1', true, 'p2', false]);
  });
});

describe('consolidate replies', () => {
  it('reads operations: update without target becomes enrich, unknown actions create, empty changes drop', () => {
    const d = deltaFromReply({
      operations: [
        { action: 'update', productId: ' p1 ', changes: { qty: 2 } },
        { action: 'delete', changes: { name: 'Sal', purchaseUnit: 'Caixa 12un' }, reason: 7 },
        { action: 'update', changes: { qty: 'x' } },
        { action: 'update', targetId: 'L1', targetName: '  ', changes: { qty: 1 }, confidence: { qty: 0.3 } },
        'nada',
      ],
      suggest: { categories: ['  Bebidas ', '', 3], brands: 'x' },
    }, retail);
    // Three of five entries remain: the update whose only change is unreadable and the plain
    // string are dropped. Ids are trimmed, a blank target name becomes null, and the numeric
    // reason 7 turns into text.
    expect(d.operations.map((o) => [o.action, o.productId, o.targetId, o.targetName, o.reason])).toEqual([
      ['enrich', 'p1', null, null, ''], ['create', null, null, null, '7'], ['update', null, 'L1', null, ''],
    ]);
    // Changes go through the same unit reading as lines, so "Caixa 12un" yields a pack content of
    // 12.
    expect(d.operations[1].changes.get('packContent')).toBe(12);
    expect(d.operations[2].confidence.get('qty')).toBe(0.3);
    // Suggestions are trimmed, blanks and non-strings are skipped, and a value that is no list
    // gives an empty one.
    expect([d.suggestedCategories, d.suggestedBrands, d.suggestedSuppliers]).toEqual([['Bebidas'], [], []]);
  });
});

describe('request objects', () => {
  it('writes session lines in schema order with money in kwanza and dates as days', () => {
    const l = new StagedLine({
      id: 'L3',
      values: new Map<never, never>([['qty', 2], ['name', 'Sal'], ['packagePrice', 4800], ['expiry', new Date(2027, 11, 31)], ['brand', null]] as never),
      matchedProductId: 'p1',
    });
    // Comparing the JSON text checks key order too, which toEqual on objects would ignore. The
    // 4800 cents go out as 48, and the null brand is left out.
    expect(JSON.stringify(sessionLineJson(l, retail))).toBe('{"id":"L3","name":"Sal","qty":2,"packagePrice":48,"expiry":"2027-12-31","productId":"p1"}');
    expect(catalogProductJson(sampleProduct({ id: 'p', name: 'Sal', brand: 'Kero' }))).toEqual({ id: 'p', name: 'Sal', brand: 'Kero' });
  });

  it('picks candidates by words of three ASCII word characters', () => {
    // "ç" and "ú" are not ASCII word characters, so they split the word into "a" and "car", and
    // only the second has three characters.
    expect(queryWords('açúcar')).toEqual(['car']);
    expect(queryWords('sal e pó')).toEqual(['sal']);
    const products = Array.from({ length: 50 }, (_, i) => sampleProduct({ id: `p${i}`, name: `Arroz ${i}`, brand: i === 49 ? 'Kero' : null }));
    // All 50 names contain the word, so this shows the cap of 30.
    expect(matchCandidates(products, ['arroz'])).toHaveLength(30);
    expect(matchCandidates(products, ['ab'])).toEqual([]);
    // The word occurs in no name, only in the last product's brand, so brands are searched too,
    // ignoring case.
    expect(catalogCandidates(products, 'kero', [])).toHaveLength(1);
    // The staged line's name matches all 50 products, and the list stops at 40.
    expect(catalogCandidates(products, 'x', [new StagedLine({ values: new Map([['name', 'Arroz']]) })])).toHaveLength(40);
  });
});
