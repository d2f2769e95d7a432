// Texts of the checkout that other features show too.
import { PaymentMethod } from '../domain/payment_method';
import type { SalesFailureCode } from '../domain/sales_failure';

/**
 * The Record type asks for a label for each method, so adding a PaymentMethod without a text here
 * fails to compile.
 */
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

/**
 * The payment sheet uses these labels both on its method cards and on the rows of a split.
 */
export const PaymentMethodL10n = {
  label: (method: PaymentMethod): string => paymentMethodLabels[method],
} as const;

/**
 * Keyed by the code a SalesFailure carries; the payment sheet shows the text when storing fails.
 * The creditNeedsCustomer text is also written out in payment_sheet.tsx, so change both together.
 */
const salesFailureMessages: Record<SalesFailureCode, string> = {
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  notConfigured: 'Backend não configurado — preenche o ficheiro .env.',
  invalidSale: 'Não foi possível registar a venda. Verifica os dados e tenta novamente.',
  noOpenShift: 'Abre a caixa antes de registar vendas.',
  discountNotAllowed: 'Desconto acima do limite permitido.',
  creditNeedsCustomer: 'Escolhe um cliente para vender em dívida.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export const SalesFailureL10n = {
  message: (code: SalesFailureCode): string => salesFailureMessages[code],
} as const;
