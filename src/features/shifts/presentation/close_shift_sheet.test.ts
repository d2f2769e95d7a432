/*
 * Checks the word, tone and text of a drawer difference, and that an amount typed with a point
 * survives formatter and parser.
 */
import { describe, expect, it } from 'vitest';
import { MoneyInputFormatter, parseAmountToCents } from '../../../core/money';
import { differenceText, differenceWord } from './close_shift_sheet';

describe('the close-shift difference', () => {
  // A surplus carries no plus here, unlike in signedCents.
  it.each([
    [0, 'Caixa certa', 'even', '0,00 AOA'],
    [-500, 'Falta', 'short', '-5,00 AOA'],
    [100, 'Sobra', 'over', '1,00 AOA'],
  ] as const)('%i cents reads %s', (cents, word, tone, text) => {
    expect(differenceWord(cents)).toEqual({ word, tone });
    expect(differenceText(cents, 'AOA')).toBe(text);
  });

  it('reads a count typed with a point as decimals, through the field formatter', () => {
    const formatter = new MoneyInputFormatter();
    // Typed one character at a time, because each edit is formatted against the previous value, as
    // in a field.
    let value = { text: '', selectionStart: 0, selectionEnd: 0 };
    for (const ch of '280.50') {
      const text = value.text + ch;
      value = formatter.formatEditUpdate(value, { text, selectionStart: text.length, selectionEnd: text.length });
    }
    expect(parseAmountToCents(value.text)).toBe(28050);
  });
});
