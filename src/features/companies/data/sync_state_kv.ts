/** The device's key/value table `sync_state`, as the workspace stores use it. */
export interface SyncStateKeyValue {
  /** The value under the key, null when there is no row. */
  read(key: string): Promise<string | null>;
  readAll(): Promise<ReadonlyArray<{ readonly key: string; readonly value: string }>>;
  /** Insert-or-update on the key. */
  write(key: string, value: string): Promise<void>;
}
