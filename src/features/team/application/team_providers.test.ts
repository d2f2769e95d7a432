/*
 * Checks that the staff list reaches the repository for an administrator and stays empty, without
 * a call, for a staff member. A fake repository is put in place through the writable provider, the
 * identity kit supplies the membership and company, and the settled value is compared with the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { authUserProvider } from '../../auth';
import { company, identityKit, member, settled } from '../../../testing/identity_test_kit';
import type { TeamRepository } from '../data/team_repository';
import { staffListProvider, teamRepositoryProvider } from './team_providers';

/**
 * Records the organisation id of each listing, so the test can tell an empty answer from a call
 * that was never made. The other methods throw, which makes an unexpected use fail loudly.
 */
class CountingTeam implements TeamRepository {
  listed: string[] = [];
  async listStaff(orgId: string) {
    this.listed.push(orgId);
    return [{ user_id: 's1', username: 'caixa', display_name: null }];
  }
  createStaff(): never {
    throw new Error('unused');
  }
  removeStaff(): never {
    throw new Error('unused');
  }
  resetStaff(): never {
    throw new Error('unused');
  }
}

describe('staffListProvider', () => {
  it.each([
    ['admin', ['o1'], 1],
    ['staff', [], 0],
  ])('for a %s membership', async (role, listed, count) => {
    const { store, auth, reads } = identityKit();
    const team = new CountingTeam();
    store.set(teamRepositoryProvider, team);
    auth.signInAs('u1');
    store.sub(authUserProvider, () => undefined);
    reads.memberships = [member('o1', { role })];
    reads.companies = [company('o1')];
    const value = await settled(store, staffListProvider);
    expect(value.data).toHaveLength(count);
    expect(team.listed).toEqual(listed);
  });
});
