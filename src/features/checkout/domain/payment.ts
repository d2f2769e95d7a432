// Payment lines of a sale and the two rules that turn what the cashier typed into lines that add up
// exactly to the amount due; only a cash line's tendered money may exceed its amount.
import { parseAmountToCents } from '../../../core/money';
import { PaymentMethod } from './payment_method';

export class PaymentLine {
  readonly tenderedCents: number | null;

  constructor(
    readonly method: PaymentMethod,
    readonly amountCents: number,
    tenderedCents: number | null = null,
  ) {
    // Only cash records money handed over.
    this.tenderedCents = method === PaymentMethod.cash ? tenderedCents : null;
  }

  get changeCents(): number {
    if (this.method !== PaymentMethod.cash || this.tenderedCents === null) return 0;
    const change = this.tenderedCents - this.amountCents;
    return change >= 1 ? change : 0;
  }
}

export function amountTotalCents(lines: readonly PaymentLine[]): number {
  return lines.reduce((s, l) => s + l.amountCents, 0);
}

export function changeTotalCents(lines: readonly PaymentLine[]): number {
  return lines.reduce((s, l) => s + l.changeCents, 0);
}

export const PAYMENT_INVALID_RECEIVED = 'Preço inválido.';
export const PAYMENT_RECEIVED_SHORT = 'O valor recebido é inferior ao total.';

export type SinglePaymentResult =
  | { readonly kind: 'ok'; readonly lines: readonly PaymentLine[] }
  | { readonly kind: 'error'; readonly message: string };

/** One method for the whole amount due; cash needs the received money, at least the amount due. */
export function buildSinglePayment(method: PaymentMethod, dueCents: number, receivedText: string): SinglePaymentResult {
  if (method !== PaymentMethod.cash) return { kind: 'ok', lines: [new PaymentLine(method, dueCents)] };
  const received = parseAmountToCents(receivedText);
  if (received === undefined) return { kind: 'error', message: PAYMENT_INVALID_RECEIVED };
  if (received < dueCents) return { kind: 'error', message: PAYMENT_RECEIVED_SHORT };
  return { kind: 'ok', lines: [new PaymentLine(PaymentMethod.cash, dueCents, received)] };
}

export interface SplitEntry {
  readonly method: PaymentMethod;
  readonly text: string;
}

export type SplitResult =
  | { readonly kind: 'ok'; readonly lines: readonly PaymentLine[]; readonly changeCents: number }
  | { readonly kind: 'needsCash' }
  | { readonly kind: 'incomplete' };

/**
 * The total split over several methods. Example: tpa 600,00 + cash 500,00 for 1 000,00 gives
 * tpa 60 000 and cash 40 000 (tendered 50 000), change 10 000. Several cash entries make one cash line.
 */
export function validateSplit(entries: readonly SplitEntry[], dueCents: number): SplitResult {
  const amounts = entries.map((e) => parseAmountToCents(e.text) ?? 0);
  if (amounts.some((a) => a < 1)) return { kind: 'incomplete' };
  const slots: (PaymentLine | 'cash')[] = [];
  let nonCash = 0;
  let cash = 0;
  let hasCash = false;
  entries.forEach((e, i) => {
    if (e.method === PaymentMethod.cash) {
      if (!hasCash) slots.push('cash');
      hasCash = true;
      cash += amounts[i];
    } else {
      slots.push(new PaymentLine(e.method, amounts[i]));
      nonCash += amounts[i];
    }
  });
  if (nonCash + cash < dueCents) return { kind: 'incomplete' };
  if (!hasCash) {
    return nonCash > dueCents ? { kind: 'needsCash' } : { kind: 'ok', lines: slots as PaymentLine[], changeCents: 0 };
  }
  if (dueCents - nonCash < 1) return { kind: 'needsCash' };
  const cashLine = new PaymentLine(PaymentMethod.cash, dueCents - nonCash, cash);
  return { kind: 'ok', lines: slots.map((s) => (s === 'cash' ? cashLine : s)), changeCents: nonCash + cash - dueCents };
}
