// Counts pick their form by exact value (1: one; 0: the zero form where a message has one, else other),
// not by Intl.PluralRules, which puts 0 in "one" for Portuguese.

export interface PluralForms {
  readonly zero?: string;
  readonly one: string;
  readonly other: string;
}

export function pluralForm(count: number, forms: PluralForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other;
}

/** A count in plain digits, with no group separator (1500 -> "1500"). */
export function plainCount(count: number): string {
  return Math.trunc(count).toString(10);
}

/** A count in the compact number form of the locale, as the platform formats it. */
export function compactCount(count: number, localeName: string): string {
  return new Intl.NumberFormat(localeName, { notation: 'compact' }).format(count);
}
