// Cursors are shared by every user of the device, but the backend only returns the rows the signed-in
// user may see. When another user signs in, or the user gains a company, rows older than the cursors
// would never arrive: the pulls then start again from no cursor. The owner of the cursors is kept here.
import type { SyncLocal } from './sync_local';
import { PULL_QUERIES } from './sync_remote';

export const CURSOR_USER_KEY = 'sync_cursor_user';
export const CURSOR_ORGS_KEY = 'sync_cursor_orgs';

export const CURSOR_KEYS: readonly string[] = Object.keys(PULL_QUERIES).map((t) => `${t}_pulled_at`);

export interface SyncIdentity {
  readonly userId: string;
  /** The companies the user belongs to; undefined while unknown (then only a change of user counts). */
  readonly companyIds?: readonly string[];
}

function storedOrgs(text: string | null): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** Clears the cursors when they were kept for someone else or for fewer companies; returns whether it did. */
export async function alignCursorOwner(local: SyncLocal, who: SyncIdentity, log: (line: string) => void): Promise<boolean> {
  const user = await local.readState(CURSOR_USER_KEY);
  const orgs = storedOrgs(await local.readState(CURSOR_ORGS_KEY));
  const newUser = user !== who.userId;
  const gained = who.companyIds?.filter((id) => !orgs.includes(id)) ?? [];
  const reset = newUser || gained.length > 0;
  if (reset) {
    await local.deleteStates(CURSOR_KEYS);
    const why = user === null ? 'primeira sessão' : newUser ? 'outro utilizador' : `nova empresa (${gained.join(', ')})`;
    log(`[Sync] ${why}: recomeçar a receber do início`);
  }
  if (newUser) await local.writeState(CURSOR_USER_KEY, who.userId);
  if (who.companyIds) {
    const next = JSON.stringify([...new Set(who.companyIds)].sort());
    if (next !== JSON.stringify(orgs)) await local.writeState(CURSOR_ORGS_KEY, next);
  } else if (newUser) {
    await local.deleteStates([CURSOR_ORGS_KEY]);
  }
  return reset;
}
