// The company's cash registers open now, read from the backend (every phone's shifts, not only this one's).
import { dbToCents } from '../../../core/money';
import { readBackendFailure } from '../../../core/network/backend_failure';
import type { BackendClient } from '../../../core/supabase/supabase_client';
import { ShiftFailure } from '../domain/shift_failure';

export interface OpenRegister {
  readonly operatorId: string;
  readonly openedAt: Date;
  readonly openingFloatCents: number;
}

export interface OpenRegistersRepository {
  fetchOpenRegisters(orgId: string): Promise<OpenRegister[]>;
}

export function openRegisterFromRow(row: Record<string, unknown>): OpenRegister {
  const float = row.opening_float;
  // A missing or null float becomes 0 before Number() sees it, since Number(undefined) is NaN and
  // would spread into the cents.
  return {
    operatorId: String(row.operator_id),
    openedAt: new Date(String(row.opened_at)),
    openingFloatCents: float === null || float === undefined ? 0 : dbToCents(Number(float)),
  };
}

export class SupabaseOpenRegistersRepository implements OpenRegistersRepository {
  constructor(private readonly client: BackendClient | null) {}

  async fetchOpenRegisters(orgId: string): Promise<OpenRegister[]> {
    // Thrown inside an async method, so the caller gets a rejected promise, and no request is
    // sent.
    if (this.client === null) throw new ShiftFailure('notConfigured');
    let answer;
    // A failure can arrive in two ways, as an exception from the call or as an error field in the
    // answer. Both end as a ShiftFailure that keeps 'network' apart and folds the rest into
    // 'unknown'.
    try {
      answer = await this.client.from('shifts').select('operator_id, opened_at, opening_float').eq('org_id', orgId).eq('status', 'open').order('opened_at', { ascending: true });
    } catch (error) {
      throw new ShiftFailure(readBackendFailure(error).kind === 'network' ? 'network' : 'unknown');
    }
    if (answer.error) throw new ShiftFailure(readBackendFailure(answer.error, answer.status).kind === 'network' ? 'network' : 'unknown');
    // Null data gives an empty list. Rows keep the query's order, the register opened earliest
    // first.
    return (answer.data ?? []).map((r) => openRegisterFromRow(r as Record<string, unknown>));
  }
}
