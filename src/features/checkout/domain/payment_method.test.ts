/*
 * Pins the payment method codes, their order and their Portuguese labels, so that renaming or
 * reordering a member fails here.
 */
import { describe, expect, it } from 'vitest';
import { PaymentMethod, paymentMethodFromCode, paymentMethods } from './payment_method';
import { PaymentMethodL10n } from '../presentation/checkout_strings';

describe('PaymentMethod', () => {
  it('keeps the stored codes in declaration order and reads them back', () => {
    // These strings are what gets stored, so changing one would leave existing rows unreadable by
    // paymentMethodFromCode.
    expect(paymentMethods).toEqual(['cash', 'tpa', 'unitel_money', 'afrimoney', 'transfer', 'credit', 'mobile_money', 'other']);
    expect(paymentMethodFromCode('unitel_money')).toBe(PaymentMethod.unitelMoney);
    expect(paymentMethodFromCode('cheque')).toBeUndefined();
  });

  it('labels every method in Portuguese', () => {
    // Labels are compared by position, so a new member needs its label at the same place in this
    // list.
    expect(paymentMethods.map((m) => PaymentMethodL10n.label(m))).toEqual([
      'Numerário', 'TPA / Multicaixa', 'Unitel Money', 'Afrimoney', 'Transferência Bancária', 'Pagamento em Dívida', 'Mobile money', 'Outro',
    ]);
  });
});
