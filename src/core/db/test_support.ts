// Helpers for the database tests: an engine that records its statements.
import type { ExecResult, SqliteEngine, Statement } from './engine';
import { MemoryEngine } from './memory_engine';

export class RecordingEngine implements SqliteEngine {
  readonly log: string[] = [];
  constructor(readonly inner: SqliteEngine = new MemoryEngine()) {}
  open(): Promise<void> {
    return this.inner.open();
  }
  exec(statement: Statement): Promise<ExecResult> {
    this.log.push(statement.sql);
    return this.inner.exec(statement);
  }
  batch(statements: readonly Statement[], atomic: boolean): Promise<ExecResult[]> {
    this.log.push(...statements.map((s) => s.sql));
    return this.inner.batch(statements, atomic);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/** Runs SQL on an engine directly, as an older version of the app would have. */
export async function rawExec(engine: SqliteEngine, sql: string, params: Statement['params'] = []): Promise<ExecResult> {
  await engine.open();
  return engine.exec({ sql, params });
}
