// Texts of the checkout that other features show too.
import { PaymentMethod } from '../domain/payment_method';

const paymentMethodLabels: Record<PaymentMethod, string> = {
  [PaymentMethod.cash]: 'Numerário',
  [PaymentMethod.tpa]: 'TPA / Multicaixa',
  [PaymentMethod.unitelMoney]: 'Unitel Money',
  [PaymentMethod.afrimoney]: 'Afrimoney',
  [PaymentMethod.transfer]: 'Transferência Bancária',
  [PaymentMethod.credit]: 'Pagamento em Dívida',
  [PaymentMethod.mobileMoney]: 'Mobile money',
  [PaymentMethod.other]: 'Outro',
};

export const PaymentMethodL10n = {
  label: (method: PaymentMethod): string => paymentMethodLabels[method],
} as const;
