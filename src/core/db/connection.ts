// The one connection: statements served one at a time in the order issued, the open and the
// migration before anything else, and transactions that hold the connection across awaits.
import type { ExecResult, SqliteEngine, Statement } from './engine';
import { TableUpdates } from './watch';

export interface BatchItem {
  readonly statement: Statement;
  readonly writes: readonly string[];
}

/** Runs statements either on the connection's queue or inside one transaction. */
export interface Executor {
  run(statement: Statement, writes: readonly string[]): Promise<ExecResult>;
  runBatch(items: readonly BatchItem[]): Promise<ExecResult[]>;
  transaction<T>(body: (executor: Executor) => Promise<T>): Promise<T>;
  readonly inTransaction: boolean;
}

/** Prepares a freshly opened file: reads its version and migrates; runs before any statement. */
export type OpenHook = (run: (sql: string) => Promise<ExecResult>) => Promise<void>;

const BEGIN: Statement = { sql: 'BEGIN', params: [] };
const COMMIT: Statement = { sql: 'COMMIT', params: [] };
const ROLLBACK: Statement = { sql: 'ROLLBACK', params: [] };

export class Connection implements Executor {
  readonly updates = new TableUpdates();
  readonly inTransaction = false;
  private tail: Promise<unknown> = Promise.resolve();
  private opened: Promise<void> | undefined;

  constructor(
    readonly engine: SqliteEngine,
    private readonly onOpen: OpenHook,
  ) {}

  /** Opens and migrates (once); a failed open fails every statement with the same error. */
  ready(): Promise<void> {
    this.opened ??= this.enqueueRaw(async () => {
      await this.engine.open();
      await this.onOpen((sql) => this.engine.exec({ sql, params: [] }));
    });
    return this.opened;
  }

  run(statement: Statement, writes: readonly string[]): Promise<ExecResult> {
    return this.enqueue(async () => {
      const result = await this.engine.exec(statement);
      this.updates.notify(new Set(writes));
      return result;
    });
  }

  runBatch(items: readonly BatchItem[]): Promise<ExecResult[]> {
    return this.enqueue(async () => {
      const results = await this.engine.batch(
        items.map((i) => i.statement),
        true,
      );
      this.updates.notify(new Set(items.flatMap((i) => i.writes)));
      return results;
    });
  }

  transaction<T>(body: (executor: Executor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      await this.engine.exec(BEGIN);
      const tx = new TransactionExecutor(this.engine);
      let result: T;
      try {
        result = await body(tx);
        tx.finish();
        await this.engine.exec(COMMIT);
      } catch (error) {
        tx.finish();
        // The engine may already have rolled back (a failed COMMIT); nothing to do then.
        await this.engine.exec(ROLLBACK).catch(() => undefined);
        throw error;
      }
      // Watches wake only after the commit: a rolled-back write never reaches them.
      this.updates.notify(tx.written);
      return result;
    });
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const opened = this.ready();
    return this.enqueueRaw(async () => {
      await opened;
      return job();
    });
  }

  private enqueueRaw<T>(job: () => Promise<T>): Promise<T> {
    const run = this.tail.then(job, job);
    this.tail = run.catch(() => undefined);
    return run;
  }
}

/** Statements of one transaction: they run at once on the held connection. */
class TransactionExecutor implements Executor {
  readonly written = new Set<string>();
  readonly inTransaction = true;
  private done = false;
  private savepoints = 0;

  constructor(private readonly engine: SqliteEngine) {}

  finish(): void {
    this.done = true;
  }

  async run(statement: Statement, writes: readonly string[]): Promise<ExecResult> {
    this.check();
    const result = await this.engine.exec(statement);
    for (const t of writes) this.written.add(t);
    return result;
  }

  async runBatch(items: readonly BatchItem[]): Promise<ExecResult[]> {
    this.check();
    const results = await this.engine.batch(
      items.map((i) => i.statement),
      false,
    );
    for (const i of items) for (const t of i.writes) this.written.add(t);
    return results;
  }

  /** A nested transaction is a savepoint: its failure undoes only its own writes. */
  async transaction<T>(body: (executor: Executor) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${++this.savepoints}`;
    await this.engine.exec({ sql: `SAVEPOINT ${name}`, params: [] });
    try {
      const result = await body(this);
      await this.engine.exec({ sql: `RELEASE ${name}`, params: [] });
      return result;
    } catch (error) {
      await this.engine.exec({ sql: `ROLLBACK TO ${name}`, params: [] });
      await this.engine.exec({ sql: `RELEASE ${name}`, params: [] });
      throw error;
    }
  }

  private check(): void {
    if (this.done) throw new Error('This transaction has already ended; use the database outside it');
  }
}
