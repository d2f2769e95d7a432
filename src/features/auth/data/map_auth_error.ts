import { isAuthApiError, isAuthRetryableFetchError } from '@supabase/supabase-js';
import { AuthFailure, type AuthFailureCode } from '../domain/auth_failure';

const byCode: Record<string, AuthFailureCode> = {
  invalid_credentials: 'invalidCredentials',
  user_already_exists: 'emailInUse',
  email_exists: 'emailInUse',
  email_not_confirmed: 'emailNotConfirmed',
  otp_expired: 'otpInvalid',
  invalid_otp: 'otpInvalid',
  over_email_send_rate_limit: 'tooManyRequests',
  over_request_rate_limit: 'tooManyRequests',
  same_password: 'samePassword',
};

// What fetch throws for a request that never got an answer (browsers, then Node).
const FETCH_FAILURE = /Failed to fetch|NetworkError|Load failed|fetch failed/;

export function mapAuthError(error: unknown): AuthFailure {
  if (error instanceof AuthFailure) return error;
  // auth-js wraps a fetch that threw (and a 502-504) in its retryable error.
  if (isAuthRetryableFetchError(error)) return new AuthFailure('network');
  if (error instanceof TypeError && FETCH_FAILURE.test(error.message)) return new AuthFailure('network');
  if (!isAuthApiError(error)) return new AuthFailure('unknown');
  const code = error.code ?? '';
  if (code === 'user_banned' || error.message.toLowerCase().includes('banned')) return new AuthFailure('locked');
  return new AuthFailure(byCode[code] ?? 'unknown');
}
