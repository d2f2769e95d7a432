// Reshapes a money field's text on every edit into the display form ("1.234,5").
import { groupDigits, MAX_AMOUNT_INTEGER_DIGITS } from './money';

/** A text field's editing value: the text and the caret/selection. */
export interface EditingValue {
  readonly text: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

export interface InputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue;
}

export function editingValue(text: string): EditingValue {
  return { text, selectionStart: text.length, selectionEnd: text.length };
}

/** The range of `next` that the edit put in (typed or pasted), by common prefix and suffix. */
function insertedRange(previous: string, next: string): [number, number] {
  let prefix = 0;
  const max = Math.min(previous.length, next.length);
  while (prefix < max && previous[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (suffix < max - prefix && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) suffix += 1;
  return [prefix, next.length - suffix];
}

export class MoneyInputFormatter implements InputFormatter {
  formatEditUpdate(oldValue: EditingValue, newValue: EditingValue): EditingValue {
    const text = newValue.text;
    if (text === '') return newValue;
    const [insertStart, insertEnd] = insertedRange(oldValue.text, text);
    let decimals = false;
    let integerDigits = '';
    let decimalDigits = '';
    for (let i = 0; i < text.length; i += 1) {
      const ch = text[i];
      if (ch >= '0' && ch <= '9') {
        if (decimals) decimalDigits += ch;
        else integerDigits += ch;
      } else if (ch === ',' && !decimals) {
        decimals = true;
      } else if (ch === '.' && !decimals) {
        // A "." already shown was put there as a grouping mark: deleting the last digit of
        // "12.345" must give "1.234", not 12,34. Only a "." this edit put in may start decimals.
        const fresh = i >= insertStart && i < insertEnd;
        const after = text.slice(i + 1);
        if (fresh && after.length <= 2 && !after.includes('.') && !after.includes(',')) decimals = true;
      }
    }
    const significant = integerDigits.replace(/^0+(?=\d)/, '').slice(0, MAX_AMOUNT_INTEGER_DIGITS);
    const integerText = integerDigits === '' ? (decimals ? '0' : '') : groupDigits(significant);
    const result = decimals ? `${integerText},${decimalDigits.slice(0, 2)}` : integerText;
    return editingValue(result);
  }
}
