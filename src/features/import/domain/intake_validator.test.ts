/*
 * Pins down the import rules of a staged line: which fields each schema holds, which issues
 * validation reports, how edits copy a line, and how its values are worded. The schema drives most
 * of it, since the validator walks its required fields and the label function takes one of its
 * fields. Lines are built from key and value pairs, then passed to a validator or a text function,
 * and the result is compared exactly. Expected issue lists are ordered, so a change in the order
 * of the checks fails here too.
 */
import { describe, expect, it } from 'vitest';
import { fieldFor, intakeSchemaFor, schemaHasPackaging, schemaToJson, type IntakeKey } from './intake_schema';
import { contentUnitCost, IntakeValidator } from './intake_validator';
import { StagedLine, type IntakeValue } from './staged_line';
import { intakeFieldValueLabel, intakeMissingFieldLabels, intakePurchaseSummary, sortedCategoryOptions } from '../presentation/intake_strings';

/**
 * Without a product id the line stands for a new product, so the identity checks run. Passing an
 * id limits validation to quantity and price.
 */
const line = (values: [IntakeKey, IntakeValue | null][], matchedProductId: string | null = null) =>
  new StagedLine({ values: new Map(values), matchedProductId });
const retail = intakeSchemaFor('retail');
const pharmacy = intakeSchemaFor('pharmacy');

describe('intake schema', () => {
  it('gives retail 11 fields without a lot and pharmacy 12 with the lot before the expiry', () => {
    expect(retail.map((f) => f.key)).toEqual(['name', 'category', 'brand', 'barcode', 'purchaseUnit', 'packContent', 'contentUnit', 'qty', 'packagePrice', 'supplier', 'expiry']);
    expect(pharmacy.map((f) => f.key)).toEqual(['name', 'category', 'brand', 'barcode', 'purchaseUnit', 'packContent', 'contentUnit', 'qty', 'packagePrice', 'supplier', 'lot', 'expiry']);
    // Required does not mean that an issue exists: contentUnit is in this list, yet the validator
    // has no issue for it and passes over it.
    expect(retail.filter((f) => f.required).map((f) => f.key)).toEqual(['name', 'purchaseUnit', 'contentUnit', 'qty']);
    expect(fieldFor(retail, 'purchaseUnit')?.options).toEqual(['Unidade', 'Caixa', 'Fardo', 'Grade', 'Pacote', 'Saca', 'Cartão', 'Rolo', 'Bidão']);
    expect(fieldFor(pharmacy, 'purchaseUnit')?.options).toEqual(['Unidade', 'Caixa', 'Blister', 'Frasco', 'Ampola', 'Bisnaga', 'Tubo', 'Sachê', 'Pacote']);
    expect(fieldFor(pharmacy, 'contentUnit')?.options).toEqual(['un', 'comp', 'cap', 'amp', 'fr', 'bis', 'tb', 'sac', 'ml', 'l', 'g', 'kg']);
    // A null business type gets the same 11-field count as retail.
    expect(intakeSchemaFor(null).length).toBe(11);
    // toBe compares identity, so each of these calls must build its own array. Changing one result
    // then leaves the other alone.
    expect(intakeSchemaFor('retail')).not.toBe(intakeSchemaFor('retail'));
  });

  it('writes options in the JSON only for the two enumerations', () => {
    const json = schemaToJson(retail);
    // The options key has to be absent on the other fields, not merely empty, because the filter
    // tests for its presence.
    expect(json.filter((f) => 'options' in f).map((f) => f.key)).toEqual(['purchaseUnit', 'contentUnit']);
    expect(json[0]).toEqual({ key: 'name', type: 'text', required: true });
    expect(json[10]).toEqual({ key: 'expiry', type: 'date', required: false });
    expect(schemaHasPackaging(retail)).toBe(true);
    // Taking purchaseUnit out is enough to turn packaging off, even with packContent still in the
    // schema.
    expect(schemaHasPackaging(retail.filter((f) => f.key !== 'purchaseUnit'))).toBe(false);
  });
});

