/*
 * Runs mapAuthError over a table of errors and compares the resulting failure code with the
 * expected one. The rows cover auth API errors, requests that got no answer, and errors of other
 * kinds that must end as unknown. A last test covers a failure that is already translated, and the
 * texts shown to the user.
 */
import { AuthApiError, AuthRetryableFetchError, AuthWeakPasswordError, PostgrestError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { AuthFailure, authFailureMessage, type AuthFailureCode } from '../domain/auth_failure';
import { mapAuthError } from './map_auth_error';

/**
 * The status is fixed at 400 because the mapping reads only the code and message. Without a code
 * the error falls through to unknown.
 */
const api = (message: string, code?: string) => new AuthApiError(message, 400, code);

describe('mapAuthError', () => {
  // Order matters in the second row: its code alone would give invalidCredentials, but the ban in
  // the message is looked at first. Rows with the message "x" show that the code is enough by
  // itself.
  it.each<[string, unknown, AuthFailureCode]>([
    ['banned code', api('x', 'user_banned'), 'locked'],
    ['banned in the message, capitals', api('User is BANNED until later', 'invalid_credentials'), 'locked'],
    ['wrong password', api('Invalid login credentials', 'invalid_credentials'), 'invalidCredentials'],
    ['existing user', api('exists', 'user_already_exists'), 'emailInUse'],
    ['existing e-mail', api('exists', 'email_exists'), 'emailInUse'],
    ['unconfirmed e-mail', api('x', 'email_not_confirmed'), 'emailNotConfirmed'],
    ['expired code', api('x', 'otp_expired'), 'otpInvalid'],
    ['invalid code', api('x', 'invalid_otp'), 'otpInvalid'],
    ['e-mail rate limit', api('x', 'over_email_send_rate_limit'), 'tooManyRequests'],
    ['request rate limit', api('x', 'over_request_rate_limit'), 'tooManyRequests'],
    ['same password', api('x', 'same_password'), 'samePassword'],
    ['an unknown code', api('x', 'validation_failed'), 'unknown'],
    ['no code', api('x'), 'unknown'],
    ['request never reached the backend', new AuthRetryableFetchError('fetch failed', 0), 'network'],
    ['a fetch that threw', new TypeError('Failed to fetch'), 'network'],
    ['a weak password is no API error', new AuthWeakPasswordError('weak', 422, ['length']), 'unknown'],
    ['a table error', new PostgrestError({ message: 'Connection refused', details: '', hint: '', code: '' }), 'unknown'],
    ['a socket text', new Error('SocketException: host down'), 'unknown'],
  ])('%s', (_name, error, code) => {
    expect(mapAuthError(error).code).toBe(code);
  });

  it('passes an auth failure through and carries its message', () => {
    const failure = new AuthFailure('tooManyAttempts');
    // toBe asks for the same object, so a failure mapped twice keeps its code instead of becoming
    // unknown.
    expect(mapAuthError(failure)).toBe(failure);
    expect(failure.message).toBe('Códigos errados a mais. Pede um código novo.');
    expect(authFailureMessage('network')).toBe('Sem ligação. Verifica a internet e tenta novamente.');
  });
});
