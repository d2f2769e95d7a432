// The NIF rules of a company's fiscal profile; the onboarding applies the same two to a new company.
export type NifValidationError = 'empty' | 'tooShort';

/** The NIF with every whitespace character removed. */
export function normalizeNif(text: string): string {
  return text.replace(/\s/g, '');
}

/** Eight characters or more once the whitespace is gone; no upper bound and any characters. */
export function validateNif(text: string): NifValidationError | undefined {
  const nif = normalizeNif(text);
  if (nif === '') return 'empty';
  return [...nif].length < 8 ? 'tooShort' : undefined;
}
