/*
 * Checks the phone formatter on partial, prefixed and overlong input, and the field's markup as a
 * static string, which needs no DOM.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { BPhoneField, PhoneFormatter } from './b_phone_field';

describe('PhoneFormatter', () => {
  const old = { text: '', selectionStart: 0, selectionEnd: 0 };

  it.each([
    ['9234', '923 4'],
    ['92345', '923 45'],
    ['+244 923-456-789', '923 456 789'],
    ['92345678912', '923 456 789'],
  ])('%j becomes %j with the caret at its end', (typed, shown) => {
    // The caret goes in at 1, so a formatter that left it alone would fail: '923 456 789' must put
    // it at 11.
    expect(new PhoneFormatter().formatEditUpdate(old, { text: typed, selectionStart: 1, selectionEnd: 1 })).toEqual({
      text: shown,
      selectionStart: shown.length,
      selectionEnd: shown.length,
    });
  });
});

describe('BPhoneField', () => {
  it('shows the dial code before the digits and opens the phone keyboard', () => {
    const html = renderToStaticMarkup(<BPhoneField value="923 456 789" label="Telefone" />);
    expect(html).toContain('+244');
    expect(html).toContain('🇦🇴');
    expect(html).toContain('inputMode="tel"');
    // Order in the markup stands in for order on screen: the prefix must come before the input.
    expect(html.indexOf('+244')).toBeLessThan(html.indexOf('value="923 456 789"'));
  });
});
