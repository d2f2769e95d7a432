/*
 * Checks the reading of support contacts and the building of the text and links of a support
 * request. The contact case sends one list of rows through reading, writing to the cache and
 * reading back, and expects the same record at the end. The message cases compare whole strings,
 * so they fix the line breaks, the order of the parts and the percent-encoding.
 */
import { describe, expect, it } from 'vitest';
import { emptySupportContacts, supportContactsFromCache, supportContactsFromRows, supportContactsToCache } from './support_contacts';
import { composeSupportBody, contactOfLink, supportMailUri, supportPhoneUri, supportWhatsappUri } from './support_message';

const context = { appVersion: '1.4.2', buildNumber: '42', platform: 'android Android 14', companyName: ' Loja ', role: 'admin' };

describe('support contacts', () => {
  it('skips blank values, trims, reads numbers as text and lets a later key win', () => {
    // Six rows leave two contacts: the second support_email, trimmed, and the telephone, turned
    // from a number into digits.
    const c = supportContactsFromRows([
      { key: 'support_email', value: 'a@b.ao' }, { key: 'support_email', value: ' ajuda@balcora.ao ' },
      { key: 'support_phone', value: 244923000000 }, { key: 'support_whatsapp', value: '   ' }, { key: '', value: 'x' }, { key: 'other', value: 'y' },
    ]);
    expect(c).toEqual({ supportEmail: 'ajuda@balcora.ao', supportWhatsapp: null, supportPhone: '244923000000', supportHours: null });
    expect(supportContactsToCache(c)).toEqual({ support_email: 'ajuda@balcora.ao', support_phone: '244923000000' });
    expect(supportContactsFromCache(supportContactsToCache(c))).toEqual(c);
    expect(supportContactsFromRows([])).toEqual(emptySupportContacts);
  });
});

describe('support messages and links', () => {
  it('composes the trimmed message, the place and the context block', () => {
    // A null context and a blank place add no part, so nothing follows the message, not even a
    // blank line.
    expect(composeSupportBody(null, '  Olá  ', '  ')).toBe('Olá');
    // The blank company name drops its line, so the role follows the platform directly.
    expect(composeSupportBody({ ...context, companyName: ' ' }, 'Erro', 'no checkout')).toBe(
      'Erro\n\nOnde: no checkout\n\n---\nBalcora POS 1.4.2 (42)\nSistema: android Android 14\nPerfil: admin',
    );
  });

  // Text without a digit leaves nobody to address, hence null instead of a link.
  it.each([
    ['+244 923-000-000', 'https://wa.me/244923000000?text=Ol%C3%A1%20!'],
    ['sem número', null],
  ])('links WhatsApp %j as %s', (number, link) => {
    expect(supportWhatsappUri(number, 'Olá !')).toBe(link);
  });

  // A plus is kept only in front of the digits; '244+923' loses its plus.
  it.each([
    ['+244 (923) 000-000', 'tel:+244923000000'],
    ['+244 92+3', 'tel:+24492 3'.replace(' ', '')],
    ['244+923', 'tel:244923'],
  ])('links the telephone %j as %s', (phone, link) => {
    expect(supportPhoneUri(phone)).toBe(link);
  });

  it('copies the address part of a link', () => {
    expect(contactOfLink(supportMailUri('ajuda@balcora.ao', 'Olá', 'x y'))).toBe('ajuda@balcora.ao');
    expect(contactOfLink('https://wa.me/2449?text=x')).toBe('https://wa.me/2449');
    expect(contactOfLink('tel:+2449')).toBe('tel:+2449');
  });
});
