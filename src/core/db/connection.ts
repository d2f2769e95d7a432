// The one connection: statements served one at a time in the order issued, the open and the
// migration before anything else, and transactions that hold the connection across awaits.
import { SqliteError, type ExecResult, type SqliteEngine, type Statement } from './engine';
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
      const tx = new TransactionExecutor(this.engine);
      let result: T;
      try {
        result = await body(tx);
        tx.finish();
        if (tx.started) await this.engine.exec(COMMIT);
      } catch (error) {
        tx.finish();
        // The engine may already have rolled back (a failed COMMIT); nothing to do then.
        if (tx.started) await this.engine.exec(ROLLBACK).catch(() => undefined);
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

/**
 * Statements of one transaction: they run at once on the held connection. BEGIN travels with the
 * first statement, so a transaction costs no round trip of its own. Reads after it go out at once;
 * a write waits until BEGIN is known to have run, so it can never land outside the transaction, and
 * whatever is issued after a waiting statement waits behind it, so statements keep their order.
 */
class TransactionExecutor implements Executor {
  readonly written = new Set<string>();
  readonly inTransaction = true;
  private done = false;
  private savepoints = 0;
  /** Settles with BEGIN's failure, or null once it ran; null until the first statement. */
  private begun: Promise<Error | null> | null = null;
  private begunOk = false;
  /** Statements waiting for BEGIN's answer: any issued after them waits too, so all keep their order. */
  private held = 0;

  constructor(private readonly engine: SqliteEngine) {}

  get started(): boolean {
    return this.begun !== null;
  }

  finish(): void {
    this.done = true;
  }

  async run(statement: Statement, writes: readonly string[]): Promise<ExecResult> {
    this.check();
    const [result] = await this.send([statement], writes.length > 0, false);
    for (const t of writes) this.written.add(t);
    return result;
  }

  async runBatch(items: readonly BatchItem[]): Promise<ExecResult[]> {
    this.check();
    const results = await this.send(items.map((i) => i.statement), items.some((i) => i.writes.length > 0), true);
    for (const i of items) for (const t of i.writes) this.written.add(t);
    return results;
  }

  /** A nested transaction is a savepoint: its failure undoes only its own writes. */
  async transaction<T>(body: (executor: Executor) => Promise<T>): Promise<T> {
    this.check();
    const name = `sp${++this.savepoints}`;
    await this.send([{ sql: `SAVEPOINT ${name}`, params: [] }], true, false);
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

  private async send(statements: readonly Statement[], writes: boolean, batch: boolean): Promise<ExecResult[]> {
    if (this.begun === null) {
      const answer = this.engine.batch([BEGIN, ...statements], false);
      this.begun = answer.then(
        () => this.settleBegin(null),
        (e: unknown) => this.settleBegin(e instanceof SqliteError && e.statementIndex !== 0 ? null : asError(e)),
      );
      try {
        return (await answer).slice(1);
      } catch (error) {
        // Report the caller's own statement, as if BEGIN had gone on its own.
        if (!(error instanceof SqliteError) || error.statementIndex === undefined || error.statementIndex === 0) throw error;
        throw new SqliteError(error.message, error.resultCode, batch ? error.statementIndex - 1 : undefined);
      }
    }
    if ((writes && !this.begunOk) || this.held > 0) {
      this.held++;
      let failure: Error | null;
      try {
        failure = await this.begun;
      } finally {
        this.held--;
      }
      // The body may have ended meanwhile: after its COMMIT or ROLLBACK this would run on its own.
      this.check();
      if (writes && failure !== null) throw failure;
    }
    return batch ? this.engine.batch(statements, false) : [await this.engine.exec(statements[0])];
  }

  private settleBegin(failure: Error | null): Error | null {
    this.begunOk = failure === null;
    return failure;
  }

  private check(): void {
    if (this.done) throw new Error('This transaction has already ended; use the database outside it');
  }
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}
