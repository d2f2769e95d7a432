/*
 * Checks how a failed backend call is sorted into network, notAdmin or refused. Each row gives an
 * error and, where the caller would have one, an HTTP status; the rows that mix signals fix which
 * of them wins.
 */
import { describe, expect, it } from 'vitest';
import { readBackendFailure, type BackendFailureKind } from './backend_failure';

describe('readBackendFailure', () => {
  // Order matters in the mixed rows: not_admin beats a status of 500, and "Failed to fetch" with
  // code 22P02 stays a refusal because the text counts only when there is no code. The 502 row
  // passes no status, so it has to be found in the error's context.
  it.each<[string, unknown, number | undefined, BackendFailureKind]>([
    ['fetch that never reached the server', new TypeError('Failed to fetch'), undefined, 'network'],
    ['supabase-js status 0', { message: 'TypeError: fetch failed', code: '' }, 0, 'network'],
    ['a server failure with a code', { message: 'boom', code: 'XX000' }, 500, 'network'],
    ['PostgREST unavailable', { message: 'schema cache', code: 'PGRST002' }, 503, 'network'],
    ['connection class SQLSTATE', { message: 'connection lost', code: '08006' }, 400, 'network'],
    ['functions fetch error', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' }), undefined, 'network'],
    ['not an administrator', { message: 'not_admin', code: 'P0001' }, 400, 'notAdmin'],
    ['not an administrator, even on a 500', { message: 'x', code: 'not_admin' }, 500, 'notAdmin'],
    ['RLS refusal is no outage', { message: 'new row violates row-level security policy', code: '42501' }, 403, 'refused'],
    ['unique violation', { message: 'duplicate key', code: '23505' }, 409, 'refused'],
    ['a stored text that names a network word', { message: 'Failed to fetch', code: '22P02' }, 400, 'refused'],
    ['status carried by a function error', { name: 'FunctionsHttpError', message: 'non-2xx', context: { status: 502 } }, undefined, 'network'],
  ])('%s', (_name, error, status, kind) => {
    expect(readBackendFailure(error, status).kind).toBe(kind);
  });

  it('keeps the code and the text', () => {
    // The message has no name prefix because the error is a plain object; an Error instance would
    // give "name: message".
    expect(readBackendFailure({ message: 'duplicate key', code: '23505' }, 409)).toEqual({
      kind: 'refused',
      code: '23505',
      message: 'duplicate key',
    });
  });
});
