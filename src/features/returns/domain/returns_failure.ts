// The failures of recording a return; messages in ReturnsFailureL10n (returns_strings).
export const returnsFailures = ['invalidReturn', 'reasonRequired', 'exceedsSale', 'unknown'] as const;
export type ReturnsFailureCode = (typeof returnsFailures)[number];

export class ReturnsFailure extends Error {
  constructor(readonly code: ReturnsFailureCode) {
    super(`ReturnsFailure.${code}`);
    this.name = 'ReturnsFailure';
  }
}
