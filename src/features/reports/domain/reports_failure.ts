/**
 * Defines the closed set of report failure codes, the error that carries one, and a reader that
 * turns any other thrown value into 'unknown'.
 */
export const reportsFailures = ['network', 'notAdmin', 'unknown'] as const;
export type ReportsFailureCode = (typeof reportsFailures)[number];

/** The closed failure of every report read. */
export class ReportsFailure extends Error {
  constructor(readonly code: ReportsFailureCode) {
    super(`ReportsFailure.${code}`);
    this.name = 'ReportsFailure';
  }
}

export function reportsFailureOf(error: unknown): ReportsFailureCode {
  return error instanceof ReportsFailure ? error.code : 'unknown';
}
