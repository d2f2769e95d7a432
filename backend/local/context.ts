// What every route of the local server shares: the database, the settings, the clock and the request budgets.
import type { Database } from './engine';
import type { Settings } from './settings';
import type { RateLimiter } from './rate_limiter';

export type Clock = () => number;

export interface ServerContext {
  db: Database;
  settings: Settings;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  now: Clock;
  /** Lines for the server log (the mailbox prints here); tests pass a no-op. */
  log: (line: string) => void;
  /** The request budgets of the rate-limited routes (numbers in `settings.rateLimits`). */
  limiter: RateLimiter;
}
