/*
 * Checks the pure functions behind the product sheet and the review's name lists without drawing
 * anything. A helper imitates the sheet: it opens on a line, applies edits as typed texts or
 * chosen values, and hands the resulting state to `savedIntakeLine`. The cases then look at the
 * returned line, above all at which fields are marked as edited by hand. Tables cover reading and
 * showing values, missing and doubtful fields, the packaging preview and the names offered.
 */
import { describe, expect, it } from 'vitest';
import { fieldFor, intakeSchemaFor, type IntakeKey } from '../domain/intake_schema';
import { StagedLine, type IntakeValue } from '../domain/staged_line';
import {
  intakeFieldText, intakeIsMissing, intakePackagingPreview, intakeTextValue, isTypedField, needsConfirmation, savedIntakeLine, type IntakeSheetState,
} from './intake_sheet_values';
import { rememberReviewName, reviewOptionNames } from './import_review';

const schema = intakeSchemaFor('retail');
/**
 * The assertion holds only for keys in the retail schema, so a case must use one of those.
 */
const f = (key: IntakeKey) => fieldFor(schema, key)!;

/**
 * Chosen so that careless saving would show: the name has spaces to trim, the quantity has more
 * decimals than the field displays, and the two confidences lie on either side of 0.7.
 */
const line = new StagedLine({
  id: 'L1',
  values: new Map<IntakeKey, IntakeValue | null>([
    ['name', '  Arroz agulha '], ['qty', 2.34567], ['purchaseUnit', 'Caixa'], ['packContent', 10], ['contentUnit', 'un'], ['packagePrice', 1_250_000], ['brand', 'Tio Lucas'],
  ]),
  confidence: new Map([['qty', 0.69], ['name', 0.7]]),
  matchedProductId: 'p-1',
  enrichesCatalog: true,
});

/** The sheet as it opens on `l`, with `edits` typed or chosen afterwards. */
function sheet(l: StagedLine, edits: [IntakeKey, string | IntakeValue | null][] = [], matchedProductId = l.matchedProductId): IntakeSheetState {
  // Copies the map, so the edits of one case cannot leak into the shared `line`.
  const values = new Map(l.values);
  const texts = new Map(schema.filter(isTypedField).map((x) => [x.key, intakeFieldText(x, l.values.get(x.key))]));
  for (const [key, edit] of edits) {
    const field = f(key);
    if (isTypedField(field)) {
      // Same path as typing in the sheet: the text is stored and read at once, and null stands for
      // a cleared field.
      texts.set(key, String(edit ?? ''));
      values.set(key, intakeTextValue(field, String(edit ?? '')));
    } else {
      // Sets only the named field. The sheet also changes the content unit when a purchase unit is
      // chosen; a case that needs this must list both edits.
      values.set(key, edit as IntakeValue | null);
    }
  }
  return { values, texts, touched: new Set(edits.map(([k]) => k)), matchedProductId };
}

describe('reading a typed text', () => {
  // A comma becomes a dot before a number is read, so "1.234,5" turns into "1.234.5" and reads as
  // null. Money accepts the thousands dot and gives cents: "1.234,56" is 123 456.
  it.each([
    ['qty', '2,5', 2.5], ['qty', '1.234,5', null], ['qty', '', null], ['qty', ' 0 ', 0], ['qty', '12abc', null],
    ['packagePrice', '1.234,56', 123_456], ['packagePrice', '-5,00', null], ['packagePrice', '  ', null],
    ['name', '  Óleo  ', 'Óleo'], ['name', '   ', null],
  ] as const)('%s %j gives %j', (key, text, value) => {
    expect(intakeTextValue(f(key), text)).toBe(value);
  });

  // A negative amount can be shown although typing one reads as null. The quantity row shows the
  // rounding that a save must not write back.
  it.each([
    ['packagePrice', 123_456, '1.234,56'], ['packagePrice', -500, '-5,00'], ['qty', 2.34567, '2,346'], ['qty', null, ''], ['name', 'Sal', 'Sal'],
  ] as const)('%s %j shows %j', (key, value, text) => {
    expect(intakeFieldText(f(key), value)).toBe(text);
  });
});

