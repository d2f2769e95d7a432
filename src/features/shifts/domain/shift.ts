// A cash shift as the app sees it, and the sales figures of one shift built from its payment rows.
import { PaymentMethod, paymentMethodFromCode } from '../../checkout';

export interface Shift {
  readonly id: string;
  readonly openedAt: Date;
  readonly openingFloatCents: number;
}

export interface ShiftPaymentRow {
  readonly amountCents: number;
  readonly method: string;
  readonly saleId: string;
}

export class ShiftSummary {
  constructor(
    readonly salesCount: number,
    /** Per method, in the order each first occurs among the rows. */
    readonly byMethod: ReadonlyMap<PaymentMethod, number>,
  ) {}

  static readonly empty = new ShiftSummary(0, new Map());

  /** Sums the payments per method (an unknown code counts as "other") and counts distinct sales. */
  static fromPaymentRows(rows: readonly ShiftPaymentRow[]): ShiftSummary {
    const byMethod = new Map<PaymentMethod, number>();
    const sales = new Set<string>();
    for (const row of rows) {
      const method = paymentMethodFromCode(row.method) ?? PaymentMethod.other;
      byMethod.set(method, (byMethod.get(method) ?? 0) + row.amountCents);
      sales.add(row.saleId);
    }
    return new ShiftSummary(sales.size, byMethod);
  }

  get cashCents(): number {
    return this.byMethod.get(PaymentMethod.cash) ?? 0;
  }

  get totalCents(): number {
    let total = 0;
    for (const v of this.byMethod.values()) total += v;
    return total;
  }
}
