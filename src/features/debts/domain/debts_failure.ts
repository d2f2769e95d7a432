// The failures of recording a debt payment; messages in DebtsFailureL10n (debts_strings).
export const debtsFailures = ['invalidAmount', 'invalidCustomer', 'invalidMethod', 'network', 'unknown'] as const;
export type DebtsFailureCode = (typeof debtsFailures)[number];

export class DebtsFailure extends Error {
  constructor(readonly code: DebtsFailureCode) {
    super(`DebtsFailure.${code}`);
    this.name = 'DebtsFailure';
  }
}
