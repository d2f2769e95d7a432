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

/**
 * The range of `next` that the edit put in (typed or pasted). The selection before the edit says
 * it when the texts agree with it: the selection was replaced by what now stands from its start
 * (pasting "1.5" over a selected "1.234" puts in all of "1.5", though "1." matches the old text).
 * Otherwise (a deletion, or a caller that knows no selection) it is read from the common prefix
 * and suffix of the two texts.
 */
function insertedRange(before: EditingValue, next: string): [number, number] {
  const previous = before.text;
  const start = Math.min(before.selectionStart, before.selectionEnd);
  const end = Math.max(before.selectionStart, before.selectionEnd);
  if (start >= 0 && end <= previous.length) {
    const inserted = next.length - (previous.length - (end - start));
    if (inserted >= 0 && (inserted > 0 || start < end)
      && next.startsWith(previous.slice(0, start)) && next.endsWith(previous.slice(end))) {
      return [start, start + inserted];
    }
  }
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
    const [insertStart, insertEnd] = insertedRange(oldValue, text);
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
