/*
 * Draws its children in a plain div, or in a real button once a tap or long-press handler is
 * given.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface BCardProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  padding?: number | string;
  borderColor?: string;
  /**
   * Applied only to the button form; a card without handlers ignores it.
   */
  ariaLabel?: string;
}

export function BCard({ children, onTap, onLongPress, padding = 16, borderColor, ariaLabel }: BCardProps) {
  const style: CSSProperties = { padding, ...(borderColor ? { border: `1.4px solid ${borderColor}` } : {}) };
  if (!onTap && !onLongPress) return <div className="b-card" style={style}>{children}</div>;
  return (
    <button
      type="button"
      className="b-card"
      style={style}
      aria-label={ariaLabel}
      onClick={onTap}
      onContextMenu={
        onLongPress
          ? (event) => {
              // Keeps the browser's own context menu from opening over the long-press action.
              event.preventDefault();
              onLongPress();
            }
          : undefined
      }
    >
      {children}
    </button>
  );
}
