/*
 * Checks how stored rows become settings and how a set of methods goes back to text. Where order
 * matters the result is looked at twice: as the set in insertion order, and as orderedEnabled
 * lists it. The cases cover absent rows, blank text, unknown codes, duplicates and the cash that
 * is added at the end.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod as M } from '../../checkout';
import { decodeMethods, defaultPosSettings, encodeMethods, orderedEnabled, posSettingsFromRows } from './pos_settings';

/**
 * An object holds a key once, so this helper cannot build two rows with the same key.
 */
const rows = (entries: Record<string, string>) => Object.entries(entries).map(([key, value]) => ({ key, value }));

describe('PosSettings from stored rows', () => {
  it('reads no row as the defaults', () => {
    const s = posSettingsFromRows([]);
    expect([...s.enabledMethods]).toEqual([M.cash, M.tpa, M.credit]);
    expect(s).toMatchObject({ receiptWhatsapp: true, receiptSms: true, checkoutSounds: true, currencyCode: null, supportWhatsapp: null });
    expect(orderedEnabled(s)).toEqual([M.cash, M.tpa, M.credit]);
  });

  // ' credit , transfer ,' is stored as credit, transfer and the added cash, then offered as cash,
  // transfer, credit. Blank text counts as missing and gives the defaults, whereas 'nonsense' is
  // present text that yields no method, so only the added cash is left.
  it.each([
    ['tpa', [M.tpa, M.cash], [M.cash, M.tpa]],
    [' credit , transfer ,', [M.credit, M.transfer, M.cash], [M.cash, M.transfer, M.credit]],
    ['unitel_money,other', [M.unitelMoney, M.other, M.cash], [M.cash]],
    ['   ', [M.cash, M.tpa, M.credit], [M.cash, M.tpa, M.credit]],
    ['tpa,tpa,nonsense,,cash', [M.tpa, M.cash], [M.cash, M.tpa]],
    ['nonsense', [M.cash], [M.cash]],
  ])('reads the methods %j as %j, offered as %j', (stored, set, offered) => {
    const s = posSettingsFromRows(rows({ pos_payment_methods: stored }));
    expect([...s.enabledMethods]).toEqual(set);
    expect(orderedEnabled(s)).toEqual(offered);
  });

  // The empty flag counts as missing and reads as on; 'true' is present but is not "1", so it
  // reads as off.
  it.each([
    ['1', true],
    [' 1 ', true],
    ['0', false],
    ['true', false],
    ['', true],
  ])('reads the flag %j as %s', (stored, on) => {
    const s = posSettingsFromRows(rows({ pos_receipt_sms: stored, pos_receipt_whatsapp: stored, pos_checkout_sounds: stored }));
    expect([s.receiptSms, s.receiptWhatsapp, s.checkoutSounds]).toEqual([on, on, on]);
  });

  it('trims the currency and the support number and reads blanks as missing', () => {
    expect(posSettingsFromRows(rows({ currency_code: ' USD ', support_whatsapp: ' +244 9 ' }))).toMatchObject({ currencyCode: 'USD', supportWhatsapp: '+244 9' });
    expect(posSettingsFromRows(rows({ currency_code: '  ' })).currencyCode).toBeNull();
  });

  it('encodes a set with cash appended when missing', () => {
    expect(encodeMethods([M.tpa, M.credit])).toBe('tpa,credit,cash');
    expect(encodeMethods(new Set([...defaultPosSettings.enabledMethods, M.transfer]))).toBe('cash,tpa,credit,transfer');
    expect([...decodeMethods(null)]).toEqual([M.cash, M.tpa, M.credit]);
  });
});
