// The only places where amounts change form: backend decimal units <-> integer cents <-> display text.
// Halves round away from zero everywhere (never Math.round, which rounds -0.5 up).

/**
 * Integer digits an amount may have: the backend keeps amounts as numeric(14, 2), which refuses a
 * 13th digit (a longer price would be saved here and refused at every push).
 */
export const MAX_AMOUNT_INTEGER_DIGITS = 12;

export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** Backend currency units (integer or real) to integer cents. */
export function dbToCents(value: number): number {
  // The real product is taken as the float gives it: 1.005 * 100 lies just below 100.5, so 100.
  return roundHalfAwayFromZero(value * 100);
}

/** Integer cents to backend currency units. */
export function centsToDb(cents: number): number {
  return cents / 100;
}

/** Groups a run of ASCII digits by three with ".". */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** "#,##0.00" in the "pt" conventions: "." groups, "," decimals; optional " " + currency code. */
export function formatCents(cents: number, options: { currencyCode?: string } = {}): string {
  const whole = Number.isInteger(cents) ? cents : roundHalfAwayFromZero(cents);
  const negative = whole < 0;
  const abs = Math.abs(whole);
  const units = Math.floor(abs / 100);
  const rest = abs - units * 100;
  const text = `${negative ? '-' : ''}${groupDigits(String(units))},${String(rest).padStart(2, '0')}`;
  return options.currencyCode === undefined ? text : `${text} ${options.currencyCode}`;
}

/**
 * What a user typed, to cents: "," is the only decimal separator, "." and blanks are grouping marks.
 * Returns undefined for anything that is not an amount (signs, letters, a second ",", 3+ decimals).
 */
export function parseAmountToCents(text: string): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  const pieces = trimmed.replace(/[ .]/g, '').split(',');
  if (pieces.length > 2) return undefined;
  const integerPart = pieces[0];
  const decimalPart = pieces[1] ?? '';
  if (integerPart === '' && decimalPart === '') return undefined;
  if (!/^\d*$/.test(integerPart) || !/^\d{0,2}$/.test(decimalPart)) return undefined;
  // Refused rather than wrapped or rounded: beyond this the cents are no longer exact.
  if (integerPart.replace(/^0+/, '').length > MAX_AMOUNT_INTEGER_DIGITS) return undefined;
  const units = integerPart === '' ? 0 : Number(integerPart);
  const decimals = decimalPart === '' ? 0 : Number(decimalPart.padEnd(2, '0'));
  return units * 100 + decimals;
}
