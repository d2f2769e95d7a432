/// <reference lib="webworker" />
// The database worker: sqlite-wasm with the opfs-sahpool VFS, serving one connection.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { SqliteError } from './engine';
import { SqliteExecutor } from './sqlite_executor';
import type { RequestMessage, ResponseMessage, WorkerHandlers } from './worker_protocol';

declare const self: DedicatedWorkerGlobalScope;

let executor: SqliteExecutor | undefined;

function ready(): SqliteExecutor {
  if (!executor) throw new Error('The database is not open');
  return executor;
}

const handlers: WorkerHandlers = {
  async open({ file }) {
    // A repeated open keeps the current connection, even if it names another file.
    if (executor) return;
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'opfs-sahpool' });
    const db = new pool.OpfsSAHPoolDb(`/${file}`);
    // The row id can arrive as a BigInt; Number makes it fit ExecResult, exactly up to 2^53 - 1.
    executor = new SqliteExecutor(db, () => Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer!)));
  },
  exec: ({ statement }) => ready().exec(statement),
  batch: ({ statements, atomic }) => ready().batch(statements, atomic),
  close() {
    executor?.close();
    // Later statements now fail in `ready` until another open succeeds.
    executor = undefined;
  },
};

// Messages are handled strictly one after another, in arrival order.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<RequestMessage>) => {
  const message = event.data;
  // Opening awaits several steps, so without this chain a statement arriving meanwhile would find
  // no executor. The catch inside turns handler failures into responses, so one failed request
  // does not block those queued after it.
  queue = queue.then(async () => {
    let response: ResponseMessage;
    try {
      const handler = handlers[message.type] as (args: unknown) => unknown;
      response = { id: message.id, ok: true, result: await handler(message.args) };
    } catch (error) {
      const e = error as Partial<SqliteError>;
      // The fields are copied into a plain object because posting an Error itself would not carry
      // over custom properties such as resultCode.
      response = {
        id: message.id,
        ok: false,
        error: { message: e?.message ?? String(error), name: e?.name ?? 'Error', resultCode: e?.resultCode, statementIndex: e?.statementIndex },
      };
    }
    self.postMessage(response);
  });
};
