/*
 * Lists, creates, resets and removes staff accounts through Supabase, and turns whatever goes
 * wrong into a TeamFailure. Listing and removal work on the members table directly, while creation
 * and reset call edge functions that answer with a temporary password. Refusals are read from the
 * function's error body; the remaining errors pass through one rule that separates a lost
 * connection from an unknown fault. Removal marks the row with a deletion time, and listing skips
 * rows so marked.
 */
import { FunctionsFetchError, FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { isValidUsername, type NewStaffResult, type StaffMember } from '../domain/staff_member';
import { TeamFailure, teamNetworkRule, type TeamFailureCode } from '../domain/team_failure';

/** The company's staff accounts, straight on the backend; every failure is a `TeamFailure`. */
export interface TeamRepository {
  listStaff(orgId: string): Promise<StaffMember[]>;
  /**
   * All three arguments are strings and the display name comes first, so swapped arguments would
   * pass type checking.
   */
  createStaff(displayName: string, orgId: string, username: string): Promise<NewStaffResult>;
  removeStaff(orgId: string, userId: string): Promise<void>;
  /** The new temporary password. */
  resetStaff(orgId: string, userId: string): Promise<string>;
}

/**
 * Stays inside this module: each place that throws it sits under a catch that converts it to a
 * TeamFailure.
 */
class MalformedAnswer extends Error {
  constructor() {
    super('malformed answer');
    this.name = 'MalformedAnswer';
  }
}

/**
 * Maps the backend's spelling to the app's codes for creation. A value that is not listed ends up
 * as unknown.
 */
const createRefusals: Record<string, TeamFailureCode> = {
  not_admin: 'notAdmin',
  username_taken: 'usernameTaken',
  invalid_input: 'invalidInput',
};

/** The "error" value of an edge function's refusal, or undefined when its body holds none. */
async function refusalCode(error: FunctionsHttpError): Promise<unknown> {
  try {
    const body: unknown = await (error.context as Response).json();
    if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'error' in body) return (body as { error: unknown }).error;
  } catch {
    // A body that is not JSON is no recognised refusal.
  }
  return undefined;
}

/**
 * The status is optional because table queries report one and thrown errors do not. Without it,
 * the decision rests on the error's type or text.
 */
function networkRule(error: unknown, status?: number): TeamFailure {
  // supabase-js answers status 0, or a FunctionsFetchError, for a request that never got a reply.
  if (status === 0 || error instanceof FunctionsFetchError) return new TeamFailure('network');
  return teamNetworkRule(error);
}

/**
 * The optional chaining covers a null answer, so a missing body and a missing or non-string field
 * fail the same way. An empty string is accepted.
 */
function textField(value: unknown, key: string): string {
  const v = (value as Record<string, unknown> | null)?.[key];
  if (typeof v !== 'string') throw new MalformedAnswer();
  return v;
}

export class SupabaseTeamRepository implements TeamRepository {
  /**
   * The clock can be passed in, which lets a caller fix the time written by removeStaff.
   */
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async listStaff(orgId: string): Promise<StaffMember[]> {
    try {
      const { data, error, status } = await this.client
        .from('members')
        .select('user_id, username, display_name')
        .eq('org_id', orgId)
        .eq('role', 'staff')
        .is('deleted_at', null)
        .order('username', { ascending: true })
        // No call of the team retries by itself.
        .retry(false);
      // The status is known just here, so the error is translated before it is thrown. The catch
      // below receives a finished TeamFailure, and networkRule hands it back unchanged.
      if (error) throw networkRule(error, status);
      // The answer is checked row by row, and one malformed row fails the whole list. A missing
      // user_id is refused, while a null username becomes "" and a missing display name becomes
      // null.
      return (data as unknown[]).map((row) => {
        const r = row as Record<string, unknown>;
        if (typeof r.user_id !== 'string') throw new MalformedAnswer();
        if (r.username != null && typeof r.username !== 'string') throw new MalformedAnswer();
        if (r.display_name != null && typeof r.display_name !== 'string') throw new MalformedAnswer();
        return { user_id: r.user_id, username: (r.username as string | null) ?? '', display_name: (r.display_name as string | null) ?? null };
      });
    } catch (error) {
      throw networkRule(error);
    }
  }

  async createStaff(displayName: string, orgId: string, username: string): Promise<NewStaffResult> {
    const normalized = username.trim().toLowerCase();
    // Checked before the request, so a bad name costs no call. It is outside the try block but
    // still rejects the promise, since the method is async.
    if (!isValidUsername(normalized)) throw new TeamFailure('invalidInput');
    try {
      const { data, error } = await this.client.functions.invoke('create_staff', {
        body: { org_id: orgId, username: normalized, display_name: displayName.trim() },
      });
      if (error instanceof FunctionsHttpError) {
        const code = await refusalCode(error);
        // A code that is not a string gives false and an unlisted one gives undefined; both fall
        // through to unknown. For example, "username_taken" becomes usernameTaken and "boom"
        // becomes unknown.
        throw new TeamFailure((typeof code === 'string' && createRefusals[code]) || 'unknown');
      }
      // What is left after the HTTP refusals, such as a FunctionsFetchError, goes to the catch,
      // where networkRule classifies it.
      if (error) throw error;
      return { username: textField(data, 'username'), temp_password: textField(data, 'temp_password') };
    } catch (error) {
      throw networkRule(error);
    }
  }

  async resetStaff(orgId: string, userId: string): Promise<string> {
    try {
      const { data, error } = await this.client.functions.invoke('reset_staff', { body: { org_id: orgId, user_id: userId } });
      if (error instanceof FunctionsHttpError) {
        // Checks one value instead of using the creation table, because a username refusal would
        // make no sense to someone resetting a password.
        throw new TeamFailure((await refusalCode(error)) === 'not_admin' ? 'notAdmin' : 'unknown');
      }
      if (error) throw error;
      return textField(data, 'temp_password');
    } catch (error) {
      throw networkRule(error);
    }
  }

  async removeStaff(orgId: string, userId: string): Promise<void> {
    try {
      // The role filter keeps an administrator's row out of reach even when its id is passed. The
      // select at the end returns the changed rows, without which a match could not be told from
      // no match.
      const { data, error, status } = await this.client
        .from('members')
        .update({ deleted_at: this.now().toISOString() })
        .eq('org_id', orgId)
        .eq('user_id', userId)
        .eq('role', 'staff')
        .select('user_id');
      if (error) throw networkRule(error, status);
      // Row rules hide what the caller may not change: no row back means no right to change it.
      if (!Array.isArray(data) || data.length === 0) throw new TeamFailure('notAdmin');
    } catch (error) {
      throw networkRule(error);
    }
  }
}
