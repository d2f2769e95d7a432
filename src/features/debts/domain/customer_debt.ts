// What one customer still owes from credit sales recorded on this device, less the debt payments.
export interface CustomerDebt {
  readonly customerId: string;
  readonly name: string;
  readonly phone: string | null;
  readonly outstandingCents: number;
  readonly saleCount: number;
}
