/*
 * Provides the repository for team accounts and the staff list built on it. The list waits for the
 * current membership, checks its role and then asks the repository for that organisation's staff.
 * Writing to the repository provider stores an override that wins over the Supabase default.
 */
import { supabaseClientProvider } from '../../../core/supabase';
import { asyncValue, atom } from '../../../core/state';
import { awaitData, currentMembershipProvider, isAdmin } from '../../companies';
import { SupabaseTeamRepository, type TeamRepository } from '../data/team_repository';
import type { StaffMember } from '../domain/staff_member';

/**
 * Null means no override. The default atom is read just in that case, so a test that sets its own
 * repository needs no Supabase client.
 */
const teamRepositoryOverride = atom<TeamRepository | null>(null);
const defaultTeamRepository = atom((get) => new SupabaseTeamRepository(get(supabaseClientProvider)));

export const teamRepositoryProvider = atom(
  (get): TeamRepository => get(teamRepositoryOverride) ?? get(defaultTeamRepository),
  (_get, set, repository: TeamRepository) => set(teamRepositoryOverride, repository),
);

/** The current company's staff for an administrator; an empty list (no backend call) for anyone else. */
export const staffListProvider = asyncValue(async (get, signal): Promise<StaffMember[]> => {
  const membership = await awaitData(get, currentMembershipProvider, signal);
  // A signed-in user without a membership and one who is not an administrator end the same way,
  // with an empty list and not an error.
  if (membership === null || !isAdmin(membership)) return [];
  return get(teamRepositoryProvider).listStaff(membership.org_id);
});
