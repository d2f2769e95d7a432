/*
 * Draws a controlled text input, single or multi-line, with label, affixes and a support line. An
 * edit runs from the browser's beforeinput, where the old text and selection are noted, through
 * the formatters to onChanged. The caller then passes the new text back as value, and a layout
 * effect puts the caret where the formatters left it. Refs carry the selection and caret between
 * these steps, so noting them causes no extra render.
 */
import { useId, useLayoutEffect, useRef, useState, type ReactNode, type Ref } from 'react';
import type { EditingValue, InputFormatter } from '../../money/money_input';
import type { BIconSource } from '../icons';
import { BIcon } from './b_icon';

export type BKeyboardType = 'text' | 'multiline' | 'number' | 'decimal' | 'phone' | 'email' | 'url';
export type BTextInputAction = 'next' | 'done' | 'go' | 'search' | 'send';
export type BTextCapitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface BTextFieldProps {
  /** The field's text (the controller's value): the field is controlled. */
  value: string;
  onChanged?: (text: string) => void;
  /**
   * Fired by Enter in the single-line input only; in a textarea Enter starts a new line.
   */
  onSubmitted?: (text: string) => void;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  label?: string;
  hint?: string;
  /**
   * While set, it takes the helper's place; both use the same support id, which aria-describedby
   * points to.
   */
  errorText?: string;
  helper?: string;
  prefixIcon?: BIconSource;
  prefix?: ReactNode;
  suffix?: ReactNode;
  /**
   * Has effect on the single-line input only, as a textarea has no password type.
   */
  obscure?: boolean;
  enabled?: boolean;
  /** Shown and focusable but never edited by typing (no keyboard opens for it). */
  readOnly?: boolean;
  autofocus?: boolean;
  maxLines?: number;
  keyboardType?: BKeyboardType;
  textInputAction?: BTextInputAction;
  textAlign?: 'start' | 'end' | 'center';
  textCapitalization?: BTextCapitalization;
  inputFormatters?: readonly InputFormatter[];
  name?: string;
  autoComplete?: string;
}

/**
 * Being a Record over BKeyboardType, it stops compiling when a keyboard type is added without a
 * mode.
 */
const INPUT_MODE: Record<BKeyboardType, 'text' | 'numeric' | 'decimal' | 'tel' | 'email' | 'url'> = {
  text: 'text', multiline: 'text', number: 'numeric', decimal: 'decimal', phone: 'tel', email: 'email', url: 'url',
};

/**
 * The formatters form a chain: each gets the previous one's result as the new value, but all
 * compare it with the same old value. Their order therefore matters.
 */
function format(formatters: readonly InputFormatter[], old: EditingValue, next: EditingValue): EditingValue {
  let value = next;
  for (const f of formatters) value = f.formatEditUpdate(old, value);
  return value;
}

