// Angolan phone numbers: nine national digits shown as "923 456 789" and stored as "+244923456789".
export interface PhoneCountryInfo {
  readonly dialCode: string;
  readonly flag: string;
  readonly nationalDigits: number;
  readonly validFirstDigits: readonly string[];
  readonly groups: readonly number[];
}

export const PhoneCountry = {
  angola: { dialCode: '+244', flag: '🇦🇴', nationalDigits: 9, validFirstDigits: ['9', '2'], groups: [3, 3, 3] },
} as const satisfies Record<string, PhoneCountryInfo>;
export type PhoneCountry = PhoneCountryInfo;

export type PhoneValidationError = 'empty' | 'incomplete' | 'invalidPrefix';

function asciiDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/**
 * The digits the field keeps of a typed or pasted text. When more digits than a national number
 * holds are present, a leading international prefix ("+244", "00244" or "244") is dropped first:
 * a pasted "+244 923-456-789" must keep 923456789, not 244923456 (which would pass as valid and be
 * stored as +244244923456).
 */
function fieldDigitsOf(text: string, country: PhoneCountry = PhoneCountry.angola): string {
  const digits = asciiDigits(text);
  if (digits.length <= country.nationalDigits) return digits;
  const code = asciiDigits(country.dialCode);
  for (const prefix of [`00${code}`, code]) {
    if (digits.startsWith(prefix)) return digits.slice(prefix.length);
  }
  return digits;
}

export function validatePhone(text: string, country: PhoneCountry = PhoneCountry.angola): PhoneValidationError | undefined {
  const digits = asciiDigits(text);
  if (digits.length === 0) return 'empty';
  if (digits.length !== country.nationalDigits) return 'incomplete';
  if (!country.validFirstDigits.includes(digits[0])) return 'invalidPrefix';
  return undefined;
}

/** The stored international form: the dial code and every digit of the text ("923 456 789" → "+244923456789"). */
export function toE164(text: string, country: PhoneCountry = PhoneCountry.angola): string {
  return country.dialCode + asciiDigits(text);
}

/** What the phone field shows for a new text: at most the national digits, grouped 3-3-3. */
export function formatPhoneInput(text: string, country: PhoneCountry = PhoneCountry.angola): string {
  const digits = fieldDigitsOf(text, country).slice(0, country.nationalDigits);
  const parts: string[] = [];
  let at = 0;
  for (const size of country.groups) {
    if (at >= digits.length) break;
    parts.push(digits.slice(at, at + size));
    at += size;
  }
  return parts.join(' ');
}
