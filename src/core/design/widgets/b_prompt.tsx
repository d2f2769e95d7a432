/*
 * Asks for a line of text in a dialog on the overlay stack. showBTextPrompt fills in the defaults
 * and opens it; TextPromptDialog holds the draft while the user types and hands it over only on
 * confirm. Cancel and a click on the barrier close it with undefined, dropping the draft.
 */
import { useState } from 'react';
import { overlayStack } from '../overlay_stack';
import { BTextField, type BKeyboardType } from './b_text_field';

interface TextPromptProps {
  title: string;
  label: string;
  initial: string;
  confirmLabel: string;
  keyboardType: BKeyboardType;
  close: (value?: unknown) => void;
}

function TextPromptDialog({ title, label, initial, confirmLabel, keyboardType, close }: TextPromptProps) {
  // The dialog's own text, made when it is first built and gone when it closes.
  const [text, setText] = useState(initial);
  return (
    <div className="b-barrier b-dialog-barrier" style={{ background: 'rgba(0, 0, 0, 0.5)' }}
      onClick={(e) => e.target === e.currentTarget && close(undefined)}>
      <div className="b-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <BTextField value={text} onChanged={setText} label={label} autofocus keyboardType={keyboardType}
          textCapitalization="none" />
        <div className="b-dialog-actions">
          <button type="button" className="b-button ghost medium" onClick={() => close(undefined)}>Cancelar</button>
          <button type="button" className="b-button ghost medium" onClick={() => close(text.trim())}>{confirmLabel}</button>
        </div>
      </div>
    </div>
  );
}

export interface BTextPromptOptions {
  confirmLabel?: string;
  /**
   * Only the starting text: the dialog copies it into its own state once, and later edits stay
   * there until confirm.
   */
  initial?: string;
  keyboardType?: BKeyboardType;
}

/** Asks for one line of text; resolves with it trimmed, or undefined when cancelled. It does not validate. */
export function showBTextPrompt(label: string, title: string, options: BTextPromptOptions = {}): Promise<string | undefined> {
  // Confirming a blank field resolves with an empty string, not undefined, so callers must compare
  // with undefined to tell it from a cancel. The defaults replace only missing options: an empty
  // confirmLabel would stay empty.
  return overlayStack.open<string>('dialog', (close) => (
    <TextPromptDialog title={title} label={label} initial={options.initial ?? ''} confirmLabel={options.confirmLabel ?? 'Guardar'}
      keyboardType={options.keyboardType ?? 'text'} close={close} />
  ));
}
