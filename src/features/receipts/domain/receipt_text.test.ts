/*
 * Checks the receipt data, the text message made from it and the links that carry the message.
 * Most amounts come from one two-product cart whose quantity, name and change can be varied, so
 * they can be recomputed by hand. The links are tested on a separate string full of characters
 * that have a meaning in URLs.
 */
import { describe, expect, it } from 'vitest';
import { Cart, PaymentLine, PaymentMethod as M } from '../../checkout';
import { sampleProduct } from '../../products/domain/test_fixtures';
import { paymentMethodLabel, ReceiptData, receiptFileName, receiptShortRef } from './receipt_data';
import { buildReceiptText, smsReceiptLink, whatsappReceiptLink } from './receipt_text';

/**
 * Months count from 0, so this is 5 March. It is built in local time and printed with local
 * getters, so the expected text holds in any time zone.
 */
const AT = new Date(2027, 2, 5, 9, 7);

function receipt(opts: { change?: boolean; qty?: number; name?: string } = {}) {
  let cart = Cart.empty().add(sampleProduct({ id: 'a', name: opts.name ?? 'Água Pura', priceCents: 12345 }));
  cart = cart.setQty(cart.lines[0].id, opts.qty ?? 2).add(sampleProduct({ id: 'b', name: 'Pão', priceCents: 50 }));
  cart = cart.setLineDiscount(cart.lines[0].id, 90).setSaleDiscount(10);
  const total = cart.totalCents;
  // The third argument is the cash handed over; 550 more than the amount due becomes the change,
  // and null gives none.
  const payments = [new PaymentLine(M.tpa, 1000), new PaymentLine(M.cash, total - 1000, opts.change ? total - 1000 + 550 : null)];
  return ReceiptData.fromSale({ cart, createdAt: AT, customerName: 'Rosa', payments, saleId: '1a2b3c4d-0000-4000-8000-000000000000' });
}

describe('ReceiptData.fromSale', () => {
  it('keeps the cart as charged: gross, all discounts, total, payments in order and the change', () => {
    const r = receipt({ change: true });
    // 2 × 12345 + 50 = 24740 gross; the discounts of 90 on the line and 10 on the sale leave
    // 24640.
    expect([r.subtotalCents, r.discountCents, r.totalCents, r.changeCents]).toEqual([24740, 100, 24640, 550]);
    expect(r.payments).toEqual([{ method: 'tpa', amountCents: 1000 }, { method: 'cash', amountCents: 23640 }]);
    expect(r.lines[0]).toEqual({ name: 'Água Pura', qty: 2, unitPriceCents: 12345, discountCents: 90, lineTotalCents: 24600 });
  });

  it.each([
    ['1a2b3c4d-0000-4000-8000-000000000000', '1A2B3C4D', 'comprovativo_1a2b3c4d.pdf'],
    ['abcdefghijkl', 'ABCDEFGH', 'comprovativo_abcdefghijkl.pdf'],
  ])('sale id %s: reference %s, file %s', (id, ref, file) => {
    // An id without "-" counts as one part: the reference is cut to 8 characters, while the file
    // name keeps all 12.
    expect([receiptShortRef(id), receiptFileName(id)]).toEqual([ref, file]);
  });

  it.each([
    ['cash', 'Numerário'], ['tpa', 'TPA / Multicaixa'], ['mobile_money', 'Mobile money'], ['transfer', 'Transferência Bancária'],
    ['credit', 'Pagamento em Dívida'], ['unitel_money', 'Outro'], ['toString', 'Outro'],
  ])('the report label of %s is %s', (code, label) => {
    // "toString" exists on every plain object by inheritance, so this case fails if the lookup
    // stops checking for own keys.
    expect(paymentMethodLabel(code)).toBe(label);
  });
});

describe('buildReceiptText', () => {
  it('lists the lines, the total with the code and the change without it', () => {
    // 1.5 × 12345 is 18517.5 cents; less 90 and rounded up, the line shows 184,28. Adding 50 and
    // taking off the sale discount of 10 gives 184,68.
    expect(buildReceiptText(receipt({ change: true, qty: 1.5 }), 'Loja Kilamba', 'AOA')).toBe(
      'Loja Kilamba\n05/03/2027 09:07\n--------------------\n1,5x Água Pura — 184,28\n1x Pão — 0,50\n--------------------\nTotal: 184,68 AOA\nTroco: 5,50\nObrigado pela preferência!\n',
    );
  });

  it('has no name line without a company and no change line without change', () => {
    const text = buildReceiptText(receipt(), '', 'AOA');
    expect(text.startsWith('05/03/2027 09:07\n')).toBe(true);
    expect(text).not.toContain('Troco');
    expect(text.endsWith('Obrigado pela preferência!\n')).toBe(true);
  });
});

describe('the links', () => {
  // Unescaped, "&" would start a new parameter and "#" would end the query, cutting the message
  // short.
  const text = 'Água & Pão? #1 — ok';
  it('WhatsApp: one URI component, a blank as %20', () => {
    expect(whatsappReceiptLink(text)).toBe('https://wa.me/?text=%C3%81gua%20%26%20P%C3%A3o%3F%20%231%20%E2%80%94%20ok');
  });
  it('SMS: no recipient, the body form-encoded, a blank as +', () => {
    expect(smsReceiptLink(text)).toBe('sms:?body=%C3%81gua+%26+P%C3%A3o%3F+%231+%E2%80%94+ok');
  });
});
