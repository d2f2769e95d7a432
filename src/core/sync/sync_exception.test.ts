/*
 * Checks how a failed backend call is sorted into `network`, which may be retried without blame,
 * or `permanent`, which counts as an attempt. Three tables feed three entry points: bare codes,
 * then a refusal's body with its HTTP status, then thrown values known only by their text. The
 * rows matter most where two signals disagree, such as a permanent code on a 502 or network words
 * inside a stored value, because they fix which signal is read first. No state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FunctionsFetchError } from '@supabase/supabase-js';
import { FileUploadException, FileUploadFailure } from '../files/file_storage';
import {
  SyncErrorKind,
  SyncException,
  syncErrorKindForCode,
  syncErrorKindText,
  syncExceptionFor,
  syncExceptionForResponse,
} from './sync_exception';

/**
 * The enum's values are strings, so these short names also print as words in the `%s` of the case
 * titles.
 */
const { network, permanent } = SyncErrorKind;

describe('syncErrorKindForCode', () => {
  // Three digits are read as an HTTP status with the border at 500: '499' is permanent, '500' is
  // network. Five-character codes skip that test, so '53300' is network by its '53' prefix, while
  // '40001' and '40P01' need an exact match because '40' is no listed prefix. Blanks are trimmed
  // first: ' 502 ' counts as 502, and '   ' is the same as no code.
  it.each([
    ['', permanent],
    ['   ', permanent],
    ['500', network],
    ['503', network],
    [' 502 ', network],
    ['404', permanent],
    ['499', permanent],
    ['ABC', permanent],
    ['08006', network],
    ['53300', network],
    ['40001', network],
    ['40P01', network],
    ['57P01', network],
    ['23505', permanent],
    ['42501', permanent],
    ['PGRST204', permanent],
  ])('%j is %s', (code, kind) => {
    expect(syncErrorKindForCode(code)).toBe(kind);
  });
});

describe('refused REST and RPC requests', () => {
  // The rows follow the order of the checks: status 0, status from 500 up, outage codes, session
  // codes, any other code, then the message, then the remaining status. That is why 42501 is
  // permanent on a 403 yet network on a 502, and why 'JWT expired' counts only when the code is
  // empty. Status 0 needs its own early exit: passed on as '0' it is not three digits and would
  // end as permanent.
  it.each([
    ['a unique violation', { code: '23505', message: 'duplicate key' }, 409, permanent],
    ['a row-level security refusal', { code: '42501', message: 'new row violates row-level security policy' }, 403, permanent],
    ['a deadlock', { code: '40P01', message: 'deadlock detected' }, 500, network],
    ['a body without code: its HTTP status decides', { message: 'bad gateway' }, 502, network],
    ['a body without code on a 400', { code: '', message: 'bad request' }, 400, permanent],
    ['a request that never got an answer (status 0)', { code: '', message: 'TypeError: fetch failed' }, 0, network],
    ['a missing or invalid JWT', { code: 'PGRST301', message: 'JWSError' }, 401, network],
    ['an expired JWT', { code: 'PGRST303', message: 'JWT expired' }, 401, network],
    ['a JWT claims refusal', { code: 'PGRST302', message: 'Anonymous access is disabled' }, 401, network],
    ['a bare 401', { message: 'unauthorized' }, 401, network],
    ['an expired JWT told only in the message of an answer without code', { message: 'JWT expired' }, 400, network],
    ['PostgREST unable to reach the database (PGRST000)', { code: 'PGRST000', message: 'Database connection error. Retrying the connection.' }, 503, network],
    ['PostgREST losing the database (PGRST001)', { code: 'PGRST001', message: 'Database client error. Retrying the connection.' }, 503, network],
    ['the schema cache not loaded (PGRST002)', { code: 'PGRST002', message: 'Could not query the database for the schema cache. Retrying.' }, 503, network],
    ['a statement time-out (57014 on a 500)', { code: '57014', message: 'canceling statement due to statement timeout' }, 500, network],
    ['any code on a status of 500 or more', { code: '42501', message: 'permission denied' }, 502, network],
    ['an SQLSTATE on a 4xx whose text says JWT expired', { code: '22P02', message: 'invalid input syntax for type uuid: "JWT expired"' }, 400, permanent],
    ['an SQLSTATE on a 4xx whose text holds network words', { code: '23505', message: 'duplicate key: "Failed to fetch" Connection refused' }, 409, permanent],
    ['an SQLSTATE of another kind told by a 400 with an expired JWT', { code: 'XX000', message: 'JWT expired' }, 400, permanent],
    ['a connection SQLSTATE keeps its kind on a 4xx', { code: '08006', message: 'connection failure' }, 400, network],
  ])('%s', (_name, error, status, kind) => {
    // The message must come through unchanged whichever check decided the kind.
    const e = syncExceptionForResponse(error, status);
    expect(e.kind).toBe(kind);
    expect(e.message).toBe(error.message);
  });
});

describe('other failures, judged by their text form', () => {
  // The text tested includes the error's name, as in 'TypeError: Failed to fetch', which is how
  // FunctionsFetchError is recognised. An offline upload is settled by its own kind before any
  // text is read, so its wording does not matter. Matching respects case: 'Connection' is a
  // marker, 'connection' is not. The value is typed `unknown` because the function takes whatever
  // was thrown.
  it.each<[string, unknown, SyncErrorKind]>([
    ['a socket failure', new Error('SocketException: OS Error: Connection refused'), network],
    ['Chromium fetch', new TypeError('Failed to fetch'), network],
    ['Firefox fetch', new TypeError('NetworkError when attempting to fetch resource.'), network],
    ['Safari fetch', new TypeError('Load failed'), network],
    ['Node fetch', new TypeError('fetch failed'), network],
    ['an edge function never reached', new FunctionsFetchError({}), network],
    ['an offline file upload', new FileUploadException(FileUploadFailure.offline, 'timeout'), network],
    ['storage refusing the bytes', new FileUploadException(FileUploadFailure.failed, 'R2 devolveu 403'), permanent],
    ['the word connection only in lower case', new Error('lost connection somehow'), permanent],
    ['a programming error', new TypeError("Cannot read properties of undefined (reading 'x')"), permanent],
  ])('%s', (_name, error, kind) => {
    expect(syncExceptionFor(error).kind).toBe(kind);
  });

  it('keeps the whole text form as the message', () => {
    // Here the message keeps the error's name as a prefix, unlike a REST refusal, whose bare
    // message is kept.
    expect(syncExceptionFor(new Error('SocketException: reset')).message).toBe('Error: SocketException: reset');
    expect(syncExceptionFor(new FileUploadException(FileUploadFailure.failed, 'R2 devolveu 500')).message).toBe(
      'FileUploadException(failed: R2 devolveu 500)',
    );
  });
});

it('prints a SyncException and its kind as the rest of the app expects', () => {
  // `String()` goes through the overridden `toString`, so the kind appears in brackets where a
  // plain Error would print just its name and message.
  expect(String(new SyncException(network, 'x'))).toBe('SyncException(network): x');
  expect(syncErrorKindText(permanent)).toBe('SyncErrorKind.permanent');
});
