// The integrity check of companions: run before any SQL of an insert or update.
import { isRequiredOnInsert, type ColumnsSpec } from './columns';

export type IntegrityProblem = 'missing' | 'nullNotAllowed';

const PROBLEM_TEXT: Record<IntegrityProblem, string> = {
  missing: 'a required value is missing',
  nullNotAllowed: 'null is not allowed for this column',
};

/** Problems keyed by field name (lower camel case), in column order; empty when valid. */
export function checkIntegrity(columns: ColumnsSpec, values: ReadonlyMap<string, unknown>, isInserting: boolean): Map<string, IntegrityProblem> {
  const problems = new Map<string, IntegrityProblem>();
  for (const [field, col] of Object.entries(columns)) {
    if (values.has(col.sqlName)) {
      if (values.get(col.sqlName) === null && !col.nullable) problems.set(field, 'nullNotAllowed');
    } else if (isInserting && isRequiredOnInsert(col)) {
      problems.set(field, 'missing');
    }
  }
  return problems;
}

/** The query layer's invalid-data error: every problem under its field name. */
export class InvalidDataError extends Error {
  override readonly name = 'InvalidDataError';
  readonly code = 'invalid_data';
  constructor(
    readonly table: string,
    readonly problems: ReadonlyMap<string, IntegrityProblem>,
  ) {
    super(`Invalid data for ${table}: ${[...problems].map(([field, p]) => `${field}: ${PROBLEM_TEXT[p]}`).join('; ')}`);
  }
}
