/*
 * Turns an untyped backend row into a register with a real date and an amount in cents. A missing
 * operator or an unreadable opening time throws, while a missing or unusable float counts as 0.
 */
import { dbToCents } from '../../../core/money';

/** A cash register open right now, from the backend's shifts. */
export interface OpenRegister {
  readonly operatorId: string;
  readonly openedAt: Date;
  readonly openingFloatCents: number;
}

export function openRegisterFromRow(row: unknown): OpenRegister {
  // Null or a non-object becomes an empty record, so it ends in the same "malformed" error.
  const r = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>;
  if (typeof r.operator_id !== 'string' || typeof r.opened_at !== 'string') throw new Error('malformed shifts row');
  const openedAt = new Date(r.opened_at);
  if (Number.isNaN(openedAt.getTime())) throw new Error('malformed shifts row: opened_at');
  const float = r.opening_float;
  // Accepts a number or numeric text: 50.5 and "50.5" give the same cents.
  const value = typeof float === 'number' ? float : typeof float === 'string' ? Number(float) : 0;
  return { operatorId: r.operator_id, openedAt, openingFloatCents: Number.isFinite(value) ? dbToCents(value) : 0 };
}