export function BTextField(props: BTextFieldProps) {
  const {
    value, onChanged, onSubmitted, inputRef, label, hint, errorText, helper, prefixIcon, prefix, suffix, obscure = false,
    enabled = true, readOnly = false, autofocus = false, maxLines = 1, keyboardType, textInputAction, textAlign = 'start',
    textCapitalization = 'none', inputFormatters = [], name, autoComplete,
  } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const local = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // Where the caret belongs after the next render, or null when nothing is to be restored.
  const caret = useRef<number | null>(null);
  // The text and selection just before the browser applies an edit: what a paste replaced.
  const beforeEdit = useRef<EditingValue | null>(null);
  // The 'multiline' type gives a textarea even with one line, and more than one line gives a
  // textarea whatever the keyboard type.
  const multiline = maxLines > 1 || keyboardType === 'multiline';
  const kind: BKeyboardType = keyboardType ?? (multiline ? 'multiline' : 'text');

  // Has no dependency list, so it runs after every render, before the browser paints: the caret is
  // not seen jumping to the end when a formatter changed the text.
  useLayoutEffect(() => {
    if (caret.current !== null && local.current && document.activeElement === local.current) {
      local.current.setSelectionRange(caret.current, caret.current);
    }
    // Cleared even when not applied, so a later, unrelated render does not move the caret.
    caret.current = null;
  });

  // Depends on multiline because switching between input and textarea creates a new element, which
  // needs its own listener.
  useLayoutEffect(() => {
    const el = local.current;
    if (!el) return;
    const remember = () => {
      beforeEdit.current = { text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length };
    };
    el.addEventListener('beforeinput', remember);
    return () => el.removeEventListener('beforeinput', remember);
  }, [multiline]);

  // A new function on each render, so React calls the old one with null and this one with the
  // element each time; a function given as inputRef sees those calls too.
  const setRefs = (el: HTMLInputElement | HTMLTextAreaElement | null) => {
    local.current = el;
    if (typeof inputRef === 'function') inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | HTMLTextAreaElement | null }).current = el;
  };

  // With value "abcd", "bc" selected and "X" pasted, old is "abcd" with selection 1 to 3 and the
  // new text is "aXd" with the caret at 2. Without formatters, onChanged gets "aXd" and the caret
  // stays at 2.
  const change = (el: HTMLInputElement | HTMLTextAreaElement) => {
    const before = beforeEdit.current;
    // Used for one edit only, so an edit that comes without beforeinput cannot pick up an older
    // selection.
    beforeEdit.current = null;
    // Without a selection seen for this very text (an edit with no beforeinput), the caret was at the end.
    const old: EditingValue = before !== null && before.text === value
      ? before
      : { text: value, selectionStart: value.length, selectionEnd: value.length };
    const next = format(inputFormatters, old, {
      text: el.value, selectionStart: el.selectionStart ?? el.value.length, selectionEnd: el.selectionEnd ?? el.value.length,
    });
    caret.current = next.selectionEnd;
    onChanged?.(next.text);
  };

  const classes = ['b-field', label ? 'labelled' : '', focused || value !== '' ? 'floating' : '', errorText ? 'has-error' : '',
    enabled ? '' : 'disabled', multiline ? 'multiline' : ''].filter(Boolean).join(' ');
  const common = {
    id, name, ref: setRefs, value, disabled: !enabled, readOnly, autoFocus: autofocus, placeholder: hint,
    className: 'b-field-input', autoComplete, inputMode: INPUT_MODE[kind], enterKeyHint: textInputAction,
    autoCapitalize: textCapitalization === 'none' ? 'off' : textCapitalization,
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': errorText || helper ? `${id}-support` : undefined,
    style: { textAlign },
    onFocus: (event: { currentTarget: HTMLElement }) => {
      setFocused(true);
      // The optional call covers DOM environments without scrollIntoView; 'nearest' scrolls no
      // further than needed.
      event.currentTarget.scrollIntoView?.({ block: 'nearest' });
    },
    onBlur: () => setFocused(false),
  } as const;

  return (
    <div className={classes}>
      <div className="b-field-box">
        {prefixIcon && <span className="b-field-affix"><BIcon icon={prefixIcon} size={22} /></span>}
        {prefix && <span className="b-field-affix">{prefix}</span>}
        <div className="b-field-input-wrap">
          {label && <label className="b-field-label" htmlFor={id}>{label}</label>}
          {multiline ? (
            <textarea {...common} rows={maxLines} onChange={(e) => change(e.currentTarget)} />
          ) : (
            <input
              {...common}
              // Always "text" (inputMode picks the keyboard): browsers refuse caret moves in type=email.
              type={obscure ? 'password' : 'text'}
              spellCheck={obscure ? false : undefined}
              onChange={(e) => change(e.currentTarget)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') onSubmitted?.(value);
              }}
            />
          )}
        </div>
        {suffix && <span className="b-field-affix">{suffix}</span>}
      </div>
      {errorText ? (
        <div id={`${id}-support`} className="b-field-error" role="alert">{errorText}</div>
      ) : helper ? (
        <div id={`${id}-support`} className="b-field-support">{helper}</div>
      ) : null}
    </div>
  );
}
