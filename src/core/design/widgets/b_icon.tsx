import type { CSSProperties } from 'react';
import type { BIconSource } from '../icons';

/** An SVG icon drawn in the current text colour; decorative unless it has a label. */
export function BIcon({ icon, size = 24, label, color }: { icon: BIconSource; size?: number; label?: string; color?: string }) {
  const style = { width: size, height: size, '--b-icon': `url("${icon}")`, color } as CSSProperties;
  return label ? (
    <span className="b-icon" style={style} role="img" aria-label={label} />
  ) : (
    <span className="b-icon" style={style} aria-hidden="true" />
  );
}