describe('saving the sheet', () => {
  it('returns the very line when nothing was touched: nothing is marked, nothing rounded or trimmed', () => {
    const saved = savedIntakeLine(line, schema, sheet(line));
    // `toBe` asks for the same object, not an equal one, so an untouched save may not even make a
    // copy.
    expect(saved).toBe(line);
    expect([...saved.humanEdited]).toEqual([]);
  });

  it('marks only the fields whose value the user changed and drops their confidence', () => {
    // All three fields are touched but only two differ. The typed name lacks the stored spaces and
    // the quantity goes from 2.34567 to 3, while the brand is retyped as it was.
    const saved = savedIntakeLine(line, schema, sheet(line, [['name', 'Arroz agulha'], ['qty', '3'], ['brand', 'Tio Lucas']]));
    expect([...saved.humanEdited].sort()).toEqual(['name', 'qty']);
    expect(saved.values.get('qty')).toBe(3);
    expect(saved.confidence.has('qty')).toBe(false);
    expect(saved.values.get('brand')).toBe('Tio Lucas');
  });

  it('a field typed back to its own text is not an edit', () => {
    const l = new StagedLine({ values: new Map<IntakeKey, IntakeValue>([['qty', 4], ['name', 'Sal']]) });
    expect(savedIntakeLine(l, schema, sheet(l, [['qty', '4'], ['name', 'Sal']])).humanEdited.size).toBe(0);
  });

  // The pack content is forced to 1 only if the unit or the content was touched. That is why the
  // second row keeps 12 with "Unidade": only its name was edited. In the first row the forced 1
  // replaces 10 and is marked too.
  it.each([
    ['a unit changed to "Unidade" sets the pack content to 1', 'Caixa', 10, [['purchaseUnit', 'Unidade']], 1, ['packContent', 'purchaseUnit']],
    ['a unit left alone keeps the pack content', 'Unidade', 12, [['name', 'Novo nome']], 12, ['name']],
    ['the pack content of a pack is kept', 'Caixa', 10, [['packContent', '12']], 12, ['packContent']],
  ] as const)('%s', (_case, unit, pack, edits, wantPack, marked) => {
    const l = new StagedLine({ values: new Map<IntakeKey, IntakeValue | null>([['name', 'X'], ['purchaseUnit', unit], ['packContent', pack]]) });
    const saved = savedIntakeLine(l, schema, sheet(l, edits as unknown as [IntakeKey, string][]));
    expect(saved.values.get('packContent')).toBe(wantPack);
    expect([...saved.humanEdited].sort()).toEqual([...marked].sort());
  });

  it('"Trocar produto" returns the line without its match and without enriching the catalog', () => {
    // Null must be passed explicitly here; leaving the argument out would fall back to the line's
    // own match.
    const saved = savedIntakeLine(line, schema, sheet(line, [], null));
    expect(saved.matchedProductId).toBeNull();
    expect(saved.enrichesCatalog).toBe(false);
    expect(saved.humanEdited.size).toBe(0);
  });

  it('a cleared value comes back as none and is marked', () => {
    // The empty text reads as null, which differs from "Tio Lucas", so clearing counts as an edit.
    const saved = savedIntakeLine(line, schema, sheet(line, [['brand', '']]));
    expect(saved.values.get('brand')).toBeNull();
    expect(saved.humanEdited.has('brand')).toBe(true);
  });

  // Two `Date` objects for the same day are never equal under `===`, so the comparison has to use
  // their time.
  it('a chosen date is compared by its day, not by the object', () => {
    const l = new StagedLine({ values: new Map([['expiry', new Date(2027, 4, 1)]]) });
    expect(savedIntakeLine(l, schema, sheet(l, [['expiry', new Date(2027, 4, 1)]])).humanEdited.size).toBe(0);
    expect(savedIntakeLine(l, schema, sheet(l, [['expiry', new Date(2027, 4, 2)]])).humanEdited.has('expiry')).toBe(true);
  });
});

