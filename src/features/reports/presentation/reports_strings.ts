// The reports feature's texts: payment-method labels of the reports and receipts, and the failures.
import type { AppLocalizations } from '../../../l10n';
import type { ReportsFailureCode } from '../domain/reports_failure';

const methodLabels: Readonly<Record<string, string>> = {
  cash: 'Numerário',
  tpa: 'TPA / Multicaixa',
  mobile_money: 'Mobile money',
  transfer: 'Transferência Bancária',
  credit: 'Pagamento em Dívida',
};

/** The label of a stored payment-method code (exact comparison); any other code reads "Outro". */
export function paymentMethodLabel(_l10n: AppLocalizations, code: string): string {
  return Object.hasOwn(methodLabels, code) ? methodLabels[code] : 'Outro';
}

const failureMessages: Record<ReportsFailureCode, string> = {
  network: 'Os relatórios lêem dados do servidor. Liga-te à internet para ver os números.',
  notAdmin: 'Apenas administradores acedem aos relatórios.',
  unknown: 'Não foi possível carregar os relatórios.',
};

export const ReportsFailureL10n = {
  message: (failure: ReportsFailureCode): string => failureMessages[failure],
} as const;

/** Quantities of these lists: whole numbers as integers, others with three decimals and ",". */
export function reportQty(qty: number): string {
  return Number.isInteger(qty) ? String(qty) : qty.toFixed(3).replace('.', ',');
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local "dd/MM HH:mm". */
export function dayLabel(at: Date): string {
  return `${two(at.getDate())}/${two(at.getMonth() + 1)} ${two(at.getHours())}:${two(at.getMinutes())}`;
}
