/*
 * Draws one choice as a toggle button in a tall or a compact layout. The card keeps no selection
 * of its own: a tap gives a light haptic and calls onTap, and the caller must pass the new
 * selected value back. The visible content is hidden from screen readers, because the button's
 * label already says the title and description.
 */
import { haptics } from '../../platform/haptics';
import { icons, type BIconSource } from '../icons';
import { BIcon } from './b_icon';

/**
 * The values double as CSS class names on the button, so renaming one means changing the styles
 * too.
 */
export enum BOptionCardSize {
  compact = 'compact',
  tall = 'tall',
}

export interface BOptionCardProps {
  icon: BIconSource;
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
  size?: BOptionCardSize;
}

/** One of a set of exclusive choices; read out as one button: "title. description". */
export function BOptionCard({ icon, title, description, selected, onTap, size = BOptionCardSize.tall }: BOptionCardProps) {
  // Tapping a card that is already selected still gives the haptic and calls onTap; keeping the
  // choice exclusive is up to the caller.
  const tap = () => {
    haptics().impact('light');
    onTap();
  };
  return (
    <button
      type="button"
      className={`b-option-card ${size}${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      aria-label={`${title}. ${description}`}
      onClick={tap}
    >
      {size === BOptionCardSize.tall ? (
        <span aria-hidden="true" style={{ display: 'block' }}>
          <span className="b-option-circle">
            <BIcon icon={icon} size={44} />
          </span>
          <span className="b-option-title-row">
            <span className="b-option-title-tall">{title}</span>
            {selected && <BIcon icon={icons.checkCircleRounded} size={24} color="var(--b-primary)" />}
          </span>
          <span className="b-option-desc-tall" style={{ display: 'block' }}>{description}</span>
        </span>
      ) : (
        <span className="b-option-compact-row" aria-hidden="true">
          <BIcon icon={icon} size={22} />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span className="b-option-title-compact" style={{ display: 'block' }}>{title}</span>
            <span className="b-option-desc-compact" style={{ display: 'block' }}>{description}</span>
          </span>
          <span className={`b-radio${selected ? ' on' : ''}`}>{selected && <BIcon icon={icons.check} size={14} />}</span>
        </span>
      )}
    </button>
  );
}
