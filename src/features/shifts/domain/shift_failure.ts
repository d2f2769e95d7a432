// The closed list of shift failures; the Portuguese messages are ShiftFailureL10n (shift_strings).
export const shiftFailures = ['network', 'notConfigured', 'alreadyOpen', 'alreadyClosed', 'invalidAmount', 'unknown'] as const;
export type ShiftFailureCode = (typeof shiftFailures)[number];

export class ShiftFailure extends Error {
  constructor(readonly code: ShiftFailureCode) {
    super(`ShiftFailure.${code}`);
    this.name = 'ShiftFailure';
  }
}
