/*
 * Gives each debt failure its Portuguese message. The Record type makes a failure code without a
 * message a compile error.
 */
import type { DebtsFailureCode } from '../domain/debts_failure';

const messages: Record<DebtsFailureCode, string> = {
  invalidAmount: 'Indica um valor válido.',
  invalidCustomer: 'Cliente inválido.',
  invalidMethod: 'Escolhe um método de pagamento.',
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export const DebtsFailureL10n = {
  message: (code: DebtsFailureCode): string => messages[code],
} as const;
