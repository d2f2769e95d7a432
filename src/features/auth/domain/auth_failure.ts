// The failure of sign-in, registration, one-time codes and password changes.

export const authFailures = [
  'invalidCredentials',
  'emailInUse',
  'network',
  'locked',
  'emailNotConfirmed',
  'otpInvalid',
  'tooManyRequests',
  'samePassword',
  'tooManyAttempts',
  'recoveryContextMissing',
  'unknown',
] as const;
/**
 * The union is derived from the list above, so a code added there becomes part of the type.
 */
export type AuthFailureCode = (typeof authFailures)[number];

/**
 * The Record type demands a text for each code, so adding a code without its message fails to
 * compile.
 */
const messages: Record<AuthFailureCode, string> = {
  invalidCredentials: 'Email ou palavra-passe incorrectos.',
  emailInUse: 'Este email já está registado.',
  network: 'Sem ligação. Verifica a internet e tenta novamente.',
  locked: 'Conta bloqueada por tentativas falhadas. Pede ao administrador para reiniciar a password.',
  emailNotConfirmed: 'Confirma o teu email antes de entrares.',
  otpInvalid: 'Código inválido ou expirado.',
  tooManyRequests: 'Demasiados pedidos. Espera um pouco e tenta de novo.',
  samePassword: 'A nova palavra-passe tem de ser diferente da anterior.',
  tooManyAttempts: 'Códigos errados a mais. Pede um código novo.',
  recoveryContextMissing: 'A recuperação expirou. Recomeça o processo.',
  unknown: 'Algo correu mal. Tenta novamente.',
};

export function authFailureMessage(code: AuthFailureCode): string {
  return messages[code];
}

/**
 * The message is chosen from the code, so callers pass only the code and the error can be shown to
 * the user as it is.
 */
export class AuthFailure extends Error {
  constructor(readonly code: AuthFailureCode) {
    super(messages[code]);
    this.name = 'AuthFailure';
  }
}

/**
 * Without a code this accepts an AuthFailure of whatever kind; with one, the code must match too.
 * Plain objects with a code field don't pass.
 */
export function isAuthFailure(error: unknown, code?: AuthFailureCode): error is AuthFailure {
  return error instanceof AuthFailure && (code === undefined || error.code === code);
}

export const AuthFailureL10n = { message: authFailureMessage } as const;