describe('intake validator', () => {
  // One validator can serve all rows because validate keeps its issue list local and only reads
  // the schema.
  const v = new IntakeValidator(retail);
  it.each<[string, StagedLine, string[]]>([
    ['a matched line with only a quantity', line([['qty', 3]], 'p1'), []],
    ['an unmatched line with quantity 0', line([['qty', 0], ['name', 'Arroz'], ['purchaseUnit', 'Caixa']]), ['invalidQty', 'missingPackContent']],
    ['an unmatched line without quantity', line([['name', 'Arroz'], ['purchaseUnit', 'Unidade']]), ['missingQty']],
    ['no quantity and nothing else', line([]), ['missingQty', 'missingName', 'missingPurchaseUnit']],
    ['a price of -1 cent', line([['qty', 1], ['packagePrice', -1]], 'p1'), ['invalidPrice']],
    ['a price of 0', line([['qty', 1], ['packagePrice', 0]], 'p1'), []],
    ['a blank name', line([['qty', 1], ['name', '   '], ['purchaseUnit', 'Unidade']]), ['missingName']],
    ['a box without pack content', line([['qty', 1], ['name', 'Leite'], ['purchaseUnit', 'Caixa']]), ['missingPackContent']],
    ['a box with pack content 0', line([['qty', 1], ['name', 'Leite'], ['purchaseUnit', 'Caixa'], ['packContent', 0]]), ['missingPackContent']],
    ['a unit without pack content', line([['qty', 1], ['name', 'Leite'], ['purchaseUnit', 'Unidade']]), []],
    ['no content unit although required', line([['qty', 2], ['name', 'Leite'], ['purchaseUnit', 'Unidade']]), []],
    ['a cleared name (present, no value)', line([['qty', 2], ['name', null], ['purchaseUnit', 'Unidade']]), ['missingName']],
  ])('%s', (_label, l, issues) => {
    // The order is quantity, price, required fields in schema order, then pack content. With
    // quantity 0 and a "Caixa" without content, invalidQty comes first and missingPackContent
    // last. An empty line gets no pack issue, since that check needs a unit that is not null.
    expect(v.validate(l)).toEqual(issues);
  });

  it('asks for no pack content when the schema has no purchase unit', () => {
    const noPack = new IntakeValidator(retail.filter((f) => f.key !== 'purchaseUnit'));
    // The line still says "Caixa" and has no pack content, so only the schema without purchaseUnit
    // can silence the issue.
    expect(noPack.validate(line([['qty', 1], ['name', 'Leite'], ['purchaseUnit', 'Caixa']]))).toEqual([]);
  });

  it.each([
    [4800, 24, 200], [1000, 3, 333], [1001, 2, 501], [4800, 1, 4800], [480000, 0.5, 960000], [4800, null, 4800], [4800, 0, 4800],
  ])('content-unit cost of %s per pack of %s is %s', (price, pack, cost) => {
    // Costs are whole cents: 1000 / 3 gives 333 and 1001 / 2 = 500.5 rounds up to 501. A pack of
    // null or 0 leaves the price undivided, which avoids a division by zero, while 0.5 is a real
    // divisor and doubles the price.
    expect(contentUnitCost(price, pack)).toBe(cost);
  });
});

