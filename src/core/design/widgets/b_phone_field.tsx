// The phone input: the dial prefix in front of the field, and the digits shaped 3-3-3 as they are typed.
import type { EditingValue, InputFormatter } from '../../money/money_input';
import { formatPhoneInput, PhoneCountry } from '../../text/phone_number';
import { BTextField, type BTextInputAction } from './b_text_field';

export { PhoneCountry, toE164, validatePhone, type PhoneValidationError } from '../../text/phone_number';

/** Keeps at most the national digits, grouped, with the caret at the end. */
export class PhoneFormatter implements InputFormatter {
  constructor(private readonly country: PhoneCountry = PhoneCountry.angola) {}

  /**
   * The old value plays no part: each edit reshapes the whole text. Typing '92345' gives '923 45'
   * with the caret at 6, and an edit in the middle also sends the caret to the end.
   */
  formatEditUpdate(_oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const text = formatPhoneInput(newValue.text, this.country);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  }
}

/**
 * The flag is hidden from screen readers, since the dial code beside it carries the same
 * information as text.
 */
function DialCode({ country }: { country: PhoneCountry }) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <span style={{ fontSize: 16 }} aria-hidden="true">
        {country.flag}
      </span>
      <span style={{ fontWeight: 600, color: '#3D444D' }}>{country.dialCode}</span>
      <span style={{ width: 1, height: 20, background: 'var(--b-outline-variant, #E5E7EB)', marginLeft: 4 }} />
    </span>
  );
}

export interface BPhoneFieldProps {
  /**
   * The national number as displayed, such as '923 456 789'; the dial code is drawn as a prefix
   * and is not part of it.
   */
  value: string;
  label?: string;
  country?: PhoneCountry;
  errorText?: string;
  textInputAction?: BTextInputAction;
  onChanged?: (text: string) => void;
}

/**
 * The country sets both the prefix and the grouping, so the two cannot disagree. A new formatter
 * on each render loses nothing, as it holds only the country.
 */
export function BPhoneField({ value, label, country = PhoneCountry.angola, errorText, textInputAction, onChanged }: BPhoneFieldProps) {
  return (
    <BTextField
      value={value}
      label={label}
      errorText={errorText}
      prefix={<DialCode country={country} />}
      keyboardType="phone"
      textInputAction={textInputAction}
      maxLines={1}
      inputFormatters={[new PhoneFormatter(country)]}
      onChanged={onChanged}
      autoComplete="tel-national"
    />
  );
}
