/*
 * Checks how a money field's text is reshaped after an edit, and above all when a "." starts the
 * decimals rather than marking a group. The tables go from text entered into an empty field,
 * through edits with the caret at the end, to edits with an explicit selection. The last one feeds
 * the shown text to parseAmountToCents, so formatter and parser must agree on the format.
 */
import { describe, expect, it } from 'vitest';
import { parseAmountToCents } from './money';
import { editingValue, MoneyInputFormatter } from './money_input';

const formatter = new MoneyInputFormatter();
/**
 * Both carets sit at the end of their texts, so a deletion here is located by comparing the texts,
 * not by the selection.
 */
const edit = (previous: string, next: string) => formatter.formatEditUpdate(editingValue(previous), editingValue(next));

describe('MoneyInputFormatter', () => {
  // With an empty previous text every character counts as newly put in. In "1.2.3" the first "."
  // has three characters after it and only groups; the second has one and starts the decimals,
  // giving "12,3".
  it.each([
    ['1234', '1.234'],
    ['1234,5', '1.234,5'],
    ['1234,567', '1.234,56'],
    [',', '0,'],
    ['5.', '5,'],
    ['1.5', '1,5'],
    ['1.234', '1.234'],
    ['1.234.567', '1.234.567'],
    ['1.2.3', '12,3'],
    ['1,2.3', '1,23'],
    ['0012', '12'],
    ['12a', '12'],
    ['1 234,50 AOA', '1.234,50'],
    ['', ''],
  ])('a field holding %j shows %j', (text, shown) => {
    expect(edit('', text).text).toBe(shown);
  });

  it.each([
    // Deleting the last digit keeps the amount whole: the shown "." is a grouping mark.
    ['12.345', '12.34', '1.234'],
    ['1.234', '1.23', '123'],
    ['1.234.567', '1.234.56', '123.456'],
    // Typing more digits regroups.
    ['1.234', '1.2345', '12.345'],
    // A "." typed now still starts the decimals.
    ['12', '12.', '12,'],
    ['1.234', '1.234.', '1.234,'],
    ['1.234', '1.234.5', '1.234,5'],
    ['1,5', '1,', '1,'],
  ])('editing %j into %j shows %j', (previous, next, shown) => {
    expect(edit(previous, next).text).toBe(shown);
  });

  // The field's selection before the edit says what the edit put in: a "." in there is new, even
  // where the text around it matches what was shown.
  it.each([
    ['a selected "1.234" pasted over with "1.5"', '1,5', '1.234', 0, 5, '1.5', 3],
    ['a selected "1.234" pasted over with "1.234"', '1.234', '1.234', 0, 5, '1.234', 5],
    ['a selected "234" of "1.234" pasted over with "5.6"', '15,6', '1.234', 2, 5, '1.5.6', 5],
    ['"." typed inside "1234"', '12,34', '1234', 2, 2, '12.34', 3],
    ['"5" typed after the grouping mark of "1.234"', '15.234', '1.234', 2, 2, '1.5234', 3],
    ['the selected "." of "1.234" deleted', '1.234', '1.234', 1, 2, '1234', 1],
    ['a "," pasted over the selected "." of "1.234"', '1,23', '1.234', 1, 2, '1,234', 2],
  ])('%s shows %j', (_case, shown, previous, start, end, next, caret) => {
    // For "5.6" over "234", the inserted range runs from 2 up to 5: the old "." at 1 lies outside
    // it, the pasted one at 3 inside, hence "15,6".
    const value = formatter.formatEditUpdate(
      { text: previous, selectionStart: start, selectionEnd: end },
      { text: next, selectionStart: caret, selectionEnd: caret },
    );
    expect(value.text).toBe(shown);
  });

  it('puts the caret at the end of what it shows', () => {
    const value = formatter.formatEditUpdate(editingValue('1'), { text: '12345', selectionStart: 2, selectionEnd: 2 });
    expect(value).toEqual({ text: '12.345', selectionStart: 6, selectionEnd: 6 });
  });

  // Seventeen nines are cut to twelve integer digits, which the parser still accepts.
  it.each([
    ['1234,5', 123450],
    ['5.', 500],
    ['1 234,50 AOA', 123450],
    ['1.2.3', 1230],
    ['99999999999999999', 99999999999900],
  ])('shows for %j a text that parses back as %i cents', (typed, cents) => {
    expect(parseAmountToCents(edit('', typed).text)).toBe(cents);
  });
});