describe('staged line', () => {
  it('a hand edit drops the confidence, marks the key and keeps a cleared key present', () => {
    const l = new StagedLine({ values: new Map([['qty', 2]]), confidence: new Map([['qty', 0.6]]), matchedProductId: 'p', issues: ['invalidPrice'] });
    // The two edits are chained, so the second must carry over what the first one marked.
    const edited = l.withValue('qty', 3).withValue('brand', null);
    expect(edited.confidence.has('qty')).toBe(false);
    expect([...edited.humanEdited]).toEqual(['qty', 'brand']);
    // A cleared key stays in the map with null, which tells a value removed by hand from one that
    // was never given. The validator treats both as missing.
    expect(edited.values.has('brand')).toBe(true);
    expect(edited.matchedProductId).toBe('p');
    // Issues are carried over as they were. An edit does not validate again, so the caller has to
    // run the validator to refresh them.
    expect(edited.issues).toEqual(['invalidPrice']);
    // The original keeps its quantity of 2, because withValue returns a new line.
    expect(l.qty).toBe(2);
  });

  it('copyWith clearMatch drops the match and the enrichment even when a product id is given', () => {
    const l = new StagedLine({ matchedProductId: 'p', enrichesCatalog: true });
    // clearMatch outranks the other two arguments. Enrichment has to go with the match, as it
    // refers to the matched product.
    const cleared = l.copyWith({ clearMatch: true, matchedProductId: 'q', enrichesCatalog: true });
    expect(cleared.matchedProductId).toBeNull();
    expect(cleared.enrichesCatalog).toBe(false);
    // A field left out of copyWith keeps its value.
    expect(l.copyWith({ id: 'L1' }).matchedProductId).toBe('p');
  });
});

describe('intake strings', () => {
  it('summarises what was bought', () => {
    // The total is quantity times pack content, 2 × 25 = 50, given in the content unit.
    expect(intakePurchaseSummary(null, line([['qty', 2], ['purchaseUnit', 'Saca'], ['packContent', 25], ['contentUnit', 'kg']]))).toBe('2 Saca · 25 KG (Quilograma) = 50 KG (Quilograma)');
    // With no pack content there is nothing to multiply, so the purchase unit is left out and the
    // 2 counts content units.
    expect(intakePurchaseSummary(null, line([['qty', 2], ['purchaseUnit', 'Saca'], ['contentUnit', 'kg']]))).toBe('2 KG (Quilograma)');
    expect(intakePurchaseSummary(null, line([['purchaseUnit', 'Saca']]))).toBe('—');
    // Without any unit the quantity is read as "un", and decimals are written with a comma.
    expect(intakePurchaseSummary(null, line([['qty', 2.5]]))).toBe('2,5 UN (Unidade)');
  });

  it('labels values by type', () => {
    // Months count from 0 in a JavaScript Date, so 11 is December. The price is in cents: 480050
    // becomes 4.800,50.
    const l = line([['qty', 2.5], ['packagePrice', 480050], ['contentUnit', 'kg'], ['expiry', new Date(2027, 11, 31)], ['name', ' Arroz '], ['brand', '  ']]);
    const label = (k: IntakeKey) => intakeFieldValueLabel(null, l, fieldFor(retail, k)!, 'AOA');
    // Text is trimmed for display, and a blank brand gives null just like the supplier that was
    // never set.
    expect([label('qty'), label('packagePrice'), label('contentUnit'), label('expiry'), label('name'), label('brand'), label('supplier')])
      .toEqual(['2,5', '4.800,50 AOA', 'KG (Quilograma)', '31/12/2027', 'Arroz', null, null]);
  });

  it('lists the fields the issues are about once, and puts catch-all categories last', () => {
    // missingQty and invalidQty are about the same field, so three issues give two labels.
    expect(intakeMissingFieldLabels(null, new StagedLine({ issues: ['missingQty', 'invalidQty', 'missingName'] }))).toEqual(['Quantidade comprada', 'Nome do produto']);
    // The catch-all test ignores case and outer blanks, but the option comes back unchanged. Both
    // groups keep their incoming order: "Bebidas" stays ahead of "Arroz".
    expect(sortedCategoryOptions(['Outros', 'Bebidas', ' diversos ', 'Arroz'])).toEqual(['Bebidas', 'Arroz', 'Outros', ' diversos ']);
  });
});
