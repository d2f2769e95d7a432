/*
 * Checks the stored form of a barcode through input and output pairs, then that normalizing twice
 * changes nothing more.
 */
import { describe, expect, it } from 'vitest';
import { normalizeBarcode } from './normalize_barcode';

describe('normalizeBarcode', () => {
  it.each([
    ['  036000291452 ', '0036000291452'],
    ['5601234567890', '5601234567890'],
    ['12345678901', '12345678901'],
    ['abc-123', 'ABC-123'],
    ['03600029145x', '03600029145X'],
    ['\t036000291452\n', '0036000291452'],
    ['', ''],
    ['   ', ''],
  ])('turns %j into %j', (input, expected) => {
    expect(normalizeBarcode(input)).toBe(expected);
  });

  // A padded code has 13 characters, so a second pass can't add another zero.
  it('leaves an already normal code as it is', () => {
    for (const code of ['0036000291452', 'ABC-123', '12345678']) {
      expect(normalizeBarcode(normalizeBarcode(code))).toBe(normalizeBarcode(code));
    }
  });
});
