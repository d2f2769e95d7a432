import type { SupabaseClient } from '@supabase/supabase-js';
import { mapOnboardingError, OnboardingFailure } from '../domain/onboarding_failure';
import { membershipFromRow, type Membership } from '../domain/membership';
import { sessionUserIdOrFail } from './session_user_id';

const MEMBERSHIPS_SELECT =
  'org_id, role, username, display_name, must_change_password, organizations(name, max_staff_discount_pct, staff_can_return)';

/** The backend read of the signed-in user's memberships. */
export interface OnboardingRepository {
  /** Newest membership first. Fails with an `OnboardingFailure`, "network" while the client holds no session. */
  fetchMyMemberships(signal?: AbortSignal): Promise<Membership[]>;
}

export class SupabaseOnboardingRepository implements OnboardingRepository {
  constructor(private readonly client: SupabaseClient) {}

  async fetchMyMemberships(signal?: AbortSignal): Promise<Membership[]> {
    try {
      const userId = await sessionUserIdOrFail(this.client);
      let query = this.client
        .from('members')
        .select(MEMBERSHIPS_SELECT)
        .eq('user_id', userId)
        .is('deleted_at', null)
        .order('created_at', { ascending: false, nullsFirst: false })
        // A failed read falls back to the device's copy at once; supabase-js would retry for seconds.
        .retry(false);
      if (signal) query = query.abortSignal(signal);
      const { data, error, status } = await query;
      // supabase-js answers status 0 when the request never got a reply.
      if (error) throw status === 0 ? new OnboardingFailure('network') : error;
      return (data as unknown[]).map(membershipFromRow);
    } catch (error) {
      throw mapOnboardingError(error);
    }
  }
}
