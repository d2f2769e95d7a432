import type { SupabaseClient } from '@supabase/supabase-js';
import { OnboardingFailure } from '../domain/onboarding_failure';

/**
 * The session's user, for the reads of the user's own workspace. Without a session (an expired token
 * the client could not refresh: no network, the auth server down; or a sign-out meanwhile) the request
 * would carry the project key alone and be answered with an empty list in place of the user's real one,
 * so it fails as a network failure instead.
 */
export async function sessionUserIdOrFail(client: SupabaseClient): Promise<string> {
  const { data } = await client.auth.getSession();
  const userId = data.session?.user.id;
  if (!userId) throw new OnboardingFailure('network');
  return userId;
}
