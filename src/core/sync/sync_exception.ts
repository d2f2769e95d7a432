import { FileUploadException, FileUploadFailure } from '../files/file_storage';
import { mentionsAny, NETWORK_MARKERS } from '../network/network_markers';

// How a failed backend call is judged: `network` (try again later, nothing held against the entry)
// or `permanent` (the backend refused this very request; it counts as an attempt).

export enum SyncErrorKind {
  network = 'network',
  permanent = 'permanent',
}

export class SyncException extends Error {
  constructor(
    readonly kind: SyncErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'SyncException';
  }

  override toString(): string {
    return `SyncException(${this.kind}): ${this.message}`;
  }
}

export function syncErrorKindText(kind: SyncErrorKind): string {
  return `SyncErrorKind.${kind}`;
}

/** Maps a backend error code (SQLSTATE, REST code or HTTP status) to a kind; first match wins. */
export function syncErrorKindForCode(code: string): SyncErrorKind {
  const c = code.trim();
  if (c === '') return SyncErrorKind.permanent;
  if (/^\d{3}$/.test(c)) return Number(c) >= 500 ? SyncErrorKind.network : SyncErrorKind.permanent;
  if (c.startsWith('08') || c.startsWith('53')) return SyncErrorKind.network;
  if (c === '40001' || c === '40P01' || c === '57P01') return SyncErrorKind.network;
  return SyncErrorKind.permanent;
}

// A refusal for want of a valid session is not this request's fault: it must not use up an attempt.
const SESSION_CODES = new Set(['PGRST301', 'PGRST302', 'PGRST303']);
// PostgREST's own words for a database it cannot reach or whose schema it has not loaded.
const OUTAGE_CODES = new Set(['PGRST000', 'PGRST001', 'PGRST002']);

/**
 * The kind of a refused REST or RPC request, by its HTTP status and code first and its text last: a
 * stored message may hold any words ("JWT expired" inside a value the column refused), so the text
 * is read only when the answer carries no code of its own.
 */
export function kindForRefusal(code: string, message: string, status?: number): SyncErrorKind {
  const c = code.trim();
  // The server or the database is out of service, whatever code the answer carries: wait, count nothing.
  if (status !== undefined && status >= 500) return SyncErrorKind.network;
  if (OUTAGE_CODES.has(c)) return SyncErrorKind.network;
  if (status === 401 || c === '401' || SESSION_CODES.has(c)) return SyncErrorKind.network;
  if (c !== '') return syncErrorKindForCode(c);
  if (/jwt expired/i.test(message)) return SyncErrorKind.network;
  return status !== undefined ? syncErrorKindForCode(String(status)) : SyncErrorKind.permanent;
}

// Words of a request that never reached the server: the common ones, "Connection", and supabase-js's own.
const SYNC_NETWORK_MARKERS = [...NETWORK_MARKERS, 'Connection', 'FunctionsFetchError', 'AuthRetryableFetchError'];

export function isNetworkText(text: string): boolean {
  return mentionsAny(text, SYNC_NETWORK_MARKERS);
}

/** The kind of any other failure (client, socket, file store), judged by its text form. */
export function kindForFailureText(text: string): SyncErrorKind {
  return isNetworkText(text) ? SyncErrorKind.network : SyncErrorKind.permanent;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const own = error.toString();
    return own === '[object Object]' ? `${error.name}: ${error.message}` : own;
  }
  return String(error);
}

/** What supabase-js hands back for a refused REST or RPC request. */
export interface BackendRefusal {
  readonly code?: string | null;
  readonly message?: string | null;
}

/** Turns the error half of a supabase-js REST/RPC answer into a SyncException. */
export function syncExceptionForResponse(error: BackendRefusal, status: number): SyncException {
  const message = error.message ?? '';
  const code = (error.code ?? '').trim();
  // Status 0 is supabase-js's way of saying the request never got an answer.
  if (status === 0) return new SyncException(SyncErrorKind.network, message);
  return new SyncException(kindForRefusal(code, message, status), message);
}

/** Turns any thrown failure into a SyncException (one that already is one passes unchanged). */
export function syncExceptionFor(error: unknown): SyncException {
  if (error instanceof SyncException) return error;
  const text = errorText(error);
  // The file store already tells a request that never completed from a refusal.
  if (error instanceof FileUploadException && error.kind === FileUploadFailure.offline) {
    return new SyncException(SyncErrorKind.network, text);
  }
  return new SyncException(kindForFailureText(text), text);
}
