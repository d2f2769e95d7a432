import { normalizeUsername } from './staff_email';

// Consecutive wrong staff passwords seen by the sign-in screen, counted per company and username,
// so a typo on one name never locks another account. The ban itself is decided by the backend.

export const STAFF_LOCK_THRESHOLD = 3;

export class StaffLockCounter {
  private readonly counts = new Map<string, number>();

  private key(orgId: string, username: string): string {
    return `${orgId}\u0000${normalizeUsername(username)}`;
  }

  /** Counts one wrong password; true when the account has now reached the lock. */
  recordWrongPassword(orgId: string, username: string): boolean {
    const key = this.key(orgId, username);
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    return count >= STAFF_LOCK_THRESHOLD;
  }

  /** A successful sign-in starts that account's count again. */
  recordSuccess(orgId: string, username: string): void {
    this.counts.delete(this.key(orgId, username));
  }

  wrongPasswords(orgId: string, username: string): number {
    return this.counts.get(this.key(orgId, username)) ?? 0;
  }
}
