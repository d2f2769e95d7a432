// The typed message map between the page and the database worker: one entry per request,
// with its arguments and its answer. The worker's handler table must cover every entry.
import type { ExecResult, Statement } from './engine';

export interface WorkerRequests {
  open: { args: { file: string }; result: void };
  exec: { args: { statement: Statement }; result: ExecResult };
  batch: { args: { statements: readonly Statement[]; atomic: boolean }; result: ExecResult[] };
  close: { args: Record<string, never>; result: void };
}

export type RequestType = keyof WorkerRequests;

export type RequestMessage = { [K in RequestType]: { id: number; type: K; args: WorkerRequests[K]['args'] } }[RequestType];

export interface WorkerFailure {
  message: string;
  name: string;
  resultCode?: number;
  statementIndex?: number;
}

export type ResponseMessage = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: WorkerFailure };

export type WorkerHandlers = { [K in RequestType]: (args: WorkerRequests[K]['args']) => Promise<WorkerRequests[K]['result']> | WorkerRequests[K]['result'] };

/** The worker's text when another tab holds the file's access handles. */
export const ACCESS_HANDLE_BUSY = 'Access Handles cannot be created';
