/*
 * Gives the Portuguese message for each failure code of a return; the Record type makes a code
 * without a message a compile error.
 */
import type { ReturnsFailureCode } from '../domain/returns_failure';

const messages: Record<ReturnsFailureCode, string> = {
  invalidReturn: 'Não foi possível registar a devolução.',
  reasonRequired: 'Indica o motivo da devolução.',
  exceedsSale: 'Quantidade acima do vendido.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export const ReturnsFailureL10n = {
  message: (code: ReturnsFailureCode): string => messages[code],
} as const;
