// What the engine needs of the local database. `DbSyncLocal` is the one implementation over AppDb;
// the engine's rules (last writer wins, the shift rule, the attempt bound) stay in the engine.
import type { LocalRow, LwwTable } from './pulled_rows';

export interface PendingEntry {
  readonly id: number;
  readonly op: string;
  readonly payload: string;
  readonly attempts: number;
  /** The user who queued it; null or absent when not recorded. */
  readonly author?: string | null;
}

export interface LocalCatalogItemRef {
  readonly orgId: string;
  readonly productId: string;
  readonly capacity: number | null;
}

export interface SyncLocal {
  /** Entries with fewer than `maxAttempts` attempts, of every author, in id order. */
  pendingEntries(maxAttempts: number): Promise<PendingEntry[]>;
  /** Deletes the entry and its recorded author. */
  deleteEntry(id: number): Promise<void>;
  recordFailure(id: number, attempts: number, message: string): Promise<void>;

  readState(key: string): Promise<string | null>;
  writeState(key: string, value: string): Promise<void>;
  deleteStates(keys: readonly string[]): Promise<void>;

  /**
   * Writes pulled rows in one transaction: each replaces the local row of the same key unless the
   * local `updated_at` is strictly later than the row's (both in whole seconds) and an outbox entry
   * with fewer than `maxAttempts` attempts still carries that row's change.
   */
  applyLastWriterWins(table: LwwTable, rows: readonly LocalRow[], maxAttempts: number): Promise<void>;
  /** Inserts or replaces stock movements by id, in one transaction, without a time test. */
  replaceMovements(rows: readonly LocalRow[]): Promise<void>;

  shiftStatus(id: string): Promise<string | null>;
  /** Ids of this operator's shifts open here whose opening and closing have both left the outbox. */
  settledOpenShiftIds(operatorId: string, maxAttempts: number): Promise<string[]>;
  /** Inserts the shift or replaces every column. */
  writeShift(row: LocalRow): Promise<void>;

  catalogItem(id: string): Promise<LocalCatalogItemRef | null>;
  /** Sets only `image_url` (its `updated_at` stays). */
  setProductImage(productId: string, reference: string): Promise<void>;
}
