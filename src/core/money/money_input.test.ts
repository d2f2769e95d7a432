import { describe, expect, it } from 'vitest';
import { parseAmountToCents } from './money';
import { editingValue, MoneyInputFormatter } from './money_input';

const formatter = new MoneyInputFormatter();
const edit = (previous: string, next: string) => formatter.formatEditUpdate(editingValue(previous), editingValue(next));

describe('MoneyInputFormatter', () => {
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

  it('puts the caret at the end of what it shows', () => {
    const value = formatter.formatEditUpdate(editingValue('1'), { text: '12345', selectionStart: 2, selectionEnd: 2 });
    expect(value).toEqual({ text: '12.345', selectionStart: 6, selectionEnd: 6 });
  });

  it.each([
    ['1234,5', 123450],
    ['5.', 500],
    ['1 234,50 AOA', 123450],
    ['1.2.3', 1230],
    ['99999999999999999', 999999999999900],
  ])('shows for %j a text that parses back as %i cents', (typed, cents) => {
    expect(parseAmountToCents(edit('', typed).text)).toBe(cents);
  });
});
