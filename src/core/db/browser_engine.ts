// The browser engine: our own dedicated worker running sqlite-wasm on OPFS (opfs-sahpool),
// guarded by a Web Lock so that only one tab opens the file.
import { fakeDbLock, webDbLock, type DbLock } from '../platform/db_lock';
import { SqliteError, type ExecResult, type SqliteEngine, type Statement } from './engine';
import { ACCESS_HANDLE_BUSY, type RequestMessage, type RequestType, type ResponseMessage, type WorkerRequests } from './worker_protocol';

export const DB_FILE = 'balcora.sqlite';
const LOCK_NAME = 'balcora-db';
const BUSY_RETRIES = 30;
const BUSY_RETRY_MS = 100;

export const DB_OPEN_ELSEWHERE_MESSAGE = 'A Balcora POS já está aberta noutro separador. Fecha-o para continuar aqui.';

/** The database is open in another tab of this browser; nothing was read or written. */
export class DbOpenElsewhereError extends Error {
  override readonly name = 'DbOpenElsewhereError';
  readonly code = 'db_open_elsewhere';
  constructor() {
    super(DB_OPEN_ELSEWHERE_MESSAGE);
  }
}

export interface BrowserEngineOptions {
  file?: string;
  lock?: DbLock;
  /** Makes the worker; the default is the app's own worker module. */
  createWorker?: () => Worker;
}

export class BrowserEngine implements SqliteEngine {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>();
  private readonly file: string;
  private readonly lock: DbLock;
  private readonly createWorker: () => Worker;
  private broken: Error | undefined;

  constructor(options: BrowserEngineOptions = {}) {
    this.file = options.file ?? DB_FILE;
    this.lock = options.lock ?? webDbLock;
    this.createWorker = options.createWorker ?? (() => new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' }));
  }

  async open(): Promise<void> {
    // The lock comes before the worker touches OPFS, so a second tab never opens the file.
    if (!(await this.lock.acquire(`${LOCK_NAME}:${this.file}`))) throw new DbOpenElsewhereError();
    for (let attempt = 1; ; attempt++) {
      this.startWorker();
      try {
        await this.request('open', { file: this.file });
        return;
      } catch (error) {
        if (!(error instanceof Error && error.message.includes(ACCESS_HANDLE_BUSY))) throw error;
        // We hold the lock, so the handles belong to this tab's previous page (a reload) whose
        // worker is still shutting down: wait for it rather than fail the start.
        this.worker?.terminate();
        this.worker = undefined;
        if (attempt >= BUSY_RETRIES) throw new DbOpenElsewhereError();
        await new Promise((r) => setTimeout(r, BUSY_RETRY_MS));
      }
    }
  }

  exec(statement: Statement): Promise<ExecResult> {
    return this.request('exec', { statement });
  }

  batch(statements: readonly Statement[], atomic: boolean): Promise<ExecResult[]> {
    return this.request('batch', { statements, atomic });
  }

  async close(): Promise<void> {
    if (!this.worker) return;
    await this.request('close', {});
    this.worker.terminate();
    this.worker = undefined;
  }

  private startWorker(): void {
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<ResponseMessage>) => this.settle(event.data);
    worker.onerror = (event) => this.failAll(new Error(`Database worker failed: ${event.message}`));
    this.worker = worker;
  }

  private request<K extends RequestType>(type: K, args: WorkerRequests[K]['args']): Promise<WorkerRequests[K]['result']> {
    const worker = this.worker;
    // A crashed worker never answers: fail at once instead of waiting forever.
    if (this.broken) return Promise.reject(this.broken);
    if (!worker) return Promise.reject(new Error('The database engine is not open'));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, type, args } as RequestMessage);
    });
  }

  private settle(message: ResponseMessage): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if (message.ok) waiting.resolve(message.result);
    else waiting.reject(new SqliteError(message.error.message, message.error.resultCode, message.error.statementIndex));
  }

  private failAll(error: Error): void {
    this.broken = error;
    for (const w of this.pending.values()) w.reject(error);
    this.pending.clear();
  }
}

export { fakeDbLock };
