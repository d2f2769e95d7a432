// The checks of the sign-in, registration and password forms, with their Portuguese messages.

export type LoginIdentifier = 'email' | 'username';
export type IdentifierValidationError = 'empty' | 'invalidEmail' | 'invalidUsername';
export type EmailValidationError = 'empty' | 'invalid';
export type PasswordValidationError = 'empty' | 'tooShort';
export type FullNameValidationError = 'empty' | 'tooShort';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Plain ASCII letters only, so accented ones are refused. The anchors make the length limits apply
 * to the whole text, not to a part of it.
 */
const USERNAME_PATTERN = /^[A-Za-z0-9._-]{3,32}$/;

/** Callers hand in the trimmed text. */
export function classifyIdentifier(text: string): LoginIdentifier {
  return text.includes('@') ? 'email' : 'username';
}

/**
 * The "@" decides which pattern applies, and there is no second try with the other. "caixa@01"
 * therefore goes to the e-mail pattern, fails for lack of a dot and gives invalidEmail, not
 * invalidUsername.
 */
export function validateIdentifier(text: string): IdentifierValidationError | undefined {
  const value = text.trim();
  if (value === '') return 'empty';
  if (classifyIdentifier(value) === 'email') return EMAIL_PATTERN.test(value) ? undefined : 'invalidEmail';
  return USERNAME_PATTERN.test(value) ? undefined : 'invalidUsername';
}

export function validateEmail(text: string): EmailValidationError | undefined {
  const value = text.trim();
  if (value === '') return 'empty';
  return EMAIL_PATTERN.test(value) ? undefined : 'invalid';
}

export function validateFullName(text: string): FullNameValidationError | undefined {
  const value = text.trim();
  if (value === '') return 'empty';
  // Spreading counts code points, not UTF-16 units: a single emoji such as 😀 counts as 1 and is
  // too short, although its length property is 2. "  M  " is trimmed to "M" and is too short as
  // well.
  return [...value].length < 2 ? 'tooShort' : undefined;
}

/** Not trimmed: blanks count as characters of a password. */
export function validatePassword(text: string): PasswordValidationError | undefined {
  if (text === '') return 'empty';
  // Also counted in code points, so "abcde" gives 5 and fails while six blanks pass.
  return [...text].length < 6 ? 'tooShort' : undefined;
}

/**
 * Exact comparison without trimming. Two empty texts are equal, so a form has to run
 * validatePassword as well to refuse an empty pair.
 */
export function passwordsMatch(a: string, b: string): boolean {
  return a === b;
}

/**
 * The Record type ties the table to the error union: a new error code does not compile until it
 * has a message here.
 */
const identifierMessages: Record<IdentifierValidationError, string> = {
  empty: 'Indica o teu email ou nome de utilizador.',
  invalidEmail: 'Email inválido.',
  invalidUsername: 'Nome de utilizador inválido. Usa 3 a 32 letras, números, ponto, traço ou underscore.',
};
const emailMessages: Record<EmailValidationError, string> = { empty: 'Indica o teu email.', invalid: 'Email inválido.' };
const passwordMessages: Record<PasswordValidationError, string> = {
  empty: 'Indica a palavra-passe.',
  tooShort: 'A palavra-passe precisa de pelo menos 6 caracteres.',
};
const fullNameMessages: Record<FullNameValidationError, string> = {
  empty: 'Indica o teu nome completo.',
  tooShort: 'O nome precisa de pelo menos 2 caracteres.',
};

export const PASSWORDS_DIFFER = 'As palavras-passe não coincidem.';

/**
 * These four objects share the shape that messageOf takes, which lets one function serve all the
 * checks.
 */
export const IdentifierValidationL10n = { message: (e: IdentifierValidationError) => identifierMessages[e] } as const;
export const EmailValidationL10n = { message: (e: EmailValidationError) => emailMessages[e] } as const;
export const PasswordValidationL10n = { message: (e: PasswordValidationError) => passwordMessages[e] } as const;
export const FullNameValidationL10n = { message: (e: FullNameValidationError) => fullNameMessages[e] } as const;

/** The message of a check's result, or undefined when it passed. */
export function messageOf<E>(error: E | undefined, messages: { message: (e: E) => string }): string | undefined {
  // Undefined passes straight through, so a form can hand the result to a field's errorText and
  // also test it to decide whether to stop.
  return error === undefined ? undefined : messages.message(error);
}
