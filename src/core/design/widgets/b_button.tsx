/*
 * Draws a button whose look comes from its class names and whose enabled state follows from
 * `loading` and `onPressed`. While loading, a spinner replaces the icon and label, so the label
 * becomes the accessible name unless `ariaLabel` is given.
 */
import type { BIconSource } from '../icons';
import { BIcon } from './b_icon';

export enum BButtonVariant {
  primary = 'primary',
  secondary = 'secondary',
  ghost = 'ghost',
  danger = 'danger',
}

export enum BButtonSize {
  large = 'large',
  medium = 'medium',
  small = 'small',
}

export interface BButtonProps {
  label: string;
  /**
   * Leaving it out disables the button, even one of type `submit`.
   */
  onPressed?: () => void;
  variant?: BButtonVariant;
  size?: BButtonSize;
  loading?: boolean;
  icon?: BIconSource;
  expand?: boolean;
  /** Accessible name when it differs from the label. */
  ariaLabel?: string;
  type?: 'button' | 'submit';
}

export function BButton({
  label, onPressed, variant = BButtonVariant.primary, size = BButtonSize.large, loading = false, icon, expand = true,
  ariaLabel, type = 'button',
}: BButtonProps) {
  // While loading the button takes no taps, whatever onPressed is.
  const disabled = loading || !onPressed;
  // Empty parts are filtered out, so the defaults give `b-button primary large expand`.
  const classes = ['b-button', variant, size, expand ? 'expand' : '', loading ? 'loading' : ''].filter(Boolean).join(' ');
  return (
    <button
      type={type}
      className={classes}
      disabled={disabled}
      aria-busy={loading || undefined}
      aria-label={ariaLabel ?? (loading ? label : undefined)}
      onClick={disabled ? undefined : onPressed}
    >
      {loading ? (
        <span className="b-spinner" role="progressbar" />
      ) : (
        <>
          {icon && <BIcon icon={icon} size={18} />}
          <span className="b-button-label">{label}</span>
        </>
      )}
    </button>
  );
}
