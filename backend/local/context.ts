// What every route of the local server shares: the database, the settings and the clock.
import type { PGliteInterface } from '@electric-sql/pglite';
import type { Settings } from './settings';

export type Clock = () => number;

export interface ServerContext {
  db: PGliteInterface;
  settings: Settings;
  /** Milliseconds since the epoch; tests pass a clock they move by hand. */
  now: Clock;
  /** Lines for the server log (the mailbox prints here); tests pass a no-op. */
  log: (line: string) => void;
}
