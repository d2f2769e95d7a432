import type { AuthRepository } from '../data/auth_repository';
import { AuthFailure } from '../domain/auth_failure';
import type { StaffLockCounter } from '../domain/staff_lock_counter';

/**
 * A staff sign-in that counts wrong passwords per company and username. From the third one on it
 * asks the backend to confirm the lock (the backend keeps its own count and bans by it) and fails
 * with `locked`. Other failures neither count nor reset.
 */
export async function signInStaffCounting(
  repository: AuthRepository,
  counter: StaffLockCounter,
  orgId: string,
  password: string,
  username: string,
): Promise<void> {
  try {
    await repository.signInStaff(orgId, password, username);
  } catch (error) {
    if (!(error instanceof AuthFailure) || error.code !== 'invalidCredentials') throw error;
    if (!counter.recordWrongPassword(orgId, username)) throw error;
    await repository.lockStaff(orgId, username);
    throw new AuthFailure('locked');
  }
  counter.recordSuccess(orgId, username);
}