describe('what the sheet marks', () => {
  // A blank text counts as missing but 0 does not, so the check cannot rest on truthiness. A match
  // lifts the demand for identity fields only.
  it.each([
    ['a required value without one', 'qty', null, false, true],
    ['a typed 0 is a value', 'qty', 0, false, false],
    ['a blank name', 'name', '  ', false, true],
    ['the name of a matched line is not asked for', 'name', null, true, false],
    ['an optional value', 'brand', null, false, false],
  ] as const)('%s', (_case, key, value, matched, missing) => {
    expect(intakeIsMissing(f(key), value, matched)).toBe(missing);
  });

  // The limit itself passes: 0.69 asks and 0.7 does not. The brand has no confidence recorded and
  // is not questioned either.
  it('asks to confirm below 0.7 only', () => {
    expect(needsConfirmation(line, 'qty')).toBe(true);
    expect(needsConfirmation(line, 'name')).toBe(false);
    expect(needsConfirmation(line, 'brand')).toBe(false);
  });

  // 900 000 cents over 12 are 75 000, shown as 750,00. A pack of 1 gets no unit cost, as it would
  // repeat the price, and 10 000 over 3 is rounded to 3 333 cents.
  it.each([
    [[['qty', 3], ['packContent', 12], ['purchaseUnit', 'Caixa'], ['contentUnit', 'un'], ['packagePrice', 900_000]], '3 Caixa × 12 UN (Unidade) = 36 UN (Unidade)', '750,00 por UN (Unidade)'],
    [[['qty', 2], ['packContent', 1], ['purchaseUnit', 'Unidade'], ['packagePrice', 500]], '2 Unidade × 1 UN (Unidade) = 2 UN (Unidade)', null],
    [[['qty', 1], ['packContent', 3], ['purchaseUnit', 'Caixa'], ['packagePrice', 10_000]], '1 Caixa × 3 UN (Unidade) = 3 UN (Unidade)', '33,33 por UN (Unidade)'],
  ] as const)('previews the packaging of %j', (entries, summary, unitCost) => {
    expect(intakePackagingPreview(new Map(entries as unknown as [IntakeKey, IntakeValue][]))).toEqual({ summary, unitCost });
  });

  it('shows no preview without a quantity', () => {
    expect(intakePackagingPreview(new Map<IntakeKey, IntakeValue>([['packContent', 12], ['purchaseUnit', 'Caixa']]))).toBeNull();
  });
});

describe('names offered by the review', () => {
  // The first spelling wins: "nestlé" yields to the company's "Nestlé", and "tio lucas" to the
  // "Tio Lucas" before it.
  it('builds options from the company then the remembered names, without blanks or case twins', () => {
    expect(reviewOptionNames([' Nestlé ', 'Pura', ''], ['nestlé', 'Tio Lucas', 'tio lucas'])).toEqual(['Nestlé', 'Pura', 'Tio Lucas']);
  });

  // A name is remembered only if neither list has it, ignoring case and outer spaces. "TIO LUCAS"
  // therefore keeps the earlier spelling, and blank or null adds nothing.
  it.each([
    [['Pura'], [], 'Tio Lucas', ['Tio Lucas']],
    [['Pura'], [], ' pura ', []],
    [['Pura'], ['Tio Lucas'], 'TIO LUCAS', ['Tio Lucas']],
    [['Pura'], [], '  ', []],
    [['Pura'], [], null, []],
  ] as const)('company %j, remembered %j, returned %j', (company, remembered, value, want) => {
    expect(rememberReviewName(remembered, company, value)).toEqual(want);
  });
});
