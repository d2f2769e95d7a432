// The quantity control of the restock and stock-entry forms: minus, an editable number, plus.
import { useEffect, useRef, useState } from 'react';
import { BIcon } from '../../../../core/design';
import { haptics } from '../../../../core/platform/haptics';
import { formatQty } from '../../../purchases';
import { catalogIcons } from '../catalog_icons';

/** The typed text as a quantity: "," or "." as separator; no number or a negative one reads 0. */
export function readTypedQty(text: string): number {
  // Every comma becomes a point, so "7,5" gives 7.5, while "1,234.5" turns into "1.234.5", which
  // is no number and reads 0.
  const value = Number(text.trim().replace(/,/g, '.'));
  // No maximum is applied here: 999 typed against a maximum of 3 is reported as 999, and the
  // caller has to judge it.
  return Number.isFinite(value) && value > 0 && text.trim() !== '' ? value : 0;
}

/** One step of ±1 kept within 0 and max. */
export function stepQty(value: number, delta: number, max: number): number {
  // A value typed above the maximum comes back into range on the first step: 10 less 1 with a
  // maximum of 3 gives 3, not 9.
  return Math.min(max, Math.max(0, value + delta));
}

/**
 * A missing onTap is what turns the button off, both in its look and for the browser.
 */
function StepButton({ icon, label, onTap }: { icon: string; label: string; onTap?: () => void }) {
  const on = onTap !== undefined;
  return (
    <button type="button" aria-label={label} disabled={!on} onClick={onTap}
      style={{
        width: 54, height: 54, borderRadius: 27, flex: 'none', display: 'grid', placeItems: 'center', cursor: on ? 'pointer' : 'default',
        background: on ? '#EDF5FF' : '#F3F4F6', border: `1.5px solid ${on ? '#0F62FE' : '#D1D5DB'}`, color: on ? '#0F62FE' : '#9CA3AF',
      }}>
      <BIcon icon={icon} size={26} />
    </button>
  );
}

/**
 * The caller owns the value and must feed the reported quantity back in. max limits the two
 * buttons, not the typing; errorText is the caller's means to refuse a typed quantity.
 */
export interface BQtyStepperProps {
  value: number;
  max: number;
  onChanged: (qty: number) => void;
  label: string;
  caption?: string;
  errorText?: string;
  enabled?: boolean;
}

export function BQtyStepper({ value, max, onChanged, label, caption, errorText, enabled = true }: BQtyStepperProps) {
  // The text is kept apart from the number so that half-typed input survives: "2," already reports
  // 2, but the comma stays for the next digit.
  const [text, setText] = useState(() => formatQty(value));
  // A ref, since a change of focus needs no new render; the effect only has to read it.
  const focused = useRef(false);
  // A new value from the caller replaces the text, unless the user is typing in the field.
  useEffect(() => {
    // Text that already reads as the new value is left as typed, so "7.50" stays for 7.5. Empty
    // text reads 0 too, but is replaced by the formatted value.
    if (!focused.current) setText((current) => (readTypedQty(current) === value && current !== '' ? current : formatQty(value)));
  }, [value]);

  // Steps from the caller's value, not from the text. The text is set here directly because the
  // effect leaves it alone while the field has focus.
  const step = (delta: number) => {
    haptics().impact('light');
    const next = stepQty(value, delta, max);
    setText(formatQty(next));
    onChanged(next);
  };

  // Each button goes off at its own bound. With a typed value above the maximum, plus is off and
  // minus still works.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: 12, color: 'var(--b-muted)', textAlign: 'center' }}>{label}</span>
      <div style={{ display: 'flex', alignItems: 'flex-start', gap: 12 }}>
        <StepButton icon={catalogIcons.remove} label="Menos" onTap={enabled && value > 0 ? () => step(-1) : undefined} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <input aria-label={label} inputMode="decimal" value={text} disabled={!enabled}
            onFocus={() => (focused.current = true)}
            onBlur={() => (focused.current = false)}
            onChange={(e) => {
              setText(e.target.value);
              onChanged(readTypedQty(e.target.value));
            }}
            style={{
              width: '100%', height: 54, boxSizing: 'border-box', textAlign: 'center', fontSize: 24, fontWeight: 700, fontVariantNumeric: 'tabular-nums',
              background: '#FFFFFF', borderRadius: 12, border: `1px solid ${errorText ? 'var(--b-error)' : 'var(--b-outline-variant)'}`, outline: 'none',
            }} />
          {errorText ? <div role="alert" className="b-field-error" style={{ color: 'var(--b-error)', fontSize: 12, marginTop: 4 }}>{errorText}</div> : null}
        </div>
        <StepButton icon={catalogIcons.add} label="Mais" onTap={enabled && value < max ? () => step(1) : undefined} />
      </div>
      {caption ? <span style={{ fontSize: 12, color: 'var(--b-muted)', textAlign: 'center' }}>{caption}</span> : null}
    </div>
  );
}
