// The one reading of a failed backend call that the repositories of every feature share: was it the
// network (try again later), the caller not being an administrator, or a refusal of this request?
import { mentionsAny, NETWORK_MARKERS } from './network_markers';

export type BackendFailureKind = 'network' | 'notAdmin' | 'refused';

export interface BackendFailure {
  readonly kind: BackendFailureKind;
  /** The backend's own code (SQLSTATE, PostgREST or function error code), when it gave one. */
  readonly code: string | undefined;
  readonly message: string;
}

// supabase-js's own words for a request that got no answer, besides the fetch ones.
const CLIENT_NETWORK_MARKERS = [...NETWORK_MARKERS, 'FunctionsFetchError', 'AuthRetryableFetchError'];

function field(error: unknown, name: string): unknown {
  return typeof error === 'object' && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  const message = field(error, 'message');
  if (typeof message === 'string') return message;
  return typeof error === 'string' ? error : '';
}

function statusOf(error: unknown, status: number | undefined): number | undefined {
  if (typeof status === 'number') return status;
  const own = field(error, 'status');
  if (typeof own === 'number') return own;
  // FunctionsHttpError carries the Response as its context.
  const context = field(error, 'context');
  const contextStatus = field(context, 'status');
  return typeof contextStatus === 'number' ? contextStatus : undefined;
}

/**
 * Reads a supabase-js error (and the answer's HTTP status, when the caller has it). "not_admin"
 * anywhere in the code or text wins; then no answer at all (status 0, a fetch failure), a server
 * failure (status 500 or more) or an SQLSTATE of class 08 is the network; anything else, 42501
 * included, is a refusal of this very request.
 */
export function readBackendFailure(error: unknown, status?: number): BackendFailure {
  const rawCode = field(error, 'code');
  const code = typeof rawCode === 'string' && rawCode.trim() !== '' ? rawCode.trim() : undefined;
  const message = textOf(error);
  if (code === 'not_admin' || message.includes('not_admin')) return { kind: 'notAdmin', code, message };
  const httpStatus = statusOf(error, status);
  const network =
    error instanceof TypeError ||
    httpStatus === 0 ||
    (httpStatus !== undefined && httpStatus >= 500) ||
    (code !== undefined && code.startsWith('08')) ||
    // A text is trusted only without a code: a stored message may hold any words.
    (code === undefined && mentionsAny(message, CLIENT_NETWORK_MARKERS));
  return { kind: network ? 'network' : 'refused', code, message };
}
