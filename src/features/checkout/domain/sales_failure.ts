// The failures of storing a sale; each has its Portuguese message in SalesFailureL10n (checkout_strings).
export const salesFailures = ['network', 'notConfigured', 'invalidSale', 'noOpenShift', 'discountNotAllowed', 'creditNeedsCustomer', 'unknown'] as const;
export type SalesFailureCode = (typeof salesFailures)[number];

/** Thrown by the sales repository before anything is written. */
export class SalesFailure extends Error {
  constructor(readonly code: SalesFailureCode) {
    super(`SalesFailure.${code}`);
    this.name = 'SalesFailure';
  }
}
