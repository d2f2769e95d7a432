// Watched queries: a query re-run and re-emitted after each commit that wrote a table it reads.
import type { Subscribe } from '../state';

/** Listeners of committed writes, keyed by SQL table name. */
export class TableUpdates {
  private readonly listeners = new Set<{ tables: ReadonlySet<string>; changed: () => void }>();

  listen(tables: readonly string[], changed: () => void): () => void {
    const entry = { tables: new Set(tables), changed };
    this.listeners.add(entry);
    return () => void this.listeners.delete(entry);
  }

  /** Called once per commit (or per write outside a transaction) with the tables it wrote. */
  notify(written: ReadonlySet<string>): void {
    if (written.size === 0) return;
    for (const l of [...this.listeners]) {
      for (const t of l.tables) {
        if (written.has(t)) {
          l.changed();
          break;
        }
      }
    }
  }
}

/** A watched query: call it (or `.subscribe`) with `(next, fail)`; it returns the unsubscribe. */
export interface WatchedQuery<T> extends Subscribe<T> {
  readonly subscribe: Subscribe<T>;
  readonly tables: readonly string[];
  /** The same watch with each value mapped (rows to domain records, for example). */
  map<U>(transform: (value: T) => U): WatchedQuery<U>;
  /** The current value, once. */
  first(): Promise<T>;
}

export function watchedQuery<T>(updates: TableUpdates, tables: readonly string[], run: () => Promise<T>): WatchedQuery<T> {
  const subscribe: Subscribe<T> = (next, fail) => {
    let active = true;
    let running = false;
    let again = false;
    const refresh = async () => {
      // Coalesce: commits that land while a run is in flight cause one more run, not one each.
      if (running) {
        again = true;
        return;
      }
      running = true;
      do {
        again = false;
        try {
          const value = await run();
          if (active) next(value);
        } catch (error) {
          if (active) fail(error);
        }
      } while (again && active);
      running = false;
    };
    const unlisten = updates.listen(tables, () => void refresh());
    void refresh();
    return () => {
      active = false;
      unlisten();
    };
  };
  const watch = ((next, fail) => subscribe(next, fail)) as WatchedQuery<T> & { subscribe: Subscribe<T> };
  Object.assign(watch, {
    subscribe,
    tables,
    map: <U>(transform: (value: T) => U) => watchedQuery(updates, tables, async () => transform(await run())),
    first: run,
  });
  return watch;
}
